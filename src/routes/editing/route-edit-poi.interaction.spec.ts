import { TestBed } from "@angular/core/testing";
import type { RouteData } from "../../app/models/route-data";
import { SetCurrentPositionAction, SetTrackingStateAction } from "../../gps/gps.actions";
import { StartRecordingAction, ToggleAddRecordingPoiAction } from "../../gps/recording/recorded-route.actions";
import { RouteEditPoiInteraction } from "./route-edit-poi.interaction";
import { configureEditingTestBed, routeThrough, settle, showOwnPosition, type EditingTestBed } from "./route-editing-test-bed";

describe("RouteEditPoiInteraction", () => {
  let bed: EditingTestBed;

  function setUp(options: { tracking: boolean; recording?: boolean }): void {
    const route: RouteData = { ...routeThrough("r1", []), state: "Poi" };
    bed = configureEditingTestBed([route]);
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
    TestBed.inject(RouteEditPoiInteraction).setActive(true, bed.map.asMap());
  }

  it.each([
    ["while tracking", true, 0],
    ["while not tracking", false, 1],
  ])("a click on the own-position arrow %s adds %i markers", async (_, tracking, added) => {
    setUp({ tracking });
    showOwnPosition(bed.map, { x: 1003, y: 1004 });
    bed.map.mouse("click", { x: 1000, y: 1000 });
    await settle();
    expect(bed.selected().markers).toHaveLength(added);
  });

  it("puts a marker clicked 20 px from the own position on it, as a plain star", async () => {
    setUp({ tracking: true });
    bed.map.mouse("click", { x: 1000, y: 1000 });
    await settle();
    const [marker] = bed.selected().markers;
    expect(marker).toMatchObject({ type: "star", title: "", description: "", urls: [] });
    expect(marker.latlng).toMatchObject({ ...bed.map.unproject({ x: 1020, y: 1000 }), alt: 250 });
  });

  it("never snaps a recording marker", async () => {
    setUp({ tracking: true, recording: true });
    bed.map.mouse("click", { x: 1000, y: 1000 });
    await settle();
    expect(bed.store.snapshot().recordedRouteState.route?.markers.map((m) => m.latlng)).toEqual([bed.map.unproject({ x: 1000, y: 1000 })]);
    expect(bed.selected().markers).toEqual([]);
  });
});
