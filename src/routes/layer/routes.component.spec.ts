/*
 * Runs the routes component against a fake map and a fake overlay factory, and checks what it
 * draws, which clicks it takes and which popups it opens. `setUp` configures the providers and
 * assigns the shared `map`, `overlays`, `bed` and `hovers`; `create` then builds a component on a
 * chosen map and waits until its asynchronous start is through. From there a test acts by a pixel
 * position on the map or by a store action, and reads the result from the map's sources, the open
 * overlays or the store's snapshot. Positions are laid out in pixels, so that a route and the
 * click meant to hit it share the same numbers.
 */
import { TestBed, type ComponentFixture } from "@angular/core/testing";
import type { LatLngAlt } from "../../app/models";
import type { MarkerData, RouteData, RouteState } from "../models/route-data";
import { Urls } from "../../app";
import { FileService } from "../../exchange/files";
import { ToggleAddRecordingPoiAction } from "../../gps/store";
import { MapViewComponent } from "../../map";
import { FakeMap, FakeOverlayFactory } from "../../map/testing";
import { configureEditingTestBed, routeThrough, settle, type EditingTestBed } from "../testing/route-editing-test-bed";
import { SelectedRouteService } from "../selected-route/selected-route.service";
import { AddSegmentAction, ChangeEditStateAction, DeleteSegmentAction } from "../store/routes.actions";
import { MapOverlayFactory } from "../../map/drawing";
import { RouteEditPoiInteraction } from "../editing/route-edit-poi.interaction";
import { RouteEditRouteInteraction } from "../editing/route-edit-route.interaction";
import { RoutesComponent } from "./routes.component";

function marker(title: string, latlng: LatLngAlt): MarkerData {
  return { latlng, title, description: "", type: "star", urls: [] };
}

