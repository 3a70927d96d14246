/*
 * Tests the own-position component on a fake map with a store, while the location, recording and
 * battery services are fakes. Positions reach the component through the changed subject, whereas
 * the tracking state and current position go into the store by way of track; a test that needs
 * both does both. The fakes write their calls into one array, so the order of effects is checked
 * too. Confirmations are only collected, and a test plays the user by calling their actions. Each
 * test starts with setUp, which builds all of this anew.
 */
import { TestBed, type ComponentFixture } from "@angular/core/testing";
import type { LineString, Point, Polygon } from "geojson";
import { Subject } from "rxjs";
import { AnalyticsService, type ConfirmOptions, LAYER_ANCHORS, LoggingService, ResourcesService, RunningContextService, ToastService } from "../../app";
import { createInitialState, StopShowingBatteryConfirmationAction, Store, STORE_INITIAL_STATE } from "../../app/store";
import type { RouteData, RouteState } from "../../routes/models";
import { provideStore } from "../../app/testing";
import { HashService } from "../../exchange/addresses";
import { FileService } from "../../exchange/files";
import { MapOverlayFactory } from "../../map/drawing";
import { FakeMap, FakeOverlayFactory } from "../../map/testing";
import { SetFollowingAction, SetPannedAction, ToggleDistanceAction } from "../../map/store";
import { MapService } from "../../map";
import { RouteEditPoiInteraction } from "../../routes/editing";
import { SelectedRouteService } from "../../routes/selected-route";
import { PoiService } from "../../poi";
import type { LatLngAlt } from "../../app/models";
import { SetTrackingStateAction, SetCurrentPositionAction } from "../store/gps.actions";
import type { TrackingState } from "../models/geo-position";
import { StartRecordingAction } from "../store/recorded-route.actions";
import { RecordedRouteService } from "../recording/recorded-route.service";
import { BATTERY_OPTIMIZATION } from "./battery-optimization";
import { DISTANCE_SOURCE, LOCATION_SOURCE, LocationComponent } from "./location.component";
import { LocationService, type LocationWithBearing } from "./location.service";

const texts = {
  showMeWhereIAm: "Show Me Where I am",
  northUp: "North-Up",
  record: "Record",
  kmUnit: "Km",
  ok: "OK",
  areYouSureYouWantToStopRecording: "Are you sure you want to stop the current recording?",
  makeSureBatteryOptimizationIsOff: "Please make sure the battery optimization is turned off",
  dontShowThisMessageAgain: "Don't show this message again",
  addPointToRoute: "Add Point to Route",
  measureDistanceFromCurrentLocation: "Measure distance from current location",
  showCoordinates: "Show Coordinates",
  uploadPoint: "Upload Point",
  shareLocation: "Share Location",
  ...LAYER_ANCHORS,
  locationIcon: "location-icon-layer",
  recordedRouteColor: "#FF6600",
  direction: "ltr",
  getCurrentLanguageCodeSimplified: () => "en",
};

const HERE = { lat: 31.8, lng: 35.1, alt: 700 };
/**
 * Copies HERE for each location, so that nothing done to one center reaches the shared constant or
 * another test.
 */
const location = (accuracy = 20, bearing = 45): LocationWithBearing => ({ center: { ...HERE }, bearing, accuracy });

interface Context {
  isCapacitor?: boolean;
  isIos?: boolean;
  /**
   * An Error makes the battery query reject; left out, the optimisation counts as off.
   */
  batteryOptimization?: boolean | Error;
  selected?: Partial<RouteData> | null;
  /** The arrow's picture as the app's own: 96 px square, drawn at half its size, so that its box reaches 24 px from the position. */
  realArrow?: boolean;
}

