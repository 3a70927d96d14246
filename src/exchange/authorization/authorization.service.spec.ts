/*
 * Drives the real AuthorizationService against a fake sign-in window, Angular's testing HTTP
 * backend and the app's store, so that a whole login runs without a popup or a server. A test
 * starts login() without awaiting it, waits until the window is shown, answers it, then flushes
 * the token request and the user request in that order. Between those steps it calls settle,
 * because the service sends its next request only after pending promises have run. Outcomes are
 * read from userState in the store, from the requests sent and from the collected log lines.
 */
import { provideHttpClient, withInterceptors } from "@angular/common/http";
import { HttpTestingController, provideHttpClientTesting } from "@angular/common/http/testing";
import { TestBed } from "@angular/core/testing";
import { LoggingService, osmTokenInterceptor, RunningContextService, settings, Urls } from "../../app";
import { SetTokenAction, SetUserInfoAction, Store } from "../../app/store";
import { provideStore, recordingLogger } from "../../app/testing";
import { AuthorizationService } from "./authorization.service";
import { FakeOAuthFlow } from "../testing/fake-oauth-flow";
import { OAUTH_FLOW, SIGN_IN_CANCELED } from "./oauth-flow";
import { s256CodeChallenge } from "./pkce";

/**
 * The user answer in the server's shape. The numeric id 7001 ends up as the text "7001" in the
 * store, changesets.count as changeSets and img.href as imageUrl.
 */
const DETAILS = { user: { id: 7001, display_name: "Demo Hiker", changesets: { count: 42 }, img: { href: "http://pictures/hiker.png" } } };

/**
 * The real osmTokenInterceptor is in the HTTP chain, so that tests can tell which requests carry
 * the token. With isCapacitor false the service uses Urls.emptyAuthHtml as its redirect address,
 * and the flow provided under OAUTH_FLOW keeps it from building a platform flow.
 */
function setUp() {
  const flow = new FakeOAuthFlow();
  const logged: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideStore(),
      provideHttpClient(withInterceptors([osmTokenInterceptor])),
      provideHttpClientTesting(),
      { provide: OAUTH_FLOW, useValue: flow },
      { provide: RunningContextService, useValue: { isCapacitor: false } },
      { provide: LoggingService, useValue: recordingLogger(logged) },
    ],
  });
  return {
    service: TestBed.inject(AuthorizationService),
    store: TestBed.inject(Store),
    http: TestBed.inject(HttpTestingController),
    flow,
    logged,
  };
}

