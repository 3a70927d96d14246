/*
 * Exercises the service behind the selected route on a store that is seeded anew for each test.
 * The usual path is to seed the routes with setUp, call one operation, then read the outcome back
 * from store snapshots, where the length of the past list counts the undo steps the operation
 * cost. Routing is a mock that returns a straight line, so tests can count its calls, script one
 * answer or make it fail. Points are given as metres from one centre, which lets expectations be
 * read as distances. setUp has to run first in a test, because it assigns the service and the
 * store the other helpers use.
 */
import { TestBed } from "@angular/core/testing";
import type { LatLngAlt } from "../../app/models";
import type { MarkerData, RouteData, RoutingType } from "../models/route-data";
import { ResourcesService } from "../../app";
import { type ApplicationState, Store } from "../../app/store";
import { RoutingFailedError } from "../routing/routing-failed-error";
import { RoutingProvider } from "../routing/routing.provider";
import { AddRouteAction, AddSegmentAction, DeleteRouteAction, UndoAction } from "../store/routes.actions";
import { provideRoutesTestStore } from "../testing/routes-test-store";
import { SelectedRouteService } from "./selected-route.service";

/**
 * One metre of latitude in degrees: on a sphere of radius 6371008.8 m a degree is about 111195 m
 * long, so 100 m north is about 0.0009 degrees.
 */
const METRE = 1 / 111195;

/** A point `north` and `east` metres from the demo centre. */
function at(north: number, east = 0): LatLngAlt {
  // A degree of longitude shrinks with the cosine of the latitude, about 0.85 here, so 60 m east
  // is about 0.000635 degrees. The cosine is taken at the centre for every point, so points with
  // equal `east` share one longitude and form a line running due north.
  return { lat: 31.77 + north * METRE, lng: 35.12 + (east * METRE) / Math.cos((31.77 * Math.PI) / 180) };
}

/** A route through the points with straight segments, as drawing with "None" makes it. */
function route(id: string, points: LatLngAlt[], extra: Partial<RouteData> = {}): RouteData {
  // The first segment is a line of zero length at the start point; each later one runs from the
  // previous point to its own. The point objects are shared between a route point and the lines
  // that touch it. `extra` is spread last, so it overrides any default, segments included.
  return {
    id,
    name: id,
    description: "",
    state: "ReadOnly",
    color: "#0000FF",
    opacity: 0.4,
    weight: 9,
    markers: [],
    segments: points.map((p, k) => ({
      routePoint: p,
      latlngs: k === 0 ? [p, p] : [points[k - 1], p],
      routingType: "Hike" as RoutingType,
    })),
    ...extra,
  };
}

function marker(title: string, latlng: LatLngAlt): MarkerData {
  return { latlng, title, description: "", type: "star", urls: [] };
}

