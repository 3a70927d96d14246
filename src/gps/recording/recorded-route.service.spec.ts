import { TestBed } from "@angular/core/testing";
import { Subject } from "rxjs";
import { LoggingService } from "../../app/logging/logging.service";
import type { GeoPosition } from "../../app/models/geo-position";
import { createInitialState } from "../../app/store/initial-state";
import { provideStore } from "../../app/store/provide-store";
import { STORE_INITIAL_STATE, Store } from "../../app/store/store.service";
import { SetCurrentPositionAction } from "../gps.actions";
import { GeoLocationService } from "../geo-location.service";
import { StartRecordingAction } from "./recorded-route.actions";
import { RecordedRouteService } from "./recorded-route.service";

const at = (lat: number, lng: number, timestamp = 1000): GeoPosition => ({
  coords: { latitude: lat, longitude: lng, accuracy: 5, altitude: 700, speed: 1, heading: 90 },
  timestamp,
});

function setUp(isRecording: boolean) {
  const state = createInitialState("he");
  state.recordedRouteState = { isRecording, isAddingPoi: false, route: isRecording ? { latlngs: [], markers: [] } : null };
  const logged: string[] = [];
  const bulk = new Subject<GeoPosition[]>();
  TestBed.configureTestingModule({
    providers: [
      provideStore(),
      { provide: STORE_INITIAL_STATE, useValue: state },
      { provide: LoggingService, useValue: { info: (m: string) => logged.push(m) } },
      { provide: GeoLocationService, useValue: { bulkPositionChanged: bulk } },
    ],
  });
  return { service: TestBed.inject(RecordedRouteService), store: TestBed.inject(Store), logged, bulk };
}

describe("RecordedRouteService", () => {
  it("stops a recording that was still running when the app last ended", () => {
    const { service, store, logged } = setUp(true);
    service.initialize();
    expect(logged).toEqual(["[Record] Recording was interrupted", "[Record] Stop recording"]);
    expect(store.snapshot().recordedRouteState).toEqual({ isRecording: false, isAddingPoi: false, route: null });
  });

  it("appends single and bulk positions to a running recording only", () => {
    const { service, store, bulk } = setUp(false);
    service.initialize();
    store.dispatch(new SetCurrentPositionAction(at(31.7, 35.1)));
    bulk.next([at(31.71, 35.11)]);
    expect(store.snapshot().recordedRouteState.route).toBeNull();

    store.dispatch(new StartRecordingAction());
    store.dispatch(new SetCurrentPositionAction(at(31.72, 35.12, 2000)));
    bulk.next([at(31.73, 35.13, 3000), at(31.74, 35.14, 4000)]);
    expect(store.snapshot().recordedRouteState.route!.latlngs.map((p) => p.lat)).toEqual([31.72, 31.73, 31.74]);
  });
});
