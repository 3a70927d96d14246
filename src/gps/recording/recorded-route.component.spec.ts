/*
 * Drives the recording's map layer through store actions and checks what reaches a fake map and a
 * fake marker factory. The component throttles its updates to one per 50 ms, so the tests run on
 * fake timers and step the clock after dispatching. The helpers append points by index, which lets
 * a test name only the total number of points it wants. Most of the weight lies on where the line
 * is cut into pieces and on what is written again or removed.
 */
import { TestBed } from "@angular/core/testing";
import type { LineString, Point } from "geojson";
import type { LatLngAltTime } from "../../app/models";
import type { MarkerData } from "../../routes/models";
import { ResourcesService } from "../../app";
import { MapOverlayFactory } from "../../map/drawing";
import { FakeOverlayFactory } from "../../map/testing";
import { configureEditingTestBed, type EditingTestBed, settle, testTexts } from "../../routes/testing";
import {
  AddRecordingPoiAction,
  AddRecordingPointsAction,
  StartRecordingAction,
  StopRecordingAction,
  ToggleAddRecordingPoiAction,
} from "../store/recorded-route.actions";
import { LAST_SEGMENT_SOURCE, RecordedRouteComponent, SEGMENT_SOURCE_PREFIX, START_SOURCE } from "./recorded-route.component";

/** Points 1 m and 1 s apart going east, from the given index on. */
function points(from: number, to: number, lat = 31.8): LatLngAltTime[] {
  // The range excludes its end, and a point depends only on its index, so separate calls join into
  // one track. For example, points(2, 4) gives longitudes 35.10002 and 35.10003, timed at 2 and 3
  // seconds past the hour.
  return Array.from({ length: to - from }, (_, k) => ({
    lat,
    lng: 35.1 + (from + k) / 100000,
    alt: null,
    timestamp: new Date(Date.UTC(2024, 4, 2, 8) + (from + k) * 1000),
  }));
}

function marker(title: string, lng: number): MarkerData {
  return { latlng: { lat: 31.8, lng }, title, description: "", type: "star", urls: [] };
}

