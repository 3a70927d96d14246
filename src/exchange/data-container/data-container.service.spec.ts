/*
 * Checks how DataContainerService takes in a container of routes and layers, gives one out, reads
 * a base-layer text and applies a file or share address. Routes and selection live in a real test
 * store, while layers, map, toasts, files and shares are fakes that record what is asked of them.
 * The fakes succeed by default; a test reaches a failure or a refusal by overriding a single call
 * with a Once mock. Each test calls setUp for itself, so no state passes between them.
 */
import { TestBed } from "@angular/core/testing";
import { ResourcesService, RunningContextService, ToastService } from "../../app";
import { Store } from "../../app/store";
import type { DataContainer } from "../models/data-container";
import type { LatLngAlt } from "../../app/models";
import type { LayerData } from "../../map/models";
import type { RouteData } from "../../routes/models";
import type { ShareUrl } from "../models/share-url";
import { FitBoundsService, MapService } from "../../map";
import { LayersService } from "../../map/layers";
import { RoutingProvider } from "../../routes/routing";
import { SetSelectedRouteAction } from "../../routes/store";
import { provideRoutesTestStore } from "../../routes/testing";
import { FileService } from "../files/file.service";
import { ShareUrlsService } from "../shares/share-urls.service";
import { DataContainerService } from "./data-container.service";

/**
 * One point serves as route point, as both ends of a line and as box corner, since these tests
 * depend on whether content exists and not on where it lies.
 */
const P: LatLngAlt = { lat: 31.7, lng: 35.1 };

/**
 * A visible route with one segment, which is enough to count as having content. extra is spread
 * last, so it overrides any default, for example the state or an empty segments list.
 */
function route(id: string, extra: Partial<RouteData> = {}): RouteData {
  return {
    id,
    name: id,
    description: "",
    state: "ReadOnly",
    color: "#0000FF",
    opacity: 0.5,
    weight: 6,
    markers: [],
    segments: [{ routePoint: P, latlngs: [P, P], routingType: "Hike" }],
    ...extra,
  };
}

/**
 * shown holds the routes the user already has. Without options the service runs as on a web page
 * outside a frame.
 */
function setUp(shown: RouteData[] = [], options: { capacitor?: boolean; iframe?: boolean } = {}) {
  // The two add functions return the layers they refused, so the empty lists mean that everything
  // was accepted.
  const layers = {
    addExternalOverlays: vi.fn((_given: unknown): LayerData[] => []),
    addExternalBaseLayer: vi.fn((_given: unknown): LayerData[] => []),
    reportRefusedLayers: vi.fn(),
    getData: () => ({ baseLayer: { key: "Korvalo" }, overlays: [] }),
  };
  const fitBounds = { fitBounds: vi.fn(async () => undefined) };
  const toasts = { info: vi.fn(), warning: vi.fn(), error: vi.fn() };
  // The file brings a base layer of its own, so that a test can tell whether that one or the one
  // named in the address was applied.
  const files = { openFromUrl: vi.fn(async (): Promise<DataContainer> => ({ routes: [route("f")], baseLayer: { key: "Server layer", address: "" } as never })) };
  // Shared by the three functions below: loading or setting a share writes it and
  // getSelectedShareUrl reads it, so the service sees the share it has just loaded.
  let shownShare: ShareUrl | null = null;
  const shares = {
    getSelectedShareUrl: () => shownShare,
    setShareUrlById: vi.fn(async (id: string) => (shownShare = { id, title: "Title", description: "About it", dataContainer: { routes: [route("s")] } } as ShareUrl)),
    setShareUrl: vi.fn((s: ShareUrl | null) => (shownShare = s)),
  };
  // Mimics the map's bounds, whose corners are read through method calls. The box runs from 31, 35
  // to 32, 36, the values getData is expected to return.
  const map = { getBounds: () => ({ getNorthEast: () => ({ lat: 32, lng: 36 }), getSouthWest: () => ({ lat: 31, lng: 35 }) }) };
  TestBed.configureTestingModule({
    providers: [
      provideRoutesTestStore((state) => {
        // Written straight into the initial state, so that the set-up adds no undo step of its
        // own.
        state.routes.present = shown;
        return state;
      }),
      { provide: ResourcesService, useValue: { route: "Route", unableToLoadFromUrl: "Unable to load from URL..." } },
      { provide: RoutingProvider, useValue: {} },
      { provide: LayersService, useValue: layers },
      { provide: FitBoundsService, useValue: fitBounds },
      { provide: ToastService, useValue: toasts },
      { provide: FileService, useValue: files },
      { provide: ShareUrlsService, useValue: shares },
      { provide: MapService, useValue: { map } },
      { provide: RunningContextService, useValue: { isCapacitor: options.capacitor ?? false, isIFrame: options.iframe ?? false } },
    ],
  });
  const store = TestBed.inject(Store);
  return {
    service: TestBed.inject(DataContainerService),
    store,
    // A function and not a value, because a snapshot taken here would still show the routes from
    // before the call under test.
    routes: () => store.snapshot().routes.present,
    selected: () => store.snapshot().routeEditingState.selectedRouteId,
    layers,
    fitBounds,
    toasts,
    files,
    shares,
  };
}