/** Lets the login's awaited steps run up to the next request or window. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("AuthorizationService", () => {
  it("logs in with a state and an S256 challenge, exchanges the code in the body and reads the user", async () => {
    const { service, store, http, flow, logged } = setUp();

    // Left pending on purpose: awaiting it here would hang, since the test itself has to play the
    // window and the server.
    const login = service.login();
    await flow.shown();
    const authorize = new URL(flow.addresses[0]);
    flow.answer({ code: "the-code", state: flow.state });
    // The answer is checked and the token request posted in promise continuations, so expectOne
    // would find no request without this pause.
    await settle();
    const tokenRequest = http.expectOne(`${Urls.osmAuth}/token`);
    const body = new URLSearchParams(tokenRequest.request.body as string);
    tokenRequest.flush({ access_token: "secret-token" });
    await settle();
    const details = http.expectOne(Urls.osmUser);
    details.flush(DETAILS);
    await login;

    expect(authorize.origin + authorize.pathname).toBe(`${Urls.osmAuth}/authorize`);
    // Comparing the whole object also catches an extra parameter. The state of 32 random bytes
    // gives 43 base64url characters, which meets the minimum of 40. The challenge is recomputed
    // from the verifier in the token request's body, which proves that both requests belong to one
    // login.
    expect(Object.fromEntries(authorize.searchParams)).toEqual({
      client_id: settings.oauthClientId,
      redirect_uri: Urls.emptyAuthHtml,
      response_type: "code",
      scope: "read_prefs write_api read_gpx write_gpx",
      state: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/),
      code_challenge: await s256CodeChallenge(body.get("code_verifier")!),
      code_challenge_method: "S256",
    });
    // An address without a query shows that the code and the verifier travel in the body alone.
    expect(tokenRequest.request.urlWithParams).toBe(`${Urls.osmAuth}/token`);
    expect(tokenRequest.request.headers.get("Content-Type")).toBe("application/x-www-form-urlencoded");
    // login() clears the user before it opens the window, so the store holds no token yet that
    // could be added here.
    expect(tokenRequest.request.headers.has("Authorization")).toBe(false);
    // The verifier of 48 random bytes gives 64 characters, inside the 43 to 128 that PKCE allows.
    expect(Object.fromEntries(body)).toEqual({
      client_id: settings.oauthClientId,
      grant_type: "authorization_code",
      code: "the-code",
      redirect_uri: Urls.emptyAuthHtml,
      code_verifier: expect.stringMatching(/^[A-Za-z0-9_-]{43,128}$/),
    });
    // Holds only because the token is put in the store before the user is requested.
    expect(details.request.headers.get("Authorization")).toBe("Bearer secret-token");
    expect(store.snapshot().userState).toMatchObject({
      token: "secret-token",
      userInfo: { displayName: "Demo Hiker", id: "7001", changeSets: 42, imageUrl: "http://pictures/hiker.png" },
    });
    expect(logged).toContain("info: [Authorization] User Demo Hiker logged-in successfully");
    expect(logged.join("\n")).not.toContain("secret-token");
  });

  it("gives a user without a picture no picture address", async () => {
    const { service, store, http, flow } = setUp();
    const login = service.login();
    await flow.shown();
    flow.answer({ code: "c", state: flow.state });
    await settle();
    http.expectOne(`${Urls.osmAuth}/token`).flush({ access_token: "t" });
    await settle();
    http.expectOne(Urls.osmUser).flush({ user: { id: 2, display_name: "W", changesets: { count: 0 } } });
    await login;

    // Without img in the answer, imageUrl is left out instead of being set to an empty text. A
    // count of 0 is kept as a real value.
    expect(store.snapshot().userState.userInfo).toEqual({ displayName: "W", id: "2", changeSets: 0 });
  });

  // The answers are functions because the state is known only once the login has shown its window.
  // The first row repeats the right state, so only the missing code can fail it; the other two
  // carry a code, so only the state can.
  it.each([
    ["a refusal without a code", (state: string) => ({ error: "access_denied", state })],
    ["another state", () => ({ code: "c", state: "forged" })],
    ["no state", () => ({ code: "c" })],
  ])("fails on %s and stores nothing", async (_case, answer) => {
    const { service, store, http, flow } = setUp();

    const login = service.login();
    await flow.shown();
    flow.answer(answer(flow.state));

    await expect(login).rejects.toThrow();
    // The answer is checked before the exchange, so a refused answer must not lead to a token
    // request.
    http.expectNone(`${Urls.osmAuth}/token`);
    expect(store.snapshot().userState).toMatchObject({ token: null, userInfo: null });
  });

  it("fails with the cancellation when the window is closed or the login is cancelled", async () => {
    const { service, flow } = setUp();

    const closed = service.login();
    await flow.shown();
    flow.close();
    await expect(closed).rejects.toThrow(SIGN_IN_CANCELED);

    // The same service can log in again: the failed login stored no user, so login() does not
    // return early, and it released its attempt.
    const cancelled = service.login();
    await flow.shown();
    service.cancelLogin();
    await expect(cancelled).rejects.toThrow(SIGN_IN_CANCELED);
  });

  it("fails at once when no window can be opened", async () => {
    const { service, flow } = setUp();
    flow.refuseWindow = true;

    // login() is async, so a failure to open the window reaches the caller as a rejection and not
    // as a synchronous exception.
    await expect(service.login()).rejects.toThrow();
  });

  it("fails without storing anything when the token answer holds no token", async () => {
    const { service, store, http, flow } = setUp();
    const login = service.login();
    await flow.shown();
    flow.answer({ code: "c", state: flow.state });
    await settle();
    // A successful answer with a body but no access_token: it must fail the run-time check before
    // the store or the user request is reached.
    http.expectOne(`${Urls.osmAuth}/token`).flush({ token_type: "Bearer" });

    await expect(login).rejects.toThrow("no access token");
    http.expectNone(Urls.osmUser);
    expect(store.snapshot().userState).toMatchObject({ token: null, userInfo: null });
  });

  it("clears the token when the user's details cannot be read", async () => {
    const { service, store, http, flow } = setUp();
    const login = service.login();
    await flow.shown();
    flow.answer({ code: "c", state: flow.state });
    await settle();
    http.expectOne(`${Urls.osmAuth}/token`).flush({ access_token: "t" });
    await settle();
    // By now the token "t" is in the store. The failed read must set it back to null and still
    // reject the login.
    http.expectOne(Urls.osmUser).flush("gone", { status: 500, statusText: "Server Error" });

    await expect(login).rejects.toThrow();
    expect(store.snapshot().userState).toMatchObject({ token: null, userInfo: null });
  });

  it("does nothing while logged in", async () => {
    const { service, store, flow, http } = setUp();
    // The user's details alone count as being logged in; no token is needed for that.
    store.dispatch(new SetUserInfoAction({ displayName: "a", id: "1", changeSets: 0 }));

    await service.login();

    expect(flow.begun).toBe(0);
    // Fails if a request is still open, so it shows that the early return sent nothing.
    http.verify();
  });

  it("logs out at once and revokes the token at the server, and later requests carry no token", () => {
    const { service, store, http } = setUp();
    store.dispatch(new SetTokenAction("old-token"));
    store.dispatch(new SetUserInfoAction({ displayName: "a", id: "1", changeSets: 0 }));

    // The store is cleared and the request is sent synchronously, so no settle is needed before
    // the checks.
    service.logout();

    expect(store.snapshot().userState).toMatchObject({ token: null, userInfo: null });
    const revoke = http.expectOne(`${Urls.osmAuth}/revoke`);
    expect(new URLSearchParams(revoke.request.body as string).get("token")).toBe("old-token");
    // The store is already empty when the request passes the interceptor, so the old token appears
    // in the body only.
    expect(revoke.request.headers.has("Authorization")).toBe(false);
  });

  it("keeps the logout when the revocation fails", () => {
    const { service, store, http, logged } = setUp();
    store.dispatch(new SetTokenAction("old-token"));

    service.logout();
    // Simulates a network failure without any server answer. It must end as a logged warning and
    // must not bring the token back.
    http.expectOne(`${Urls.osmAuth}/revoke`).error(new ProgressEvent("error"));

    expect(store.snapshot().userState.token).toBeNull();
    expect(logged.some((l) => l.startsWith("warn: [Authorization] Unable to revoke"))).toBe(true);
  });
});
