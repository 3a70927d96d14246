/*
 * Drives the route interaction through a fake map and checks its edits: points added, points and
 * lines dragged, lines cut, and edits that overlap, are cancelled, undone or fail. `setUp` closes
 * the loop the editing depends on, in which a change of the routes becomes GeoJSON that is written
 * to the layer and given to the interaction. Tests speak in screen pixels, replace
 * `bed.routing.answer` to control what the router replies and when, and `settle` before they read
 * the store. The identity of the routes array tells whether anything was edited, the length of the
 * undo history how often.
 */
import { TestBed } from "@angular/core/testing";
import type { FeatureCollection } from "geojson";
import type { LatLngAlt } from "../../app/models";
import type { MarkerData, RouteData } from "../models/route-data";
import { SetCurrentPositionAction, SetTrackingStateAction } from "../../gps/store";
import { createEditingRouteGeoJson } from "../layer/routes-geojson";
import { RoutingFailedError } from "../routing/routing-failed-error";
import { SetRoutingTypeAction } from "../store/route-editing.actions";
import { UndoAction } from "../store/routes.actions";
import type { LayerFilter } from "../../map";
import { GeoJsonLayer } from "../../map/drawing";
import type { FakeMap } from "../../map/testing";
import { EDITING_ROUTE_SOURCE, END_OF_ROUTE_PROGRESS_LINE, NEW_LEG_UNSEEN_MS, RouteEditRouteInteraction } from "./route-edit-route.interaction";
import {
  FAKE_HEIGHT,
  configureEditingTestBed,
  deferred,
  routeThrough,
  settle,
  type EditingTestBed,
  claimAsOwnPosition,
} from "../testing/route-editing-test-bed";

const isLine: LayerFilter = ["==", ["geometry-type"], "LineString"];
const isPoint: LayerFilter = ["==", ["geometry-type"], "Point"];

