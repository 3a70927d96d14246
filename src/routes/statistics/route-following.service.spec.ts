/*
 * Drives the service that picks the shown route, its figures and the got-lost warning, through
 * store actions as the app would send them. Positions go in one by one, with effects run after
 * each, and the results are read from the service's signals. Vibrations and sounds are recorded as
 * texts in a shared array, so a test can check their number and order. Routes lie along a line
 * measured in km, which lets the expected lengths be read off the numbers.
 */
import { provideHttpClient } from "@angular/common/http";
import { TestBed } from "@angular/core/testing";
import { ResourcesService } from "../../app";
import { type ApplicationState, Store } from "../../app/store";
import { AddRecordingPointsAction, SetCurrentPositionAction, SetTrackingStateAction, StartRecordingAction } from "../../gps/store";
import type { RouteData } from "../models/route-data";
import { SetSelectedRouteAction } from "../store/route-editing.actions";
import { AddRouteAction, ChangeEditStateAction, DeleteRouteAction } from "../store/routes.actions";
import { along, devicePosition, equatorRoute, provideAlertFakes } from "../testing/following-test-bed";
import { provideRoutesTestStore } from "../testing/routes-test-store";
import { RouteFollowingService, STEPPED_STATISTICS_POINTS } from "./route-following.service";

