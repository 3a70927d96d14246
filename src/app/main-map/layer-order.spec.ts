/*
 * Starts every map-drawing feature on one fake map, first in the listed order and then in reverse,
 * and compares the resulting layer ids. FEATURES holds the starters, and layersAfterStarting
 * builds a new test module and map for each run, so nothing carries over. Real components and
 * services do the drawing, while the services around them are fakes. Equal results mean that a
 * layer's place does not depend on which feature happened to start first.
 */
import { provideHttpClient } from "@angular/common/http";
import { provideHttpClientTesting } from "@angular/common/http/testing";
import { TestBed } from "@angular/core/testing";
import { MatDialog } from "@angular/material/dialog";
import { provideRouter } from "@angular/router";
import { Subject } from "rxjs";
import { TracesService } from "../../exchange/traces";
import { TracesComponent } from "../../exchange/testing";
import { FileService } from "../../exchange/files";
import { LocationComponent, LocationService } from "../../gps/location";
import { RecordedRouteComponent, RecordedRouteService } from "../../gps/recording";
import { MapOverlayFactory } from "../../map/drawing";
import { SearchComponent } from "../../map/search";
import { FakeMap, FakeOverlayFactory } from "../../map/testing";
import { MapService, MapViewComponent } from "../../map";
import { PublicPoisComponent } from "../../poi/layer";
import { PoiService } from "../../poi";
import { RoutesComponent } from "../../routes/layer";
import { RoutingProvider } from "../../routes/routing";
import { ElevationProvider } from "../../routes/elevation";
import { SelectedRouteService } from "../../routes/selected-route";
import { RouteStatisticsOverlays } from "../../routes/statistics";
import { FakeElevation, FakeRouting } from "../../routes/testing";
import { AnalyticsService } from "../analytics/analytics.service";
import { RunningContextService } from "../connection/running-context.service";
import { LoggingService } from "../logging/logging.service";
import { MAIN_MAP_DRAWING_ORDER } from "../testing/main-map-drawing-order";
import { provideFake } from "../testing/provide-fake";
import { provideStore } from "../store/provide-store";
import { ToastService } from "../toasts/toast.service";
import { createInitialState } from "../store/initial-state";
import { STORE_INITIAL_STATE } from "../store/store.service";

/** Every kind of layer the main map draws, as a feature starts it on the map given. */
const FEATURES: Record<string, () => void> = {
  routes: () => TestBed.createComponent(RoutesComponent),
  // Not a component: its layers come from a service, so injecting it is what constructs and starts
  // it.
  statistics: () => TestBed.inject(RouteStatisticsOverlays),
  recording: () => TestBed.createComponent(RecordedRouteComponent),
  "own position": () => TestBed.createComponent(LocationComponent),
  POIs: () => TestBed.createComponent(PublicPoisComponent),
  traces: () => TestBed.createComponent(TracesComponent),
  "search results": () => {
    // Search is given results to show and a two-point route, so that it has something to draw. The
    // update spreads the old state to keep the fields the test does not set.
    const search = TestBed.createComponent(SearchComponent).componentInstance;
    search.directional.update((state) => ({ ...state, showResults: true, routeCoordinates: [[35.1, 31.8], [35.2, 31.8]] }));
  },
};

/** The map's layers, bottom to top, once every feature has started in the order given. */
async function layersAfterStarting(order: string[]): Promise<string[]> {
  // One test calls this function twice. Without the reset the second call could not configure the
  // module again, and root services would still be tied to the first map.
  TestBed.resetTestingModule();
  const map = new FakeMap();
  // Spread into the store's initial state below, where only the recorded route is replaced.
  const state = createInitialState("en-US");
  TestBed.configureTestingModule({
    providers: [
      provideStore(),
      // A recording under way, for its layers to be drawn.
      {
        provide: STORE_INITIAL_STATE,
        useValue: {
          ...state,
          recordedRouteState: { isAddingPoi: false, isRecording: true, route: { latlngs: [{ lat: 31.8, lng: 35.1, timestamp: new Date(0) }], markers: [] } },
        },
      },
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideFake(MapService, { map: map.asMap(), initializationPromise: Promise.resolve() }),
      provideFake(MapViewComponent, { loaded: Promise.resolve(map.asMap()) }),
      { provide: MapOverlayFactory, useValue: new FakeOverlayFactory() },
      provideFake(FileService, { getFullUrl: (path: string) => "http://127.0.0.1:4200/" + path }),
      provideFake(LoggingService, { warning: async () => undefined, error: async () => undefined, info: async () => undefined, debug: async () => undefined }),
      provideFake(AnalyticsService, { trackEvent: () => undefined }),
      provideFake(ToastService, { warning: () => undefined }),
      provideFake(RunningContextService, { isCapacitor: false, isIos: false, isMobile: false }),
      provideFake(LocationService, { changed: new Subject(), isFollowing: () => false }),
      provideFake(RecordedRouteService, { canRecord: () => false }),
      provideFake(SelectedRouteService, { getSelectedRoute: () => null }),
      provideFake(RoutingProvider, new FakeRouting()),
      provideFake(ElevationProvider, new FakeElevation()),
      provideFake(PoiService, { poiGeojsonFiltered: { type: "FeatureCollection", features: [] }, poisChanged: new Subject<void>() }),
      provideFake(TracesService, {}),
      provideFake(MatDialog, {}),
    ],
  });
  // One feature at a time, in the caller's order; starting them together would let their promise
  // steps interleave and blur which came first.
  for (const feature of order) {
    // The returned fixture is not kept; the layers are read from the shared fake map instead.
    FEATURES[feature]();
    // Each feature has put its layers on the map before the next one starts.
    for (let i = 0; i < 10; i++) {
      // Lets one round of pending promise callbacks run. The fakes resolve at once, but a feature
      // may await several steps in a row, so ten rounds are given; work that needs a timer would
      // not finish here.
      await Promise.resolve();
    }
    // Runs pending effects and change detection, which awaiting promises alone does not guarantee.
    TestBed.tick();
  }
  // Ids are enough for the comparison, because both runs use the same features and differ only in
  // their order.
  return map.allLayers.map((l) => l.id);
}

// Two checks work together: the first shows that the start order does not matter, the second that
// the common result is the expected one.
describe("The main map's drawing order", () => {
  it("is the same whichever feature starts first: each kind of layer lies beneath its own anchor", async () => {
    // String keys such as these keep their insertion order, so this is the order in which FEATURES
    // is written.
    const names = Object.keys(FEATURES);
    const inOrder = await layersAfterStarting(names);
    // The copy matters because reverse() changes its array in place and would otherwise turn names
    // round as well.
    const reversed = await layersAfterStarting([...names].reverse());
    expect(reversed).toEqual(inOrder);
    // Only the layers above the "end-of-clusters" anchor are compared: ["a", "end-of-clusters",
    // "b", "c"] would leave ["b", "c"]. Were the anchor absent, indexOf would give -1 and the
    // slice would start at 0, comparing the whole list.
    expect(inOrder.slice(inOrder.indexOf("end-of-clusters") + 1)).toEqual(MAIN_MAP_DRAWING_ORDER);
  });
});
