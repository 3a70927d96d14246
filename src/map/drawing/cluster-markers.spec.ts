/*
 * Drives ClusterMarkers through a fake map: a test sets what the tiles in view hold, fires a map
 * event and looks at the markers on show. The markers are refreshed by events alone, so a change
 * to inView shows nothing until one is fired.
 */
import type { GeoJSONFeature } from "maplibre-gl";
import { FakeMap } from "../testing/fake-map";
import { FakeOverlayFactory } from "../testing/fake-overlay-factory";
import { ClusterMarkers } from "./cluster-markers";
import { GeoJsonLayer } from "./geojson-layer";
import type { MapOverlayFactory } from "./map-overlay-factory";

const point = (name: string, lng: number): GeoJSONFeature =>
  ({ type: "Feature", geometry: { type: "Point", coordinates: [lng, 31.77] }, properties: { name } }) as unknown as GeoJSONFeature;

describe("ClusterMarkers", () => {
  let map: FakeMap;
  let overlays: FakeOverlayFactory;
  let inView: GeoJSONFeature[];
  let disposed: string[];
  let layer: GeoJsonLayer;

  beforeEach(() => {
    map = new FakeMap();
    overlays = new FakeOverlayFactory();
    inView = [];
    disposed = [];
    // What the renderer's tiles in view hold, whatever the data: a point near a tile's edge is in both tiles.
    map.querySourceFeatures = () => inView;
    layer = new GeoJsonLayer(map.asMap(), "points", { before: "end-of-poi-markers", source: { cluster: true }, layers: [] });
    // The instance is not kept, as its constructor registers the handlers on the layer and the
    // tests reach it through map events.
    new ClusterMarkers(layer, overlays as unknown as MapOverlayFactory, {
      keyOf: (f) => String(f.properties["name"]),
      create: (f) => {
        const element = document.createElement("div");
        element.textContent = String(f.properties["name"]);
        return { element, dispose: () => disposed.push(String(f.properties["name"])) };
      },
    });
  });

  const shown = () => overlays.shownMarkers().map((m) => [m.element.textContent, m.latlng.lng]);

  it("places one marker per key, keeps those whose key stays and takes the others away", () => {
    // The second "a" stands for a point found in two tiles; its key was seen already, so it gets
    // no marker of its own.
    inView = [point("a", 35.1), point("b", 35.2), point("a", 35.1)];
    map.fire("moveend");
    expect(shown()).toEqual([
      ["a", 35.1],
      ["b", 35.2],
    ]);
    const a = overlays.shownMarkers()[0];
    inView = [point("a", 35.1), point("c", 35.3)];
    map.fire("moveend");
    // Compares identity: the marker of "a" must be the same object, not an equal one made again.
    expect(overlays.shownMarkers()[0]).toBe(a);
    expect(shown()).toEqual([
      ["a", 35.1],
      ["c", 35.3],
    ]);
    // Only "b" left the view, so only its marker is disposed of; a disposed "a" would mean that it
    // had been rebuilt.
    expect(disposed).toEqual(["b"]);
  });

  it.each([
    ["its own source's tiles loaded", { sourceId: "points", isSourceLoaded: true }, 1],
    ["its own source still loading", { sourceId: "points", isSourceLoaded: false }, 0],
    ["another source loaded", { sourceId: "tiles", isSourceLoaded: true }, 0],
  ])("follows %s", (_, event, count) => {
    inView = [point("a", 35.1)];
    // A refresh needs both the layer's own source id and loaded tiles; each of the other two rows
    // breaks one of these conditions.
    map.fire("sourcedata", event);
    expect(overlays.shownMarkers()).toHaveLength(count);
  });

  it("stops following the map once its layer is gone", () => {
    layer.remove();
    // Filled after the removal, so that a refresh that still ran would have something to place.
    inView = [point("a", 35.1)];
    map.fire("moveend");
    expect(overlays.shownMarkers()).toEqual([]);
  });
});
