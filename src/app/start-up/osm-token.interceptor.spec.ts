/*
 * Sends requests through both interceptors with the application's store and a testing backend in
 * place of the network. The backend sees each request after both interceptors have handled it, so
 * the headers checked here are those that would leave the application.
 */
import { HttpClient, HttpHeaders, provideHttpClient, withInterceptors } from "@angular/common/http";
import { HttpTestingController, provideHttpClientTesting } from "@angular/common/http/testing";
import { TestBed } from "@angular/core/testing";
import { IGNORE_PROGRESS_BAR, progressBarInterceptor } from "../progress/progress-bar.interceptor";
import { ProgressBarService } from "../progress/progress-bar.service";
import { createInitialState } from "../store/initial-state";
import { provideStore } from "../store/provide-store";
import { STORE_INITIAL_STATE, Store } from "../store/store.service";
import { SetTokenAction } from "../store/user.actions";
import { osmTokenInterceptor } from "./osm-token.interceptor";
import { Urls } from "./urls";

describe("request interceptors", () => {
  let http: HttpClient;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideStore(),
        { provide: STORE_INITIAL_STATE, useValue: createInitialState("he") },
        provideHttpClient(withInterceptors([osmTokenInterceptor, progressBarInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  // The request is only sent on subscribing, and expectOne throws unless exactly one request
  // matches the address. The flush completes it, so nothing stays open after the header is read.
  function authorizationOf(url: string): string | null {
    http.get(url).subscribe();
    const request = backend.expectOne(url);
    const header = request.request.headers.get("Authorization");
    request.flush({});
    return header;
  }

  // The last row carries the API base inside its query: the interceptor compares the start of the
  // address, and a search anywhere in the text would send the token to another host.
  it.each([
    [Urls.health, "Bearer secret"],
    [Urls.osmUser, "Bearer secret"],
    ["translations/he.json", null],
    [Urls.osmAuth + "/token", null],
    ["http://elsewhere.test/?next=" + Urls.apiBase, null],
  ])("sends %s with Authorization %s while logged in", (url, expected) => {
    TestBed.inject(Store).dispatch(new SetTokenAction("secret"));
    expect(authorizationOf(url)).toBe(expected);
  });

  // Urls.health does get a token in the table above, so a missing header here is due to the token
  // alone. Without the check for an empty token, null would go out as "Bearer null".
  it.each([null, ""])("sends no token when the token is %j", (token) => {
    TestBed.inject(Store).dispatch(new SetTokenAction(token));
    expect(authorizationOf(Urls.health)).toBeNull();
  });

  it("counts requests while they run, except marked ones, whose mark never leaves the app", () => {
    const progress = TestBed.inject(ProgressBarService);
    // This request is made to fail below; without an error handler, RxJS would report the failure
    // as uncaught.
    http.get(Urls.search).subscribe({ error: () => undefined });
    http.get(Urls.health, { headers: new HttpHeaders({ [IGNORE_PROGRESS_BAR]: "" }) }).subscribe();
    expect(progress.running()).toBe(true);
    const health = backend.expectOne(Urls.health);
    expect(health.request.headers.has(IGNORE_PROGRESS_BAR)).toBe(false);
    health.flush("");
    // The search is still open, so the end of the marked request must not lower the count.
    expect(progress.running()).toBe(true);
    // A failed request has to be counted down like a successful one, or progress would show as
    // running for good.
    backend.expectOne(Urls.search).flush({}, { status: 500, statusText: "Server Error" });
    expect(progress.running()).toBe(false);
  });
});
