/*
 * Drives the routes reducer through its handler table, as plain calls from one state to the next.
 * The first group covers the undo history: its cap, the way undo and redo move lists between past
 * and future, and what clears them. The second covers the changes to the routes, first by their
 * results and then by rules shared by a whole table of actions: one undo step, no mutation of
 * stored records, and no effect for an unknown route id. Several checks use `toBe`, because object
 * identity is part of what is promised.
 */
import type { RouteData, RouteSegmentData, RouteState } from "../models/route-data";
import type { ActionClass, RoutesState } from "../../app/store";
import {
  AddPoiAction,
  AddRouteAction,
  AddSegmentAction,
  ChangeEditStateAction,
  ChangePropertiesAction,
  ClearHistoryAction,
  ClearPoisAction,
  ClearPoisAndRouteAction,
  DeleteAllRoutesAction,
  DeletePoiAction,
  DeleteRouteAction,
  DeleteSegmentAction,
  MergeRoutesAction,
  RedoAction,
  ReplaceRouteAction,
  ReplaceRoutesAction,
  ReplaceSegmentsAction,
  RestoreHistoryAction,
  SplitRouteAction,
  ToggleAllRoutesAction,
  UndoAction,
  UpdatePoiAction,
  UpdateSegmentsAction,
} from "./routes.actions";
import { MAX_UNDO_STEPS, RoutesReducer } from "./routes.reducer";

/**
 * One table serves all the tests, since the state is passed in and handed back with each call.
 */
const handlers = RoutesReducer.handlers();

/**
 * Looks the handler up by the static `type` of the action's class, so an action must still have
 * its prototype when it gets here. An unregistered action throws instead of passing as a change
 * without effect.
 */
function reduce(slice: RoutesState, action: object): RoutesState {
  const type = (action.constructor as ActionClass).type;
  const entry = handlers.find((h) => h.action.type === type);
  if (!entry) throw new Error(`no handler for ${type}`);
  return (entry.handler as (s: RoutesState, a: object) => RoutesState)(slice, action);
}

/**
 * The latitude doubles as a label: tests read `routePoint.lat` to see which segments are left and
 * in what order.
 */
function segment(lat: number, routingType: RouteSegmentData["routingType"] = "Hike"): RouteSegmentData {
  return { routePoint: { lat, lng: 35 }, latlngs: [{ lat: lat - 0.5, lng: 35 }, { lat, lng: 35, alt: 10 }], routingType };
}

/**
 * The description is "old" and not empty, so a test can tell a kept description from one
 * overwritten with an empty text. Segments are numbered from 0 by their latitude.
 */
function route(id: string, state: RouteState = "ReadOnly", segmentCount = 0): RouteData {
  return {
    id,
    name: "Walk " + id,
    description: "old",
    state,
    color: "#0000FF",
    opacity: 0.4,
    weight: 9,
    markers: [{ latlng: { lat: 31, lng: 35 }, title: "m0", description: "", type: "star", urls: [] }],
    segments: Array.from({ length: segmentCount }, (_, i) => segment(i)),
  };
}

function withRoutes(...routes: RouteData[]): RoutesState {
  return { past: [], present: routes, future: [] };
}

