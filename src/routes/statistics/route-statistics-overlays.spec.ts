/*
 * Checks the map overlays of the statistics against a fake map, with no real drawing. Each test
 * gets the overlays before the map is ready, then resolves the map's promise itself, so it decides
 * whether a write comes before or after the layers exist. The results are read from the layers and
 * sources the fake map holds.
 */
import { TestBed } from "@angular/core/testing";
import type { FeatureCollection } from "geojson";
import { provideFakeResources } from "../../app/testing";
import { FakeMap } from "../../map/testing";
import { MapService } from "../../map";
import { RouteStatisticsOverlays } from "./route-statistics-overlays";

const points = (...coordinates: number[][]): FeatureCollection => ({
  type: "FeatureCollection",
  features: coordinates.map((c, i) => ({ type: "Feature", id: i, properties: { label: String(i) }, geometry: { type: "Point", coordinates: c } })),
});

async function setUp() {
  const map = new FakeMap();
  let ready!: () => void;
  const initializationPromise = new Promise<void>((resolve) => (ready = resolve));
  TestBed.configureTestingModule({ providers: [provideFakeResources(), { provide: MapService, useValue: { map: map.asMap(), initializationPromise } }] });
  const overlays = TestBed.inject(RouteStatisticsOverlays);
  // The overlays registered their own reaction to this promise in their constructor, before this
  // await, so their layers are on the map when it returns.
  return { map, overlays, ready: async () => (ready(), await initializationPromise) };
}

describe("RouteStatisticsOverlays", () => {
  it("draws what was written before the map came, beneath the statistics' anchor in its order", async () => {
    const { map, overlays, ready } = await setUp();
    // No layer exists yet, so this is kept and drawn when the map comes.
    overlays.writeKmMarkers(points([35, 31], [35.01, 31]));
    await ready();
    const ids = map.allLayers.map((l) => l.id);
    expect(ids.slice(ids.indexOf("end-of-routes") + 1, ids.indexOf("end-of-statistics") + 1)).toEqual([
      "slope-route-layer",
      "slope-route-layer-direction",
      "km-markers-cricles",
      "km-markers-cricles-text",
      "chart-hover-layer",
      "end-of-statistics",
    ]);
    expect(map.sources.get("km-markers-source")!.data!.features).toHaveLength(2);
    expect(map.sources.get("slope-route")).toMatchObject({ lineMetrics: true });
  });

  it("paints the slope-coloured line with its gradient and width", async () => {
    const { map, overlays, ready } = await setUp();
    await ready();
    const gradient = ["interpolate", ["linear"], ["line-progress"], 0, "#00ff00", 1, "#ff0000"];
    // The collection is empty, but the paint is set whenever one is given.
    overlays.writeSlopeRoute(points(), { "line-width": 9, "line-gradient": gradient });
    expect(map.allLayers.find((l) => l.id === "slope-route-layer")!.paint).toMatchObject({ "line-width": 9, "line-gradient": gradient });
  });
});