/**
 * Freezes the object before its members, and skips what is frozen already, so points shared by
 * several segments are visited once. Modules run in strict mode, so a write to a frozen record
 * throws and fails the test instead of passing unnoticed.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    Object.values(value).forEach(deepFreeze);
  }
  return value;
}

/**
 * A promise settled from outside, used to hold an edit in the middle of its work. The executor
 * runs during construction, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ([resolve, reject] = [res, rej]));
  return { promise, resolve, reject };
}

describe("SelectedRouteService", () => {
  let service: SelectedRouteService;
  let store: Store;
  // Answers with the two ends it was given, as a straight line. This one object serves all the
  // tests, so its recorded calls must be cleared between them.
  const routing = { getRoute: vi.fn(async (from: LatLngAlt, to: LatLngAlt): Promise<LatLngAlt[]> => [from, to]) };

  /** Starts with these routes (frozen: no operation may change a stored record in place) and selection. */
  function setUp(routes: RouteData[], selectedRouteId: string | null = null, change: (s: ApplicationState) => void = () => {}) {
    // Drops the calls of earlier tests but keeps the answering function; the tests that count
    // routings rely on starting from zero.
    routing.getRoute.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideRoutesTestStore((state) => {
          state.routes.present = deepFreeze(routes);
          state.routeEditingState.selectedRouteId = selectedRouteId;
          // Runs after the defaults are in place, so a test can still alter any other part of the
          // state.
          change(state);
          return state;
        }),
        { provide: ResourcesService, useValue: { route: "Route", split: "Split" } },
        { provide: RoutingProvider, useValue: routing },
      ],
    });
    // Injecting creates the testing module, after which it can no longer be configured, so setUp
    // can run only once in a test.
    service = TestBed.inject(SelectedRouteService);
    store = TestBed.inject(Store);
  }

  // A function, not a value: each call takes a new snapshot, so it shows the state after the
  // latest dispatch.
  const present = () => store.snapshot().routes.present;
  const past = () => store.snapshot().routes.past;
  const selectedId = () => store.snapshot().routeEditingState.selectedRouteId;
  // Adding metres to the latitude and subtracting it again leaves floating-point residue; rounding
  // brings back the whole metres the test wrote.
  const routePointNorths = (r: RouteData) => r.segments.map((s) => Math.round((s.routePoint.lat - 31.77) / METRE));

  describe("naming and colours", () => {
    it.each([
      [["Route 1", "Route 3"], undefined, "Route 2"],
      [["Route 1", "Route 3"], "Route 3", "Route 2"],
      [["Walkb 1"], "Walk 12b", "Walkb 2"],
      [["Walk 1 1"], "Walk 1 7", "Walk 1 2"],
    ])("with routes %j the base %j gives %j", (names, base, expected) => {
      setUp(names.map((name, i) => route(`r${i}`, [], { name })));
      // The lowest free number is taken, so 1 and 3 give 2. A base gives up its last number first:
      // "Walk 12b" becomes "Walkb", whose 1 is taken, and "Walk 1 7" becomes "Walk 1", so the
      // earlier 1 stays part of the name.
      expect(service.createRouteName(base)).toBe(expected);
    });

    it.each([
      [["#0000FF", "#FF6600", "#0000FF"], "#7F8282"],
      [[], "#0000FF"],
    ])("with colours %j the least used is %s", (routeColors, expected) => {
      setUp(routeColors.map((color, i) => route(`r${i}`, [], { color })));
      // Blue is used twice and orange once, so a colour not used at all wins; with no routes every
      // colour ties and the first one is given.
      expect(service.getLeastUsedColor()).toBe(expected);
    });
  });

  describe("selection", () => {
    it.each([
      ["Route", "ReadOnly", 1],
      ["Hidden", "Hidden", 0],
    ] as const)("selecting another route while the selected one is %s leaves it %s with %i undo steps", (state, after, steps) => {
      setUp([route("a", [at(0)], { state }), route("b", [at(500)])], "a");
      service.setSelectedRoute("b");
      expect(selectedId()).toBe("b");
      expect(present()[0].state).toBe(after);
      // The one step comes from putting the edited route back to ReadOnly. A hidden route is left
      // alone, and the zero there shows that the selection itself is not an undo step.
      expect(past()).toHaveLength(steps);
    });

    it("creates, names, colours and selects a first route in one undo step", () => {
      setUp([]);
      const created = service.getOrCreateSelectedRoute();
      expect(present()).toEqual([created]);
      expect(created).toMatchObject({ name: "Route 1", color: "#0000FF", state: "ReadOnly" });
      expect(selectedId()).toBe(created.id);
      expect(past()).toHaveLength(1);
    });

    it("after the selected route's creation is undone, selects the first remaining route and creates none", () => {
      setUp([route("a", [at(0)])]);
      // Added through the store instead of the seed, so that there is a step to undo.
      store.dispatch(new AddRouteAction(route("b", [at(500)])));
      service.setSelectedRoute("b");
      store.dispatch(new UndoAction());
      // The undo removed route b while the selection still names it; an id without a route must
      // read as no selection.
      expect(service.getSelectedRoute()).toBeNull();
      expect(service.getOrCreateSelectedRoute().id).toBe("a");
      expect(selectedId()).toBe("a");
      expect(present().map((r) => r.id)).toEqual(["a"]);
    });

    it("turns off adding markers to the recording when a route enters an editing state", () => {
      setUp([route("a", [at(0)])], "a", (s) => (s.recordedRouteState.isAddingPoi = true));
      service.changeRouteEditState("a", "Poi");
      expect(store.snapshot().recordedRouteState.isAddingPoi).toBe(false);
      expect(present()[0].state).toBe("Poi");
    });

    it("selects the route in an editing state after undo or redo", () => {
      setUp([route("a", [at(0)]), route("b", [at(500)], { state: "Route" })], "a");
      service.syncSelectedRouteWithEditingRoute();
      expect(selectedId()).toBe("b");
      // Following the editing route only moves the selection, so it must not add a step to the
      // history that undo and redo walk through.
      expect(past()).toHaveLength(0);
    });
  });

  describe("split, merge and reverse", () => {
    it("splits a route of segments 0 to 4 at index 2 into a route of 0 to 2 and one starting at segment 3's first point", async () => {
      setUp([route("walk", [at(0), at(100), at(200), at(300), at(400)], { name: "Walk", color: "#FF6600", state: "Route" })], "walk");
      await service.splitRoute(2);
      const [head, tail] = present();
      expect(head).toMatchObject({ id: "walk", name: "Walk", color: "#FF6600", state: "Route" });
      expect(routePointNorths(head)).toEqual([0, 100, 200]);
      expect(tail).toMatchObject({ name: "Walk Split 1", color: "#0000FF", state: "ReadOnly", opacity: 0.4, weight: 9, markers: [] });
      // The point at 200 m ends the first part and also starts the second, so no stretch is lost:
      // segment 3 ran from 200 to 300.
      expect(routePointNorths(tail)).toEqual([200, 300, 400]);
      // The new route gets a zero-length start segment of its own, the shape each route begins
      // with.
      expect(tail.segments[0].latlngs).toEqual([at(200), at(200)]);
      expect(past()).toHaveLength(1);
      expect(selectedId()).toBe("walk");
    });

    it("numbers a split of a split route on from the existing split", async () => {
      // The split suffix is not stacked: the result is "Walk Split 2", not "Walk Split 1 Split 1".
      setUp([route("s1", [at(0), at(100), at(200)], { name: "Walk Split 1" })], "s1");
      await service.splitRoute(1);
      expect(present().map((r) => r.name)).toEqual(["Walk Split 1", "Walk Split 2"]);
    });

    it("merging at the end with a route whose end is 20 m away reverses it and runs on to its old start", async () => {
      const selected = route("sel", [at(0), at(100), at(200)], { markers: [marker("a", at(50))] });
      // Runs from 900 down to 220, so its end lies 20 m from the selected route's end at 200 and
      // it has to be turned round to continue northwards.
      const other = route("oth", [at(900), at(600), at(220)], { markers: [marker("b", at(700))] });
      setUp([selected, route("far", [at(5000)]), other], "sel");
      expect(service.getClosestRouteToSelected(false)?.id).toBe("oth");
      await service.mergeRoutes(false);
      expect(present().map((r) => r.id)).toEqual(["sel", "far"]);
      const merged = present()[0];
      // The point at 220 is no longer a route point, since the selected end at 200 takes its
      // place, but it stays in the line that leads to 600.
      expect(routePointNorths(merged)).toEqual([0, 100, 200, 600, 900]);
      const line = service.getLatlngs(merged)!;
      expect([line[0], line.at(-1)]).toEqual([at(0), at(900)]);
      // The first added line starts at the selected route's end, so the merged line has no gap.
      expect(merged.segments[3].latlngs.map((p) => Math.round((p.lat - 31.77) / METRE))).toEqual([200, 220, 600]);
      expect(merged.markers.map((m) => m.title)).toEqual(["a", "b"]);
    });

    it("merging at the start with a route whose end is 30 m from the start puts that route first and keeps the selected id and name", async () => {
      setUp([route("sel", [at(0), at(100), at(200)], { name: "Mine" }), route("oth", [at(-500), at(-30)])], "sel");
      await service.mergeRoutes(true);
      expect(present()).toHaveLength(1);
      expect(present()[0]).toMatchObject({ id: "sel", name: "Mine" });
      // The mirror case: the selected route's own start at 0 gives way to the other route's end at
      // -30.
      expect(routePointNorths(present()[0])).toEqual([-500, -30, 100, 200]);
      expect(service.getLatlngs(present()[0])![0]).toEqual(at(-500));
    });

    it("finds no route to merge beyond 50 m or among hidden routes", () => {
      // The hidden route starts only 10 m from the end at 100 and is passed over for its state;
      // the other starts 51 m away, just past the bound.
      setUp([route("sel", [at(0), at(100)]), route("hidden", [at(110), at(300)], { state: "Hidden" }), route("far", [at(151), at(400)])], "sel");
      expect(service.getClosestRouteToSelected(false)).toBeNull();
    });

    it("reverses S0 at A, S1 to B and S2 to C into a start at C, then B along S2 with its type, then A along S1 with its type", async () => {
      // b1 and c1 lie 5 m east of the line, so a stretch that was not reversed would show in the
      // result.
      const [A, B, C, b1, c1] = [at(0), at(100), at(200), at(50, 5), at(150, 5)];
      const r: RouteData = {
        ...route("r", []),
        segments: [
          { routePoint: A, latlngs: [A, A], routingType: "Hike" },
          { routePoint: B, latlngs: [A, b1, B], routingType: "Bike" },
          { routePoint: C, latlngs: [B, c1, C], routingType: "4WD" },
        ],
      };
      setUp([r], "r");
      await service.reverseRoute();
      // A type belongs to the way leading to its point, so it travels with the line and not with
      // the point: B had Bike and now has 4WD. The Hike of the old zero-length start disappears.
      expect(present()[0].segments).toEqual([
        { routePoint: C, latlngs: [C, C], routingType: "4WD" },
        { routePoint: B, latlngs: [C, c1, B], routingType: "4WD" },
        { routePoint: A, latlngs: [B, b1, A], routingType: "Bike" },
      ]);
    });
  });

  describe("removing a route point", () => {
    it.each([
      [0, [100, 200, 300], 0],
      [3, [0, 100, 200], 0],
      [2, [0, 100, 300], 1],
    ])("removing point %i leaves route points %j after %i routings", async (index, expected, routings) => {
      // Removing either end only shortens the route. Removing the point at 200 leaves a gap from
      // 100 to 300, which takes one routing.
      setUp([route("r", [at(0), at(100), at(200), at(300)])], "r");
      await service.removeSegment(index);
      const after = present()[0];
      expect(routePointNorths(after)).toEqual(expected);
      // When the first point goes, the line from 0 to 100 must go too, leaving a zero-length start
      // at 100.
      expect(after.segments[0].latlngs).toEqual([after.segments[0].routePoint, after.segments[0].routePoint]);
      expect(routing.getRoute).toHaveBeenCalledTimes(routings);
      expect(past()).toHaveLength(1);
    });

    it("routes a removed middle point's neighbours with the next segment's type and keeps the answer's points", async () => {
      const r = route("r", [at(0), at(100), at(200), at(300)]);
      // Only the segment after the removed one is Bike, so the assertion can tell its type from
      // the removed segment's Hike.
      setUp([{ ...r, segments: r.segments.map((s, k) => (k === 3 ? { ...s, routingType: "Bike" } : s)) }], "r");
      routing.getRoute.mockImplementationOnce(async (from, to) => [from, { ...at(200, 40), alt: 12 }, to]);
      await service.removeSegment(2);
      expect(routing.getRoute).toHaveBeenCalledWith(at(100), at(300), "Bike");
      expect(present()[0].segments[2]).toEqual({ routePoint: at(300), latlngs: [at(100), { ...at(200, 40), alt: 12 }, at(300)], routingType: "Bike" });
    });

    it("dispatches nothing when routing fails outright", async () => {
      setUp([route("r", [at(0), at(100), at(200)])], "r");
      routing.getRoute.mockRejectedValueOnce(new RoutingFailedError(new Error("down")));
      // The awaited call resolves although routing rejected: the failure ends inside the operation
      // and the route keeps its point.
      await service.removeSegment(1);
      expect(past()).toHaveLength(0);
    });
  });

  describe("edits of one route run one after another", () => {
    /** What adding a point does: read the last route point, route from it, then append. */
    function addPoint(p: LatLngAlt, answer: Promise<void>, froms: number[]) {
      return service.runRouteEdit("r", async (current) => {
        // Read from the route passed in when the edit's turn comes; a route captured at the click
        // would miss points added while it waited.
        const from = current.segments.at(-1)!.routePoint;
        froms.push(Math.round((from.lat - 31.77) / METRE));
        await answer;
        store.dispatch(new AddSegmentAction(current.id, { routePoint: p, latlngs: [from, p], routingType: "Hike" }));
      });
    }

    it("a second click while the first is routing starts from the first click's point", async () => {
      setUp([route("r", [at(0)])], "r");
      const first = deferred<void>();
      const froms: number[] = [];
      const one = addPoint(at(100), first.promise, froms);
      const two = addPoint(at(200), Promise.resolve(), froms);
      // Gives the second edit a chance to start too early; the single 0 in `froms` shows that it
      // has not.
      await Promise.resolve();
      expect(froms).toEqual([0]);
      first.resolve();
      await Promise.all([one, two]);
      expect(froms).toEqual([0, 100]);
      expect(routePointNorths(present()[0])).toEqual([0, 100, 200]);
      // The lines are strung together without dropping shared ends, so 0 appears three times:
      // twice from the start segment and once from the first stretch.
      expect(service.getLatlngs(present()[0])!.map((p) => Math.round((p.lat - 31.77) / METRE))).toEqual([0, 0, 0, 100, 100, 200]);
    });

    it("a point removal during routing waits and works on the route as the routing left it", async () => {
      setUp([route("r", [at(0), at(100), at(200)])], "r");
      const first = deferred<void>();
      const adding = addPoint(at(300), first.promise, []);
      // Queued while the point at 200 is still the last one; the index is applied to the route as
      // it is when the edit runs.
      const removing = service.removeSegment(2);
      await Promise.resolve();
      expect(routing.getRoute).not.toHaveBeenCalled();
      first.resolve();
      await Promise.all([adding, removing]);
      // Point 2 was a middle point by then: its neighbours are joined, and the added point stays.
      expect(routing.getRoute).toHaveBeenCalledWith(at(100), at(300), "Hike");
      expect(routePointNorths(present()[0])).toEqual([0, 100, 300]);
    });

    it("a failed edit lets the next one run, and an edit of a route that is gone by its turn does not run", async () => {
      setUp([route("r", [at(0)]), route("q", [at(900)])], "r");
      const failing = service.runRouteEdit("r", async () => {
        throw new Error("routing broke");
      });
      const next = vi.fn();
      const after = service.runRouteEdit("r", next);
      await expect(failing).rejects.toThrow("routing broke");
      await after;
      expect(next).toHaveBeenCalledWith(present()[0]);

      const gate = deferred<void>();
      const waiting = service.runRouteEdit("q", () => gate.promise);
      const never = vi.fn();
      const late = service.runRouteEdit("q", never);
      // Deleted while the first edit is held at the gate and the second waits behind it, so the
      // route is gone when the second's turn comes.
      store.dispatch(new DeleteRouteAction("q"));
      gate.resolve();
      // The skipped edit still resolves, so its caller is neither left waiting nor given an error.
      await Promise.all([waiting, late]);
      expect(never).not.toHaveBeenCalled();
    });

    it("runs an edit at once when none is pending", () => {
      setUp([route("r", [at(0)])], "r");
      const edit = vi.fn();
      // Deliberately not awaited: the check on the next line passes only if the edit is called
      // before runRouteEdit returns.
      service.runRouteEdit("r", edit);
      expect(edit).toHaveBeenCalledTimes(1);
    });
  });

  it("makes every distinct point of a five-point line a route point joined by straight lines", async () => {
    const line = [at(0), at(20, 5), at(40, 5), at(60), at(80)];
    setUp([{ ...route("r", [at(0)]), segments: [route("r", [at(0)]).segments[0], { routePoint: at(80), latlngs: line, routingType: "Bike" }] }], "r");
    await service.makeAllPointsEditable("r");
    const segments = present()[0].segments;
    // The start segment plus one for each of the four stretches between the five points.
    expect(segments).toHaveLength(5);
    expect(segments.slice(1).map((s) => s.latlngs)).toEqual([
      [line[0], line[1]],
      [line[1], line[2]],
      [line[2], line[3]],
      [line[3], line[4]],
    ]);
    expect(segments.slice(1).every((s, k) => s.routingType === "Bike" && s.routePoint.lat === line[k + 1].lat)).toBe(true);
  });

  describe("the route followed from the position", () => {
    // Runs due north, so its bearing is 0 and a position's `east` is its distance from the line.
    const trail = () => route("trail", [at(0), at(250), at(500), at(750), at(1000)]);

    it.each([
      [60, null, null],
      [60, 5, "trail"],
      // 358 degrees lies 2 degrees from a bearing of 0, not 358.
      [60, 358, "trail"],
      [60, 180, null],
      [40, 180, "trail"],
    ])("at %i m from the trail with heading %s finds %s", (east, heading, expected) => {
      setUp([route("hidden", [at(0, east), at(1000, east)], { state: "Hidden" }), trail()]);
      // Without a heading the limit is 50 m, so 60 finds nothing. With one, distance plus heading
      // difference may reach 80: 60 + 5 passes, 60 + 180 does not. Within 50 m the heading does
      // not matter, hence 40 with 180 still matches. The hidden route passes through the position
      // itself and is never chosen.
      expect(service.getClosestRouteToGPS(at(500, east), heading)?.id ?? null).toBe(expected);
    });

    it("gives none without a position", () => {
      setUp([trail()]);
      expect(service.getClosestRouteToGPS(null, 0)).toBeNull();
    });

    it("takes the nearer of two routes", () => {
      setUp([trail(), route("near", [at(0, 20), at(1000, 20)])]);
      // The position is 15 m from the trail and 5 m from the other route, which is listed second,
      // so the first match within the limit is not enough.
      expect(service.getClosestRouteToGPS(at(500, 15), null)?.id).toBe("near");
    });
  });

  describe("adding routes from a file", () => {
    it("adds the markers of a lone route without segments to the selected route and creates no route", () => {
      setUp([route("a", [at(0)]), route("b", [at(100)])], "b");
      service.addRoutes([{ ...route("f", []), markers: [marker("spring", at(5)), marker("view", at(6))] }]);
      expect(present()).toHaveLength(2);
      expect(present()[1].markers.map((m) => m.title)).toEqual(["spring", "view"]);
      // Each of the two markers is an undo step of its own.
      expect(past()).toHaveLength(2);
    });

    it("renames taken and missing names, colours by least use, keeps ids unique and selects the first added route", () => {
      setUp([route("abc", [at(0)], { name: "Walk", color: "#0000FF", state: "Route" })], "abc");
      service.addRoutes([
        route("abc", [at(100)], { name: "Walk", color: "" }),
        route("def", [at(200)], { name: "", color: "" }),
        route("ghi", [at(300)], { name: "Ridge", color: "", state: "Route" }),
      ]);
      const [existing, ...added] = present();
      // The selection moves to the added route, which ends the editing of the one selected before.
      expect(existing.state).toBe("ReadOnly");
      // Each colour choice counts the routes added just before it, so three routes without a
      // colour get three different ones. The editing state that came with "Ridge" is not kept.
      expect(added.map((r) => [r.name, r.color, r.state])).toEqual([
        ["Walk 1", "#FF6600", "ReadOnly"],
        ["Route 1", "#7F8282", "ReadOnly"],
        ["Ridge", "#00FFFF", "ReadOnly"],
      ]);
      // The id "abc" was taken, so that route gets a new one, while the free id "def" is kept.
      expect(new Set(present().map((r) => r.id)).size).toBe(4);
      expect(added[1].id).toBe("def");
      expect(selectedId()).toBe(added[0].id);
    });

    it.each([
      [false, "copies the points of routes it is lent"],
      [true, "takes the points of routes handed over, and still leaves the given records as they were"],
    ])("with handedOver %s %s", (handedOver) => {
      setUp([]);
      const given = route("abc", [at(0), at(100)], { name: "", color: "" });
      // A deep copy taken beforehand, since comparing the given route with itself would hide a
      // change made in place.
      const before = structuredClone(given);
      service.addRoutes([given], { handedOver });
      const [added] = present();
      // Compares array identity, not content: the stored line is the very array given only when
      // the routes were handed over.
      expect(added.segments.map((segment, k) => segment.latlngs === given.segments[k].latlngs)).toEqual(given.segments.map(() => handedOver));
      expect(added).toMatchObject({ name: "Route 1", state: "ReadOnly" });
      expect(given).toEqual(before);
    });
  });

  it("hands the hovered point of the selected route to listeners", () => {
    setUp([]);
    const seen: (LatLngAlt | null)[] = [];
    service.selectedRouteHover.subscribe((p) => seen.push(p));
    service.raiseHoverSelectedRoute(at(5));
    service.raiseHoverSelectedRoute(null);
    // Exactly two values: nothing is replayed on subscribing, and null is passed on like any
    // point.
    expect(seen).toEqual([at(5), null]);
  });
});