describe("RoutesReducer history", () => {
  it("keeps the latest 20 lists: after 21 changes the first list cannot be reached", () => {
    let state = withRoutes();
    // The 21 changes put 21 lists into the past, from the empty one up to that holding r0 to r19,
    // one more than the cap allows.
    for (let i = 0; i < MAX_UNDO_STEPS + 1; i++) {
      state = reduce(state, new AddRouteAction(route("r" + i)));
    }
    expect(state.past).toHaveLength(20);
    // Five undos more than there are steps: the surplus ones must neither fail nor add to the
    // future.
    for (let i = 0; i < 25; i++) {
      state = reduce(state, new UndoAction());
    }
    // The empty start list was dropped; the oldest reachable list holds the first route.
    expect(state.present.map((r) => r.id)).toEqual(["r0"]);
    expect(state.past).toEqual([]);
    expect(state.future).toHaveLength(20);
  });

  it("restores exactly what undo took, and a change after undo drops the redo", () => {
    const first = withRoutes(route("a", "Route", 2));
    const changed = reduce(first, new AddSegmentAction("a", segment(5)));
    const undone = reduce(changed, new UndoAction());
    // Undo must bring back the very same list object, not an equal copy.
    expect(undone.present).toBe(first.present);
    expect(reduce(undone, new RedoAction())).toEqual({ past: [first.present], present: changed.present, future: [] });
    expect(reduce(undone, new RedoAction()).present).toBe(changed.present);

    // A change made after an undo starts a new branch, so the undone list can no longer be redone;
    // the redo below returns the slice itself.
    const forked = reduce(undone, new ClearPoisAction("a"));
    expect(forked.future).toEqual([]);
    expect(reduce(forked, new RedoAction())).toBe(forked);
  });

  // Each slice has a list on the opposite side only, which shows that undo doesn't draw on the
  // future, nor redo on the past.
  it.each([
    ["undo", new UndoAction(), { past: [], present: [route("a")], future: [[]] }],
    ["redo", new RedoAction(), { past: [[]], present: [route("a")], future: [] }],
  ])("%s with nothing to take changes nothing", (_, action, slice: RoutesState) => {
    expect(reduce(slice, action)).toBe(slice);
  });

  it("redoes past the cap: a redo only gives back what undo took", () => {
    let state = withRoutes();
    for (let i = 0; i < MAX_UNDO_STEPS; i++) state = reduce(state, new AddRouteAction(route("r" + i)));
    state = reduce(reduce(state, new UndoAction()), new RedoAction());
    expect(state.past).toHaveLength(20);
    // Puts two lists into the future by hand, because 20 steps in the past plus redos waiting go
    // beyond what plain changes and undos produce. Both redos add to the past without trimming it,
    // giving 22.
    state = { ...state, future: [[], []] };
    expect(reduce(reduce(state, new RedoAction()), new RedoAction()).past).toHaveLength(22);
  });

  it("clears past and future but keeps the routes; a restored history undoes to its last list", () => {
    const a = [route("a")];
    const b = [route("b")];
    const cleared = reduce({ past: [a], present: b, future: [a] }, new ClearHistoryAction());
    expect(cleared).toEqual({ past: [], present: b, future: [] });

    const restored = reduce(cleared, new RestoreHistoryAction([a, b]));
    expect(restored).toEqual({ past: [a, b], present: b, future: [] });
    // The last restored list equals the present one, so this first undo uses up a step without a
    // visible difference; only the next would show route a.
    expect(reduce(restored, new UndoAction())).toEqual({ past: [a], present: b, future: [b] });
  });

  // Three indices with one segment is a shape the update doesn't apply, yet the list still goes
  // into the past and the waiting redo is lost.
  it("takes a step also for a change that leaves the routes as they were", () => {
    const state = withRoutes(route("a", "ReadOnly", 3));
    const next = reduce({ ...state, future: [[]] }, new UpdateSegmentsAction("a", [0, 1, 2], [segment(9)]));
    expect(next.present).toEqual(state.present);
    expect(next.past).toEqual([state.present]);
    expect(next.future).toEqual([]);
  });
});

