import { TestBed, type ComponentFixture } from "@angular/core/testing";
import { Router } from "@angular/router";
import { AnalyticsService } from "../../app/analytics/analytics.service";
import type { LatLngAlt } from "../../app/models/lat-lng";
import type { PoiFeature } from "../../app/models/poi-feature";
import type { RouteData } from "../../app/models/route-data";
import { ResourcesService } from "../../app/resources/resources.service";
import { Store } from "../../app/store/store.service";
import { CoordinatesService } from "../../map/coordinates/coordinates.service";
import { MapOverlayFactory } from "../../map/drawing/map-overlay-factory";
import { FakeMap } from "../../map/fake-map";
import { FakeOverlayFactory } from "../../map/fake-overlay-factory";
import { MapService } from "../../map/map.service";
import { FakeElevation, testTexts } from "../../routes/editing/route-editing-test-bed";
import { ElevationProvider } from "../../routes/elevation/elevation.provider";
import { NavigateHereService } from "../../routes/routing/navigate-here.service";
import { SelectedRouteService } from "../../routes/selected-route/selected-route.service";
import { provideRoutesTestStore } from "../../routes/store/routes-test-store";
import { SetSelectedPoiAction } from "../store/poi.actions";
import { PublicPoisComponent, SELECTED_POI_SOURCE } from "./public-pois.component";

const ROUTE: RouteData = { id: "r1", name: "Route 1", description: "", state: "ReadOnly", color: "blue", opacity: 0.5, weight: 9, markers: [], segments: [] };

function poi(source: string, identifier: string, lat: number, lng: number): PoiFeature {
  return {
    type: "Feature",
    geometry: { type: "Point", coordinates: [lng, lat] },
    properties: {
      poiSource: source,
      identifier,
      poiId: `${source}_${identifier}`,
      poiGeolocation: { lat, lon: lng },
      poiIcon: source === "Coordinates" ? "icon-globe" : "icon-tint",
      poiIconColor: "black",
      poiCategory: "",
      poiLanguages: [],
    },
  };
}

const POINT = poi("Coordinates", "31.773000_35.120000", 31.773, 35.12);

describe("PublicPoisComponent", () => {
  let fixture: ComponentFixture<PublicPoisComponent>;
  let map: FakeMap;
  let overlays: FakeOverlayFactory;
  let navigations: unknown[][];
  let navigatedHere: LatLngAlt[];
  let store: Store;

  beforeEach(async () => {
    map = new FakeMap();
    overlays = new FakeOverlayFactory();
    navigations = [];
    navigatedHere = [];
    TestBed.configureTestingModule({
      providers: [
        provideRoutesTestStore((s) => ({ ...s, routes: { ...s.routes, present: [ROUTE] } })),
        {
          provide: ResourcesService,
          useValue: { ...testTexts, navigateHere: "Navigate Here", addPointToRoute: "Add Point to Route", clear: "Clear", getCurrentLanguageCodeSimplified: () => "he" },
        },
        { provide: MapOverlayFactory, useValue: overlays },
        { provide: ElevationProvider, useValue: new FakeElevation() },
        { provide: AnalyticsService, useValue: { trackEvent: () => undefined } },
        { provide: Router, useValue: { navigate: async (...args: unknown[]) => navigations.push(args) } },
        { provide: NavigateHereService, useValue: { addNavigationSegment: async (latlng: LatLngAlt) => void navigatedHere.push(latlng) } },
        { provide: SelectedRouteService, useValue: { getOrCreateSelectedRoute: () => ROUTE } },
      ],
    });
    TestBed.inject(MapService).setMap(map.asMap());
    store = TestBed.inject(Store);
    fixture = TestBed.createComponent(PublicPoisComponent);
    await settle();
  });

  async function settle(): Promise<void> {
    await fixture.whenStable();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  async function select(feature: PoiFeature | null): Promise<void> {
    store.dispatch(new SetSelectedPoiAction(feature));
    await settle();
  }

  function button(icon: string): HTMLButtonElement {
    return overlays.open()[0].content.querySelector<HTMLButtonElement>(`button:has(.${icon})`)!;
  }

  it("marks a selected coordinates point and opens its popup at once, 30 pixels above it, with its grid position", async () => {
    await select(POINT);
    expect(overlays.shownMarkers().map((m) => m.latlng)).toEqual([{ lat: 31.773, lng: 35.12 }]);
    const [popup] = overlays.open();
    expect(popup.latlng).toEqual({ lat: 31.773, lng: 35.12 });
    expect(popup.options.offset).toBe(30);
    const grid = TestBed.inject(CoordinatesService).toVtm({ lat: 31.773, lng: 35.12 });
    expect(popup.content.querySelector("coordinates")!.textContent).toContain(`${Math.round(grid.east)} / ${Math.round(grid.north)}`);
    expect(map.sources.get(SELECTED_POI_SOURCE)!.data!.features).toHaveLength(1);
  });

  it("closes and opens the popup again by a click on the marker", async () => {
    await select(POINT);
    overlays.shownMarkers()[0].element.click();
    await settle();
    expect(overlays.open()).toEqual([]);
    overlays.shownMarkers()[0].element.click();
    await settle();
    expect(overlays.open()).toHaveLength(1);
  });

  it("clear takes the selection, the marker, the highlight and the popup away", async () => {
    await select(POINT);
    button("icon-eye-slash").click();
    await settle();
    expect(store.snapshot().poiState.selectedPointOfInterest).toBeNull();
    expect(overlays.shownMarkers()).toEqual([]);
    expect(overlays.open()).toEqual([]);
    expect(map.sources.get(SELECTED_POI_SOURCE)!.data!.features).toEqual([]);
  });

  it("adds the point to the selected route as a star marker without a title, and clears it", async () => {
    await select(POINT);
    button("icon-plus").click();
    await settle();
    const [route] = store.snapshot().routes.present;
    expect(route.markers.map((m) => [m.latlng, m.title, m.type, m.urls])).toEqual([[{ lat: 31.773, lng: 35.12 }, "", "star", []]]);
    expect(store.snapshot().poiState.selectedPointOfInterest).toBeNull();
  });

  it("navigates to the point from the own position, and clears it", async () => {
    await select(POINT);
    button("icon-recordings").click();
    await settle();
    expect(navigatedHere).toEqual([{ lat: 31.773, lng: 35.12 }]);
    expect(store.snapshot().poiState.selectedPointOfInterest).toBeNull();
  });

  it("opens another selected POI's panel by its address, its identifier kept whole", async () => {
    await select(poi("OSM", "node_5", 31.77, 35.1));
    expect(overlays.open()).toEqual([]);
    overlays.shownMarkers()[0].element.click();
    expect(navigations).toEqual([[["/poi", "OSM", "node_5"], { queryParams: { language: "he" } }]]);
  });
});