describe("DataContainerService", () => {
  describe("setData", () => {
    it("keeps the shown routes' ids, renumbers an incoming one that repeats them and selects it", () => {
      const { service, routes, selected } = setUp([route("a"), route("b")]);

      // The second argument true keeps the shown routes. The incoming "b" clashes with a shown
      // one, while "c" does not.
      service.setData({ routes: [route("b", { name: "incoming" }), route("c")] }, true);

      const ids = routes().map((r) => r.id);
      expect(ids.slice(0, 2)).toEqual(["a", "b"]);
      expect(ids[2]).not.toBe("b");
      // Four different ids out of two shown and two incoming routes, so the new id repeats neither
      // a shown one nor "c".
      expect(new Set(ids).size).toBe(4);
      // The selection goes to the first incoming route under its new id; the old id "b" would
      // select the user's own route.
      expect(selected()).toBe(ids[2]);
    });

    it("replaces the routes in one undo step; an empty container leaves the selection", () => {
      const { service, store, routes, selected } = setUp([route("a")]);
      store.dispatch(new SetSelectedRouteAction("a"));
      // Counted after the selection is dispatched, so that the difference below comes from setData
      // alone.
      const history = store.snapshot().routes.past.length;

      service.setData({ routes: [] }, false);

      expect(routes()).toEqual([]);
      expect(store.snapshot().routes.past.length).toBe(history + 1);
      // The selection still names "a" although that route is gone, because an empty container
      // offers nothing to select instead.
      expect(selected()).toBe("a");
    });

    it("shows every incoming route read-only, fills missing opacity and weight, and gives colourless routes one colour", () => {
      const { service, routes, store } = setUp([]);
      // Read before the call, as these are the defaults that a route without its own values should
      // receive.
      const { opacity, weight } = store.snapshot().routeEditingState;

      // The three routes share out the cases: "h" is hidden and colourless but has opacity and
      // weight, "r" has 0 for both, which counts as missing, and "p" covers a further state.
      service.setData({ routes: [route("h", { state: "Hidden", color: "" }), route("r", { state: "Route", opacity: 0, weight: 0, color: "" }), route("p", { state: "Poi" })] }, false);

      expect(routes().map((r) => r.state)).toEqual(["ReadOnly", "ReadOnly", "ReadOnly"]);
      expect(routes()[1]).toMatchObject({ opacity, weight });
      // Only the equality is checked, as the test does not fix which colour is chosen.
      expect(routes()[0].color).toBe(routes()[1].color);
    });

    it("never keeps the given records", () => {
      const { service, routes } = setUp([]);
      const given = route("g");

      service.setData({ routes: [given] }, false);
      // If the store held the given object itself, this change would show up in the stored route.
      given.name = "changed";

      expect(routes()[0].name).toBe("g");
    });

    it("brings in the layers and fits the map to the box only when both corners are there", () => {
      const { service, layers, fitBounds } = setUp([]);
      const overlays = [{ key: "O" }] as never;

      service.setData({ routes: [], overlays, baseLayer: { key: "B" } as never, northEast: P }, false);
      // Checked between the two calls, because the mock keeps its record and the second call does
      // fit the map.
      expect(fitBounds.fitBounds).not.toHaveBeenCalled();
      service.setData({ routes: [], northEast: P, southWest: P }, false);

      // Refers to the first call, since the second container has no layers; toHaveBeenCalledWith
      // is satisfied by any recorded call.
      expect(layers.addExternalOverlays).toHaveBeenCalledWith(overlays);
      expect(layers.addExternalBaseLayer).toHaveBeenCalledWith({ key: "B" });
      expect(fitBounds.fitBounds).toHaveBeenCalledWith({ northEast: P, southWest: P }, true);
    });
  });

  describe("getData", () => {
    // One route for each case: "v" is visible with content, "h" is hidden with content, and "e" is
    // visible but has neither segments nor markers.
    const shown = () => [route("v"), route("h", { state: "Hidden" }), route("e", { segments: [], markers: [] })];

    it("gives the visible routes with content, the layers and the visible box", () => {
      const { service } = setUp(shown());

      expect(service.getData(false)).toEqual({
        routes: [expect.objectContaining({ id: "v" })],
        baseLayer: { key: "Korvalo" },
        overlays: [],
        northEast: { lat: 32, lng: 36 },
        southWest: { lat: 31, lng: 35 },
      });
      // With true the hidden route is included, but the empty one is still left out.
      expect(service.getData(true).routes.map((r) => r.id)).toEqual(["v", "h"]);
      expect(service.hasHiddenRoutes()).toBe(true);
    });

    it("exports the selected route alone, hidden and empty or not, else the visible routes", () => {
      const { service, store } = setUp(shown());
      // Nothing is selected yet, so the export falls back to the visible routes with content.
      expect(service.getDataForFileExport().routes.map((r) => r.id)).toEqual(["v"]);

      store.dispatch(new SetSelectedRouteAction("e"));

      // The exact comparison shows that exporting a selected route gives no layers and no box, and
      // that a route is not dropped for being empty once it is selected.
      expect(service.getDataForFileExport()).toEqual({ routes: [expect.objectContaining({ id: "e" })] });
    });
  });

  // A name goes into key with its underscores read as spaces, and a tile address goes into address
  // with an empty key, also when it starts with www and has no scheme. Empty text and null both
  // mean that no base layer is given.
  it.each([
    ["Satellite_Imagery", { key: "Satellite Imagery", address: "" }],
    ["https://tiles.test/{z}/{x}/{y}.png", { key: "", address: "https://tiles.test/{z}/{x}/{y}.png" }],
    ["www.tiles.test/{z}/{x}/{y}.png", { key: "", address: "www.tiles.test/{z}/{x}/{y}.png" }],
    ["", null],
    [null, null],
  ])("reads the base-layer text %s", (text, expected) => {
    expect(setUp().service.stringToBaseLayer(text)).toEqual(expected);
  });

  describe("navigation", () => {
    it("applies a file address with the base layer of the address and sets the address once it is shown", async () => {
      const { service, store, routes, layers } = setUp([route("mine")]);

      await service.setFileUrlAfterNavigation("https://files.test/a.gpx", "Satellite_Imagery");

      // On a web page the file's routes replace the user's, so "mine" is gone.
      expect(routes().map((r) => r.id)).toEqual(["f"]);
      // The base layer of the address wins over the "Server layer" that the file contains.
      expect(layers.addExternalBaseLayer).toHaveBeenCalledWith({ key: "Satellite Imagery", address: "" });
      // The store keeps the text as it stood in the address, with the underscore, and not the name
      // read from it.
      expect(store.snapshot().inMemoryState).toMatchObject({ fileUrl: "https://files.test/a.gpx", baseLayer: "Satellite_Imagery" });
    });

    it("keeps the user's routes in the phone app", async () => {
      const { service, routes } = setUp([route("mine")], { capacitor: true });

      await service.setFileUrlAfterNavigation("https://files.test/a.gpx", null);

      // The same call as on a web page, but here the file's route is added after the user's own.
      expect(routes().map((r) => r.id)).toEqual(["mine", "f"]);
    });

    it("keeps the former file address and warns when the file cannot be opened", async () => {
      const { service, store, files, toasts } = setUp();
      // A first file that opens gives the store an address that the failed second one could
      // wrongly replace.
      await service.setFileUrlAfterNavigation("https://files.test/first.gpx", null);
      files.openFromUrl.mockRejectedValueOnce(new Error("502"));

      await service.setFileUrlAfterNavigation("https://files.test/broken.gpx", null);

      expect(store.snapshot().inMemoryState.fileUrl).toBe("https://files.test/first.gpx");
      expect(toasts.warning).toHaveBeenCalledWith("Unable to load from URL...");
    });

    it("shows a share with its description and title, and does nothing for the share already shown", async () => {
      const { service, routes, toasts, shares } = setUp();

      await service.setShareUrlAfterNavigation("x");
      // By now the fake reports "x" as the selected share, so the second call must neither load it
      // again nor repeat the toast.
      await service.setShareUrlAfterNavigation("x");

      expect(routes().map((r) => r.id)).toEqual(["s"]);
      expect(shares.setShareUrlById).toHaveBeenCalledTimes(1);
      expect(toasts.info).toHaveBeenCalledTimes(1);
      // The description is the message and the title comes second.
      expect(toasts.info).toHaveBeenCalledWith("About it", "Title");
    });

    it("shows a share whose layer is refused with the refusal instead of its own toast, and loses nothing else of it", async () => {
      const { service, routes, toasts, layers } = setUp();
      const bad = { key: "", address: "javascript:alert(3)//{z}{x}{y}" } as LayerData;
      const overlay = { key: "Bad", address: "data:text/html,x" } as LayerData;
      // The fakes decide the refusal here: whatever they are given, they return these layers as
      // refused, once each.
      layers.addExternalBaseLayer.mockReturnValueOnce([bad]);
      layers.addExternalOverlays.mockReturnValueOnce([overlay]);

      await service.setShareUrlAfterNavigation("x");

      expect(routes().map((r) => r.id)).toEqual(["s"]);
      // One report lists both refusals, overlays first, so the user is not shown a message for
      // each layer.
      expect(layers.reportRefusedLayers).toHaveBeenCalledExactlyOnceWith([overlay, bad]);
      expect(toasts.info).not.toHaveBeenCalled();
    });

    it("shows a share without a toast inside a frame", async () => {
      // The share still has a title and a description, so only the frame can be the reason for the
      // missing toast.
      const { service, toasts } = setUp([], { iframe: true });

      await service.setShareUrlAfterNavigation("x");

      expect(toasts.info).not.toHaveBeenCalled();
    });

    it("clears the shown share and shows an error when the share cannot be loaded", async () => {
      const { service, toasts, shares } = setUp();
      // The fake's own code is skipped for this call, so no share is recorded as shown before the
      // failure is handled.
      shares.setShareUrlById.mockRejectedValueOnce(new Error("404"));

      await service.setShareUrlAfterNavigation("missing");

      // Passing null clears the share, so that a failed address does not leave an earlier one
      // selected.
      expect(shares.setShareUrl).toHaveBeenCalledWith(null);
      expect(toasts.error).toHaveBeenCalledWith(expect.any(Error), "Unable to load from URL...");
    });
  });
});
