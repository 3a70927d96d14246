/*
 * Runs the POI layer's component against a fake map and fake overlays, and reads back the markers,
 * popups, map sources, store state and navigations that result. One group of tests selects a point
 * through the store; another feeds POIs through the service's change subject and a map event, then
 * clicks or hovers the markers. A last group calls the cluster toggle directly with answers it
 * controls, to fix their order. Because the component reacts asynchronously, each step has to
 * settle before its outcome is read.
 */
import { TestBed, type ComponentFixture } from "@angular/core/testing";
import { vi } from "vitest";
import { MatDialog } from "@angular/material/dialog";
import { Router } from "@angular/router";
import type { FeatureCollection, Point } from "geojson";
import { Subject } from "rxjs";
import { AnalyticsService, ResourcesService } from "../../app";
import { Store } from "../../app/store";
import type { LatLngAlt } from "../../app/models";
import type { PoiFeature } from "../models/poi-feature";
import type { RouteData } from "../../routes/models";
import { MapOverlayFactory } from "../../map/drawing";
import { CoordinatesService, FakeMap, FakeOverlayFactory } from "../../map/testing";
import { MapService } from "../../map";
import { FakeElevation, provideRoutesTestStore, testTexts } from "../../routes/testing";
import { ElevationProvider } from "../../routes/elevation";
import { NavigateHereService } from "../../routes/routing";
import { PoiService } from "../poi.service";
import { SetSelectedPoiAction } from "../store/poi.actions";
import type { ClusterFeature } from "./cluster-points";
import { POI_CLUSTER_SOURCE, PublicPoisComponent, SELECTED_POI_SOURCE } from "./public-pois.component";
import { loadOnDemand } from "../../app/testing";

const ROUTE: RouteData = { id: "r1", name: "Route 1", description: "", state: "ReadOnly", color: "blue", opacity: 0.5, weight: 9, markers: [], segments: [] };

/**
 * GeoJSON puts longitude first, while the arguments and the geolocation property put latitude
 * first. The names are spread last and may carry any other property too, such as a description.
 */
function poi(source: string, identifier: string, lat: number, lng: number, names: Record<string, string> = {}): PoiFeature {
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
      ...names,
    },
  };
}

/** Three springs within a few hundred metres and a peak 5 km away. */
const SPRINGS = [
  poi("OSM", "node_1", 31.77, 35.1, { "name:he": "Ein Alef" }),
  poi("OSM", "node_2", 31.7705, 35.1005, { "name:he": "Ein Bet" }),
  poi("OSM", "node_3", 31.771, 35.1, { "name:he": "Ein Gimel" }),
];
const PEAK = poi("OSM", "node_4", 31.77, 35.15, { "name:he": "Har" });

function collection(features: PoiFeature[]): FeatureCollection<Point> {
  return { type: "FeatureCollection", features: features as FeatureCollection<Point>["features"] };
}

/**
 * A selected point of this source gets the popup with the buttons, where other POIs lead to their
 * panel. Its identifier is its own latitude and longitude.
 */
const POINT = poi("Coordinates", "31.773000_35.120000", 31.773, 35.12);