describe("RoutesComponent", () => {
  let bed: EditingTestBed;
  let map: FakeMap;
  let overlays: FakeOverlayFactory;
  let hovers: (LatLngAlt | null)[];
  // The map that the stubbed `MapViewComponent` resolves to; its getter reads this variable at the
  // moment the component asks.
  let host: FakeMap;

  function at(x: number, y: number): LatLngAlt {
    return map.unproject({ x, y });
  }

  /** A component on the given map; the main map unless another one is given. */
  async function create(hostMap: FakeMap = map): Promise<ComponentFixture<RoutesComponent>> {
    // Set before the component is created: the constructor already reads `loaded`, and would
    // otherwise get the map of the previous call.
    host = hostMap;
    const fixture = TestBed.createComponent(RoutesComponent);
    // `createComponent` returns while the component still awaits its map, so without these waits a
    // test would look at a map that has no layers yet.
    await settle();
    await fixture.whenStable();
    return fixture;
  }

  // Starts a test with new overlays, a new bed and an empty hover list. The hover subscription
  // comes before any component exists, so `hovers` holds whatever a test raises from its first
  // moment.
  function setUp(routes: RouteData[]): void {
    overlays = new FakeOverlayFactory();
    bed = configureEditingTestBed(routes, [
      { provide: MapOverlayFactory, useValue: overlays },
      { provide: FileService, useValue: { getFullUrl: (path: string) => "http://127.0.0.1:4200/" + path } },
      // The map element that hosts the component being created next.
      { provide: MapViewComponent, useValue: { get loaded() { return Promise.resolve(host.asMap()); } } },
    ]);
    map = bed.map;
    hovers = [];
    TestBed.inject(SelectedRouteService).selectedRouteHover.subscribe((h) => hovers.push(h));
  }

  // A leg that carries a walk at x = 1000 on from its third point, at y = 1600, to y = 1900. It
  // begins at the old end point so that the lines join, and it needs a selected route with at
  // least three segments.
  function straightSegmentAfter() {
    const last = bed.selected().segments[2].routePoint;
    return { routePoint: at(1000, 1900), latlngs: [last, at(1000, 1900)], routingType: "Hike" as const };
  }

  // A straight vertical route with points at y = 1000, 1300 and 1600. A mouse event at y = 1150
  // therefore meets the line between two points, and one at y = 1600 meets the route's end.
  function walk(id: string, state: RouteState, x: number): RouteData {
    return { ...routeThrough(id, [at(x, 1000), at(x, 1300), at(x, 1600)]), state };
  }

  it("adds its two sources and six layers below the routes anchor, and the arrow as a colourable image", async () => {
    setUp([]);
    await create();
    const ids = map.allLayers.map((l) => l.id);
    // Layers go in directly before the same anchor, so one added later lies above the earlier
    // ones. The editing points are added last and must be the anchor's immediate neighbour.
    expect(ids[ids.indexOf("editing-route-layer-points") + 1]).toBe("end-of-routes");
    expect(map.layers.map((l) => [l.id, l.source, l.before])).toEqual([
      ["route-line", "routes-geojson", "end-of-routes"],
      ["route-line-direction", "routes-geojson", "end-of-routes"],
      ["route-points", "routes-geojson", "end-of-routes"],
      ["editing-route-layer-lines", "editing-route-source", "end-of-routes"],
      ["edit-route-line-direction", "editing-route-source", "end-of-routes"],
      ["editing-route-layer-points", "editing-route-source", "end-of-routes"],
    ]);
    expect(map.images.get("arrow")).toEqual({ data: { url: "http://127.0.0.1:4200/content/arrow.png" }, options: { sdf: true } });
  });

  it("draws the route being edited in the editing layers and the others in the routes layers", async () => {
    setUp([walk("edit", "Route", 1000), walk("other", "ReadOnly", 2000), walk("gone", "Hidden", 3000)]);
    await create();
    const ids = (source: string) => map.sources.get(source)!.data!.features.map((f) => f.properties?.["id"]);
    // Segment i gives a line `_segment_i` and then a point `_segmentpoint_i`, so three segments
    // make six features. The hidden route turns up in neither source.
    expect(ids("editing-route-source")).toEqual([
      "edit_segment_0",
      "edit_segmentpoint_0",
      "edit_segment_1",
      "edit_segmentpoint_1",
      "edit_segment_2",
      "edit_segmentpoint_2",
    ]);
    expect(ids("routes-geojson")).toEqual(["other", "other_start", "other_end"]);
  });

  it("sends the renderer a new leg's line and point and the former end point, and nothing of the legs before", async () => {
    setUp([walk("edit", "Route", 1000)]);
    await create();
    // Counts the updates sent so far, so that the slice below leaves just those caused by the new
    // leg.
    const sent = map.callsOf("updateData").length;
    bed.store.dispatch(new AddSegmentAction("edit", straightSegmentAfter()));
    const diffs = map.callsOf("updateData").slice(sent).filter(([source]) => source === "editing-route-source");
    // The new segment has index 3 and brings a line and a point. Point 2 is sent as well because
    // it stops being the route's end; segments 0 and 1 must not appear.
    expect(diffs.flatMap(([, added]) => added as string[]).sort()).toEqual(["edit_segment_3", "edit_segmentpoint_2", "edit_segmentpoint_3"]);
    const ids = map.sources.get("editing-route-source")!.data!.features.map((f) => f.id);
    // Four segments with a line and a point each.
    expect(ids).toHaveLength(8);
  });

  // Columns: the selected route's state, whether recording markers are being added, the handlers
  // expected in their order, and the canvas cursor. The third row shows that adding recording
  // markers is enough to take the click even when the selected route is read-only.
  it.each([
    ["Route", false, ["route press", "route click"], "pointer"],
    ["Poi", false, ["marker click"], "pointer"],
    ["ReadOnly", true, ["marker click"], "pointer"],
    ["ReadOnly", false, [], ""],
  ] as const)("with the selected route in the state %s and adding recording markers %s, a click on the open map goes to %j", async (state, addingPoi, handled, cursor) => {
    setUp([walk("r1", state, 1000)]);
    // Dispatched before the component exists, so the first update already sees the flag.
    if (addingPoi) {
      bed.store.dispatch(new ToggleAddRecordingPoiAction());
    }
    await create();
    const got: string[] = [];
    const routeInteraction = TestBed.inject(RouteEditRouteInteraction);
    vi.spyOn(routeInteraction, "handleDown").mockImplementation(() => void got.push("route press"));
    vi.spyOn(routeInteraction, "handleClick").mockImplementation(() => void got.push("route click"));
    vi.spyOn(TestBed.inject(RouteEditPoiInteraction), "handleClick").mockImplementation(async () => void got.push("marker click"));
    // Far from the walk, which ends at y = 1600, so neither a line nor a point lies under the
    // click.
    map.click({ x: 5000, y: 5000 });
    expect(got).toEqual(handled);
    expect(map.canvas.style.cursor).toBe(cursor);
  });

  it("on a second map only draws: the main map keeps the edit interactions and the route-point popup", async () => {
    setUp([walk("r1", "Route", 1000)]);
    const main = await create();
    const preview = new FakeMap();
    await create(preview);
    // A store action with both components alive: if the preview also handled the interactions, the
    // main map's `mousedown` handlers counted below would no longer be exactly one.
    bed.store.dispatch(new ChangeEditStateAction("r1", "Route"));
    await settle();

    // The preview listens to nothing, yet its editing source holds the three lines and three
    // points.
    expect(preview.registrations).toEqual([]);
    expect(map.handlersOf("mousedown")).toBe(1);
    expect(preview.sources.get("editing-route-source")!.data!.features).toHaveLength(6);
    map.click(map.pixel(bed.selected().segments[1].routePoint));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await main.whenStable();
    expect(overlays.open()).toHaveLength(1);
  });

  it("opens the route-point popup on a clicked route point and closes it on a second click", async () => {
    setUp([walk("r1", "Route", 1000)]);
    const fixture = await create();
    const point = map.pixel(bed.selected().segments[1].routePoint);

    map.click(point);
    // The popup's data is set in a zero timeout after the click, so this lets that timer run
    // before waiting for the effect that opens the popup.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
    // `closeOnClick` is off because the component itself decides what a further click does.
    expect(overlays.open().map((p) => [p.latlng, p.options.closeOnClick])).toEqual([[bed.selected().segments[1].routePoint, false]]);
    expect(overlays.open()[0].content.querySelector("route-point-overlay")).not.toBeNull();

    // The clicked index equals that of the open popup, which closes it instead of opening it
    // again.
    map.click(point);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
    expect(overlays.open()).toEqual([]);
  });

  // The last column is the number of popups left open. The popup belongs to index 2: removing
  // segment 2 or segment 1 leaves two segments and nothing at that index, while a leg added behind
  // it leaves index 2 and its position alone. The actions are wrapped in functions because
  // `straightSegmentAfter` reads the bed, which is set up inside the test.
  it.each([
    ["its point is removed", () => new DeleteSegmentAction("r1", 2), 0],
    ["another point is removed", () => new DeleteSegmentAction("r1", 1), 0],
    ["a point after it is added", () => new AddSegmentAction("r1", straightSegmentAfter()), 1],
  ])("closes the route-point popup on the last point when %s", async (_, action, open) => {
    setUp([walk("r1", "Route", 1000)]);
    const fixture = await create();
    map.click(map.pixel(bed.selected().segments[2].routePoint));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
    expect(overlays.open()).toHaveLength(1);

    bed.store.dispatch(action());
    await fixture.whenStable();
    expect(overlays.open()).toHaveLength(open);
  });

  describe("while a route is being edited", () => {
    it("a click on another route's line selects nothing and a click on its end opens no popup", async () => {
      setUp([walk("edit", "Route", 1000), walk("other", "ReadOnly", 2000)]);
      const fixture = await create();
      // The first click meets the other route's line and the second its end; both would be taken
      // if no route were being edited.
      map.mouse("click", { x: 2000, y: 1150 });
      map.mouse("click", { x: 2000, y: 1600 });
      await fixture.whenStable();
      expect(bed.store.snapshot().routeEditingState.selectedRouteId).toBe("edit");
      expect(overlays.open()).toEqual([]);
    });

    it("moving over the edited route's line raises no hover event", async () => {
      setUp([walk("edit", "Route", 1000)]);
      await create();
      // A route in the state "Route" is drawn by the editing layers, so the line layer that raises
      // hover events has nothing here.
      map.mouse("mousemove", { x: 1000, y: 1150 });
      expect(hovers).toEqual([]);
    });
  });

  describe("while no route is being edited", () => {
    it("a click on another route's line selects it", async () => {
      setUp([walk("one", "ReadOnly", 1000), walk("two", "ReadOnly", 2000)]);
      await create();
      map.mouse("click", { x: 2000, y: 1150 });
      expect(bed.store.snapshot().routeEditingState.selectedRouteId).toBe("two");
    });

    // A route in the state "Poi" stays in the routes layers, unlike one in the state "Route", so
    // its line still answers the mouse.
    it.each(["ReadOnly", "Poi"] as const)("moving over the selected route's line in the state %s raises its place", async (state) => {
      setUp([walk("one", state, 1000)]);
      await create();
      map.mouse("mousemove", { x: 1000, y: 1150 });
      expect(hovers).toEqual([map.unproject({ x: 1000, y: 1150 })]);
    });

    it("a click on a route's end opens the navigation popup whose edit button starts drawing the route", async () => {
      setUp([walk("one", "ReadOnly", 1000), walk("two", "ReadOnly", 2000)]);
      const fixture = await create();
      // The end point lies on the line, so this one click both selects "two" and opens its popup.
      map.mouse("click", { x: 2000, y: 1600 });
      await fixture.whenStable();
      // The popup and its link take the place of the click, not the stored end point.
      const clicked = map.unproject({ x: 2000, y: 1600 });
      const [popup] = overlays.open();
      expect(popup.latlng).toEqual(clicked);
      expect(popup.content.querySelector("a")!.getAttribute("href")).toBe(`${Urls.waze}${clicked.lat},${clicked.lng}`);

      // The button selects the route, sets its state and closes the popup; "one" must stay
      // read-only.
      popup.content.querySelector("button")!.click();
      await fixture.whenStable();
      expect(bed.store.snapshot().routeEditingState.selectedRouteId).toBe("two");
      expect(bed.routes().map((r) => r.state)).toEqual(["ReadOnly", "Route"]);
      expect(overlays.open()).toEqual([]);
    });

    it("a click on a marker's ring opens nothing", async () => {
      // The ring lies between the walks' usual columns, off the line at x = 1000, so the click
      // meets nothing but the ring.
      setUp([{ ...walk("one", "ReadOnly", 1000), markers: [marker("ring", at(1500, 1000))] }]);
      const fixture = await create();
      map.mouse("click", { x: 1500, y: 1000 });
      await fixture.whenStable();
      expect(overlays.open()).toEqual([]);
    });
  });

  describe("markers", () => {
    it("shows the markers of every route that is not hidden, draggable only on the selected route adding markers", async () => {
      const pois = (id: string, state: RouteState, x: number) => ({
        ...walk(id, state, x),
        markers: [marker(id + " 1", at(x, 900)), marker(id + " 2", at(x, 800))],
      });
      setUp([pois("sel", "Poi", 1000), pois("other", "ReadOnly", 2000), pois("hidden", "Hidden", 3000)]);
      await create();
      const shown = overlays.shownMarkers();
      // Markers come in the order of the routes and then of each route's own list; the hidden
      // route's two are missing.
      expect(shown.map((m) => [m.element.textContent?.trim(), m.draggable])).toEqual([
        ["sel 1", true],
        ["sel 2", true],
        ["other 1", false],
        ["other 2", false],
      ]);

      // Index 1 is "sel 2". Its drop must move that marker alone and add a single step to the undo
      // history.
      shown[1].drop(at(1100, 850));
      expect(bed.selected().markers.map((m) => m.latlng)).toEqual([at(1000, 900), at(1100, 850)]);
      expect(bed.store.snapshot().routes.past).toHaveLength(1);
    });
  });
});
