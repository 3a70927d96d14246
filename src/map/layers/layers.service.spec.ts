/*
 * Runs the layers service against a test store and a fake HTTP backend, so a test can see both
 * what a change does to the local lists and which requests it sends. The service, store and
 * backend are built anew for each test, while the log and toast mocks are shared and cleared. A
 * login is just a dispatched user: the service's own subscription answers it with a GET, so no
 * test calls the synchronisation itself. The server tests depend on order: act while a request is
 * open, flush its answer, then let the promises settle before reading the store.
 */
import { provideHttpClient } from "@angular/common/http";
import { HttpTestingController, provideHttpClientTesting } from "@angular/common/http/testing";
import { TestBed } from "@angular/core/testing";
import { LoggingService, ResourcesService, ToastService, Urls } from "../../app";
import { SetUserInfoAction, Store } from "../../app/store";
import type { LayerData } from "../models/layer-data";
import { provideMapTestStore } from "../testing/map-test-store";
import { SelectBaseLayerAction } from "../store/layers.actions";
import { LayersService, type UserLayer } from "./layers.service";

/**
 * The flags are the opposite of what the service gives a user's layer (not editable, offline on),
 * and the zooms 5 and 18 differ from its defaults 7 and 16, so a test can tell a copied value from
 * one the service set.
 */
function layer(key: string, address = `https://tiles.test/${key.trim()}/{z}/{x}/{y}.png`): LayerData {
  return { key, address, minZoom: 5, maxZoom: 18, isEditable: false, isOfflineAvailable: true, isOfflineOn: true };
}