describe("RoutesReducer changes", () => {
  // The columns are the indices, the new segments' latitudes and the latitudes expected
  // afterwards. Starting from 0 to 4, joining [2, 3] into 23 gives 0, 1, 23, 4: the new segment
  // sits at the lower index and the later ones move up.
  it.each([
    ["replaces one by one", [1, 3], [segment(11), segment(13)], [0, 11, 2, 13, 4]],
    ["splits one into two", [2], [segment(21), segment(22)], [0, 1, 21, 22, 3, 4]],
    ["joins two neighbours into one at the lower index", [2, 3], [segment(23)], [0, 1, 23, 4]],
    ["inserts one within a run of neighbours", [1, 2], [segment(11), segment(12), segment(13)], [0, 11, 12, 13, 3, 4]],
    ["removes one within a run of neighbours", [1, 2, 3], [segment(12), segment(13)], [0, 12, 13, 4]],
    ["leaves any other shape", [1], [segment(1), segment(2), segment(3)], [0, 1, 2, 3, 4]],
    ["leaves indices outside the route", [7], [segment(7)], [0, 1, 2, 3, 4]],
  ])("UpdateSegmentsAction %s", (_, indices, data, expected) => {
    const next = reduce(withRoutes(route("a", "Route", 5)), new UpdateSegmentsAction("a", indices, data));
    expect(next.present[0].segments.map((s) => s.routePoint.lat)).toEqual(expected);
  });

  // A mixed list is hidden as a whole, and showing again makes every route read-only, so an
  // earlier "Route" or "Poi" state doesn't come back through the toggle. Even an empty list takes
  // an undo step.
  it.each([
    ["no routes", [], []],
    ["one hidden and one drawn route", ["Hidden", "Route"], ["Hidden", "Hidden"]],
    ["all hidden routes", ["Hidden", "Hidden"], ["ReadOnly", "ReadOnly"]],
    ["shown routes", ["ReadOnly", "Poi"], ["Hidden", "Hidden"]],
  ] as [string, RouteState[], RouteState[]][])("ToggleAllRoutesAction on %s", (_, states, expected) => {
    const state = withRoutes(...states.map((s, i) => route("r" + i, s)));
    const next = reduce(state, new ToggleAllRoutesAction());
    expect(next.present.map((r) => r.state)).toEqual(expected);
    expect(next.past).toEqual([state.present]);
  });

  it("ChangePropertiesAction takes the name and an opacity of 0 but never an empty description, weight or colour", () => {
    const given = { ...route("x"), name: "", description: "", opacity: 0, weight: 0, color: "" };
    const next = reduce(withRoutes(route("a")), new ChangePropertiesAction("a", given));
    // The description "old", weight 9 and the blue colour survive the empty values, and the id
    // stays "a" although the payload says "x".
    expect(next.present[0]).toEqual({ ...route("a"), name: "", opacity: 0 });

    const full = { ...route("x"), name: "New", description: "new", opacity: 0.7, weight: 4, color: "#FF0000" };
    expect(reduce(withRoutes(route("a")), new ChangePropertiesAction("a", full)).present[0]).toEqual({
      ...full,
      id: "a",
      segments: [],
    });
  });

  // Starting from a, b, c, the merged route stands where the primary was once the secondary is
  // gone: with c as primary and a removed, that is after b.
  it.each([
    ["merging A with C gives the merged route first and B second", "a", "c", ["m", "b"]],
    ["merging C with A keeps the merged route in C's place", "c", "a", ["b", "m"]],
  ])("MergeRoutesAction: %s", (_, primary, secondary, expected) => {
    const merged = { ...route("m"), name: "merged" };
    const next = reduce(withRoutes(route("a"), route("b"), route("c")), new MergeRoutesAction(primary, secondary, merged));
    expect(next.present.map((r) => r.id)).toEqual(expected);
  });

  it("SplitRouteAction puts both parts in the route's place", () => {
    const next = reduce(
      withRoutes(route("a"), route("b"), route("c")),
      new SplitRouteAction("b", route("b1"), route("b2")),
    );
    expect(next.present.map((r) => r.id)).toEqual(["a", "b1", "b2", "c"]);
  });

  const marker = { latlng: { lat: 32, lng: 35 }, title: "m1", description: "", type: "star", urls: [] };
  // Each row has to alter the routes a and b built in the test below, or its last check fails. An
  // action added here is also tested with an unknown id if it has a `routeId`.
  const actions: [string, object][] = [
    ["AddRouteAction", new AddRouteAction(route("n"))],
    ["DeleteRouteAction", new DeleteRouteAction("a")],
    ["ChangePropertiesAction", new ChangePropertiesAction("a", { ...route("a"), name: "N", color: "#FF0000" })],
    ["AddPoiAction", new AddPoiAction("a", marker)],
    ["UpdatePoiAction", new UpdatePoiAction("a", 0, marker)],
    ["DeletePoiAction", new DeletePoiAction("a", 0)],
    ["AddSegmentAction", new AddSegmentAction("a", segment(8))],
    ["UpdateSegmentsAction", new UpdateSegmentsAction("a", [1, 2], [segment(8)])],
    ["ReplaceSegmentsAction", new ReplaceSegmentsAction("a", [])],
    ["DeleteSegmentAction", new DeleteSegmentAction("a", 1)],
    ["ChangeEditStateAction", new ChangeEditStateAction("a", "Poi")],
    ["ReplaceRouteAction", new ReplaceRouteAction("a", route("z"))],
    ["SplitRouteAction", new SplitRouteAction("a", route("a"), route("s"))],
    ["MergeRoutesAction", new MergeRoutesAction("a", "b", route("m"))],
    ["ReplaceRoutesAction", new ReplaceRoutesAction([route("z")])],
    ["ClearPoisAction", new ClearPoisAction("a")],
    ["ClearPoisAndRouteAction", new ClearPoisAndRouteAction("a")],
    ["DeleteAllRoutesAction", new DeleteAllRoutesAction()],
    ["ToggleAllRoutesAction", new ToggleAllRoutesAction()],
  ];

  it.each(actions)("%s changes route a, takes one step and leaves every stored record as it was", (_, action) => {
    const state = withRoutes(route("a", "Route", 3), route("b", "ReadOnly", 2));
    // A deep copy taken beforehand reveals any handler that writes into the old state, which the
    // undo steps share.
    const before = structuredClone(state);
    const next = reduce(state, action);
    expect(state).toEqual(before);
    expect(next.past).toHaveLength(1);
    // The past keeps the former list itself, so a step costs no copy.
    expect(next.past[0]).toBe(state.present);
    expect(next.present).not.toEqual(state.present);
  });

  // Actions without a `routeId` have no route to miss. Splitting and merging are left out by
  // class, as they do carry one.
  it.each(actions.filter(([, a]) => "routeId" in a && !(a instanceof SplitRouteAction) && !(a instanceof MergeRoutesAction)))(
    "%s for an unknown route changes no route",
    (_, action) => {
      const state = withRoutes(route("a", "Route", 3), route("b", "ReadOnly", 2));
      const other = { ...action, routeId: "zzz" };
      // The spread copies only the fields, so the prototype is put back; without it `reduce` would
      // read `type` from `Object` and find no handler.
      Object.setPrototypeOf(other, Object.getPrototypeOf(action));
      const next = reduce(state, other);
      expect(next.present).toEqual(state.present);
      // A route that isn't addressed keeps its identity, not just its content.
      expect(next.present[1]).toBe(state.present[1]);
    },
  );
});