describe("PublicPoisComponent", () => {
  beforeAll(() => loadOnDemand());

  let fixture: ComponentFixture<PublicPoisComponent>;
  let map: FakeMap;
  let overlays: FakeOverlayFactory;
  let navigations: unknown[][];
  let navigatedHere: LatLngAlt[];
  let store: Store;
  // The part of the POI service these tests supply. The id function is taken from the real class,
  // so features are identified by the same code as in the application.
  let pois: { poiGeojsonFiltered: FeatureCollection<Point>; poisChanged: Subject<void>; getFeatureId: PoiService["getFeatureId"] };
  let tracked: string[];
  // Read while the store is being set up. A test that changes it has to set up again for the
  // change to count.
  let routesAtStart: RouteData[] = [ROUTE];
  const dialog = { open: vi.fn() };

  beforeEach(() => setUp());

  async function setUp(): Promise<void> {
    dialog.open.mockClear();
    map = new FakeMap();
    overlays = new FakeOverlayFactory();
    navigations = [];
    navigatedHere = [];
    tracked = [];
    // A new subject and an empty collection for each test, so the component starts without POIs
    // and no subscription is carried over from an earlier one.
    pois = { poiGeojsonFiltered: collection([]), poisChanged: new Subject(), getFeatureId: PoiService.prototype.getFeatureId };
    TestBed.configureTestingModule({
      providers: [
        provideRoutesTestStore((s) => ({ ...s, routes: { ...s.routes, present: routesAtStart } })),
        {
          provide: ResourcesService,
          useValue: {
            ...testTexts,
            navigateHere: "Navigate Here",
            addPointToRoute: "Add Point to Route",
            clear: "Clear",
            getCurrentLanguageCodeSimplified: () => "he",
          },
        },
        { provide: MapOverlayFactory, useValue: overlays },
        { provide: ElevationProvider, useValue: new FakeElevation() },
        { provide: AnalyticsService, useValue: { trackEvent: (_: string, action: string) => tracked.push(action) } },
        { provide: PoiService, useValue: pois },
        { provide: Router, useValue: { navigate: async (...args: unknown[]) => navigations.push(args) } },
        { provide: NavigateHereService, useValue: { addNavigationSegment: async (latlng: LatLngAlt) => void navigatedHere.push(latlng) } },
        { provide: MatDialog, useValue: dialog },
      ],
    });
    // The map is handed over before the component is created, so that the component finds it there
    // from the start.
    TestBed.inject(MapService).setMap(map.asMap());
    store = TestBed.inject(Store);
    fixture = TestBed.createComponent(PublicPoisComponent);
    await settle();
  }

  // The first wait lets pending work finish, the change detection renders what it changed, and the
  // second wait covers work which that rendering started in turn.
  async function settle(): Promise<void> {
    await fixture.whenStable();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // Goes through the store, as a selection made elsewhere in the application would, and not
  // through the component.
  async function select(feature: PoiFeature | null): Promise<void> {
    store.dispatch(new SetSelectedPoiAction(feature));
    await settle();
  }

  // Looks in the first open popup only, so it fits tests where the point's popup is the sole one.
  // With none open it throws, which fails the test at the click.
  function button(icon: string): HTMLButtonElement {
    return overlays.open()[0].content.querySelector<HTMLButtonElement>(`button:has(.${icon})`)!;
  }

  it("marks a selected coordinates point and opens its popup at once, 30 pixels above it, with its grid position", async () => {
    await select(POINT);
    expect(overlays.shownMarkers().map((m) => m.latlng)).toEqual([{ lat: 31.773, lng: 35.12 }]);
    const [popup] = overlays.open();
    expect(popup.latlng).toEqual({ lat: 31.773, lng: 35.12 });
    expect(popup.options.offset).toBe(30);
    // The expected grid position is computed by the coordinates service itself, so this checks
    // that the popup shows the right point, not that the conversion is exact.
    const grid = TestBed.inject(CoordinatesService).toVtm({ lat: 31.773, lng: 35.12 });
    expect(popup.content.querySelector("coordinates")!.textContent).toContain(`${Math.round(grid.east)} / ${Math.round(grid.north)}`);
    expect(map.sources.get(SELECTED_POI_SOURCE)!.data!.features).toHaveLength(1);
  });

  it("closes and opens the popup again by a click on the marker", async () => {
    await select(POINT);
    // The popup opened with the selection, so the first click closes it and the second opens it
    // again. The marker is looked up anew each time.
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
    // The source itself stays on the map; only its features are emptied.
    expect(map.sources.get(SELECTED_POI_SOURCE)!.data!.features).toEqual([]);
  });

  describe("add point to route", () => {
    // The variable outlives a test, so the default is put back for the tests that follow.
    afterEach(() => (routesAtStart = [ROUTE]));

    it.each([
      ["the first route, selecting it", [ROUTE], "r1"],
      ["a new route when there is none", [], undefined],
    ])("adds a star marker without a title at the point to %s, clears the point and opens the marker's dialog", async (_, routes, routeId) => {
      routesAtStart = routes;
      // The shared set-up has already built a store with the default route. The module is reset so
      // that the second set-up reads the routes of this case.
      TestBed.resetTestingModule();
      await setUp();
      await select(POINT);
      button("icon-plus").click();
      await settle();
      const [route] = store.snapshot().routes.present;
      // A new route's id is not known beforehand. That case is covered by the next check, which
      // compares the selected id with the id of the route found in the store.
      if (routeId) {
        expect(route.id).toBe(routeId);
      }
      expect(store.snapshot().routeEditingState.selectedRouteId).toBe(route.id);
      expect(route.markers.map((m) => [m.latlng, m.title, m.type, m.urls])).toEqual([[{ lat: 31.773, lng: 35.12 }, "", "star", []]]);
      expect(store.snapshot().poiState.selectedPointOfInterest).toBeNull();
      // The dialog may open later than the settling covers, so the check is repeated until it
      // passes or times out.
      await vi.waitFor(() => expect(dialog.open).toHaveBeenCalledTimes(1));
      // The second argument of the first call holds the dialog's options. Index 0 is right in both
      // cases, as neither route had a marker before.
      expect(dialog.open.mock.calls[0][1].data).toEqual({ marker: route.markers[0], index: 0, routeId: route.id });
    });
  });

  it("navigates to the point from the own position, and clears it", async () => {
    await select(POINT);
    button("icon-recordings").click();
    await settle();
    expect(navigatedHere).toEqual([{ lat: 31.773, lng: 35.12 }]);
    expect(store.snapshot().poiState.selectedPointOfInterest).toBeNull();
  });

  it("opens another selected POI's panel by its address, its identifier kept whole", async () => {
    // The underscore in the identifier is the point here: the address has to carry "node_5" as a
    // single segment and not split it as it might the combined id.
    await select(poi("OSM", "node_5", 31.77, 35.1));
    expect(overlays.open()).toEqual([]);
    overlays.shownMarkers()[0].element.click();
    expect(navigations).toEqual([[["/poi", "OSM", "node_5"], { queryParams: { language: "he" } }]]);
  });

  describe("POI markers and clusters", () => {
    // The two lie 0.00005 degrees apart in both latitude and longitude, roughly 5 metres each way,
    // which is close enough to merge at zoom 17 but not at 18.
    const twins = [poi("OSM", "node_7", 31.77, 35.1, { "name:he": "Twin A" }), poi("OSM", "node_8", 31.77005, 35.10005, { "name:he": "Twin B" })];
    // 0.2 degrees east of the springs and outside the fake map's view, so no case expects a marker
    // for it.
    const far = poi("OSM", "node_9", 31.77, 35.3, { "name:he": "Far" });

    // Zoom and data are set before the change is announced, since the component reads them in
    // response. The features are cloned so that a repeated call brings equal content in new
    // objects. The source event then reports the clustered data as loaded, which a real map would
    // do by itself.
    async function show(features: PoiFeature[], zoom = 13): Promise<void> {
      map.zoom = zoom;
      pois.poiGeojsonFiltered = collection(structuredClone(features));
      pois.poisChanged.next();
      await settle();
      map.fire("sourcedata", { sourceId: POI_CLUSTER_SOURCE, isSourceLoaded: true });
      await settle();
    }

    // Markers are told apart by their component's element; the DOM gives tag names of HTML
    // elements in capitals.
    const ofTag = (tag: string) => overlays.shownMarkers().filter((m) => m.element.tagName === tag);
    const poiMarker = (title: string) => ofTag("POI-MARKER").find((m) => m.element.getAttribute("aria-label") === title)!;
    const badges = () => ofTag("POI-CLUSTER");
    const clusterList = () => overlays.open().find((p) => p.options.className === "poi-cluster-popup");
    const rows = () => [...(clusterList()?.content.querySelectorAll<HTMLElement>(".cluster-row") ?? [])];
    const hoverPopup = () => overlays.open().find((p) => p.options.className === "poi-hover-popup");

    async function press(element: HTMLElement): Promise<void> {
      element.click();
      await settle();
    }

    it.each([
      ["merges nearby POIs at zoom 13", 13, [...SPRINGS, PEAK, far], ["3"], ["Har"]],
      ["still merges POIs 5 metres apart at zoom 17", 17, twins, ["2"], []],
      ["shows every POI on its own above zoom 17", 18, [...twins, far], [], ["Twin A", "Twin B"]],
    ])("%s, and marks only what is in view", async (_, zoom, features, counts, titles) => {
      // At zoom 13 the three springs become one badge of 3 and the peak stands alone, while the
      // far POI is out of view.
      await show(features, zoom);
      expect(badges().map((b) => [b.element.textContent?.trim(), b.anchor])).toEqual(counts.map((c) => [c, "center"]));
      // Sorted because the order in which markers are created is of no importance; the expected
      // titles are written in sorted order.
      expect(ofTag("POI-MARKER").map((m) => [m.element.getAttribute("aria-label"), m.anchor]).sort()).toEqual(titles.map((t) => [t, "bottom"]));
    });

    it("follows a zoom by the move end, and keeps the markers of a refresh that changed nothing", async () => {
      await show([...SPRINGS, PEAK]);
      const peak = poiMarker("Har");
      // Counting the map's calls shows whether the second, equal refresh wrote anything to it.
      // Comparing the marker object itself shows that it was kept and not replaced by a similar
      // one.
      const written = map.calls.length;
      await show([...SPRINGS, PEAK]);
      expect(poiMarker("Har")).toBe(peak);
      expect(map.calls.length).toBe(written);

      // No new data comes with this zoom, only the end of the move. The three springs part and
      // join the peak as four markers, and the peak's earlier marker must survive.
      map.zoom = 18;
      map.fire("moveend");
      await settle();
      expect(badges()).toEqual([]);
      expect(ofTag("POI-MARKER")).toHaveLength(4);
      expect(peak.removed).toBe(false);
    });

    it("lists 50 points of a cluster of 120: those with more to show first, each group by title", async () => {
      // Multiplying by 37, which shares no factor with 120, gives every number from 0 to 119 once
      // in mixed order: 000, 037, 074, 111, 028. Padding to three digits makes plain text order
      // equal number order. Every third point has a description, 40 in all, and all lie within
      // about 0.0001 degrees, so they merge.
      const crowd = Array.from({ length: 120 }, (_, i) =>
        poi("OSM", `node_${100 + i}`, 31.77 + (i % 11) * 0.00001, 35.1 + (i % 13) * 0.00001, {
          "name:he": `Point ${String((i * 37) % 120).padStart(3, "0")}`,
          ...(i % 3 === 0 ? { "description:he": "More" } : {}),
        }),
      );
      await show(crowd);
      await press(badges()[0].element);
      const listed = rows().map((r) => [r.querySelector(".extra-data") != null, r.textContent!.trim()] as const);
      expect(listed).toHaveLength(50);
      const extra = listed.filter(([e]) => e).map(([, t]) => t);
      const plain = listed.filter(([e]) => !e).map(([, t]) => t);
      // Both groups must be present, or the order check below would hold without proving that one
      // comes before the other.
      expect(extra.length).toBeGreaterThan(0);
      expect(plain.length).toBeGreaterThan(0);
      expect(listed.map(([, t]) => t)).toEqual([...[...extra].sort(), ...[...plain].sort()]);
      expect(tracked).toEqual(["Toggle POIs cluster menu"]);
    });

    it("closes the list by its badge, moves it to another cluster, and opens it again after the popup closed", async () => {
      const peaks = [poi("OSM", "node_5", 31.77, 35.15, { "name:he": "Har A" }), poi("OSM", "node_6", 31.7701, 35.1501, { "name:he": "Har B" })];
      await show([...SPRINGS, ...peaks]);
      // The two badges are told apart by their counts, 3 for the springs and 2 for the peaks.
      const springs = badges().find((b) => b.element.textContent?.trim() === "3")!;
      const pair = badges().find((b) => b.element.textContent?.trim() === "2")!;
      await press(springs.element);
      expect(rows().map((r) => r.textContent!.trim())).toEqual(["Ein Alef", "Ein Bet", "Ein Gimel"]);
      expect(clusterList()!.latlng).toEqual({ lat: springs.latlng.lat, lng: springs.latlng.lng });
      await press(springs.element);
      expect(clusterList()).toBeUndefined();
      await press(springs.element);
      await press(pair.element);
      expect(rows().map((r) => r.textContent!.trim())).toEqual(["Har A", "Har B"]);

      // Closed from the popup's side and not by the badge. The component has to forget its
      // selected cluster, so that the next press on the same badge opens the list and does not
      // count as a second press.
      clusterList()!.close();
      await settle();
      expect(component().selectedCluster()).toBeNull();
      await press(pair.element);
      expect(rows()).toHaveLength(2);
    });

    it("a row opens its POI's address and closes the list", async () => {
      await show([...SPRINGS, PEAK]);
      await press(badges()[0].element);
      // Rows are in title order, so the second is "Ein Bet", whose identifier is node_2.
      await press(rows()[1].querySelector("button")!);
      expect(navigations).toEqual([[["/poi", "OSM", "node_2"], { queryParams: { language: "he" } }]]);
      expect(clusterList()).toBeUndefined();
      expect(tracked).toEqual(["Toggle POIs cluster menu", "Open POI sidebar from map cluster"]);
    });

    it("a POI marker closes an open list and opens the POI's address, without reaching the map", async () => {
      await show([...SPRINGS, PEAK]);
      await press(badges()[0].element);
      const mapClicks: Event[] = [];
      // A parent element takes the place of the map's container. Clicks bubble in the DOM, so the
      // listener would hear the marker's click unless its propagation were stopped.
      const container = document.createElement("div");
      container.append(poiMarker("Har").element);
      container.addEventListener("click", (e) => mapClicks.push(e));
      await press(poiMarker("Har").element);
      expect(clusterList()).toBeUndefined();
      expect(mapClicks).toEqual([]);
      expect(navigations).toEqual([[["/poi", "OSM", "node_4"], { queryParams: { language: "he" } }]]);
      expect(tracked).toEqual(["Toggle POIs cluster menu", "Open POI sidebar from map"]);
    });

    it.each([
      ["its title in the language", { "name:he": "Har" }, "Har"],
      ["its only name, a bicycle trail's", { "mtb:name": "Red Loop" }, "Red Loop"],
      ["nothing for a POI without a name", {}, undefined],
    ])("hovering a POI shows %s, 30 pixels above it, until the pointer leaves", async (_, names, title) => {
      const hovered = poi("OSM", "node_4", 31.77, 35.15, names);
      await show([hovered]);
      const marker = ofTag("POI-MARKER")[0];
      marker.element.dispatchEvent(new MouseEvent("mouseenter"));
      await settle();
      // Without a name no hover popup is expected, and the optional chain then gives undefined,
      // equal to the title of that case.
      expect(hoverPopup()?.content.textContent?.trim()).toBe(title);
      if (title) {
        expect(hoverPopup()!.latlng).toEqual({ lat: 31.77, lng: 35.15 });
        expect(hoverPopup()!.options).toMatchObject({ offset: 30, closeButton: false });
      }
      marker.element.dispatchEvent(new MouseEvent("mouseleave"));
      await settle();
      expect(hoverPopup()).toBeUndefined();
    });

    // An element removed from under the pointer cannot be relied on to send a leave event, and
    // none is dispatched here. The title has to go along with the marker when zoom 17 merges the
    // twins.
    it("drops the hover title when its marker goes under the pointer, merged into a cluster", async () => {
      await show(twins, 18);
      poiMarker("Twin A").element.dispatchEvent(new MouseEvent("mouseenter"));
      await settle();
      expect(hoverPopup()?.content.textContent?.trim()).toBe("Twin A");
      map.zoom = 17;
      map.fire("moveend");
      await settle();
      expect(badges()).toHaveLength(1);
      expect(hoverPopup()).toBeUndefined();
    });

    it("takes the markers, the source and its layer away with the component", async () => {
      await show([...SPRINGS, PEAK]);
      // Destroying the component must undo what it put on the map, as the map lives on without it.
      fixture.destroy();
      expect(overlays.shownMarkers()).toEqual([]);
      expect(map.sources.has(POI_CLUSTER_SOURCE)).toBe(false);
      expect(map.layers.filter((l) => l.source === POI_CLUSTER_SOURCE)).toEqual([]);
    });
  });

  describe("the cluster list's answers", () => {
    // The ids are free to choose, since these tests pass their own source to the toggle and the
    // map's clustering plays no part.
    const cluster = (id: number): ClusterFeature => ({
      type: "Feature",
      geometry: { type: "Point", coordinates: [35.1, 31.77] },
      properties: { cluster: true, cluster_id: id, point_count: 2 },
    });
    const click = () => new MouseEvent("click");
    const listed = () => component().clusterFeatures().map((f) => f.properties.poiId);

    // Gives a source whose answer waits until the test sends it. The resolvers exist only once the
    // points have been asked for, so they are wrapped in functions that look them up when called;
    // handed out directly they would still be undefined.
    function deferredSource() {
      let answer!: (features: PoiFeature[]) => void;
      let fail!: (error: Error) => void;
      const source = {
        getClusterLeaves: vi.fn(
          () =>
            new Promise<PoiFeature[]>((resolve, reject) => {
              answer = resolve;
              fail = reject;
            }),
        ),
      };
      return { source, answer: (f: PoiFeature[]) => answer(f), fail: (e: Error) => fail(e) };
    }

    it("asks for at most 50 points from the first, and shows the answer that arrives last", async () => {
      const slow = deferredSource();
      const fast = deferredSource();
      // The request for cluster 1 starts first but is answered last. The list shows cluster 2 in
      // between and ends on cluster 1, with the selected cluster matching the points each time.
      const first = component().toggleClusterPopup(click(), cluster(1), slow.source as never);
      const second = component().toggleClusterPopup(click(), cluster(2), fast.source as never);
      fast.answer([PEAK]);
      await second;
      expect(listed()).toEqual(["OSM_node_4"]);
      slow.answer([SPRINGS[0]]);
      await first;
      expect(listed()).toEqual(["OSM_node_1"]);
      expect(component().selectedCluster()!.properties.cluster_id).toBe(1);
      // The arguments are the cluster's id, the greatest number of points and the offset to start
      // from.
      expect(slow.source.getClusterLeaves).toHaveBeenCalledWith(1, 50, 0);
    });

    it("leaves the open list as it was when the points cannot be read", async () => {
      const ok = deferredSource();
      const opened = component().toggleClusterPopup(click(), cluster(1), ok.source as never);
      ok.answer([PEAK]);
      await opened;
      const failing = deferredSource();
      const failed = component().toggleClusterPopup(click(), cluster(2), failing.source as never);
      failing.fail(new Error("No cluster with the specified id."));
      // The failure reaches the caller. Cluster 1 stays selected with its own point, so the
      // selection must not move to cluster 2 before its points have arrived.
      await expect(failed).rejects.toThrow("No cluster");
      expect(listed()).toEqual(["OSM_node_4"]);
      expect(component().selectedCluster()!.properties.cluster_id).toBe(1);
    });
  });

  // Looks the component up at each call, because a test that sets up again replaces the fixture.
  function component(): PublicPoisComponent {
    return fixture.componentInstance;
  }
});