describe("LocationComponent", () => {
  let map: FakeMap;
  let store: Store;
  let overlays: FakeOverlayFactory;
  let fixture: ComponentFixture<LocationComponent>;
  let component: LocationComponent;
  let changed: Subject<LocationWithBearing | null>;
  let calls: string[];
  let confirms: ConfirmOptions[];
  let selected: Partial<RouteData> | null;

  async function setUp(context: Context = {}): Promise<void> {
    map = new FakeMap();
    if (context.realArrow) {
      map.imageLoader = async () => ({ data: { width: 96, height: 96 } });
    }
    overlays = new FakeOverlayFactory();
    changed = new Subject();
    calls = [];
    confirms = [];
    selected = context.selected ?? null;
    let current: LocationWithBearing | null = null;
    // A Subject does not replay, so this keeps the latest location for getLocationCenter. It
    // subscribes before the component exists, and subscribers are called in order, so current is
    // already up to date when a later subscriber handles the same emission.
    changed.subscribe((l) => (current = l));
    TestBed.configureTestingModule({
      providers: [
        provideStore(),
        { provide: STORE_INITIAL_STATE, useValue: createInitialState("en-US") },
        { provide: MapService, useValue: { map: map.asMap(), initializationPromise: Promise.resolve() } },
        { provide: MapOverlayFactory, useValue: overlays },
        { provide: ResourcesService, useValue: texts },
        {
          provide: LocationService,
          // A factory rather than a plain value, because the Store can only be injected once the
          // test bed is configured.
          useFactory: () => {
            const s = TestBed.inject(Store);
            return {
              changed,
              enable: () => calls.push("enable"),
              disable: () => calls.push("disable"),
              moveMapToGpsPosition: () => calls.push("move"),
              getLocationCenter: () => current?.center,
              // Following needs the flag on and no pan: after a pan this is false although the
              // following flag itself is still true.
              isFollowing: () => s.snapshot().inMemoryState.following && s.snapshot().inMemoryState.pannedTimestamp == null,
            };
          },
        },
        {
          provide: RecordedRouteService,
          useFactory: () => {
            const s = TestBed.inject(Store);
            return {
              // Recording needs the phone shell, the tracking state and a current position. Only
              // an explicit false for isCapacitor turns it off, so tests that say nothing run as
              // the phone app.
              canRecord: () => context.isCapacitor !== false && s.snapshot().gpsState.tracking === "tracking" && s.snapshot().gpsState.currentPosition != null,
              isRecording: () => s.snapshot().recordedRouteState.isRecording,
              startRecording: () => calls.push("start recording"),
              stopRecording: async () => void calls.push("stop recording"),
            };
          },
        },
        { provide: SelectedRouteService, useValue: { getSelectedRoute: () => selected } },
        { provide: ToastService, useValue: { confirm: (o: ConfirmOptions) => confirms.push(o), warning: () => undefined } },
        { provide: AnalyticsService, useValue: { trackEvent: (_c: string, action: string) => calls.push("analytics " + action) } },
        { provide: RunningContextService, useValue: { isCapacitor: context.isCapacitor ?? true, isIos: context.isIos ?? false } },
        {
          provide: BATTERY_OPTIMIZATION,
          useValue: {
            isEnabled: async () => {
              calls.push("battery query");
              // The query is logged before it throws, so a failing phone still shows up in the
              // expected calls.
              if (context.batteryOptimization instanceof Error) throw context.batteryOptimization;
              return context.batteryOptimization ?? false;
            },
            openSettings: async () => void calls.push("battery settings"),
          },
        },
        { provide: FileService, useValue: { getFullUrl: (path: string) => "http://127.0.0.1:4200/" + path } },
        { provide: HashService, useValue: { getFullUrlFromLatLng: () => "http://127.0.0.1:4200/poi/Coordinates/x" } },
        { provide: LoggingService, useValue: { warning: () => undefined, error: () => undefined, info: () => undefined, debug: () => undefined } },
        { provide: PoiService, useValue: { getClosestPoint: async () => null } },
      ],
    });
    store = TestBed.inject(Store);
    fixture = TestBed.createComponent(LocationComponent);
    component = fixture.componentInstance;
    await fixture.whenStable();
  }

  // Only the tracking state brings a position with it. This does not emit on changed, so tests
  // that need the drawn arrow also call changed.next.
  function track(state: TrackingState = "tracking"): void {
    store.dispatch(new SetTrackingStateAction(state));
    if (state === "tracking") {
      store.dispatch(
        new SetCurrentPositionAction({
          coords: { latitude: HERE.lat, longitude: HERE.lng, altitude: HERE.alt, accuracy: 20, speed: 0, heading: null },
          timestamp: 0,
        }),
      );
    }
  }

  // Looks the source up at each call, so an assertion after a map event sees the data as last
  // drawn.
  const features = (source: string) => map.sources.get(source)!.data!.features;
  const button = (name: string) => fixture.nativeElement.querySelector(`.${name}-button`) as HTMLButtonElement | null;
  const actionsAfter = () => calls.filter((c) => !c.startsWith("analytics"));
  const inMemory = () => store.snapshot().inMemoryState;

  it("draws the arrow turned to the bearing inside the accuracy circle, and clears both when the position goes", async () => {
    await setUp();
    changed.next(location(20, 45));

    // The arrow comes first in the source and the circle second; the test relies on that order.
    const [arrow, circle] = features(LOCATION_SOURCE);
    expect(arrow.properties).toEqual({ heading: 45 });
    // GeoJSON puts the longitude before the latitude, the reverse of how HERE is written.
    expect((arrow.geometry as Point).coordinates).toEqual([HERE.lng, HERE.lat]);
    expect(circle.properties?.["radius"]).toBe(20);
    // A GeoJSON ring repeats its first position at the end, so 65 positions make a circle of 64
    // corners.
    expect((circle.geometry as Polygon).coordinates[0]).toHaveLength(65);
    // toEqual fixes the order of the layers as well as their presence, with the arrow's icon last.
    expect(map.layers.map((l) => [l.id, l.type])).toEqual([
      ["distance-line", "line"],
      ["distance-end", "circle"],
      ["distance-line-text", "symbol"],
      ["location-circle", "fill"],
      ["location-circle-stroke", "line"],
      ["location-icon-layer", "symbol"],
    ]);
    expect(map.images.get("gps-arrow")).toEqual({ data: { url: "http://127.0.0.1:4200/content/gps-arrow.png" }, options: undefined });

    changed.next(null);
    expect(features(LOCATION_SOURCE)).toEqual([]);
    expect(features(DISTANCE_SOURCE)).toEqual([]);
  });

  it("measures from the position to the map's centre while on, and follows the map's moves", async () => {
    await setUp();
    track();
    changed.next(location());
    // The position is known by now, so the empty source shows that the measure draws nothing until
    // it is switched on.
    expect(features(DISTANCE_SOURCE)).toEqual([]);

    // One degree of latitude is about 111.2 km, so 0.0111 degrees due north come to 1.234 km,
    // shown as 1.23.
    map.center = { lng: HERE.lng, lat: HERE.lat + 0.0111 };
    store.dispatch(new ToggleDistanceAction());
    expect((features(DISTANCE_SOURCE)[0].geometry as LineString).coordinates).toEqual([
      [HERE.lng, HERE.lat],
      [HERE.lng, HERE.lat + 0.0111],
    ]);
    expect(features(DISTANCE_SOURCE)[1].properties).toEqual({ distance: "1.23 Km" });

    map.center = { lng: HERE.lng, lat: HERE.lat + 0.0222 };
    // Nothing is dispatched here: the map's move alone has to redraw the line. Twice the offset
    // gives 2.469 km, shown as 2.47 and not 2.46, because only the label is rounded.
    map.fire("move");
    expect(features(DISTANCE_SOURCE)[1].properties).toEqual({ distance: "2.47 Km" });

    store.dispatch(new ToggleDistanceAction());
    expect(features(DISTANCE_SOURCE)).toEqual([]);
  });

  // Each row gives the tracking state, the situation before the press and the calls expected from
  // it. The rows also show which rule wins: after a pan the following flag is still on, yet the
  // map is brought back instead of tracking being stopped, and a running recording keeps the same
  // press from disabling the position.
  it.each([
    ["searching: stops", "searching", {}, ["disable"]],
    ["disabled: starts", "disabled", {}, ["enable"]],
    ["tracking after a pan: brings the map back and ends the measure", "tracking", { panned: true, distance: true }, ["move"]],
    ["tracking, not following: follows again", "tracking", { following: false }, ["move"]],
    ["tracking and following while recording: only stops following", "tracking", { recording: true }, []],
    ["tracking and following: stops", "tracking", {}, ["disable"]],
  ] as const)("the tracking button while %s", async (_, tracking, situation: { panned?: boolean; distance?: boolean; following?: boolean; recording?: boolean }, expected) => {
    await setUp();
    track(tracking);
    if (situation.recording) store.dispatch(new StartRecordingAction());
    if (situation.distance) store.dispatch(new ToggleDistanceAction());
    if (situation.following === false) store.dispatch(new SetFollowingAction(false));
    if (situation.panned) store.dispatch(new SetPannedAction(new Date()));

    component.toggleTracking();

    expect(actionsAfter()).toEqual(expected);
    // The analytics entry has to come first, ahead of whatever effect the press has.
    expect(calls[0]).toBe("analytics Toggle GPS location");
    // The constant table gives expected a union of narrow tuple types, whose includes would not
    // accept "move"; the cast widens it to strings.
    if ((expected as readonly string[]).includes("move")) {
      expect([inMemory().following, inMemory().pannedTimestamp, inMemory().distance]).toEqual([true, null, false]);
    }
    // The expected list is empty here, so the change of the following flag is the only sign that
    // the press did something.
    if (situation.recording) {
      expect(inMemory().following).toBe(false);
    }
  });

  it("shows a spinner while searching, a green crosshair while tracking and following, and marks the button active", async () => {
    await setUp();
    track("searching");
    await fixture.whenStable();
    expect(button("tracking")!.querySelector("mat-spinner")).not.toBeNull();

    track("tracking");
    await fixture.whenStable();
    expect(button("tracking")!.querySelector("mat-spinner")).toBeNull();
    expect(button("tracking")!.classList).toContain("active");
    expect(button("tracking")!.querySelector(".icon-crosshairs")!.classList).toContain("following");

    // A pan alone takes the green away; tracking goes on and the following flag is not touched.
    store.dispatch(new SetPannedAction(new Date()));
    await fixture.whenStable();
    expect(button("tracking")!.querySelector(".icon-crosshairs")!.classList).not.toContain("following");
  });

  it("offers recording only when it can record, and markers on the recording while one runs", async () => {
    await setUp();
    await fixture.whenStable();
    // Nothing tracks yet and no recording runs, so neither button is there.
    expect([button("record"), button("add-recording-poi")]).toEqual([null, null]);

    track();
    await fixture.whenStable();
    expect(button("record")!.querySelector(".icon-record")).not.toBeNull();

    store.dispatch(new StartRecordingAction());
    await fixture.whenStable();
    expect(button("record")!.classList).toContain("active");
    expect(button("record")!.querySelector(".icon-stop")).not.toBeNull();
    expect(button("add-recording-poi")).not.toBeNull();
    // Icon-only buttons: the name is all a screen reader has.
    expect([button("record")!.getAttribute("aria-label"), button("add-recording-poi")!.getAttribute("aria-label")]).toEqual(["Record", "Add Point to Route"]);

    // The position source failed: recording cannot go on, but its markers can still be added.
    store.dispatch(new SetTrackingStateAction("disabled"));
    store.dispatch(new SetCurrentPositionAction(null));
    await fixture.whenStable();
    expect(button("record")).toBeNull();
    expect(button("add-recording-poi")).not.toBeNull();
  });

  it("turns the map to north when keeping north up goes on, and the north icon against the map's bearing", async () => {
    await setUp();
    map.bearing = 30;
    map.fire("rotate");
    // With a bearing of 30 the map's north lies 30 degrees to the left of straight up, so the icon
    // turns by the opposite angle.
    expect(component.getRotationAngle()).toBe("rotate(-30deg)");

    component.toggleKeepNorthUp();
    expect(inMemory().keepNorthUp).toBe(true);
    expect(map.callsOf("easeTo")).toEqual([[{ bearing: 0 }]]);

    component.toggleKeepNorthUp();
    expect(inMemory().keepNorthUp).toBe(false);
    // Still one call in all: switching the setting off leaves the map as it is turned.
    expect(map.callsOf("easeTo")).toHaveLength(1);
  });

  it("asks before stopping a recording; yes follows again and stops it, no leaves it", async () => {
    await setUp();
    track();
    store.dispatch(new StartRecordingAction());
    // Following is switched off beforehand, so that the confirmation can be seen to switch it on
    // again.
    store.dispatch(new SetFollowingAction(false));

    await component.toggleRecording();
    expect(confirms.map((c) => [c.type, c.message])).toEqual([["YesNo", texts.areYouSureYouWantToStopRecording]]);
    // The fake confirm only stores its options, so at this point the question is open and nothing
    // has been stopped.
    expect(actionsAfter()).toEqual([]);

    // The optional call lets the test pass whether or not the dialog was given a decline action;
    // either way the recording goes on.
    confirms[0].declineAction?.();
    expect(actionsAfter()).toEqual([]);
    confirms[0].confirmAction!();
    expect(inMemory().following).toBe(true);
    expect(actionsAfter()).toEqual(["stop recording"]);
  });

  // The columns are the phone, whether the advice may still be shown, the expected calls and the
  // types of dialogs. Every row ends with the start of the recording, so neither the advice nor a
  // failed query holds it back. The iOS row has the optimisation on and still expects no query.
  it.each([
    ["on iOS at once, without asking about the battery", { isIos: true, batteryOptimization: true }, true, ["start recording"], []],
    ["with battery optimisation off at once", { batteryOptimization: false }, true, ["battery query", "start recording"], []],
    ["with it on, showing the advice and recording already", { batteryOptimization: true }, true, ["battery query", "start recording"], ["Custom"]],
    ["with it on and the advice refused before, without it", { batteryOptimization: true }, false, ["battery query", "start recording"], []],
    ["when the phone cannot tell", { batteryOptimization: new Error("no plugin") }, true, ["battery query", "start recording"], []],
  ] as const)("starts a recording %s", async (_, context, showConfirmation, expected, confirmTypes) => {
    await setUp(context);
    if (!showConfirmation) {
      // Stands for an earlier refusal: the choice is kept in the store's configuration, so it must
      // be there before the recording starts.
      store.dispatch(new StopShowingBatteryConfirmationAction());
    }
    track();
    await component.toggleRecording();
    expect(actionsAfter()).toEqual(expected);
    expect(confirms.map((c) => c.type)).toEqual(confirmTypes);
  });

  it("the battery advice opens the settings, or stops showing itself", async () => {
    await setUp({ batteryOptimization: true });
    track();
    await component.toggleRecording();
    const [advice] = confirms;
    expect([advice.customConfirmText, advice.customDeclineText]).toEqual(["OK", "Don't show this message again"]);

    advice.confirmAction!();
    // The confirm action is not awaited, so one microtask turn passes before the calls are read.
    await Promise.resolve();
    expect(calls).toContain("battery settings");
    // Both actions are called on the same dialog, which a user could not do; it spares a second
    // setup.
    advice.declineAction!();
    expect(store.snapshot().configuration.isShowBatteryConfirmation).toBe(false);
  });

  // The first value is the route's state before the call and the second the state it must have
  // afterwards. A route that is already ReadOnly gets no state change at all.
  it.each([
    ["Poi", "ReadOnly"],
    ["Route", "ReadOnly"],
    ["ReadOnly", "ReadOnly"],
  ] as const)("adding markers to the recording sets a selected route in the state %s to %s first", async (state: RouteState, after) => {
    const route = { id: "r1", state, name: "Walk", segments: [], markers: [] } as unknown as RouteData;
    await setUp({ selected: route });
    // Bound before the spy takes its place, so the mock can hand each action on to the real
    // dispatch; without that, isAddingPoi would never change.
    const dispatch = store.dispatch.bind(store);
    const dispatched: string[] = [];
    vi.spyOn(store, "dispatch").mockImplementation((action: object) => {
      // Notes the action's static type, followed by the new state where the action carries one, as
      // in "ChangeEditStateAction ReadOnly".
      dispatched.push((action.constructor as unknown as { type: string }).type + ("state" in action ? " " + String(action.state) : ""));
      dispatch(action);
    });
    component.toggleAddRecordingPoi();
    // The order counts: the route has to leave its editing state before adding to the recording is
    // switched on.
    expect(dispatched).toEqual([...(state === after ? [] : ["ChangeEditStateAction " + after]), "ToggleAddRecordingPoiAction"]);
    expect(store.snapshot().recordedRouteState.isAddingPoi).toBe(true);
  });

  it("opens the own-position popup on a click of the arrow and closes it on the next", async () => {
    await setUp();
    track();
    changed.next(location());
    await fixture.whenStable();

    // The pixel is computed from the position itself, so the click lands on the middle of the
    // arrow.
    map.click(map.pixel(HERE));
    await fixture.whenStable();
    expect(overlays.open().map((p) => p.latlng)).toEqual([HERE]);
    expect(overlays.open()[0].content.querySelector("gps-location-overlay")).not.toBeNull();

    map.click(map.pixel(HERE));
    await fixture.whenStable();
    expect(overlays.open()).toEqual([]);
    // The popup and the remembered place have to go together; a place left behind would make the
    // next click close instead of open.
    expect(component.locationLatLng()).toBeNull();
  });

  // The ways of closing are functions because the overlays exist only after the test itself has
  // run setUp.
  it.each([
    ["its close button", () => overlays.open()[0].close()],
    ["an action of its content", () => (overlays.open()[0].content.querySelector(".measure") as HTMLButtonElement).click()],
  ])("forgets the popup's place when it closes by %s", async (_, close) => {
    await setUp();
    track();
    changed.next(location());
    // Opened by the method rather than a click, since only the closing matters here.
    component.openLocationPopup();
    await fixture.whenStable();
    expect(overlays.open()).toHaveLength(1);

    close();
    await fixture.whenStable();
    expect(component.locationLatLng()).toBeNull();
    expect(overlays.open()).toEqual([]);
  });

  it("opens no popup while a route is being drawn", async () => {
    await setUp({ selected: { id: "r1", state: "Route" } });
    track();
    changed.next(location());
    // The same click opens the popup when no route is selected; the selected route in the state
    // "Route" is what prevents it.
    map.click(map.pixel(HERE));
    await fixture.whenStable();
    expect(overlays.open()).toEqual([]);
  });

  describe("while markers are added by clicks and the arrow is drawn at its real size", () => {
    let added: LatLngAlt[];

    async function addingMarkers(): Promise<void> {
      await setUp({ selected: { id: "r1", state: "Poi" }, realArrow: true });
      track();
      // A bearing of 0 leaves the arrow's box unturned, so a click straight to the right leaves
      // the box at 24 px.
      changed.next(location(20, 0));
      added = [];
      const interaction = TestBed.inject(RouteEditPoiInteraction);
      // Only the final adding is replaced, by noting where the marker would go; the interaction's
      // own handling of the click still runs.
      vi.spyOn(interaction, "addToSelectedRoute").mockImplementation((marker) => void added.push(marker.latlng));
      // From here the component and the interaction both work on the same map, so a click has to
      // be settled between them.
      interaction.setActive(true, map.asMap());
    }

    // The arrow's box ends 24 px from the position: 5 and 20 lie inside, 32 outside. Being inside
    // is not enough for the popup, as 20 px still gives a marker, but one moved onto the position;
    // only beyond the box does the marker stay at the click.
    it.each([
      ["5 px", "the popup", 5, "popup"],
      ["20 px", "a marker on the position", 20, "marker on the position"],
      ["32 px", "a marker at the click", 32, "marker at the click"],
    ])("a click %s from the own position gives %s", async (_, __, distance, expected) => {
      await addingMarkers();
      const here = map.pixel(HERE);
      const click = { x: here.x + distance, y: here.y };
      map.click(click);
      // A zero timeout runs after the pending promise callbacks, so work that the click left to
      // them is done before the outcome is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await fixture.whenStable();
      const outcome = [
        ...overlays.open().map(() => "popup"),
        ...added.map((latlng) => {
          const at = map.pixel(latlng);
          // Places are compared in pixels with half a pixel of tolerance, because turning a pixel
          // into coordinates and back need not give the exact number. After the click at 20 px the
          // marker has to lie about 0 px from the position, not 20.
          return Math.hypot(at.x - here.x, at.y - here.y) < 0.5 ? "marker on the position" : Math.hypot(at.x - click.x, at.y - click.y) < 0.5 ? "marker at the click" : "marker elsewhere";
        }),
      ];
      // Comparing the whole list also fails when one click gives both a popup and a marker, or
      // nothing.
      expect(outcome).toEqual([expected]);
    });
  });

  it("keeps a followed position in the centre when the map is resized", async () => {
    await setUp();
    track();
    changed.next(location());
    // Set directly, without a pan in the store, so the position still counts as followed and the
    // resize must bring it back.
    map.center = { lng: 35.2, lat: 31.9 };
    map.fire("resize");
    expect(map.center).toEqual({ lng: HERE.lng, lat: HERE.lat });

    // After a pan the user's own view wins, so the same resize leaves the centre where it was put.
    store.dispatch(new SetPannedAction(new Date()));
    map.center = { lng: 35.2, lat: 31.9 };
    map.fire("resize");
    expect(map.center).toEqual({ lng: 35.2, lat: 31.9 });
  });
});
