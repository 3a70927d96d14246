/*
 * Checks where a marker ends up after a click: on the own position while tracking, on a nearby
 * public POI, in the recording, or plainly at the click. `setUp` builds a fresh bed around one
 * route, brings the store into the wanted state and then activates the interaction, so most tests
 * click on the fake map and exercise the claim along with the handler. The POI service and the
 * edit dialog are mocks shared by the tests, which is why `setUp` resets them. It also clears
 * `closest`, so a test has to set that afterwards, and has to `settle` before it reads the
 * markers.
 */
import { TestBed } from "@angular/core/testing";
import type { MarkerData, RouteData } from "../models/route-data";
import { SetCurrentPositionAction, SetTrackingStateAction, StartRecordingAction, ToggleAddRecordingPoiAction } from "../../gps/store";
import { PoiService } from "../../poi";
import { PrivatePoiEditDialogComponent } from "../../poi/testing";
import { ChangeEditStateAction, UndoAction } from "../store/routes.actions";
import { RouteEditPoiInteraction } from "./route-edit-poi.interaction";
import { configureEditingTestBed, deferred, routeThrough, settle, claimAsOwnPosition, type EditingTestBed } from "../testing/route-editing-test-bed";
import { loadOnDemand } from "../../app/testing";

/**
 * The own position and the public POIs share this row of pixels, so a distance is just the
 * difference in x: 20 px for the own position at 1020, 25 px for a POI at 1025.
 */
const CLICK = { x: 1000, y: 1000 };

