/*
 * Drives MapService with a fake map: the tests fire renderer events on it and check the promises
 * the service resolves, the panned state it keeps in the store and the images it requests. The
 * service listens to nothing until `setMap` has run, so every event is fired after that call.
 * Service and store come from one injector that is rebuilt for each test, which is why `panned`
 * sees what a drag start dispatched. Timer tests turn on fake timers before `setMap`, and the real
 * ones return after each test.
 */
import { TestBed } from "@angular/core/testing";
import { Store } from "../app/store";
import { FakeMap } from "./testing/fake-map";
import { SetPannedAction } from "./store/in-memory.actions";
import { MapService } from "./map.service";
import { provideMapTestStore } from "./testing/map-test-store";

describe("MapService", () => {
  let map: FakeMap;
  let service: MapService;
  let store: Store;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideMapTestStore() });
    map = new FakeMap();
    service = TestBed.inject(MapService);
    store = TestBed.inject(Store);
  });

  afterEach(() => vi.useRealTimers());

  const panned = () => store.snapshot().inMemoryState.pannedTimestamp;

  it("resolves the ready promise once the map is set, and not before", async () => {
    let ready = false;
    void service.initializationPromise.then(() => (ready = true));
    // One microtask turn is enough for the callback to run if the promise were already resolved,
    // so `ready` still being false shows that it is pending.
    await Promise.resolve();
    expect(ready).toBe(false);
    service.setMap(map.asMap());
    await service.initializationPromise;
    expect(ready).toBe(true);
    expect(service.map).toBe(map);
  });

  it("resolves the first-view promise at the first idle after tiles have loaded", async () => {
    let drawn = false;
    void service.firstViewPromise.then(() => (drawn = true));
    service.setMap(map.asMap());
    // An idle before any tile has arrived must not count as the first view.
    map.fire("idle");
    await Promise.resolve();
    expect(drawn).toBe(false);
    map.fire("sourcedata", { sourceId: "KVL", tile: {} });
    map.fire("idle");
    await service.firstViewPromise;
    expect(drawn).toBe(true);
  });

  it("clears the panned state 20 s after the latest of two drag starts 15 s apart", () => {
    vi.useFakeTimers();
    service.setMap(map.asMap());
    map.fire("dragstart");
    vi.advanceTimersByTime(15000);
    map.fire("dragstart");
    // This stops at 34999 ms, 1 ms before the second drag's 20 s are over and well past the 20000
    // ms at which the first drag's timer was due.
    vi.advanceTimersByTime(19999);
    expect(panned()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(panned()).toBeNull();
  });

  it("stops the panned timer when the panned state is cleared by someone else", () => {
    vi.useFakeTimers();
    service.setMap(map.asMap());
    map.fire("dragstart");
    store.dispatch(new SetPannedAction(null));
    vi.advanceTimersByTime(10000);
    map.fire("dragstart");
    vi.advanceTimersByTime(15000);
    // A timer left over from the first drag would have cleared the second one by now.
    expect(panned()).not.toBeNull();
  });

  it("loads a missing image given by address once and ignores other ids", async () => {
    service.setMap(map.asMap());
    const url = "https://images.test/marker.png";
    map.fire("styleimagemissing", { id: url });
    // Fired while the first load may still be pending, so the address has to be recorded before
    // the load is awaited.
    map.fire("styleimagemissing", { id: url });
    map.fire("styleimagemissing", { id: "poi-icon" });
    await vi.waitFor(() => expect(map.images.has(url)).toBe(true));
    expect(map.callsOf("loadImage")).toEqual([[url]]);
    expect(service.missingImagesArray).toEqual([url]);
  });

  it("does not ask again for an image whose load failed", async () => {
    service.setMap(map.asMap());
    map.imageLoader = () => Promise.reject(new Error("404"));
    const url = "http://images.test/missing.png";
    map.fire("styleimagemissing", { id: url });
    await Promise.resolve();
    map.fire("styleimagemissing", { id: url });
    // A timer turn lets the rejected load and its catch finish before the calls are counted.
    await new Promise((r) => setTimeout(r));
    expect(map.callsOf("loadImage")).toHaveLength(1);
    expect(map.images.size).toBe(0);
  });
});