describe("RouteFollowingService", () => {
  let store: Store;
  let following: RouteFollowingService;
  let alerts: string[];

  // Each test gets a new array before the fakes are given it, so alerts do not carry over. The
  // argument adapts the store's initial state.
  async function setUp(change: (s: ApplicationState) => ApplicationState = (s) => s) {
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideRoutesTestStore(change),
        { provide: ResourcesService, useValue: { recordedRouteColor: "#FF6600" } },
        provideAlertFakes(alerts),
      ],
    });
    store = TestBed.inject(Store);
    following = TestBed.inject(RouteFollowingService);
    // Runs the effects pending since the service was created, before waiting for what they
    // started.
    TestBed.tick();
    // The alert sound is prepared in the background.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  function addSelected(data: RouteData): void {
    store.dispatch(new AddRouteAction(data));
    store.dispatch(new SetSelectedRouteAction(data.id));
  }

  /** A position of the device; each comes in a task of its own, after which the page has settled. */
  function moveTo(km: number, m: number): void {
    // Without a tick after each dispatch, effects would see just the last of several positions.
    store.dispatch(new SetCurrentPositionAction(devicePosition(km, m)));
    TestBed.tick();
  }

  function track(km: number, m: number): void {
    store.dispatch(new SetTrackingStateAction("tracking"));
    moveTo(km, m);
  }

  it("shows the followed route, else the recording, else the selected route", async () => {
    await setUp();
    store.dispatch(new AddRouteAction(equatorRoute("a", [0, 2, 4])));
    addSelected(equatorRoute("b", [10, 12]));
    // The selected route runs from km 10 to 12, hence 2000 m.
    expect([following.shownRoute()?.color, following.statistics()?.length]).toEqual(["#1E80E3", expect.closeTo(2000, 0)]);
    store.dispatch(new StartRecordingAction());
    store.dispatch(new AddRecordingPointsAction([along(20), along(20.5)]));
    expect([following.shownRoute()?.color, following.shownRoute()?.weight, following.statistics()?.length]).toEqual(["#FF6600", 6, expect.closeTo(500, 0)]);
    // The device is at km 1 of the first route, which is now followed although the second is still
    // selected and a recording runs.
    track(1, 10);
    expect(following.isFollowing()).toBe(true);
    expect(following.shownRoute()?.latlngs.at(-1)).toEqual(along(4));
    // The recording is the way walked so far, the followed route what is still to go.
    expect(following.statistics()).toMatchObject({ traveledDistance: expect.closeTo(500, 0), remainingDistance: expect.closeTo(3000, -1) });
  });

  it("goes on taking a long route's figures in steps while positions of the device come", async () => {
    await setUp();
    // Points a metre apart, past the count whose figures are taken at once: 100 km.
    const kms = Array.from({ length: STEPPED_STATISTICS_POINTS + 1 }, (_, i) => i / 1000);
    addSelected(equatorRoute("long", kms, kms.map((km) => 100 + km)));
    TestBed.tick();
    // Still empty after the first run of effects, so the figures were not taken at once.
    expect(following.statistics()).toBeNull();
    // Far from the route: nothing is followed, and positions come faster than the steps take.
    let km = 0;
    // Were the work begun anew at each position, it would never finish and the wait below would
    // time out.
    const positions = setInterval(() => moveTo((km += 0.01), 5000), 2);
    try {
      await vi.waitFor(() => expect(following.statistics()?.length).toBeCloseTo(100000, -1), { timeout: 10000 });
    } finally {
      // Also stops the positions when the wait fails, so none reach a later test.
      clearInterval(positions);
    }
  }, 15000);

  it("drops the current speed and the heading 5 s after the last position", async () => {
    await setUp();
    // Set after the setup, which itself waits for a real timer and would hang on a fake one.
    vi.useFakeTimers();
    try {
      store.dispatch(new SetCurrentPositionAction({ ...devicePosition(1, 0), coords: { ...devicePosition(1, 0).coords, heading: 90 } }));
      expect([following.currentSpeed(), following.heading()]).toEqual([expect.closeTo(4.32, 6), 90]);
      // One millisecond short of the limit the values still stand; the next one clears them.
      vi.advanceTimersByTime(4999);
      expect(following.heading()).toBe(90);
      vi.advanceTimersByTime(1);
      expect([following.currentSpeed(), following.heading()]).toEqual([null, null]);
    } finally {
      vi.useRealTimers();
    }
  });

  describe("the got-lost warning", () => {
    const warnings = (s: ApplicationState) => ({ ...s, configuration: { ...s.configuration, isGotLostWarnings: true } });

    it("vibrates and sounds once each time the device leaves the followed route", async () => {
      await setUp(warnings);
      addSelected(equatorRoute("a", [0, 2, 4]));
      track(1, 10);
      // At 10 m the route is followed, at 60 m it is left, and at 70 m the device is still off it,
      // which adds no second alert.
      moveTo(1.1, 60);
      moveTo(1.2, 70);
      expect(alerts).toEqual(["vibrate 200,100,200", "sound"]);
      // Coming back to 5 m arms the warning again, so leaving at 65 m adds another vibration and
      // sound: four entries.
      moveTo(1.3, 5);
      moveTo(1.4, 65);
      expect(alerts).toHaveLength(4);
    });

    // In each case following ends because of a change in the app, not because the device moved
    // away.
    it.each([
      ["tracking is turned off", (s: Store) => {
        s.dispatch(new SetTrackingStateAction("disabled"));
        s.dispatch(new SetCurrentPositionAction(null));
      }],
      ["the route is hidden", (s: Store) => s.dispatch(new ChangeEditStateAction("a", "Hidden"))],
      ["the route is deleted", (s: Store) => s.dispatch(new DeleteRouteAction("a"))],
    ])("stays silent when %s", async (_name, change) => {
      await setUp(warnings);
      addSelected(equatorRoute("a", [0, 2, 4]));
      track(1, 10);
      change(store);
      TestBed.tick();
      expect(following.isFollowing()).toBe(false);
      expect(alerts).toEqual([]);
    });

    it("stays silent while the setting is off", async () => {
      await setUp();
      addSelected(equatorRoute("a", [0, 2, 4]));
      track(1, 10);
      moveTo(1.1, 60);
      expect(alerts).toEqual([]);
      // The route was indeed left, so the silence comes from the setting.
      expect(following.isFollowing()).toBe(false);
    });
  });
});