describe("RouteEditPoiInteraction", () => {
  beforeAll(() => loadOnDemand());

  let bed: EditingTestBed;
  let interaction: RouteEditPoiInteraction;
  /** The server's closest POI: null for none (also after its failure or time-out). */
  let closest: MarkerData | null;
  // Reads `closest` at the time of the call, so a test may set it after `setUp`. The copy keeps
  // the marker in the store apart from the object the test compares it with.
  const getClosestPoint = vi.fn(async (..._args: unknown[]) => (closest ? structuredClone(closest) : null));
  const openDialog = vi.spyOn(PrivatePoiEditDialogComponent, "openDialog");

  function setUp(options: { tracking?: boolean; recording?: boolean; markers?: MarkerData[]; state?: RouteData["state"] } = {}): void {
    closest = null;
    // `mockClear` forgets the recorded calls but keeps the shared implementation above.
    getClosestPoint.mockClear();
    // Resolves at once in place of the real dialog, so a test sees the arguments without a dialog
    // to close.
    openDialog.mockReset().mockResolvedValue(undefined as never);
    // "Poi" is the state in which the interaction adds markers to a route; with another one a
    // click adds nothing.
    const route: RouteData = { ...routeThrough("r1", []), state: options.state ?? "Poi", markers: options.markers ?? [] };
    bed = configureEditingTestBed([route], [{ provide: PoiService, useValue: { getClosestPoint } }]);
    const position = bed.map.unproject({ x: 1020, y: 1000 });
    if (options.tracking) {
      bed.store.dispatch(new SetTrackingStateAction("tracking"));
      bed.store.dispatch(
        new SetCurrentPositionAction({
          coords: { latitude: position.lat, longitude: position.lng, altitude: 250, accuracy: 5, speed: null, heading: null },
          timestamp: 1000,
        }),
      );
    }
    if (options.recording) {
      bed.store.dispatch(new StartRecordingAction());
      bed.store.dispatch(new ToggleAddRecordingPoiAction());
    }
    interaction = TestBed.inject(RouteEditPoiInteraction);
    interaction.setActive(true, bed.map.asMap());
  }

  // Needs the map of the current bed, so it can be called only after `setUp`. For the same reason
  // the table of POI distances below holds functions instead of markers.
  const publicPoi = (x: number): MarkerData => ({
    id: "node_7",
    latlng: bed.map.unproject({ x, y: 1000 }),
    title: "Ein Hemed",
    description: "A spring",
    type: "tint",
    urls: [{ mimeType: "text/html", url: "https://example.org/spring", text: "Ein Hemed" }],
  });

  it.each([
    ["that the own-position arrow claims", true, 0],
    ["that nothing above the editing claims", false, 1],
  ])("a click %s adds %i markers", async (_, claimed, added) => {
    setUp({ tracking: true });
    if (claimed) {
      // The claimed place is 5 px from the click, 3 px to the side and 4 px down.
      claimAsOwnPosition(bed.map, { x: 1003, y: 1004 });
    }
    bed.map.mouse("click", CLICK);
    await settle();
    expect(bed.selected().markers).toHaveLength(added);
  });

  it("puts a marker clicked 20 px from the own position on it, as a plain star, without asking the server", async () => {
    setUp({ tracking: true });
    // This POI is 5 px from the click and the own position 20 px, so the result shows that the own
    // position wins by being tried first, not by being nearer.
    closest = publicPoi(1005);
    bed.map.mouse("click", CLICK);
    await settle();
    const [marker] = bed.selected().markers;
    expect(marker).toMatchObject({ type: "star", title: "", description: "", urls: [] });
    // The height of 250 comes from the position dispatched in `setUp`; a click alone carries none.
    expect(marker.latlng).toMatchObject({ ...bed.map.unproject({ x: 1020, y: 1000 }), alt: 250, timestamp: expect.any(Date) });
    expect(getClosestPoint).not.toHaveBeenCalled();
  });

  it("takes the place, texts, icon and links of a public POI 25 px away", async () => {
    setUp();
    closest = publicPoi(1025);
    bed.map.mouse("click", CLICK);
    await settle();
    expect(getClosestPoint).toHaveBeenCalledWith(expect.objectContaining(bed.map.unproject(CLICK)), "", "en");
    // Equal in all fields, `id` included, because the interaction takes over the whole record and
    // not chosen parts of it.
    expect(bed.selected().markers).toEqual([closest]);
  });

  // Together with the 25 px case above, the 40 px row puts the limit of snapping between these two
  // distances.
  it.each([
    ["40 px away", () => publicPoi(1040)],
    ["none (or no answer)", () => null],
  ])("leaves a plain star at the click when the closest public POI is %s", async (_, poi) => {
    setUp();
    closest = poi();
    bed.map.mouse("click", CLICK);
    await settle();
    expect(bed.selected().markers).toEqual([{ latlng: bed.map.unproject(CLICK), title: "", description: "", type: "star", urls: [] }]);
  });

  it("never snaps a recording marker, even beside the own position, and edits it as the recording's", async () => {
    setUp({ tracking: true, recording: true });
    bed.map.mouse("click", CLICK);
    await settle();
    const markers = bed.store.snapshot().recordedRouteState.route!.markers;
    expect(markers.map((m) => m.latlng)).toEqual([bed.map.unproject(CLICK)]);
    expect(bed.selected().markers).toEqual([]);
    expect(getClosestPoint).not.toHaveBeenCalled();
    // Three arguments and no route id, unlike the call for a marker of a route, which ends with
    // "r1".
    expect(openDialog).toHaveBeenCalledWith(expect.anything(), markers[0], 0);
  });

  it("opens the edit dialog for the marker just added, at the last index of the route", async () => {
    const existing = (x: number): MarkerData => ({ latlng: { lat: 31.7, lng: 35.1 + x }, title: "old " + x, description: "", type: "star", urls: [] });
    setUp({ markers: [existing(0), existing(1)] });
    bed.map.mouse("click", CLICK);
    await settle();
    expect(bed.selected().markers).toHaveLength(3);
    expect(openDialog).toHaveBeenCalledTimes(1);
    // The index is the count after adding less one: two old markers and the new one make 3, hence
    // 2.
    expect(openDialog).toHaveBeenCalledWith(expect.anything(), bed.selected().markers[2], 2, "r1");
  });

  it.each([["ReadOnly"], ["Route"]] as const)("adds nothing and opens nothing when the selected route turned %s meanwhile", async (state) => {
    setUp();
    bed.map.mouse("click", CLICK);
    // The click is still waiting for the closest point here, so the interaction must look at the
    // route's state after the wait and not when the click arrives.
    bed.store.dispatch(new ChangeEditStateAction("r1", state));
    await settle();
    expect(bed.selected().markers).toEqual([]);
    expect(openDialog).not.toHaveBeenCalled();
  });

  it("adds the marker of each click when its own closest-point answer arrives", async () => {
    setUp();
    const answers = [deferred<MarkerData | null>(), deferred<MarkerData | null>()];
    // Each call uses up one of these, so `answers[0]` belongs to the click at 1000 and
    // `answers[1]` to the one at 1200.
    answers.forEach((answer) => getClosestPoint.mockImplementationOnce(() => answer.promise));
    bed.map.mouse("click", { x: 1000, y: 1000 });
    bed.map.mouse("click", { x: 1200, y: 1000 });
    // The second click is answered first. Marker clicks do not queue, so its marker gets index 0
    // and the first click's marker index 1.
    answers[1].resolve(null);
    await settle();
    expect(bed.selected().markers.map((m) => m.latlng)).toEqual([bed.map.unproject({ x: 1200, y: 1000 })]);
    answers[0].resolve(null);
    await settle();
    expect(bed.selected().markers.map((m) => m.latlng)).toEqual([bed.map.unproject({ x: 1200, y: 1000 }), bed.map.unproject({ x: 1000, y: 1000 })]);
    expect(openDialog.mock.calls.map((call) => call[2])).toEqual([0, 1]);
  });

  it("drags the third marker of the selected route alone, as one undo step", async () => {
    const markers = [0, 1, 2, 3].map((k): MarkerData => ({ latlng: { lat: 31.7, lng: 35.1 + k / 100 }, title: "m" + k, description: "", type: "star", urls: [] }));
    setUp({ markers });
    // Called directly, since the interaction claims only clicks on the map and learns of a drop
    // through this method.
    interaction.handleDragEnd({ lat: 31.8, lng: 35.3 }, 2);
    const moved = bed.selected().markers;
    expect(moved).toEqual([markers[0], markers[1], { ...markers[2], latlng: { lat: 31.8, lng: 35.3 } }, markers[3]]);
    bed.store.dispatch(new UndoAction());
    expect(bed.selected().markers).toEqual(markers);
  });
});
