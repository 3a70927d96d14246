/*
 * Checks how SecuredImageComponent turns an address into a picture: a request, a blob, an object
 * address and then the img element. Each test calls setUp first, which empties the records and
 * builds a new component, then show to give it an address. The test answers the request through
 * HttpTestingController and runs change detection again before it reads the img. The made and
 * revoked lists keep object addresses in order, which shows when each one is released.
 */
import { provideHttpClient, withInterceptors } from "@angular/common/http";
import { HttpTestingController, provideHttpClientTesting } from "@angular/common/http/testing";
import { TestBed, type ComponentFixture } from "@angular/core/testing";
import { LoggingService } from "../../app";
import { recordingLogger } from "../../app/testing";
import { SecuredImageComponent } from "./secured-image.component";

describe("SecuredImageComponent", () => {
  let fixture: ComponentFixture<SecuredImageComponent>;
  let http: HttpTestingController;
  let logged: string[];
  let made: string[];
  let revoked: string[];

  function setUp(): void {
    logged = [];
    made = [];
    revoked = [];
    // jsdom has no object addresses; these record which were made and released.
    URL.createObjectURL = vi.fn(() => {
      // Numbered from the list's length, so the first blob becomes "blob:picture-1" and the next
      // "blob:picture-2".
      made.push(`blob:picture-${made.length + 1}`);
      return made.at(-1)!;
    });
    URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
    TestBed.configureTestingModule({
      providers: [
        // Marks the requests the app's client sends, as the login's interceptor would add its header.
        provideHttpClient(withInterceptors([(request, next) => next(request.clone({ setHeaders: { Authorization: "Bearer token-1" } }))])),
        provideHttpClientTesting(),
        { provide: LoggingService, useValue: recordingLogger(logged) },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(SecuredImageComponent);
  }

  function show(src: string): void {
    fixture.componentRef.setInput("src", src);
    // Setting the input sends nothing by itself; the effect that starts the request runs during
    // this pass.
    fixture.detectChanges();
  }

  // Null means that there is no img element at all, or one without an address.
  const shown = () => (fixture.nativeElement as HTMLElement).querySelector("img")?.getAttribute("src") ?? null;
  const picture = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: "image/png" });

  it("fetches the picture through the app's client and shows it from an object address", () => {
    setUp();
    show("http://127.0.0.1:4200/api/osm/trace/9001/picture");
    const request = http.expectOne("http://127.0.0.1:4200/api/osm/trace/9001/picture");
    expect(request.request.responseType).toBe("blob");
    expect(request.request.headers.get("Authorization")).toBe("Bearer token-1");
    request.flush(picture());
    fixture.detectChanges();
    expect(shown()).toBe("blob:picture-1");
  });

  it("releases each picture's address when another replaces it and when it goes away", () => {
    setUp();
    show("a/picture");
    http.expectOne("a/picture").flush(picture());
    show("b/picture");
    http.expectOne("b/picture").flush(picture());
    fixture.detectChanges();
    expect(shown()).toBe("blob:picture-2");
    // The first address is released when the second blob arrives, not when the second request
    // starts.
    expect(revoked).toEqual(["blob:picture-1"]);

    fixture.destroy();
    expect(revoked).toEqual(["blob:picture-1", "blob:picture-2"]);
  });

  it("an empty address shows nothing and fetches nothing, and drops the picture shown before", () => {
    setUp();
    show("");
    // Fails if any request is still open, which proves that the empty address sent none.
    http.verify();
    expect(shown()).toBeNull();
    show("a/picture");
    http.expectOne("a/picture").flush(picture());
    show("");
    // No further pass is needed, because the effect clears the picture without waiting for an
    // answer.
    expect(shown()).toBeNull();
    expect(revoked).toEqual(["blob:picture-1"]);
    http.verify();
  });

  it("a picture asked for before a newer address is never shown", () => {
    setUp();
    show("a/picture");
    const first = http.expectOne("a/picture");
    show("b/picture");
    // The new address reruns the effect, whose cleanup unsubscribes from the first request.
    expect(first.cancelled).toBe(true);
    http.expectOne("b/picture").flush(picture());
    fixture.detectChanges();
    // A single entry shows that the first picture never even got an object address.
    expect(made).toEqual(["blob:picture-1"]);
    expect(shown()).toBe("blob:picture-1");
  });

  it("a failed fetch shows no picture and is only logged", () => {
    setUp();
    show("a/picture");
    http.expectOne("a/picture").flush(picture());
    show("b/picture");
    http.expectOne("b/picture").flush(null, { status: 403, statusText: "Forbidden" });
    fixture.detectChanges();
    // The failure also takes away the picture that the earlier address had shown.
    expect(shown()).toBeNull();
    expect(revoked).toEqual(["blob:picture-1"]);
    // The pattern leaves the wording between the address and the status open.
    expect(logged).toEqual([expect.stringMatching(/^error: \[Traces\] Unable to get the picture b\/picture: .*403/)]);
  });
});