describe("RouteEditRouteInteraction", () => {
  let bed: EditingTestBed;
  let map: FakeMap;
  let interaction: RouteEditRouteInteraction;
  // What `onRoutePointClick` raised, in order: the index of a clicked route point, or null when
  // its popup is to close.
  let clickedPoints: (number | null)[];

  /** The place at a screen point of the fake map. */
  function at(x: number, y: number): LatLngAlt {
    return map.unproject({ x, y });
  }

  function px(latlng: LatLngAlt): { x: number; y: number } {
    return map.pixel(latlng);
  }

  function star(latlng: LatLngAlt): MarkerData {
    return { latlng, title: "Spring", description: "", type: "star", urls: [] };
  }

  /** Draws the editing route as the routes layer does, on every change of routes. */
  function setUp(routes: RouteData[]): void {
    bed = configureEditingTestBed(routes);
    map = bed.map;
    interaction = TestBed.inject(RouteEditRouteInteraction);
    const layer = new GeoJsonLayer(map.asMap(), EDITING_ROUTE_SOURCE, {
      before: "end-of-routes",
      layers: [
        { id: "editing-route-layer-lines", type: "line", filter: isLine },
        { id: "editing-route-layer-points", type: "circle", filter: isPoint },
      ],
    });
    // Subscribed for the whole test, so an undo or a late answer of the router is redrawn in the
    // same way as a direct edit.
    bed.store
      .select((s) => s.routes.present)
      .subscribe((present) => {
        const data = createEditingRouteGeoJson(present.find((r) => r.state === "Route"));
        layer.write(data);
        interaction.setData(data);
      });
    interaction.setActive(true, layer);
    clickedPoints = [];
    interaction.onRoutePointClick.subscribe((index) => clickedPoints.push(index));
  }

  // Read from the map's source and not from the store, so it also shows the temporary line and the
  // drag previews, which never become part of the routes.
  function drawn(): FeatureCollection {
    return map.sources.get(EDITING_ROUTE_SOURCE)!.data!;
  }

  // Leaves the heights out, since they are filled in for new legs while the places the tests
  // compare with are given without them.
  function routePoints(): LatLngAlt[] {
    return bed.selected().segments.map((s) => ({ lat: s.routePoint.lat, lng: s.routePoint.lng }));
  }

  // The number of states an undo can go back to; one gesture should add one.
  function undoSteps(): number {
    return bed.store.snapshot().routes.past.length;
  }

  describe("adding points by clicks", () => {
    it("makes the first click the start point with its height, then routes the second leg from it", async () => {
      setUp([routeThrough("r1", [])]);
      const a = at(1000, 1000);
      const b = at(1300, 1000);

      map.click(px(a));
      await settle();
      // The start is a segment of its own, made of the same point twice and without a request to
      // the router. This keeps `segments[k]` the leg that ends in route point k.
      expect(bed.selected().segments).toEqual([
        { routePoint: { ...a, alt: FAKE_HEIGHT }, latlngs: [{ ...a, alt: FAKE_HEIGHT }, { ...a, alt: FAKE_HEIGHT }], routingType: "Hike" },
      ]);
      expect(bed.routing.calls).toEqual([]);
      expect(undoSteps()).toBe(1);

      map.click(px(b));
      await settle();
      // `from` is the stored route point with its height, while `to` is the bare click: heights
      // are filled in only once the router has answered.
      expect(bed.routing.calls).toEqual([{ from: { ...a, alt: FAKE_HEIGHT }, to: b, routingType: "Hike" }]);
      const leg = bed.selected().segments[1];
      expect(leg.latlngs).toHaveLength(3);
      expect(leg.latlngs.every((p) => p.alt === FAKE_HEIGHT)).toBe(true);
      expect(undoSteps()).toBe(2);
    });

    it("draws a temporary line in the route's colour while the leg is routed and removes it after", async () => {
      setUp([routeThrough("r1", [at(1000, 1000)])]);
      // Holding the answer back keeps the leg in progress, so the temporary line can be seen while
      // the route still has one segment.
      const answer = deferred<LatLngAlt[]>();
      bed.routing.answer = () => answer.promise;

      map.click({ x: 1300, y: 1000 });
      await settle();
      const progress = drawn().features.find((f) => f.id === END_OF_ROUTE_PROGRESS_LINE);
      expect(progress?.properties).toEqual({
        id: END_OF_ROUTE_PROGRESS_LINE,
        weight: 9,
        color: "#0000FF",
        opacity: 0.4,
        iconColor: "#0000FF",
        iconSize: 0.5,
      });
      expect(bed.selected().segments).toHaveLength(1);

      answer.resolve([at(1000, 1000), at(1300, 1000)]);
      await settle();
      expect(drawn().features.some((f) => f.id === END_OF_ROUTE_PROGRESS_LINE)).toBe(false);
      expect(bed.selected().segments).toHaveLength(2);
    });

    // The last column names the place that must win. The distance goes straight down from the
    // click, so 20 px puts the marker or position at (1300, 1020).
    it.each([
      ["a marker 20 px away", "marker", 20, "marker"],
      ["a marker 40 px away", "marker", 40, "click"],
      ["the own position 20 px away while tracking", "position", 20, "position"],
      ["the own position 20 px away while not tracking", "position (not tracking)", 20, "click"],
      ["the routed line's end 10 px away", "line end", 10, "line end"],
    ])("snaps a new route point with %s", async (_, kind, distance, expected) => {
      const start = at(1000, 1000);
      const click = at(1300, 1000);
      const near = at(1300, 1000 + distance);
      const route = routeThrough("r1", [start]);
      if (kind === "marker") {
        route.markers = [star(near)];
      }
      setUp([route]);
      if (kind.startsWith("position")) {
        // Both position rows store the same position and differ only in this state, which shows
        // that a known position alone does not attract a point.
        if (kind === "position") {
          bed.store.dispatch(new SetTrackingStateAction("tracking"));
        }
        bed.store.dispatch(
          new SetCurrentPositionAction({
            coords: { latitude: near.lat, longitude: near.lng, altitude: 12, accuracy: 5, speed: null, heading: null },
            timestamp: 0,
          }),
        );
      }
      if (kind === "line end") {
        bed.routing.answer = async ({ from }) => [{ ...from }, { ...near }];
      }

      map.click(px(click));
      await settle();
      const { lat, lng } = bed.selected().segments[1].routePoint;
      const place = { marker: near, position: near, "line end": near, click }[expected]!;
      // Equal to within half of 1e-9 degrees, which leaves room for rounding when a place is
      // turned into pixels and back.
      expect(lat).toBeCloseTo(place.lat, 9);
      expect(lng).toBeCloseTo(place.lng, 9);
      if (kind === "marker") {
        // The route point is the marker's place, not the marker's own record.
        expect(bed.selected().markers[0].latlng.alt).toBeUndefined();
      }
    });

    it("fills heights into copies: a leg that falls back to the straight line leaves the stored route point alone", async () => {
      setUp([routeThrough("r1", [at(1000, 1000)])]);
      // A failed routing answers the very records it was given.
      bed.routing.answer = async ({ from, to }) => [from, to];
      // Keeps the old record itself, so a height written into it in place would show even after
      // the store has replaced the route.
      const before = bed.selected().segments[0].routePoint;

      map.click({ x: 1300, y: 1000 });
      await settle();
      expect(before.alt).toBeUndefined();
      expect(bed.selected().segments[0].routePoint.alt).toBeUndefined();
      // The leg's own first point does have the height, so it was filled in, but into a copy of
      // the route point.
      expect(bed.selected().segments[1].latlngs[0].alt).toBe(FAKE_HEIGHT);
    });
  });

  describe("dragging", () => {
    // A move of (1, 1) is about 1.4 px long and no drag yet; (2, -1) is about 2.2 px and is one.
    // The threshold lies between these lengths.
    it.each([
      [1, 1, false],
      [2, -1, true],
    ])("a pointer moved by %i, %i px on a route point starts a drag: %s", async (dx, dy, dragged) => {
      setUp([routeThrough("r1", [at(1000, 1000), at(1300, 1000), at(1600, 1000)])]);
      const before = bed.routes();

      map.mouse("mousedown", { x: 1300, y: 1000 });
      map.mouse("mousemove", { x: 1300 + dx, y: 1000 + dy });
      map.mouse("mouseup", { x: 1300 + dx, y: 1000 + dy });
      await settle();
      expect(bed.routes() !== before).toBe(dragged);
      // Holds for both rows: the release ends the gesture whether or not it became a drag.
      expect(interaction.state).toBe("none");
    });

    it("dragging the start point of a three-point route re-routes only the leg after it", async () => {
      setUp([routeThrough("r1", [at(1000, 1000), at(1300, 1000), at(1600, 1000)])]);
      // Kept for a check by identity: a leg the drag does not touch must stay the same object, not
      // become an equal copy.
      const last = bed.selected().segments[2];
      const drop = at(1000, 1200);

      expect(map.drag({ x: 1000, y: 1000 }, px(drop))).toBe(true);
      await settle();
      expect(bed.routing.calls).toHaveLength(1);
      expect(bed.routing.calls[0].from).toMatchObject(drop);
      const segments = bed.selected().segments;
      expect(segments[0].routePoint).toMatchObject({ ...drop, alt: FAKE_HEIGHT });
      // The start's segment is its point twice, so both have to move with it although nothing is
      // routed for it.
      expect(segments[0].latlngs).toEqual([segments[0].routePoint, segments[0].routePoint]);
      expect(segments[1].latlngs).toHaveLength(3);
      expect(segments[2]).toBe(last);
      expect(undoSteps()).toBe(1);
    });

    it("dragging the last point routes only the last leg, from the route point before it", async () => {
      setUp([routeThrough("r1", [at(1000, 1000), at(1300, 1000), at(1600, 1000)])]);
      const [first, second] = bed.selected().segments;
      const drop = at(1600, 1300);

      map.drag({ x: 1600, y: 1000 }, px(drop));
      await settle();
      // No leg follows the last point, so one request is enough, and it starts from the stored
      // route point of the leg before.
      expect(bed.routing.calls.map((c) => [c.from, c.to])).toEqual([[second.routePoint, drop]]);
      expect(bed.selected().segments[0]).toBe(first);
      expect(bed.selected().segments[1]).toBe(second);
    });

    it("dragging a middle point re-routes both neighbouring legs with the current routing type", async () => {
      // The type of segment k belongs to the leg that ends in point k. Moving point 1 therefore
      // turns "Bike" and "None" of segments 1 and 2 into "4WD", while segment 0 keeps "Hike".
      setUp([routeThrough("r1", [at(1000, 1000), at(1300, 1000), at(1600, 1000)], ["Hike", "Bike", "None"])]);
      bed.store.dispatch(new SetRoutingTypeAction("4WD"));
      const drop = at(1300, 1300);

      map.drag({ x: 1300, y: 1000 }, px(drop));
      await settle();
      expect(bed.routing.calls.map((c) => c.routingType)).toEqual(["4WD", "4WD"]);
      // The second leg is asked from the dropped place, so it meets the end of the first.
      expect(bed.routing.calls[1].from).toMatchObject(drop);
      expect(bed.selected().segments.map((s) => s.routingType)).toEqual(["Hike", "4WD", "4WD"]);
      expect(routePoints()[1]).toEqual({ lat: drop.lat, lng: drop.lng });
      expect(undoSteps()).toBe(1);
    });

    it("shows the dragged point and its lines straight to the pointer before anything is routed", () => {
      setUp([routeThrough("r1", [at(1000, 1000), at(1300, 1000), at(1600, 1000)])]);
      const q = at(1300, 1200);

      // The button stays down to the end of the test, as only the preview is of interest; it is
      // drawn at once, hence no `settle`.
      map.mouse("mousedown", { x: 1300, y: 1000 });
      map.mouse("mousemove", px(q));
      const byId = (id: string) => drawn().features.find((f) => f.id === id)!.geometry as { coordinates: unknown };
      // Points and legs share their numbering: leg 1 ends in the dragged point 1 and leg 2 starts
      // there, so both have to follow the pointer.
      expect(byId("r1_segmentpoint_1").coordinates).toEqual([q.lng, q.lat]);
      expect(byId("r1_segment_1").coordinates).toEqual([[at(1000, 1000).lng, at(1000, 1000).lat], [q.lng, q.lat]]);
      expect(byId("r1_segment_2").coordinates).toEqual([[q.lng, q.lat], [at(1600, 1000).lng, at(1600, 1000).lat]]);
      expect(bed.routing.calls).toEqual([]);
    });

    it("dropping a dragged line inserts one route point there, in one undo step", async () => {
      setUp([routeThrough("r1", [at(1000, 1000), at(1600, 1000)])]);
      const drop = at(1300, 1300);

      // Pressed at the middle of the line, 300 px from either route point, so the press takes hold
      // of the line and not of a point.
      expect(map.drag({ x: 1300, y: 1000 }, px(drop))).toBe(true);
      await settle();
      expect(routePoints()).toEqual([at(1000, 1000), { lat: drop.lat, lng: drop.lng }, at(1600, 1000)].map(({ lat, lng }) => ({ lat, lng })));
      expect(undoSteps()).toBe(1);
    });

    it.each([
      ["a key pressed while dragging a point", "drag"],
      ["a key pressed between pressing and releasing on the empty map", "press"],
    ])("%s cancels: the route stays and the click that ends the gesture adds no point", async (_, gesture) => {
      setUp([routeThrough("r1", [at(1000, 1000), at(1300, 1000)])]);
      const before = bed.routes();

      if (gesture === "drag") {
        map.drag({ x: 1300, y: 1000 }, { x: 1300, y: 1300 }, () => map.pressKey("Escape"));
      } else {
        map.mouse("mousedown", { x: 1800, y: 1800 });
        map.pressKey("a");
        map.mouse("mouseup", { x: 1800, y: 1800 });
      }
      // A click still arrives after the cancelled gesture. Handled as a normal one, it would add a
      // point at (1300, 1300).
      map.mouse("click", { x: 1300, y: 1300 });
      await settle();
      expect(bed.routes()).toBe(before);
      // The cancelled preview is taken back at once.
      expect(drawn()).toEqual(createEditingRouteGeoJson(before[0]));
    });

    it("never edits the route under a pinch with two fingers", async () => {
      setUp([routeThrough("r1", [at(1000, 1000), at(1300, 1000)])]);
      const before = bed.routes();

      // The last number is how many fingers are on the map. They are lifted one after the other,
      // and neither the phase with one finger left nor the click afterwards may count as an edit,
      // although the pinch began on a route point.
      map.touch("touchstart", { x: 1300, y: 1000 }, 2);
      map.touch("touchmove", { x: 1350, y: 1050 }, 2);
      map.touch("touchend", { x: 1350, y: 1050 }, 1);
      map.touch("touchend", { x: 1350, y: 1050 }, 0);
      map.mouse("click", { x: 1350, y: 1050 });
      await settle();
      expect(bed.routes()).toBe(before);
    });
  });

  describe("clicks on the route", () => {
    it("cuts a segment at a click on its line without routing", async () => {
      const route = routeThrough("r1", [at(1000, 1000), at(1600, 1000)]);
      const bend = at(1300, 1300);
      // The first half of the line runs diagonally from (1000, 1000) to (1300, 1300), so the click
      // at (1150, 1152) is 2 px below it, about 1.4 px from the nearest point of the line.
      route.segments[1].latlngs = [at(1000, 1000), bend, at(1600, 1000)];
      setUp([route]);
      const old = route.segments[1].latlngs;

      map.click({ x: 1150, y: 1152 });
      await settle();
      expect(bed.routing.calls).toEqual([]);
      const [, first, second] = bed.selected().segments;
      const cut = first.latlngs[first.latlngs.length - 1];
      expect(second.latlngs[0]).toEqual(cut);
      // Without the cut point that both halves share, they add up to the old points, so a cut
      // neither drops a point nor changes the course of the line.
      expect([...first.latlngs.slice(0, -1), ...second.latlngs.slice(1)]).toEqual(old);
      // The first half gets its route point at the click, while the second half keeps the one of
      // the old leg.
      expect(first.routePoint).toMatchObject(at(1150, 1152));
      expect(second.routePoint).toEqual(route.segments[1].routePoint);
      expect(undoSteps()).toBe(1);
    });

    it("raises the index of a clicked route point and closes the popup on a press elsewhere", () => {
      setUp([routeThrough("r1", [at(1000, 1000), at(1300, 1000), at(1600, 1000)])]);

      // 5 px to the right and 2 px above point 1, which is still close enough to count as a click
      // on it and not on the line.
      map.click({ x: 1305, y: 998 });
      map.mouse("mousedown", { x: 1800, y: 1800 });
      // The press on the empty map raises null by itself; no release follows, so no point is added
      // there either.
      expect(clickedPoints).toEqual([1, null]);
      expect(bed.routes()[0].segments).toHaveLength(3);
    });

    it.each([
      ["that the own-position arrow claims", true, 0],
      ["that nothing above the editing claims", false, 1],
    ] as const)("a click %s adds %i points", async (_, claimed, added) => {
      setUp([routeThrough("r1", [at(1000, 1000)])]);
      if (claimed) {
        // The claimed place is 5 px to the right and 3 px below the click, close enough to take
        // the click away from the editing.
        claimAsOwnPosition(map, { x: 1305, y: 1003 });
      }

      map.click({ x: 1300, y: 1000 });
      await settle();
      expect(bed.selected().segments).toHaveLength(1 + added);
    });
  });

  describe("edits of one route run one after another", () => {
    it("a second click while the first leg is routed routes from the first leg's new point", async () => {
      setUp([routeThrough("r1", [at(1000, 1000)])]);
      const answers = [deferred<LatLngAlt[]>(), deferred<LatLngAlt[]>()];
      let n = 0;
      // Hands out the answers in the order of the requests, so `answers[1]` is used only once a
      // second leg is really asked for.
      bed.routing.answer = () => answers[n++].promise;
      const [b, c] = [at(1300, 1000), at(1600, 1000)];

      map.click(px(b));
      map.click(px(c));
      await settle();
      // Two clicks but one request: the second leg has to wait, because the point it starts from
      // is not in the route before the first leg is done.
      expect(bed.routing.calls).toHaveLength(1);
      answers[0].resolve([at(1000, 1000), b]);
      await settle();
      expect(bed.routing.calls[1].from).toMatchObject(b);
      answers[1].resolve([b, c]);
      await settle();
      expect(routePoints()).toEqual([at(1000, 1000), b, c].map(({ lat, lng }) => ({ lat, lng })));
      expect(bed.selected().segments[2].latlngs[0]).toMatchObject(b);
    });

    it("quick clicks whose answers come back in the reverse order join their legs in click order", async () => {
      // Lets the delays of the router pass without real waiting. The `finally` block restores the
      // real clock even if an assertion fails, so later tests are not left with a stopped one.
      vi.useFakeTimers();
      try {
        const a = at(1000, 1000);
        setUp([routeThrough("r1", [a])]);
        const clicks = [at(1300, 1000), at(1600, 1000), at(1900, 1000)];
        // The leg asked first would answer last, were the legs asked all at once.
        let n = 0;
        bed.routing.answer = ({ from, to }) => {
          // Gives 300, 200 and 100 ms for the first, second and third request.
          const delay = 300 - 100 * n++;
          return new Promise((resolve) => setTimeout(() => resolve([{ ...from }, { ...to }]), delay));
        };
        clicks.forEach((c) => map.click(px(c)));
        // One after another the legs take 300 + 200 + 100 = 600 ms, so this is time enough for all
        // three.
        await vi.advanceTimersByTimeAsync(1000);
        expect(routePoints()).toEqual([a, ...clicks].map(({ lat, lng }) => ({ lat, lng })));
        // Each leg must start from the point of the click before it, so the starts are `a` and the
        // clicks without the last.
        expect(bed.routing.calls.map((c) => ({ lat: c.from.lat, lng: c.from.lng }))).toEqual([a, ...clicks.slice(0, -1)].map(({ lat, lng }) => ({ lat, lng })));
      } finally {
        vi.useRealTimers();
      }
    });

    // `cutAt` is the place of the new point counted from 1: 4 is after the three existing points,
    // 3 is between the second and the third, where the leg was cut.
    it.each([
      ["at once", "adds the next point at the end", 0, 4],
      [`${NEW_LEG_UNSEEN_MS} ms later`, "cuts it", NEW_LEG_UNSEEN_MS, 3],
    ])("a click on the line of the leg just added, %s, %s", async (_, __, wait, cutAt) => {
      vi.useFakeTimers();
      try {
        setUp([routeThrough("r1", [at(1000, 1000), at(1300, 1000)])]);
        const c = at(1600, 1000);
        const bend = at(1450, 1300);
        bed.routing.answer = async ({ from, to }) => [{ ...from }, bend, { ...to }];
        map.click(px(c));
        await settle();
        expect(routePoints()).toHaveLength(3);
        // With 0 the new leg still counts as unseen, and a click on it is taken as the next point.
        // After exactly `NEW_LEG_UNSEEN_MS` it is an ordinary line that a click cuts.
        await vi.advanceTimersByTimeAsync(wait);
        // Halfway between (1300, 1000) and the bend at (1450, 1300), which is (1375, 1150), so the
        // click falls on the new line in both rows.
        const onLeg = at(1375, 1150);
        map.click(px(onLeg));
        await settle();
        const points = routePoints().map((p) => map.pixel(p));
        // Both outcomes give four points; only the position of the new one in the list tells an
        // added point from a cut.
        expect(points).toHaveLength(4);
        expect(points[cutAt - 1]).toMatchObject({ x: expect.closeTo(1375, 0), y: expect.closeTo(1150, 0) });
      } finally {
        vi.useRealTimers();
      }
    });

    it("a point dropped while a new leg is routed moves within the route that leg made", async () => {
      setUp([routeThrough("r1", [at(1000, 1000), at(1300, 1000)])]);
      const answer = deferred<LatLngAlt[]>();
      bed.routing.answer = () => answer.promise;
      const c = at(1600, 1000);
      const moved = at(1300, 1300);

      map.click(px(c));
      // Dropped while the new leg still waits for its answer, so the move has to be applied to the
      // route of three points and not to the one that was on the map at the press.
      map.drag({ x: 1300, y: 1000 }, px(moved));
      await settle();
      // Replaced before the first answer is given: the new leg already holds the old promise,
      // while the legs around the moved point are asked for later and get this answer.
      bed.routing.answer = async ({ from, to }) => [{ ...from }, { ...to }];
      answer.resolve([at(1300, 1000), c]);
      await settle();
      expect(routePoints()).toEqual([at(1000, 1000), moved, c].map(({ lat, lng }) => ({ lat, lng })));
      // The leg that was only just added is routed again from the moved point; otherwise it would
      // still start at (1300, 1000).
      expect(bed.selected().segments[2].latlngs[0]).toMatchObject(moved);
    });
  });

  describe("one gesture, one edit", () => {
    it("a press on a line moved by a few pixels inserts one point; the click the map fires after it cuts nothing", async () => {
      setUp([routeThrough("r1", [at(1000, 1000), at(1600, 1000)])]);

      map.mouse("mousedown", { x: 1300, y: 1000 });
      map.mouse("mousemove", { x: 1302, y: 999 });
      map.mouse("mouseup", { x: 1302, y: 999 });
      // The drag has already inserted a point here. If this click counted too, it would cut the
      // new line and leave four segments and two undo steps.
      map.mouse("click", { x: 1302, y: 999 });
      await settle();
      expect(bed.selected().segments).toHaveLength(3);
      expect(undoSteps()).toBe(1);
    });

    it.each([
      ["on the empty map", { x: 1800, y: 1800 }, 3],
      ["on a line", { x: 1300, y: 1000 }, 3],
    ])("a double click %s makes one edit and keeps the map from zooming", async (_, point, segments) => {
      setUp([routeThrough("r1", [at(1000, 1000), at(1600, 1000)])]);
      // Zooming by double click is off while the interaction is active and comes back when it is
      // deactivated, as the end of the test checks.
      expect(map.doubleClickZoom.isEnabled()).toBe(false);

      map.click(point);
      map.mouse("mousedown", point);
      map.mouse("mouseup", point);
      // Browsers count successive clicks in `detail`, so 2 marks the second click of a double
      // click, the one that must not edit again.
      map.mouse("click", point, undefined, { detail: 2 });
      const zoom = { value: false };
      map.mouse("dblclick", point, zoom, { detail: 2 });
      await settle();
      // Two segments become three either way: a new point at the end on the empty map, or a cut of
      // the line.
      expect(bed.selected().segments).toHaveLength(segments);
      expect(undoSteps()).toBe(1);
      expect(zoom.value).toBe(true);

      interaction.setActive(false, null);
      expect(map.doubleClickZoom.isEnabled()).toBe(true);
    });

    it("a drag released where the map does not see it (over a control) still drops the point", async () => {
      setUp([routeThrough("r1", [at(1000, 1000), at(1300, 1000), at(1600, 1000)])]);
      const q = at(1300, 1200);

      map.mouse("mousedown", { x: 1300, y: 1000 });
      map.mouse("mousemove", px(q));
      // Sent to the window alone, so the interaction has to notice the release without an event of
      // the map.
      window.dispatchEvent(new MouseEvent("mouseup"));
      // Lets a turn of the timer queue pass before settling, so that work put off with a zero
      // timeout is done too.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await settle();
      expect(interaction.state).toBe("none");
      expect(routePoints()[1]).toEqual({ lat: q.lat, lng: q.lng });

      map.mouse("mousemove", { x: 1300, y: 1500 }, undefined, { buttons: 0 });
      // Comes after the drop and must not count as a new click, or the route would get a fourth
      // point.
      map.mouse("click", { x: 1300, y: 1500 });
      await settle();
      expect(routePoints()).toHaveLength(3);
    });

    // The rows hold functions, so that they run in the middle of the drag, when a preview is
    // already drawn.
    it.each([
      ["the window losing the focus", () => window.dispatchEvent(new Event("blur"))],
      ["a move with no button pressed", () => map.mouse("mousemove", { x: 1300, y: 1400 }, undefined, { buttons: 0 })],
    ])("a drag ends without an edit on %s", async (_, lose) => {
      setUp([routeThrough("r1", [at(1000, 1000), at(1300, 1000), at(1600, 1000)])]);
      const before = bed.routes();

      map.mouse("mousedown", { x: 1300, y: 1000 });
      map.mouse("mousemove", { x: 1300, y: 1200 });
      lose();
      // A further move without a button must not take the drag up again.
      map.mouse("mousemove", { x: 1300, y: 1300 }, undefined, { buttons: 0 });
      await settle();
      expect(bed.routes()).toBe(before);
      // Rules out only "dragging", since the pointer has moved on after the drag was given up.
      expect(interaction.state).not.toBe("dragging");
      expect(drawn()).toEqual(createEditingRouteGeoJson(before[0]));
    });
  });

  describe("undo while a leg is routed", () => {
    it.each([
      ["a new leg, when the point it starts from is undone", (b: LatLngAlt) => map.click(px(b))],
      ["a dragged point", () => map.drag({ x: 1300, y: 1000 }, { x: 1300, y: 1300 })],
    ])("drops %s: the route stays as undone and unbroken", async (_, gesture) => {
      setUp([routeThrough("r1", [at(1000, 1000)])]);
      map.click({ x: 1300, y: 1000 });
      await settle();
      // The state with two points, kept to check that the undo leaves exactly this one to redo.
      const afterFirstLeg = bed.routes();
      const answer = deferred<LatLngAlt[]>();
      bed.routing.answer = () => answer.promise;

      gesture(at(1600, 1000));
      await settle();
      // Takes back the first leg while the router is still busy, so the point that the gesture
      // started from or moved is no longer in the route when the answer arrives.
      bed.store.dispatch(new UndoAction());
      answer.resolve([at(1300, 1000), at(1600, 1000)]);
      await settle();
      expect(bed.selected().segments).toHaveLength(1);
      // The undone state is still there to be redone, so the late answer was not stored as a new
      // edit on top of the undo.
      expect(bed.store.snapshot().routes.future).toEqual([afterFirstLeg]);
      expect(drawn().features.some((f) => f.id === END_OF_ROUTE_PROGRESS_LINE)).toBe(false);
    });
  });

  describe("a leg that cannot be routed", () => {
    // A `RoutingFailedError` leads to no toast here, while any other error shows the message. In
    // both cases the route must stay the same object.
    it.each([
      ["the public service for points abroad", new RoutingFailedError(new Error("502")), []],
      ["anything unexpected", new Error("boom"), ["Routing failed, please try a shorter route..."]],
    ])("failing with %s adds nothing and removes the temporary line", async (_, error, toasts) => {
      setUp([routeThrough("r1", [at(1000, 1000)])]);
      // As an async function it returns a rejected promise, so the failure reaches the interaction
      // the way a failed request would and not as an exception of the call.
      bed.routing.answer = async () => {
        throw error;
      };
      const before = bed.routes();

      map.click({ x: 1300, y: 1000 });
      await settle();
      expect(bed.routes()).toBe(before);
      expect(drawn().features.some((f) => f.id === END_OF_ROUTE_PROGRESS_LINE)).toBe(false);
      expect(bed.toasts).toEqual(toasts);
    });
  });
});
