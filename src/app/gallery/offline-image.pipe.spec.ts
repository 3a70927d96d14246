/*
 * Runs the pipe against a real database service on an in-memory IndexedDB and an HTTP backend that
 * answers only when a test flushes it. One mutable context object switches between online and
 * offline, so a single test can store a copy and then read it back. Because the pipe returns
 * before its download ends, the tests wait with `settle` once for the request to start and again
 * for the copy to be stored.
 */
import { provideHttpClient } from "@angular/common/http";
import { HttpTestingController, provideHttpClientTesting } from "@angular/common/http/testing";
import { TestBed } from "@angular/core/testing";
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { vi } from "vitest";
import { RunningContextService } from "../connection/running-context.service";
import { ADD_MAP_PROTOCOL, INDEXED_DB } from "../database/database-tokens";
import { DatabaseService } from "../database/database.service";
import { LoggingService } from "../logging/logging.service";
import { createInitialState } from "../store/initial-state";
import { provideStore } from "../store/provide-store";
import { STORE_INITIAL_STATE } from "../store/store.service";
import { OfflineImagePipe } from "./offline-image.pipe";

const PICTURE = "https://pictures.example/thumb/800px-Spring.jpg";

describe("OfflineImagePipe", () => {
  let pipe: OfflineImagePipe;
  let http: HttpTestingController;
  let database: DatabaseService;
  const context = { isOnline: true };
  const errors: string[] = [];

  beforeEach(() => {
    context.isOnline = true;
    // Emptied in place, since the logging fake pushes into this same array.
    errors.length = 0;
    // The new IDBFactory makes each test start without stored pictures.
    TestBed.configureTestingModule({
      providers: [
        provideStore(),
        { provide: STORE_INITIAL_STATE, useValue: createInitialState("en-US") },
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: RunningContextService, useValue: context },
        { provide: LoggingService, useValue: { info: vi.fn(), warning: vi.fn(), debug: vi.fn(), error: (m: string) => errors.push(m) } },
        { provide: INDEXED_DB, useValue: { indexedDB: new IDBFactory(), IDBKeyRange } },
        { provide: ADD_MAP_PROTOCOL, useValue: () => undefined },
        OfflineImagePipe,
      ],
    });
    pipe = TestBed.inject(OfflineImagePipe);
    http = TestBed.inject(HttpTestingController);
    database = TestBed.inject(DatabaseService);
  });

  /** Lets the background download start, or its store finish. */
  async function settle(): Promise<void> {
    // The copy passes through a FileReader and the database, which answer in later turns of the
    // event loop, so several turns are given.
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it("online gives the address and keeps a copy as a data address of the answer's type; offline gives that copy", async () => {
    expect(await pipe.transform(PICTURE, true)).toBe(PICTURE);
    await settle();
    // The blob's type, not the .jpg ending of the address, decides the MIME type of the copy; the
    // bytes 1, 2, 3 encode to AQID.
    http.expectOne(PICTURE).flush(new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" }));
    await settle();
    expect(await database.getImageByUrl(PICTURE)).toBe("data:image/png;base64,AQID");

    context.isOnline = false;
    expect(await pipe.transform(PICTURE, true)).toBe("data:image/png;base64,AQID");
    // Fails if the offline call sent a request of its own, as the first one was already taken by
    // `expectOne`.
    http.verify();
  });

  it("downloads the picture anew on every online showing and keeps the newest copy", async () => {
    await database.storeImages([{ imageUrl: PICTURE, data: "data:image/jpeg;base64,b2xk" }]);
    await pipe.transform(PICTURE, true);
    await settle();
    // These three bytes encode to bmV3, which differs from the copy stored beforehand, so the
    // result proves an overwrite.
    http.expectOne(PICTURE).flush(new Blob([new Uint8Array([110, 101, 119])], { type: "image/jpeg" }));
    await settle();
    expect(await database.getImageByUrl(PICTURE)).toBe("data:image/jpeg;base64,bmV3");
  });

  it.each([
    ["storing is off", PICTURE, false],
    ["the address is empty", "", true],
  ])("keeps nothing and fetches nothing when %s", async (_case, address, store) => {
    expect(await pipe.transform(address, store)).toBe(address);
    await settle();
    http.verify();
  });

  it("a failed download leaves the stored copy as it was, and is only logged", async () => {
    await database.storeImages([{ imageUrl: PICTURE, data: "data:image/jpeg;base64,b2xk" }]);
    await pipe.transform(PICTURE, true);
    await settle();
    // The error status makes the request reject before the step that stores, so the earlier copy
    // is not touched.
    http.expectOne(PICTURE).flush(new Blob(["gone"]), { status: 404, statusText: "Not Found" });
    await settle();
    expect(await database.getImageByUrl(PICTURE)).toBe("data:image/jpeg;base64,b2xk");
    expect(errors).toEqual([expect.stringContaining("[Images] Unable to keep a copy of " + PICTURE)]);
  });

  it("offline, a picture without a copy is given its address unchanged and nothing is fetched", async () => {
    context.isOnline = false;
    expect(await pipe.transform(PICTURE, true)).toBe(PICTURE);
    await settle();
    http.verify();
  });
});
