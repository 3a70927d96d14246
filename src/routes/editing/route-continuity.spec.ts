/*
 * Replays sequences of edits on one route and checks after each step that the drawn line has no
 * gap, so each leg has to start exactly where the leg before it ends. `setUp` joins a store, a
 * fake map and the route interaction: a change of the present routes is drawn on the layer and
 * handed to the interaction, which the clicks and drags of the steps then reach through the map. A
 * step is a name with a function on the bed; the table strings steps together and the loop runs
 * them in order, letting the work settle in between. The name goes into the assertions, so a
 * failure tells which edit broke the line.
 */
import { TestBed } from "@angular/core/testing";
import type { LatLngAlt } from "../../app/models";
import type { RouteData, RoutingType } from "../models/route-data";
import type { LayerFilter } from "../../map";
import { GeoJsonLayer } from "../../map/drawing";
import type { FakeMap } from "../../map/testing";
import { createEditingRouteGeoJson } from "../layer/routes-geojson";
import { SelectedRouteService } from "../selected-route/selected-route.service";
import { SetRoutingTypeAction } from "../store/route-editing.actions";
import { ChangeEditStateAction, RedoAction, UndoAction } from "../store/routes.actions";
import { configureEditingTestBed, routeThrough, settle, type EditingTestBed } from "../testing/route-editing-test-bed";
import { EDITING_ROUTE_SOURCE, RouteEditRouteInteraction } from "./route-edit-route.interaction";

const isLine: LayerFilter = ["==", ["geometry-type"], "LineString"];
const isPoint: LayerFilter = ["==", ["geometry-type"], "Point"];
/** How far, in screen pixels, a routed leg ends from the point it was asked for: on the trail beside it. */
const TRAIL_OFFSET = 8;

interface Bed extends EditingTestBed {
  selectedRouteService: SelectedRouteService;
}

/**
 * The name is more than a label: the loop expects a step whose name starts with "routing" to leave
 * the routes untouched, and any other step to change them.
 */
type Step = [name: string, run: (bed: Bed) => void | Promise<void>];

/** The legs whose first point is not the previous leg's last: where the drawn line breaks. */
function breaks(route: RouteData): number[] {
  // Yields the indices of the broken legs: with legs 0 to 3 and a gap between 1 and 2 the result
  // is [2], and a whole route gives an empty list.
  return route.segments.flatMap((segment, k) => {
    if (k === 0) {
      return [];
    }
    // Needs at least one point in each leg. The comparison below has no tolerance, so even a
    // rounding difference counts as a break.
    const end = route.segments[k - 1].latlngs.at(-1)!;
    const start = segment.latlngs[0];
    return start.lat === end.lat && start.lng === end.lng ? [] : [k];
  });
}

function setUp(): Bed {
  // Four points 300 px apart, drawn with the routing below.
  const bed = configureEditingTestBed([{ ...routeThrough("r", []), segments: [] }]);
  const map: FakeMap = bed.map;
  const interaction = TestBed.inject(RouteEditRouteInteraction);
  const layer = new GeoJsonLayer(map.asMap(), EDITING_ROUTE_SOURCE, {
    before: "end-of-routes",
    layers: [
      { id: "editing-route-layer-lines", type: "line", filter: isLine },
      { id: "editing-route-layer-points", type: "circle", filter: isPoint },
    ],
  });
  // Only a route in the state "Route" is drawn. The layer and the interaction get the same data,
  // so the interaction works on what the map shows.
  bed.store
    .select((s) => s.routes.present)
    .subscribe((present) => {
      const data = createEditingRouteGeoJson(present.find((r) => r.state === "Route"));
      layer.write(data);
      interaction.setData(data);
    });
  interaction.setActive(true, layer);
  // A straight leg runs from where it is asked to start to the point; a routed one bends and ends on a trail beside the point.
  bed.routing.answer = async ({ from, to, routingType }) => {
    // New records keep the leg from sharing its points with the route points it was asked for.
    if (routingType === "None") {
      return [{ ...from }, { ...to }];
    }
    // A point asked for at y = 1000 gets a leg that ends at y = 1008, so the line's end and the
    // clicked place differ.
    const end = map.unproject({ x: map.pixel(to).x, y: map.pixel(to).y + TRAIL_OFFSET });
    // The first point repeats `from` exactly, which is what lets the leg join the one before it;
    // the added 0.0005 degrees bend the line away from a straight one.
    return [{ ...from }, { lat: (from.lat + end.lat) / 2 + 0.0005, lng: (from.lng + end.lng) / 2 }, end];
  };
  return { ...bed, selectedRouteService: TestBed.inject(SelectedRouteService) };
}

function pixelOf(bed: Bed, latlng: LatLngAlt): { x: number; y: number } {
  return bed.map.pixel(latlng);
}

/** The point of a leg's line halfway along its points, on the screen. */
function middleOf(bed: Bed, leg: number): { x: number; y: number } {
  const line = bed.selected().segments[leg].latlngs;
  // With 3 points both indices are 1, so the result is that point itself; with 2 points they are 0
  // and 1, and the result is the middle between the ends.
  const [a, b] = [line[Math.floor((line.length - 1) / 2)], line[Math.ceil((line.length - 1) / 2)]];
  const [pa, pb] = [pixelOf(bed, a), pixelOf(bed, b)];
  return { x: (pa.x + pb.x) / 2, y: (pa.y + pb.y) / 2 };
}

