/*
 * Runs a reset against a real store and checks both where the state ends and in which order the
 * steps ran. The fakes write a line into one shared array, so the order can be read across
 * services, while the final state comes from a store snapshot. The position control is the real
 * service placed on faked position and recording services, so its own decisions are part of what
 * is tested.
 */
import { TestBed } from "@angular/core/testing";
import { AuthorizationService } from "../../exchange/authorization";
import { GeoLocationService } from "../../gps";
import { AddRecordingPointsAction, StartRecordingAction } from "../../gps/store";
import { GpsControlService, RecordedRouteService } from "../../gps/recording";
import { AddRouteAction } from "../../routes/store";
import { DatabaseService } from "../database/database.service";
import { LoggingService } from "../logging/logging.service";
import { recordingLogger } from "../testing/recording-logger";
import { ResourcesService } from "../resources/resources.service";
import { SetBatteryOptimizationAction, SetLanguageAction } from "../store/configuration.actions";
import { createInitialState } from "../store/initial-state";
import { provideStore } from "../store/provide-store";
import { STORE_INITIAL_STATE, Store } from "../store/store.service";
import { SetTokenAction } from "../store/user.actions";
import { GPS_CONTROL } from "../screen/gps-control";
import { ACCOUNT } from "./account";
import { ApplicationResetService } from "./application-reset.service";

/**
 * The flag changes one thing only: with true, the device defaults ask for tracking "tracking",
 * with false they equal the store's initial state.
 */
function setUp(isMobile: boolean) {
  const calls: string[] = [];
  const defaults = createInitialState("he");
  const deviceDefaults = isMobile ? { ...defaults, gpsState: { ...defaults.gpsState, tracking: "tracking" as const } } : defaults;
  TestBed.configureTestingModule({
    providers: [
      provideStore(),
      { provide: STORE_INITIAL_STATE, useValue: defaults },
      { provide: LoggingService, useValue: recordingLogger(calls) },
      { provide: GeoLocationService, useValue: { disable: async () => void calls.push("tracking stopped"), enable: () => void calls.push("tracking started") } },
      {
        provide: RecordedRouteService,
        useValue: { stopRecording: (showToast: boolean) => calls.push(`recording closed (${showToast}) with ${TestBed.inject(Store).snapshot().recordedRouteState.route?.latlngs.length} points`) },
      },
      { provide: AuthorizationService, useValue: { logout: () => calls.push("logged out") } },
      { provide: ACCOUNT, useExisting: AuthorizationService },
      { provide: GPS_CONTROL, useExisting: GpsControlService },
      { provide: DatabaseService, useValue: { clearUserTables: async () => void calls.push("user tables cleared"), getDeviceDefaults: () => deviceDefaults } },
      { provide: ResourcesService, useValue: { setLanguage: async (code: string) => void calls.push("language " + code) } },
    ],
  });
  return { service: TestBed.inject(ApplicationResetService), store: TestBed.inject(Store), calls };
}

describe("ApplicationResetService", () => {
  // Four values are moved away from their defaults first, since a reset that did nothing would
  // otherwise pass too.
  it("returns to this device's defaults in one language, after stopping tracking and clearing the user's data", async () => {
    const { service, store, calls } = setUp(true);
    store.dispatch(new AddRouteAction({ id: "r1", name: "a", description: "", state: "ReadOnly", color: "", opacity: 1, weight: 9, markers: [], segments: [] }));
    store.dispatch(new SetTokenAction("secret"));
    store.dispatch(new SetBatteryOptimizationAction("dark"));
    store.dispatch(new SetLanguageAction({ code: "ru", rtl: false, label: "Русский" }));
    await service.resetData();
    const state = store.snapshot();
    expect([state.routes.present, state.userState.token, state.configuration.batteryOptimizationType, state.configuration.language.code]).toEqual([[], null, "screen-on", "he"]);
    // The whole array is compared, so an extra, missing or reordered step fails. No "recording
    // closed" line appears because nothing was being recorded.
    expect(calls).toEqual([
      "info: ************** RESET DATA WAS PRESSED **************",
      "tracking stopped",
      "logged out",
      "user tables cleared",
      "tracking started",
      "language he",
    ]);
  });

  it("keeps a running recording by closing it into the fresh state", async () => {
    const { service, store, calls } = setUp(false);
    store.dispatch(new StartRecordingAction());
    store.dispatch(new AddRecordingPointsAction([{ lat: 31, lng: 35 }, { lat: 31.1, lng: 35 }]));
    await service.resetData();
    // The fake counts the points in the store at the moment it is called. Finding 2 there shows
    // that the recording was carried into the reset state before it was closed.
    expect(calls).toContain("recording closed (false) with 2 points");
    // The defaults here do not ask for tracking, so the resume step has nothing to start and the
    // state stays "disabled".
    expect(calls).not.toContain("tracking started");
    expect(store.snapshot().gpsState.tracking).toBe("disabled");
  });
});