describe("RecordedRouteComponent", () => {
  let bed: EditingTestBed;
  let overlays: FakeOverlayFactory;
  let component: RecordedRouteComponent;

  beforeEach(async () => {
    // The throttle waits on a timer, so the clock has to be fake before the component subscribes.
    vi.useFakeTimers();
    overlays = new FakeOverlayFactory();
    bed = configureEditingTestBed(
      [],
      [
        { provide: MapOverlayFactory, useValue: overlays },
        { provide: ResourcesService, useValue: { ...testTexts, recordedRouteColor: "#FF6600" } },
      ],
    );
    component = TestBed.createComponent(RecordedRouteComponent).componentInstance;
    // The component may wait for the map before it subscribes to the store, so no test dispatches
    // before this has settled.
    await settle();
  });

  afterEach(() => vi.useRealTimers());

  /** The recording so far holds `count` points; the update after it has run. */
  function recordUpTo(count: number): void {
    // The count is a total, not an increment: with 4000 points held, recordUpTo(4001) appends just
    // the one with index 4000. Without a route it starts from 0.
    const held = bed.store.snapshot().recordedRouteState.route?.latlngs.length ?? 0;
    bed.store.dispatch(new AddRecordingPointsAction(points(held, count)));
    // One full throttle interval, after which a pending trailing update has been drawn.
    vi.advanceTimersByTime(50);
  }

  function start(): void {
    bed.store.dispatch(new StartRecordingAction());
    vi.advanceTimersByTime(50);
  }

  const lineOf = (source: string) => bed.map.sources.get(source)?.data?.features[0]?.geometry as LineString | undefined;
  // A Map lists its keys in insertion order, so the frozen pieces come out oldest first.
  const frozenSources = () => [...bed.map.sources.keys()].filter((id) => id.startsWith(SEGMENT_SOURCE_PREFIX));
  const recordingSources = () => [...bed.map.sources.keys()].filter((id) => id.startsWith("recorded-route"));

  it("draws a recording of one point as a line from the point to itself, with the start point on top", () => {
    start();
    recordUpTo(1);

    const [first] = points(0, 1);
    // A line needs two positions, so the single point is written twice.
    expect(lineOf(LAST_SEGMENT_SOURCE)!.coordinates).toEqual([
      [first.lng, first.lat],
      [first.lng, first.lat],
    ]);
    expect((bed.map.sources.get(START_SOURCE)!.data!.features[0].geometry as Point).coordinates).toEqual([first.lng, first.lat]);
    expect(bed.map.layers.map((l) => [l.id, l.type])).toEqual([
      ["recorded-route-last-line", "line"],
      ["recorded-route-last-line-direction", "symbol"],
      ["recorded-route-start-point", "circle"],
    ]);
    const [line, arrows] = bed.map.layers;
    expect(line.paint).toEqual({ "line-color": "#FF6600", "line-width": 6, "line-opacity": 1 });
    expect(arrows.layout).toMatchObject({ "icon-image": "arrow", "icon-size": 0.5, "symbol-placement": "line" });
  });

  it.each([
    ["4000 points stay live", [4000], [], 0, 4000],
    ["the 4001st point freezes 4001 points", [4000, 4001], [4001], 4000, 2],
    ["the next freeze comes with the 8001st point", [4000, 4001, 8000], [4001], 4000, 4000],
    ["the 8001st point freezes the next piece", [4000, 4001, 8000, 8001], [4001, 4001], 8000, 2],
    ["a bulk from 3990 to 4100 points freezes one piece of 4100", [3990, 4100], [4100], 4099, 2],
  ])("%s", (_, counts, frozenSizes, lastSplit, liveSize) => {
    // At 4001 points the limit of 4000 is passed: all 4001 are frozen, the split moves to index
    // 4000, and the live piece is that last point doubled, hence length 2. At 8000 the live piece
    // holds indices 4000 to 7999, which is exactly 4000 and still allowed. Point 8001 makes it
    // 4001 and freezes it.
    start();
    // The counts are applied one after another because the cuts depend on the steps: a jump from
    // 3990 to 4100 is frozen whole, not cut at 4000.
    for (const count of counts) {
      recordUpTo(count);
    }

    expect(frozenSources().map((id) => lineOf(id)!.coordinates.length)).toEqual(frozenSizes);
    expect(component.lastSplit).toBe(lastSplit);
    expect(lineOf(LAST_SEGMENT_SOURCE)!.coordinates).toHaveLength(liveSize);
    // Each frozen piece ends where the next piece begins: no gap in the line.
    const pieces = [...frozenSources(), LAST_SEGMENT_SOURCE].map((id) => lineOf(id)!.coordinates);
    for (let i = 1; i < pieces.length; i++) {
      expect(pieces[i][0]).toEqual(pieces[i - 1].at(-1));
    }
  });

  it("hands a frozen piece to the map once and only the live piece afterwards", () => {
    start();
    recordUpTo(4001);
    recordUpTo(4002);
    recordUpTo(4003);

    const writes = (source: string) => bed.map.callsOf("setData").filter(([id]) => id === source).length;
    // The piece is frozen by the first update, and the two after it must not send its 4001 points
    // again.
    expect(writes(SEGMENT_SOURCE_PREFIX + "0")).toBe(1);
    // One write for each of the three updates, the freezing one included, since the live piece is
    // replaced every time.
    expect(writes(LAST_SEGMENT_SOURCE)).toBe(3);
    // Frozen pieces lie beneath the live one.
    expect(bed.map.layers.map((l) => l.id)).toEqual([
      "recorded-route-line-0",
      "recorded-route-line-direction-0",
      "recorded-route-last-line",
      "recorded-route-last-line-direction",
      "recorded-route-start-point",
    ]);
  });

  it("draws a burst of positions at once and once more when the interval has passed", () => {
    start();
    recordUpTo(1);
    // A quiet interval: the next change is the first of a burst.
    vi.advanceTimersByTime(100);
    const writes = () => bed.map.callsOf("setData").filter(([id]) => id === LAST_SEGMENT_SOURCE).length;
    const before = writes();
    // Each round appends a single point, with no time passing between the rounds.
    for (const count of [2, 3, 4]) {
      bed.store.dispatch(new AddRecordingPointsAction(points(count - 1, count)));
    }
    // Only the first dispatch is drawn at once, showing 2 points. The other two wait, and the
    // trailing update draws just the newest state with 4 points, so a line of 3 is never written.
    expect(writes()).toBe(before + 1);
    expect(lineOf(LAST_SEGMENT_SOURCE)!.coordinates).toHaveLength(2);

    vi.advanceTimersByTime(50);
    expect(writes()).toBe(before + 2);
    expect(lineOf(LAST_SEGMENT_SOURCE)!.coordinates).toHaveLength(4);
  });

  it("takes away every source, layer and marker when the recording stops", () => {
    start();
    // Enough points for a frozen piece, so that the stop has frozen, live and start layers to
    // remove.
    recordUpTo(4500);
    bed.store.dispatch(new AddRecordingPoiAction(marker("Spring", 35.1001)));
    vi.advanceTimersByTime(50);
    // Makes sure a marker was there, or the empty list after the stop would prove nothing.
    expect(overlays.shownMarkers()).toHaveLength(1);

    bed.store.dispatch(new StopRecordingAction());
    vi.advanceTimersByTime(50);

    expect(recordingSources()).toEqual([]);
    expect(bed.map.layers).toEqual([]);
    expect(overlays.shownMarkers()).toEqual([]);
    expect(component.recordedRouteSegments).toEqual([]);
  });

  it("starts a new recording afresh, also when its start and the last stop fall into one interval", () => {
    start();
    recordUpTo(4500);
    // No time passes between these dispatches, so the component is never shown the stopped state
    // and has to notice the new recording by itself.
    bed.store.dispatch(new StopRecordingAction());
    bed.store.dispatch(new StartRecordingAction());
    // Latitude 31.9 gives this recording a different start point from the old one at 31.8, and
    // that difference is what makes the component clear the old pieces.
    bed.store.dispatch(new AddRecordingPointsAction(points(0, 3, 31.9)));
    vi.advanceTimersByTime(50);

    expect(frozenSources()).toEqual([]);
    // Three points and no more: the split index went back to 0, so the new line is taken from its
    // first point.
    expect(lineOf(LAST_SEGMENT_SOURCE)!.coordinates.map(([, lat]) => lat)).toEqual([31.9, 31.9, 31.9]);
    expect((bed.map.sources.get(START_SOURCE)!.data!.features[0].geometry as Point).coordinates[1]).toBe(31.9);
  });

  it("shows the markers with the recording's colour, draggable only while adding markers, and a drop moves the marker", () => {
    start();
    recordUpTo(10);
    bed.store.dispatch(new AddRecordingPoiAction(marker("Spring", 35.1001)));
    bed.store.dispatch(new AddRecordingPoiAction(marker("Ruin", 35.1002)));
    vi.advanceTimersByTime(50);
    expect(overlays.shownMarkers().map((m) => m.draggable)).toEqual([false, false]);
    expect(overlays.shownMarkers()[0].element.tagName.toLowerCase()).toBe("private-poi-overlay");

    // The marker array stays the same here, so it is the changed draggability alone that has the
    // markers placed anew.
    bed.store.dispatch(new ToggleAddRecordingPoiAction());
    vi.advanceTimersByTime(50);
    const shown = overlays.shownMarkers();
    expect(shown.map((m) => m.draggable)).toEqual([true, true]);
    // The drop reports index 1, so only "Ruin" may move in the store while "Spring" keeps its
    // place.
    shown[1].drop({ lat: 31.81, lng: 35.2 });

    const markers = bed.store.snapshot().recordedRouteState.route!.markers;
    expect(markers.map((m) => [m.title, m.latlng])).toEqual([
      ["Spring", { lat: 31.8, lng: 35.1001 }],
      ["Ruin", { lat: 31.81, lng: 35.2 }],
    ]);
  });

  it("lies beneath the recording's anchor, under the own position and its measure", () => {
    start();
    // 4001 is the smallest total that yields a frozen piece, so every kind of layer takes part in
    // the order.
    recordUpTo(4001);
    const ids = bed.map.allLayers.map((l) => l.id);
    // Cuts out everything between the two neighbouring anchors, so a stray or misplaced layer
    // fails the test as well.
    expect(ids.slice(ids.indexOf("end-of-statistics") + 1, ids.indexOf("end-of-own-position"))).toEqual([
      "recorded-route-line-0",
      "recorded-route-line-direction-0",
      "recorded-route-last-line",
      "recorded-route-last-line-direction",
      "recorded-route-start-point",
      "end-of-recording",
    ]);
  });

  it("places the markers anew only when they change, not on every position", () => {
    start();
    // The recording has no points yet, so this marker is first drawn with the update of
    // recordUpTo(5).
    bed.store.dispatch(new AddRecordingPoiAction(marker("Spring", 35.1001)));
    recordUpTo(5);
    recordUpTo(6);
    // The second update brings the same marker array and the same draggability, so drawMarkers
    // returns early and creates no further marker.
    expect(overlays.markers).toHaveLength(1);
  });
});