/**
 * A timer callback runs only after the queued promise callbacks, so the awaits that follow a
 * flushed answer have finished once this resolves. It hangs under fake timers unless they are
 * advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe("LayersService", () => {
  let service: LayersService;
  let store: Store;
  let backend: HttpTestingController;
  // The resources stub reads this variable at each call, so a test may change the language after
  // the service has been created.
  let language: string;
  // The service calls getErrorTypeAndMessage when background work fails, so the stub has to return
  // an object with a message. It is a plain function, which is why the clearing in beforeEach
  // checks for mocks first.
  const log = { info: vi.fn(), warning: vi.fn(), error: vi.fn(), getErrorTypeAndMessage: (e: unknown) => ({ type: "server", message: String(e) }) };
  const toast = { warning: vi.fn() };

  beforeEach(() => {
    language = "he";
    Object.values(log).forEach((f) => vi.isMockFunction(f) && f.mockClear());
    toast.warning.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideMapTestStore(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LoggingService, useValue: log },
        { provide: ResourcesService, useValue: { getCurrentLanguageCodeSimplified: () => language, layersNotAdded: "Not added:" } },
        { provide: ToastService, useValue: toast },
      ],
    });
    // Creating the service subscribes it to the user info, whose first value comes at once. With
    // nobody logged in the synchronisation returns before it sends anything.
    service = TestBed.inject(LayersService);
    store = TestBed.inject(Store);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Restored here rather than in the test that fakes the timers, so a failure there cannot leave
    // the fake clock running for the next test.
    vi.useRealTimers();
    // Fails on a request that no test expected. Tests that claim nothing is sent rest on this
    // line, and those that expect a request must take it with expectOne.
    backend.verify();
  });

  // Reads the store afresh at each call. Comparing two results with toBe checks that the state
  // object was not replaced at all, which is stricter than equal contents.
  const layers = () => store.snapshot().layersState;
  const baseKeys = () => layers().baseLayers.map((l) => l.key);
  const overlayKeys = () => layers().overlays.map((o) => o.key);

  // Log in before adding layers that must survive: with the default empty answer, the
  // synchronisation removes the editable layers already in the store.
  async function logIn(serverLayers: Partial<UserLayer>[] = []): Promise<void> {
    store.dispatch(new SetUserInfoAction({ displayName: "hiker", id: "osm-5", changeSets: 0, imageUrl: "" }));
    backend.expectOne({ method: "GET", url: Urls.userLayers }).flush(serverLayers);
    await settle();
  }

  describe("local changes", () => {
    it("adds a user base layer as editable without an offline copy, selects it, and sends nothing while logged out", () => {
      service.addBaseLayer(layer("Trails of mine"));
      const added = layers().baseLayers.find((l) => l.key === "Trails of mine");
      expect(added).toMatchObject({ isEditable: true, isOfflineAvailable: false, isOfflineOn: false, minZoom: 5 });
      expect(layers().selectedBaseLayerKey).toBe("Trails of mine");
    });

    // Equal names pass before the list is searched, so "Mine" is available though no such layer
    // exists. Otherwise names are compared trimmed and in lower case, within the overlays or the
    // base layers only. A layer's own entry is not left out of that search, so "hiking trails" is
    // taken by "Hiking Trails".
    it.each([
      ["an unchanged name", "Mine", "Mine", false, true],
      ["an empty name", "Mine", "", false, false],
      ["a built-in name in lower case with blanks", "", " korvalo ", false, false],
      ["a base layer's name for an overlay", "", "Korvalo", true, true],
      ["only the letter case of its own name changed", "Hiking Trails", "hiking trails", true, false],
    ])("judges %s", (_, initialKey, newKey, isOverlay, expected) => {
      expect(service.isNameAvailable(initialKey, newKey, isOverlay)).toBe(expected);
    });

    it("does not add a base layer whose name matches an existing one trimmed and in lower case", () => {
      const before = layers();
      service.addBaseLayer(layer(" korvalo "));
      expect(layers()).toBe(before);
    });

    it("returns the existing overlay unchanged for a matching name", () => {
      const existing = layers().overlays[2];
      expect(service.addOverlay(layer("popularity HEATMAP"))).toBe(existing);
      expect(overlayKeys()).toHaveLength(3);
    });

    it("selects the first base layer before it removes the selected user base layer", () => {
      service.addBaseLayer(layer("Mine"));
      const seen: [string, boolean][] = [];
      // Subscribing delivers the present state first, hence three entries for two dispatches. If
      // the removal came first, subscribers would see a selected key that is missing from the
      // list.
      store.select((s) => s.layersState).subscribe((s) => seen.push([s.selectedBaseLayerKey, s.baseLayers.some((l) => l.key === "Mine")]));
      service.removeBaseLayer(layers().baseLayers.find((l) => l.key === "Mine")!);
      expect(seen).toEqual([
        ["Mine", true],
        ["Korvalo", true],
        ["Korvalo", false],
      ]);
    });

    it("gives the selected base layer by a key in another letter case, else the first one, and the visible overlays", () => {
      store.dispatch(new SelectBaseLayerAction(" tarnvik"));
      service.toggleOverlay(layers().overlays[2]);
      expect(service.getData()).toEqual({ baseLayer: layers().baseLayers[1], overlays: [layers().overlays[2]] });
      // Any key can be selected, as the store does not check it against the list; the fallback to
      // the first layer happens on reading.
      store.dispatch(new SelectBaseLayerAction("Gone"));
      expect(service.getSelectedBaseLayer().key).toBe("Korvalo");
    });

    it("hides every visible overlay", () => {
      // Toggling flips the flag of the object passed in, not of the one in the store, so each
      // overlay must be passed as it currently stands.
      layers().overlays.slice(0, 2).forEach((o) => service.toggleOverlay(o));
      expect(service.isAllOverlaysHidden()).toBe(false);
      service.hideAllOverlays();
      expect(service.isAllOverlaysHidden()).toBe(true);
    });
  });

  describe("layers from a data container", () => {
    // The address is compared in lower case on both sides. An undefined address is read as an
    // empty one, which never matches by address, so the second case is found by its key alone.
    it.each([
      ["an address in another letter case", () => ({ ...layer(""), address: layers().baseLayers[2].address.toUpperCase() })],
      ["its key and no address", () => ({ ...layer(" satellite imagery"), address: undefined as unknown as string })],
    ])("selects a known layer by %s instead of adding one", (_, given) => {
      service.addExternalBaseLayer(given());
      expect(baseKeys()).toHaveLength(3);
      expect(layers().selectedBaseLayerKey).toBe("Satellite Imagery");
    });

    it("names a new nameless layer with the first free number and the default zooms", () => {
      // "Custom Layer 1" is free here and taken on the next call, so the search moves on to 2. The
      // default zooms replace the given 5 and 18 only because the key is empty; a named layer
      // keeps its own.
      service.addExternalBaseLayer(layer("", "https://a.test/{z}/{x}/{y}.png"));
      expect(layers().selectedBaseLayerKey).toBe("Custom Layer 1");
      service.addExternalBaseLayer(layer("", "https://b.test/{z}/{x}/{y}.png"));
      const added = layers().baseLayers.find((l) => l.key === "Custom Layer 2")!;
      expect(added).toMatchObject({ minZoom: 7, maxZoom: 16, isEditable: true, isOfflineOn: false });
      expect(layers().selectedBaseLayerKey).toBe("Custom Layer 2");
    });

    it("ignores a layer with neither key nor address", () => {
      const before = layers();
      service.addExternalBaseLayer(layer("", ""));
      service.addExternalBaseLayer(undefined);
      // An empty list returns before the hiding step, so it does not mean "hide everything".
      service.addExternalOverlays([]);
      expect(layers()).toBe(before);
    });

    it("shows the given overlays and hides the others", () => {
      service.addOverlayFromData(layer("A"), false);
      service.addOverlayFromData(layer("C"), true);
      // A is known but hidden and gets toggled on, B is new and is added visible, and C is visible
      // but not given, so it is toggled off.
      service.addExternalOverlays([layer("A"), layer("B")]);
      const visible = layers().overlays.filter((o) => o.visible).map((o) => o.key);
      expect(visible).toEqual(["A", "B"]);
    });

    it("ignores a base layer name that matches no layer instead of adding a blank one", () => {
      const before = layers();
      service.addExternalBaseLayer(layer("No Such Map", ""));
      expect(layers()).toBe(before);
      service.addExternalBaseLayer(layer("satellite imagery", ""));
      expect(layers().selectedBaseLayerKey).toBe("Satellite Imagery");
    });

    it("keeps the layers of a share locally and never stores them as the logged-in user's own", async () => {
      await logIn();
      service.addExternalBaseLayer(layer("", "https://shared.test/{z}/{x}/{y}.png"));
      service.addExternalOverlays([layer("Shared trails")]);
      // Gives background work time to send a request, so that the expectNone below would catch a
      // late one.
      await settle();
      expect(layers().selectedBaseLayerKey).toBe("Custom Layer 1");
      expect(layers().overlays.find((o) => o.key === "Shared trails")?.visible).toBe(true);
      backend.expectNone({ method: "POST", url: Urls.userLayers });
    });

    it("refuses layers whose address is no web address, names them in one warning and applies the rest", () => {
      service.addOverlayFromData(layer("Known"), false);
      service.addOverlayFromData(layer("Shown"), true);
      const before = layers().selectedBaseLayerKey;
      // "Bad" is refused and "Good" is added. "known" matches the local "Known" by key, so its own
      // address is not judged and the overlay is shown. "Shown" is not in the list and ends
      // hidden.
      const refused = [
        ...service.addExternalOverlays([
          layer("Bad", "javascript:alert(2)//{z}{x}{y}"),
          // A known overlay is taken by its key; the address it comes with is never used.
          layer("known", "javascript:alert(4)"),
          layer("Good"),
        ]),
        ...service.addExternalBaseLayer(layer("", "javascript:alert(3)//{z}{x}{y}")),
      ];
      service.reportRefusedLayers(refused);

      expect(refused.map((l) => l.key || l.address)).toEqual(["Bad", "javascript:alert(3)//{z}{x}{y}"]);
      // A layer without a key is named by its address. Each name stands between the Unicode marks
      // U+2068 and U+2069, which keep its text direction from disturbing the rest of the message.
      expect(toast.warning).toHaveBeenCalledExactlyOnceWith("Not added: \u2068Bad\u2069, \u2068javascript:alert(3)//{z}{x}{y}\u2069");
      expect(layers().overlays.filter((o) => o.visible).map((o) => o.key)).toEqual(["Good", "Known"]);
      expect(baseKeys()).toHaveLength(3);
      expect(layers().selectedBaseLayerKey).toBe(before);
    });

    it("changes no overlay when every given one is refused", () => {
      service.addOverlayFromData(layer("Shown"), true);
      const before = layers();
      // With nothing left after the refusal the method returns early; going on would have hidden
      // "Shown", as no given layer matches it.
      expect(service.addExternalOverlays([layer("Bad", "data:text/html,x")])).toHaveLength(1);
      expect(layers()).toBe(before);
    });

    it("keeps shown an overlay that a given one matched by a key in another letter case", () => {
      service.addOverlayFromData(layer("My Trails", "https://old.test/{z}/{x}/{y}.png"), false);
      // Neither the exact key nor the address matches here, so only the remembered key of the
      // matched overlay keeps the second loop from hiding it again.
      service.addExternalOverlays([layer("my trails", "https://new.test/{z}/{x}/{y}.png")]);
      expect(layers().overlays.find((o) => o.key === "My Trails")!.visible).toBe(true);
    });
  });

  describe("editor background", () => {
    // An address that already contains {x} is returned as it is, whatever the language. Otherwise
    // the folder follows the style's file name, and any language but "he" gives the English tiles.
    it.each([
      ["Satellite Imagery", "he", Urls.baseTilesAddress + "/Ortho/{z}/{y}/{x}.jpg"],
      ["Tarnvik", "ru", Urls.baseTilesAddress + "/English/mtbTiles/{z}/{x}/{y}.png"],
      ["Korvalo", "he", Urls.baseTilesAddress + "/Hebrew/Tiles/{z}/{x}/{y}.png"],
      ["Korvalo", "ar", Urls.baseTilesAddress + "/English/Tiles/{z}/{x}/{y}.png"],
    ])("with %s selected in %s is %s", (key, code, expected) => {
      language = code;
      service.selectBaseLayer(key);
      expect(service.getSelectedBaseLayerAddressForOSM()).toBe(expected);
    });

    it("is the own hiking tiles in Hebrew for a base layer without an address", () => {
      language = "en";
      service.addBaseLayer(layer("Blank", ""));
      expect(service.getSelectedBaseLayerAddressForOSM()).toBe(Urls.baseTilesAddress + "/Hebrew/Tiles/{z}/{x}/{y}.png");
    });
  });

  describe("server copies", () => {
    it("stores a new overlay for the logged-in user and keeps the answer's id", async () => {
      await logIn();
      service.addOverlay(layer("Springs"));
      const post = backend.expectOne({ method: "POST", url: Urls.userLayers });
      // The answer is followed by no PUT, since the layer has not changed since it was posted; a
      // needless one would fail the check in afterEach.
      expect(post.request.body).toMatchObject({ key: "Springs", isOverlay: true, osmUserId: "osm-5", visible: true });
      post.flush({ id: "42" });
      await settle();
      expect(layers().overlays.find((o) => o.key === "Springs")!.id).toBe("42");
    });

    it("keeps an edit made while the layer was being stored, and sends it with the new id", async () => {
      await logIn();
      service.addOverlay(layer("Springs"));
      const post = backend.expectOne({ method: "POST", url: Urls.userLayers });
      // Toggling sends nothing by itself. The change reaches the server only because the answer
      // finds a layer that differs from the posted one.
      service.toggleOverlay(layers().overlays.find((o) => o.key === "Springs")!);
      post.flush({ id: "42" });
      await settle();
      expect(layers().overlays.find((o) => o.key === "Springs")).toMatchObject({ id: "42", visible: false });
      const put = backend.expectOne({ method: "PUT", url: Urls.userLayers + "42" });
      expect(put.request.body).toMatchObject({ id: "42", visible: false, isOverlay: true, osmUserId: "osm-5" });
      put.flush(null);
    });

    it("gives the id to a layer renamed while it was being stored", async () => {
      await logIn();
      service.addBaseLayer(layer("Draft"));
      const post = backend.expectOne({ method: "POST", url: Urls.userLayers });
      const draft = layers().baseLayers.find((l) => l.key === "Draft")!;
      // The layer has no id yet, so this update sends no request. It does rename the pending entry
      // to "Final", which is how the answer finds the layer under its new key.
      service.updateBaseLayer(draft, { ...draft, key: "Final" });
      post.flush({ id: "9" });
      await settle();
      expect(layers().baseLayers.find((l) => l.key === "Final")!.id).toBe("9");
      backend.expectOne({ method: "PUT", url: Urls.userLayers + "9" }).flush(null);
    });

    it("deletes the server copy of a layer removed while it was being stored", async () => {
      await logIn();
      service.addBaseLayer(layer("Draft"));
      const post = backend.expectOne({ method: "POST", url: Urls.userLayers });
      // Without an id there is nothing to delete yet, so the pending entry is marked as removed
      // and the DELETE goes out once the answer brings id 9.
      service.removeBaseLayer(layers().baseLayers.find((l) => l.key === "Draft")!);
      post.flush({ id: "9" });
      await settle();
      backend.expectOne({ method: "DELETE", url: Urls.userLayers + "9" }).flush(null);
      expect(baseKeys()).not.toContain("Draft");
    });

    it("addresses a stored layer by its id as one path segment", async () => {
      // The slash in the id must arrive as %2F; left as it is, the path would lead to another
      // address than that of a user layer.
      await logIn([{ ...layer("Mine"), isEditable: true, isOverlay: false, id: "../admin" }]);
      service.removeBaseLayer(layers().baseLayers.find((l) => l.key === "Mine")!);
      backend.expectOne({ method: "DELETE", url: Urls.userLayers + "..%2Fadmin" }).flush(null);
    });

    it("logs a failed store and keeps the local layer", async () => {
      await logIn();
      service.addOverlay(layer("Springs"));
      backend.expectOne({ method: "POST", url: Urls.userLayers }).flush("no", { status: 500, statusText: "Server Error" });
      await settle();
      expect(log.error).toHaveBeenCalledWith(expect.stringMatching(/^\[Layers\] /));
      expect(overlayKeys()).toContain("Springs");
    });
  });

  describe("synchronisation", () => {
    it("merges server layers by key, adds new ones (overlays hidden) and drops local editable layers it lacks", async () => {
      // The server's spelling replaces the local key, turning "my trails " into "My Trails". That
      // must happen before the clean-up, which compares keys exactly and would otherwise drop this
      // overlay.
      service.addOverlayFromData(layer("my trails "), true);
      service.addBaseLayer(layer("Local only"));
      await logIn([
        { ...layer("My Trails"), isEditable: true, isOverlay: true, id: "1", visible: true },
        { ...layer("Server Overlay"), isEditable: true, isOverlay: true, id: "2" },
        { ...layer("Server Base"), isEditable: true, isOverlay: false, id: "3" },
      ]);
      expect(overlayKeys()).toEqual(["Bicycle Trails", "Hiking Trails", "Popularity Heatmap", "My Trails", "Server Overlay"]);
      const overlays = layers().overlays;
      expect(overlays[3]).toMatchObject({ id: "1", visible: true });
      // A new overlay comes hidden and without an offline copy even though the server's record has
      // isOfflineOn set.
      expect(overlays[4]).toMatchObject({ id: "2", visible: false, isOfflineOn: false });
      expect(baseKeys()).toEqual(["Korvalo", "Satellite Imagery", "Tarnvik", "Server Base"]);
      // The removed base layer stays named as selected, so the first one is drawn.
      expect(layers().selectedBaseLayerKey).toBe("Local only");
      expect(service.getSelectedBaseLayer().key).toBe("Korvalo");
    });

    it("leaves out a server layer whose address is no web address, names it, and keeps the local layer of its name", async () => {
      service.addOverlayFromData(layer("Mine"), true);
      await logIn([
        { ...layer("Mine", "javascript:alert(1)"), isEditable: true, isOverlay: true, id: "1" },
        { ...layer("Other", "file:///x/{z}/{x}/{y}.png"), isEditable: true, isOverlay: false, id: "2" },
      ]);
      // The refused record changes nothing locally, but its key still counts as listed by the
      // server, so the clean-up spares the local "Mine".
      expect(layers().overlays.find((o) => o.key === "Mine")).toMatchObject({ address: layer("Mine").address, visible: true });
      expect(baseKeys()).not.toContain("Other");
      expect(toast.warning).toHaveBeenCalledExactlyOnceWith("Not added: \u2068Mine\u2069, \u2068Other\u2069");
    });

    it("keeps every local layer when the user logs out", async () => {
      await logIn([{ ...layer("Mine"), isEditable: true, isOverlay: true, id: "1" }]);
      // Without a user the synchronisation stops before its clean-up, so logging out neither sends
      // a request nor removes a layer.
      store.dispatch(new SetUserInfoAction(null));
      expect(overlayKeys()).toContain("Mine");
    });

    it.each([
      ["an error answer", () => backend.expectOne(Urls.userLayers).flush("down", { status: 503, statusText: "Unavailable" })],
      [
        "no answer within 10 s",
        () => {
          const request = backend.expectOne(Urls.userLayers);
          // Checks both sides of the limit: the request is still open at 9999 ms and cancelled at
          // 10000 ms.
          vi.advanceTimersByTime(9999);
          expect(request.cancelled).toBe(false);
          vi.advanceTimersByTime(1);
          expect(request.cancelled).toBe(true);
        },
      ],
    ])("on %s warns and keeps the local layers", async (_, fail) => {
      // The clock must be faked before the login is dispatched, or the request's time limit would
      // run on the real one. The logIn helper does not fit here, as it flushes a good answer and
      // waits on a timer.
      vi.useFakeTimers();
      service.addOverlayFromData(layer("Mine"), true);
      store.dispatch(new SetUserInfoAction({ displayName: "hiker", id: "osm-5", changeSets: 0, imageUrl: "" }));
      fail();
      // Also lets the pending promises run, so the service's catch has logged its warning before
      // the checks.
      await vi.runAllTimersAsync();
      expect(log.warning).toHaveBeenCalledWith("[Layers] Unable to sync user layer from server - using local layers");
      expect(overlayKeys()).toContain("Mine");
    });
  });
});