const routing = (type: RoutingType): Step => [`routing ${type}`, (bed) => bed.store.dispatch(new SetRoutingTypeAction(type))];
const add = (x: number, y: number): Step => [
  `a click at ${x}, ${y}`,
  async (bed) => {
    bed.map.click({ x, y });
    await settle();
  },
];
/**
 * The first click sets the start point and the other three add a leg each, which leaves segments 0
 * to 3.
 */
const draw: Step[] = [add(1000, 1000), add(1300, 1000), add(1600, 1100), add(1900, 1000)];
const cut = (leg: number, off: number): Step => [
  `a click ${off} px beside leg ${leg}`,
  async (bed) => {
    // Looked up when the step runs, not when the table is built, because earlier steps move the
    // legs. A click beside the line also separates the new route point from the place where the
    // line is cut.
    const at = middleOf(bed, leg);
    bed.map.click({ x: at.x, y: at.y + off });
    await settle();
  },
];
const insert = (leg: number): Step => [
  `leg ${leg} dragged aside`,
  async (bed) => {
    const at = middleOf(bed, leg);
    bed.map.drag(at, { x: at.x + 20, y: at.y - 60 });
    await settle();
  },
];
const drag = (k: number): Step => [
  `route point ${k} dragged`,
  async (bed) => {
    // Grabs the route point rather than the end of the line, since the two can lie apart after a
    // cut.
    const at = pixelOf(bed, bed.selected().segments[k].routePoint);
    bed.map.drag(at, { x: at.x + 40, y: at.y + 50 });
    await settle();
  },
];
const remove = (k: number): Step => [`route point ${k} deleted`, (bed) => bed.selectedRouteService.removeSegment(k)];
const reverse: Step = ["the route reversed", (bed) => bed.selectedRouteService.reverseRoute()];
const splitAndMerge = (k: number): Step => [
  `the route split after ${k} and merged again`,
  async (bed) => {
    await bed.selectedRouteService.splitRoute(k);
    // While the route is in two parts, each part must be whole by itself. The loop cannot see
    // this, as it looks again only after the merge.
    expect(bed.routes().flatMap(breaks)).toEqual([]);
    await bed.selectedRouteService.mergeRoutes(false);
  },
];
const undo: Step = ["undo", (bed) => bed.store.dispatch(new UndoAction())];
const redo: Step = ["redo", (bed) => bed.store.dispatch(new RedoAction())];

describe("the drawn line of an edited route", () => {
  // Indices refer to the route as it stands at that step: `draw` leaves segments 0 to 3 and
  // `cut(3, 5)` makes them 0 to 4, so a following `drag(4)` moves the last point. Rows that begin
  // with `routing("None")` draw straight legs, the others bent ones.
  it.each<[string, Step[]]>([
    ["a point inserted on a leg beside one just cut", [routing("None"), ...draw, cut(2, 4), insert(2)]],
    ["a point inserted after a cut, routed", [...draw, cut(2, 4), insert(2), insert(3)]],
    ["the point after a straight leg cut off its route point dragged", [routing("None"), ...draw, cut(2, 6), drag(3)]],
    ["the point before the cut dragged, routed", [...draw, cut(2, 6), drag(1), drag(2)]],
    ["the last point dragged after the last leg was cut", [routing("None"), ...draw, cut(3, -5), drag(4)]],
    ["the start dragged after the first leg was cut", [...draw, cut(1, 5), drag(0), routing("None"), drag(0)]],
    ["a point added after the last leg was cut and its end dragged", [routing("None"), ...draw, cut(3, 5), drag(4), add(2100, 900)]],
    ["a cut point deleted, and the point after it", [routing("None"), ...draw, cut(2, 6), remove(2), cut(2, 6), remove(3)]],
    ["the start deleted after the first leg was cut", [routing("None"), ...draw, cut(1, 6), remove(0), drag(1)]],
    ["a cut route reversed, then edited", [routing("None"), ...draw, cut(3, 6), reverse, drag(2), add(700, 900)]],
    ["a reversed route extended", [...draw, reverse, add(700, 1200), drag(0), drag(1)]],
    ["a cut route split and merged again, then edited", [routing("None"), ...draw, cut(2, 6), splitAndMerge(2), drag(3), insert(2)]],
    ["edits undone and redone", [routing("None"), ...draw, cut(2, 6), insert(2), undo, undo, redo, drag(3), undo, redo]],
  ])("stays whole after each step: %s", async (_, steps) => {
    const bed = setUp();
    bed.store.dispatch(new ChangeEditStateAction("r", "Route"));
    for (const [name, run] of steps) {
      // Compared by identity afterwards, so a click or drag that missed its target fails the test
      // instead of passing as an unbroken route.
      const before = bed.routes();
      await run(bed);
      await settle();
      // Every edit took effect; only a change of routing type leaves the routes as they were.
      expect({ after: name, changed: bed.routes() !== before }).toEqual({ after: name, changed: !name.startsWith("routing") });
      // Looks at the legs of all routes in the store, not just the selected one, and expects one
      // empty list per route.
      expect({ after: name, breaks: bed.routes().map(breaks) }).toEqual({ after: name, breaks: bed.routes().map(() => []) });
    }
  });
});
