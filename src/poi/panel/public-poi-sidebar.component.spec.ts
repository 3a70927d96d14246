/*
 * Drives the POI panel through router addresses and checks what it renders, what it dispatches and
 * what it asks of its collaborators. A test first calls configure, which builds a new fake POI
 * source and test module, then puts POIs into the fake's maps, and then calls open, which
 * navigates before creating the component because the panel reads its address in its constructor.
 * The toast, map, navigation and elevation mocks are shared by the whole suite, so configure
 * clears their recorded calls. The store, router and sidebar come from the current test's
 * injector. Clicks and later navigations are followed by settle, so that chained promises finish
 * before the assertions.
 */
import { Clipboard } from "@angular/cdk/clipboard";
import { ChangeDetectionStrategy, Component, forwardRef, input, signal } from "@angular/core";
import { TestBed, type ComponentFixture } from "@angular/core/testing";
import { Title } from "@angular/platform-browser";
import { Router, provideRouter } from "@angular/router";
import type { Geometry } from "geojson";
import { vi } from "vitest";
import {
  AnalyticsService,
  availableLanguages,
  LoggingService,
  RunningContextService,
  settings,
  SidebarService,
  ToastService,
} from "../../app";
import { type ApplicationState, createInitialState, SetLanguageAction, Store, STORE_INITIAL_STATE } from "../../app/store";
import type { PoiFeature } from "../models/poi-feature";
import { pressButton, provideFakeResources, provideStore, toggleCheckbox } from "../../app/testing";
import { OsmAddressesService } from "../../exchange/addresses";
import { SHARE_SHEET } from "../../exchange/files";
import { FitBoundsService } from "../../map";
import { SpatialService } from "../../map/geometry";
import { ElevationProvider } from "../../routes/elevation";
import { NavigateHereService, RoutingProvider } from "../../routes/routing";
import { PublicPoiEditComponent } from "../edit/public-poi-edit.component";
import { ImageScrollerComponent } from "../images/image-scroller.component";
import type { EditablePublicPointData } from "../poi-types";
import { PoiService } from "../poi.service";
import { SetUploadMarkerDataAction } from "../store/poi.actions";
import { PublicPoiSidebarComponent } from "./public-poi-sidebar.component";

/**
 * Carries the selector and inputs that the panel's template uses for the picture scroller, so the
 * template binds to this class once configure swaps the imports.
 */
@Component({ selector: "image-scroller", template: "", changeDetection: ChangeDetectionStrategy.OnPush })
class FakeScrollerComponent {
  public readonly images = input<string[]>([]);
  public readonly canEdit = input(false);
}

/**
 * The panel finds its form with viewChild(PublicPoiEditComponent), a query by class token.
 * Providing that token with useExisting makes the query return this fake. The forwardRef is needed
 * because the decorator is evaluated before the class it names is ready.
 */
@Component({
  selector: "public-poi-edit",
  template: "edit form",
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: PublicPoiEditComponent, useExisting: forwardRef(() => FakeEditComponent) }],
})
class FakeEditComponent implements Pick<PublicPoiEditComponent, "hasRefusedLinks"> {
  public readonly info = input<EditablePublicPointData>();
  /**
   * Static, so a test can flip it without reaching the instance the panel creates. It outlives a
   * single test, which is why configure sets it back to false.
   */
  public static readonly refusedLinks = signal(false);
  /**
   * Reads a signal, so a template that calls this indirectly is redrawn when a test changes the
   * value.
   */
  public hasRefusedLinks(): boolean {
    return FakeEditComponent.refusedLinks();
  }
}

/**
 * Gives the catch-all route something to activate, so that navigation to any address succeeds. The
 * panel itself is created by open, not by the router.
 */
@Component({ template: "", changeDetection: ChangeDetectionStrategy.OnPush })
class EmptyPageComponent {}

/**
 * The feature's id joins source and identifier: "node_7" with the default source becomes
 * "OSM_node_7". The caller's properties are spread last, so a test can replace any default, as the
 * marker test does with poiIcon.
 */
function poi(identifier: string, geometry: Geometry, properties: Record<string, unknown> = {}, source = "OSM"): PoiFeature {
  // Only a Point supplies its own location; lines and polygons get the fixed pair. GeoJSON puts
  // longitude first, hence the order of the names.
  const [lon, lat] = geometry.type === "Point" ? geometry.coordinates : [35.1, 31.7];
  return {
    type: "Feature",
    id: source + "_" + identifier,
    geometry,
    properties: { poiSource: source, identifier, poiId: source + "_" + identifier, poiIcon: "icon-star", poiIconColor: "black", poiCategory: "Other", name: "", poiGeolocation: { lat, lon }, ...properties },
  };
}

/**
 * Longitude comes first here too: point(35.3, 31.9) lies at latitude 31.9.
 */
const point = (lng = 35.1, lat = 31.7): Geometry => ({ type: "Point", coordinates: [lng, lat] });

/** A promise the test settles when it chooses. */
function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return. The "!" is there because the compiler cannot see that.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** The POI sources: answers by "source/id", or a promise the test holds. */
class FakePoiService {
  public readonly pois = new Map<string, PoiFeature>();
  public readonly held = new Map<string, Promise<PoiFeature>>();
  /**
   * A held promise wins over a stored POI. Answers are cloned, so nothing done to a loaded feature
   * reaches the map's copy, and a missing key rejects, which the panel turns into its warning. The
   * arguments come as id, source, while the key is written source first.
   */
  public getBasicInfo = vi.fn(async (id: string, source: string, _language?: string): Promise<PoiFeature> => {
    const key = `${source}/${id}`;
    const held = this.held.get(key);
    if (held) return structuredClone(await held);
    const feature = this.pois.get(key);
    if (!feature) throw new Error("no POI " + key);
    return structuredClone(feature);
  });
  /**
   * Hands the feature back unchanged, so the panel's second pass shows the same data unless a test
   * replaces this.
   */
  public updateExtendedInfo = vi.fn(async (feature: PoiFeature) => feature);
  /**
   * Gathers links and pictures by key prefix, so "website", "website1" and so on all land in urls,
   * in the order of the properties. Only lines get a length, converted from metres to kilometres;
   * the others get null.
   */
  public getEditableDataFromFeature = vi.fn(async (feature: PoiFeature): Promise<EditablePublicPointData> => {
    const p = feature.properties as Record<string, unknown>;
    const type = feature.geometry.type;
    const isLine = type === "LineString" || type === "MultiLineString";
    return {
      id: String(feature.id),
      category: feature.properties.poiCategory,
      icon: feature.properties.poiIcon,
      iconColor: feature.properties.poiIconColor,
      title: String(p["name"] ?? ""),
      description: String(p["description"] ?? ""),
      imagesUrls: Object.keys(p).filter((k) => k.startsWith("image")).map((k) => String(p[k])),
      urls: Object.keys(p).filter((k) => k.startsWith("website")).map((k) => String(p[k])),
      isPoint: type === "Point",
      canEditTitle: true,
      lengthInKm: isLine ? SpatialService.getLengthInMetersForGeometry(feature.geometry) / 1000 : null,
    };
  });
  public getPoiSocialLinks = vi.fn((feature: PoiFeature) => ({
    poiLink: `https://site/poi/${feature.properties.poiSource}/${feature.properties.identifier}`,
    facebook: "https://facebook/x",
    whatsapp: "https://whatsapp/x",
    waze: "https://waze/x",
  }));
  /**
   * The panel's save calls one of these two, depending on whether the editable record has an id.
   */
  public updateComplexPoi = vi.fn(async () => undefined);
  public addComplexPoi = vi.fn(async () => undefined);
}

interface Options {
  loggedIn?: boolean;
  state?: (s: ApplicationState) => void;
}

describe("PublicPoiSidebarComponent", () => {
  let fixture: ComponentFixture<PublicPoiSidebarComponent>;
  let pois: FakePoiService;
  let router: Router;
  let store: Store;
  let sidebar: SidebarService;
  // Created once for all tests, as are the three mocks below; without the clearing in configure,
  // calls from one test would count in the next.
  const toast = { warning: vi.fn(), info: vi.fn(), success: vi.fn(), confirm: vi.fn() };
  const fitBounds = vi.fn(async () => undefined);
  // Has to return a promise, because the panel chains a catch onto the result.
  const addNavigationSegment = vi.fn(async () => undefined);
  // Writes the height into the given points, since the panel ignores the returned value and goes
  // on with the same array.
  const updateHeights = vi.fn(async (latlngs: { alt?: number }[]) => latlngs.forEach((l) => (l.alt = 100)));

  const fakeResources = provideFakeResources() as { provide: unknown; useValue: object };

  function configure(options: Options = {}): void {
    pois = new FakePoiService();
    // Forgets recorded calls but keeps the implementations given above, so updateHeights still
    // writes its 100 in each test.
    vi.clearAllMocks();
    FakeEditComponent.refusedLinks.set(false);
    const initial = createInitialState("en-US");
    if (options.loggedIn) {
      initial.userState.userInfo = { id: "7001", displayName: "Demo Hiker", changeSets: 0, imageUrl: "" };
    }
    // Runs after the user is set and before the store is built, so a test can change any part of
    // the initial state, the user included.
    options.state?.(initial);
    TestBed.configureTestingModule({
      providers: [
        provideStore(),
        { provide: STORE_INITIAL_STATE, useValue: initial },
        provideRouter([{ path: "**", component: EmptyPageComponent }]),
        {
          ...fakeResources,
          useValue: {
            ...fakeResources.useValue,
            // Looks the language up at each call, so a dispatched language change takes effect at
            // once; "en-US" gives "en". The store is injected inside the function because no
            // injector exists yet while the providers are being listed.
            getCurrentLanguageCodeSimplified: () => TestBed.inject(Store).snapshot().configuration.language.code.split("-")[0],
          },
        },
        { provide: PoiService, useValue: pois },
        { provide: ToastService, useValue: toast },
        { provide: FitBoundsService, useValue: { fitBounds } },
        { provide: NavigateHereService, useValue: { addNavigationSegment } },
        { provide: ElevationProvider, useValue: { updateHeights } },
        { provide: RoutingProvider, useValue: {} },
        { provide: AnalyticsService, useValue: { trackEvent: vi.fn() } },
        { provide: LoggingService, useValue: { info: vi.fn(), warning: vi.fn(), error: vi.fn(), debug: vi.fn() } },
        { provide: RunningContextService, useValue: { isCapacitor: false, isOnline: true } },
        { provide: OsmAddressesService, useValue: { getElementOsmAddress: (id: string) => `https://osm/${id.replace("_", "/")}` } },
        { provide: SHARE_SHEET, useValue: { shareText: vi.fn(async () => undefined) } },
        { provide: Clipboard, useValue: { copy: vi.fn() } },
      ],
    });
    // Must come before the first TestBed.inject below: that call instantiates the test module,
    // after which components can no longer be overridden.
    TestBed.overrideComponent(PublicPoiSidebarComponent, {
      remove: { imports: [ImageScrollerComponent, PublicPoiEditComponent] },
      add: { imports: [FakeScrollerComponent, FakeEditComponent] },
    });
    router = TestBed.inject(Router);
    store = TestBed.inject(Store);
    sidebar = TestBed.inject(SidebarService);
  }

  // Navigation comes first because the panel loads from the router's address as soon as it is
  // constructed. The sidebar is marked as shown, so that a later close can be seen as
  // isSidebarOpen turning false.
  async function open(url: string): Promise<PublicPoiSidebarComponent> {
    await router.navigateByUrl(url);
    sidebar.show("public-poi");
    fixture = TestBed.createComponent(PublicPoiSidebarComponent);
    await settle();
    return fixture.componentInstance;
  }

  // A load is a chain of awaits: basic record, editable data, extended record, editable data
  // again. Several turns of the timer queue let such a chain run out before waiting for the
  // fixture to be stable.
  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  // Null means there is no such element, while an element without text gives "", so a test can
  // tell the two apart.
  const text = (selector: string) => element().querySelector(selector)?.textContent?.trim() ?? null;
  const has = (selector: string) => element().querySelector(selector) !== null;
  const click = async (selector: string) => {
    await pressButton(fixture, selector);
    await settle();
  };

  it("loads the POI of the address in its language, enriches an OpenStreetMap POI, fits the map and titles the page", async () => {
    configure();
    pois.pois.set("OSM/node_7", poi("node_7", point(), { name: "Spring", description: "Cold water" }));
    // Returns a changed copy. The panel first shows the basic record and then this one, so seeing
    // "all year" at the end proves that the second pass replaced the first.
    pois.updateExtendedInfo.mockImplementation(async (f: PoiFeature) => ({ ...f, properties: { ...f.properties, description: "Cold water all year" } }));

    const panel = await open("/poi/OSM/node_7?language=he");

    expect(pois.getBasicInfo).toHaveBeenCalledWith("node_7", "OSM", "he");
    expect(pois.updateExtendedInfo).toHaveBeenCalledWith(expect.objectContaining({ id: "OSM_node_7" }), "he");
    expect(text(".poi-title")).toBe("Spring");
    expect(text(".poi-description")).toBe("Cold water all year");
    // The bounds of a single point have equal corners.
    expect(fitBounds).toHaveBeenCalledWith({ northEast: { lat: 31.7, lng: 35.1 }, southWest: { lat: 31.7, lng: 35.1 } });
    // The escapes are Unicode's first strong isolate and pop directional isolate. They keep a
    // right-to-left name from reordering the rest of the title.
    expect(TestBed.inject(Title).getTitle()).toBe("\u2068Spring\u2069 | Korvalo");
    expect(panel.isLoading()).toBe(false);
    expect(has("mat-progress-spinner")).toBe(false);
  });

  // The fake has no entry for this id, so getBasicInfo rejects and the panel goes through its
  // catch branch. The spinner flag must be cleared on that path as well.
  it("warns and closes when the POI cannot be found", async () => {
    configure();
    const panel = await open("/poi/OSM/node_404");

    expect(toast.warning).toHaveBeenCalledWith("Unable to find the required point of interest...");
    expect(sidebar.isSidebarOpen()).toBe(false);
    expect(panel.isLoading()).toBe(false);
  });

  // Covers both ways an abandoned load can end: first a late success, then a late failure.
  it("drops the answer of a POI the address has moved away from, with no message", async () => {
    configure();
    const slow = deferred<PoiFeature>();
    pois.held.set("OSM/node_1", slow.promise);
    pois.pois.set("OSM/node_2", poi("node_2", point(), { name: "Second" }));
    await open("/poi/OSM/node_1");

    await router.navigateByUrl("/poi/OSM/node_2");
    await settle();
    // By now the address names node_2, so the panel compares node_1 with node_2 and stops.
    slow.resolve(poi("node_1", point(), { name: "First" }));
    await settle();

    expect(text(".poi-title")).toBe("Second");
    expect(TestBed.inject(Title).getTitle()).toBe("\u2068Second\u2069 | Korvalo");
    // The single call belongs to node_2; the late answer for node_1 was dropped before it could be
    // enriched.
    expect(pois.updateExtendedInfo).toHaveBeenCalledTimes(1);

    const failing = deferred<PoiFeature>();
    pois.held.set("OSM/node_3", failing.promise);
    // No settle between these two navigations: the load of node_3 is still pending when the
    // address returns to node_2, and its rejection arrives only afterwards.
    await router.navigateByUrl("/poi/OSM/node_3");
    await router.navigateByUrl("/poi/OSM/node_2");
    await settle();
    failing.reject(new Error("gone"));
    await settle();
    expect(toast.warning).not.toHaveBeenCalled();
    // A warning for node_3 would also have closed the panel that now shows node_2.
    expect(sidebar.isSidebarOpen()).toBe(true);
  });

  it("a coordinates address fits the map to the point and closes at once, keeping the point selected", async () => {
    configure();
    pois.pois.set("Coordinates/31.700000_35.100000", poi("31.700000_35.100000", point(), { name: "31.7, 35.1" }, "Coordinates"));
    await open("/poi/Coordinates/31.700000_35.100000");

    expect(fitBounds).toHaveBeenCalledTimes(1);
    expect(sidebar.isSidebarOpen()).toBe(false);
    expect(toast.warning).not.toHaveBeenCalled();
    // The spy starts after the load, so it sees only what destruction dispatches. The panel let go
    // of its feature for a coordinates address, so it does not clear the selection and the point
    // stays selected.
    const dispatched = vi.spyOn(store, "dispatch");
    fixture.destroy();
    expect(dispatched).not.toHaveBeenCalled();
  });

  // Edit mode needs three things at once: the address asks for it, a user is logged in, and the
  // POI's source is OSM. The second row takes away the login and the third the source.
  it.each([
    ["logged in, OpenStreetMap", true, "OSM", true],
    ["logged out", false, "OSM", false],
    ["a Wikidata POI", true, "Wikidata", false],
  ])("an address asking for edit mode, %s, shows the form: %s", async (_case, loggedIn, source, form) => {
    configure({ loggedIn });
    pois.pois.set(`${source}/Q1`, poi("Q1", point(), { name: "Somewhere" }, source));
    const panel = await open(`/poi/${source}/Q1?language=en&edit=true`);

    expect(panel.editMode()).toBe(form);
    expect(text("public-poi-edit")).toBe(form ? "edit form" : null);
    expect(has(".poi-save")).toBe(form);
    expect(has(".poi-navigate")).toBe(!form);
  });

  it("shows the edit button only to a logged-in user on an OpenStreetMap POI, and reloads in edit mode in the same language", async () => {
    configure();
    pois.pois.set("OSM/node_7", poi("node_7", point(), { name: "Spring" }));
    await open("/poi/OSM/node_7?language=en");
    expect(has(".poi-edit")).toBe(false);

    // A test module cannot be configured again once something was injected from it, so it is reset
    // before the logged-in half.
    TestBed.resetTestingModule();
    configure({ loggedIn: true });
    pois.pois.set("OSM/node_7", poi("node_7", point(), { name: "Spring" }));
    pois.pois.set("Wikidata/Q5", poi("Q5", point(), { name: "Tree" }, "Wikidata"));
    await open("/poi/Wikidata/Q5");
    expect(has(".poi-edit")).toBe(false);
    await router.navigateByUrl("/poi/OSM/node_7?language=en");
    await settle();
    await click(".poi-edit");

    // The button only changes the address. The edit mode checked below follows from the reload
    // that this navigation starts.
    expect(router.url).toBe("/poi/OSM/node_7?language=en&edit=true");
    expect(fixture.componentInstance.editMode()).toBe(true);
  });

  it("a line POI offers its conversion to routes and shows its length with two decimals; a polygon offers a route point", async () => {
    configure();
    // About 12.3 km along a meridian.
    pois.pois.set("OSM/way_1", poi("way_1", { type: "LineString", coordinates: [[35, 31], [35, 31.110618]] }, { name: "Ridge" }));
    pois.pois.set("OSM/way_2", poi("way_2", { type: "Polygon", coordinates: [[[35, 31], [35.01, 31], [35.01, 31.01], [35, 31]]] }, { name: "Wood" }));
    await open("/poi/OSM/way_1");
    expect(has(".poi-convert")).toBe(true);
    expect(has(".poi-add-point")).toBe(false);
    // The ends are 0.110618 degrees of latitude apart; at roughly 111.2 km a degree that comes to
    // 12.30.
    expect(text(".poi-length")).toBe("Length: 12.30 Km");

    await router.navigateByUrl("/poi/OSM/way_2");
    await settle();
    expect(has(".poi-convert")).toBe(false);
    expect(has(".poi-add-point")).toBe(true);
    // A polygon is not a line, so its record has a null length and the row is left out.
    expect(has(".poi-length")).toBe(false);
  });

  it("turns a two-part trail into two routes of the hiking type, in different colours, with heights and the description, the second selected", async () => {
    // Starts without routes, so the two found below are exactly those the conversion made.
    configure({ state: (s) => void (s.routes.present = []) });
    const geometry: Geometry = { type: "MultiLineString", coordinates: [[[35, 31], [35.01, 31]], [[35.02, 31], [35.03, 31]]] };
    pois.pois.set("OSM/relation_9", poi("relation_9", geometry, { name: "Ridge", description: "Along the top" }));
    await open("/poi/OSM/relation_9");

    await click(".poi-convert");

    const routes = store.snapshot().routes.present;
    expect(routes.map((r) => r.name)).toEqual(["Ridge 1", "Ridge 2"]);
    // The colour is picked inside the panel's loop after the previous route was dispatched, so the
    // second route can avoid the first one's.
    expect(new Set(routes.map((r) => r.color)).size).toBe(2);
    for (const route of routes) {
      expect(route.description).toBe("Along the top");
      expect(route.segments.every((s) => s.routingType === "Hike")).toBe(true);
      // The 100 comes from the elevation mock. Finding it in the segments shows that heights were
      // filled in before the segments were built.
      expect(route.segments.flatMap((s) => s.latlngs).every((l) => l.alt === 100)).toBe(true);
    }
    // Each new route is selected as it is added, so the last one remains selected.
    expect(store.snapshot().routeEditingState.selectedRouteId).toBe(routes[1].id);
    expect(sidebar.isSidebarOpen()).toBe(false);
  });

  it("adds the POI as a marker of the selected route with its links and pictures", async () => {
    configure({ state: (s) => void (s.routes.present = []) });
    pois.pois.set(
      "OSM/node_7",
      poi("node_7", point(), { name: "Spring", description: "Cold", poiIcon: "icon-tint", website: "https://a.example/page", image: "https://p.example/a.jpg", image1: "https://p.example/b.png" }),
    );
    await open("/poi/OSM/node_7");

    await click(".poi-add-point");

    const [route] = store.snapshot().routes.present;
    // The marker's type is the icon name without "icon-", and its id is the bare identifier, not
    // "OSM_node_7". Page links come before pictures, and the "jpg" ending becomes the media type
    // "image/jpeg".
    expect(route.markers).toEqual([
      {
        latlng: { lat: 31.7, lng: 35.1 },
        title: "Spring",
        description: "Cold",
        type: "tint",
        id: "node_7",
        urls: [
          { mimeType: "text/html", text: "Spring", url: "https://a.example/page" },
          { mimeType: "image/jpeg", text: "", url: "https://p.example/a.jpg" },
          { mimeType: "image/png", text: "", url: "https://p.example/b.png" },
        ],
      },
    ]);
    expect(sidebar.isSidebarOpen()).toBe(false);
  });

  it("navigates to the POI by its title and closes; before a load it does nothing", async () => {
    configure();
    const slow = deferred<PoiFeature>();
    pois.held.set("OSM/node_7", slow.promise);
    const panel = await open("/poi/OSM/node_7");
    // The load is still held, so the panel has neither feature nor location, and both calls must
    // return before acting or closing.
    panel.navigateHere();
    panel.addPointToRoute();
    expect(addNavigationSegment).not.toHaveBeenCalled();
    expect(store.snapshot().routes.present.every((r) => r.markers.length === 0)).toBe(true);

    slow.resolve(poi("node_7", point(), { name: "Spring" }));
    await settle();
    await click(".poi-navigate");
    expect(addNavigationSegment).toHaveBeenCalledWith({ lat: 31.7, lng: 35.1 }, "Spring");
    expect(sidebar.isSidebarOpen()).toBe(false);
  });

  // Fills the language into the configured host, so the cases hold whatever host the settings
  // name.
  const wiki = (language: string) => settings.wikipediaHost.replace("{lang}", language) + "/wiki/Page";

  // The interface language is "en", so only English pages are kept. The first two rows use the
  // host from the settings and the last two the public Wikipedia hosts, since the panel checks an
  // address in two ways.
  it.each([
    ["the configured Wikipedia in English", wiki("en"), true],
    ["the configured Wikipedia in Hebrew", wiki("he"), false],
    ["an English Wikipedia address", "https://en.wikipedia.org/wiki/Page", true],
    ["a Hebrew Wikipedia address", "https://he.wikipedia.org/wiki/Page", false],
  ])("in English, %s is the title link and a see-also link: %s", async (_case, url, kept) => {
    configure();
    pois.pois.set("OSM/node_7", poi("node_7", point(), { name: "Spring", website: url, poiSourceImageUrl: "https://logo.example/w.png" }));
    await open("/poi/OSM/node_7");

    // One rule serves both places: a page in another language gives neither a title link nor an
    // entry in the row.
    expect(element().querySelector(".poi-title a")?.getAttribute("href") ?? null).toBe(kept ? url : null);
    expect([...element().querySelectorAll(".poi-source-link")].map((a) => a.getAttribute("href"))).toEqual(kept ? [url] : []);
  });

  it("gives each see-also link its own picture, a known organisation's logo, or the site's icon; a bare host name gets the external-link icon and no link", async () => {
    configure();
    // The suffix of a website key selects its picture: "website" pairs with "poiSourceImageUrl",
    // while "website1" would need "poiSourceImageUrl1". Only the first has one here, so the others
    // fall through to a logo or the site's icon.
    pois.pois.set(
      "OSM/node_7",
      poi("node_7", point(), {
        name: "Spring",
        website: "https://own.example/a",
        poiSourceImageUrl: "https://logo.example/own.png",
        website1: `http://${settings.landManagementHost}/reserve`,
        website2: `${settings.iNatureBase}/wiki/Spring`,
        website3: "https://site.example/b",
        website4: "plain.example",
      }),
    );
    await open("/poi/OSM/node_7");

    const links = [...element().querySelectorAll(".poi-source-link")];
    // The links keep the order of the properties. "plain.example" does not parse as an absolute
    // address, so it has no host to ask an icon for and ends as "icon".
    expect(links.map((a) => a.querySelector("img")?.getAttribute("src") ?? "icon")).toEqual([
      "https://logo.example/own.png",
      settings.landManagementLogo,
      settings.iNatureLogo,
      `${settings.faviconService}?domain=site.example&sz=128`,
      "icon",
    ]);
    expect(links[4].getAttribute("href")).toBeNull();
    expect(links[4].querySelector(".icon-external-link")).not.toBeNull();
    expect(links.slice(0, 4).every((a) => a.getAttribute("rel") === "noopener noreferrer" && a.getAttribute("target") === "_blank")).toBe(true);
    // The fake address service turns "node_7" into "node/7".
    expect(element().querySelector(".poi-osm-link")?.getAttribute("href")).toBe("https://osm/node/7");
    expect(has(".poi-see-also")).toBe(true);
  });

  it("names each see-also link, a picture or an icon, by the site it leads to", async () => {
    configure();
    pois.pois.set("OSM/node_7", poi("node_7", point(), { name: "Spring", website: "https://own.example/a", poiSourceImageUrl: "https://logo.example/own.png", website1: "plain.example" }));
    await open("/poi/OSM/node_7");
    // A picture is named by its alt text and an icon by its aria-label; both must be the host, for
    // screen readers.
    const names = [...element().querySelectorAll(".poi-source-link")].map((a) => a.querySelector("img")?.alt ?? a.querySelector("[role=img]")?.getAttribute("aria-label"));
    expect(names).toEqual(["own.example", "plain.example"]);
  });

  // The prompt to add a description appears only where the user could add one. For another source
  // the description stays empty and its element is not drawn, hence the null.
  it.each([
    ["an OpenStreetMap POI, logged out", "OSM", false, "There's no description :-(. To add one you'll need to login to OSM first, please use the button in the upper right corner to login."],
    ["an OpenStreetMap POI, logged in", "OSM", true, "You should add your description here! Click the edit button above."],
    ["a Wikidata POI", "Wikidata", true, null],
  ])("without a description, %s shows %s", async (_case, source, loggedIn, shown) => {
    configure({ loggedIn });
    pois.pois.set(`${source}/x_1`, poi("x_1", point(), { name: "Quiet" }, source));
    await open(`/poi/${source}/x_1`);

    expect(text(".poi-description")).toBe(shown);
  });

  it("reloads the shown POI in a new interface language, staying in edit mode", async () => {
    configure({ loggedIn: true });
    pois.pois.set("OSM/node_7", poi("node_7", point(), { name: "Spring" }));
    await open("/poi/OSM/node_7?language=en&edit=true");

    // The panel answers the change by navigating to the same POI with the new language and the
    // edit flag kept. That navigation causes the second load counted below.
    store.dispatch(new SetLanguageAction(availableLanguages.find((l) => l.code === "he")!));
    await settle();

    expect(router.url).toBe("/poi/OSM/node_7?language=he&edit=true");
    expect(pois.getBasicInfo).toHaveBeenCalledTimes(2);
    expect(fixture.componentInstance.editMode()).toBe(true);
  });

  it("asks a logged-out user to log in instead of editing", async () => {
    configure();
    pois.pois.set("OSM/node_7", poi("node_7", point(), { name: "Spring" }));
    await open("/poi/OSM/node_7");
    // A logged-out user gets no edit button, so the protected method is called through a cast to
    // reach its own login check.
    (fixture.componentInstance as unknown as { setEditMode(): void }).setEditMode();

    expect(toast.info).toHaveBeenCalledWith("You need to login to OSM first, please use the button in the upper right corner to login.");
    expect(router.url).toBe("/poi/OSM/node_7");
  });

  describe("save", () => {
    // With marker set, the store holds upload data, which makes the panel offer the location
    // choice for a point. The marker's location, 31.8 and 35.2, differs from the POI's 31.7 and
    // 35.1, so a test can tell which one was sent.
    async function openForEdit(marker = false): Promise<PublicPoiSidebarComponent> {
      configure({
        loggedIn: true,
        state: (s) => void (s.poiState.uploadMarkerData = marker ? { latlng: { lat: 31.8, lng: 35.2 }, title: "M", description: "", type: "star", urls: [] } : null),
      });
      pois.pois.set("OSM/node_7", poi("node_7", point(), { name: "Spring" }));
      pois.pois.set("OSM/node_8", poi("node_8", point(), { name: "Well" }));
      return open("/poi/OSM/node_7?language=en&edit=true");
    }

    it("queues the change of an existing POI, tells it will take time, and closes", async () => {
      const panel = await openForEdit();
      await click(".poi-save");

      // The null means that no new location is sent, since the choice was neither offered nor
      // ticked.
      expect(pois.updateComplexPoi).toHaveBeenCalledWith(expect.objectContaining({ id: "OSM_node_7", title: "Spring" }), null);
      expect(toast.success).toHaveBeenCalledWith("The data was updated successfully! It will take time to see it on the map...");
      expect(sidebar.isSidebarOpen()).toBe(false);
      expect(panel.isLoading()).toBe(false);
    });

    it("moves the point to the shown location only when the user ticks the choice offered for a route marker", async () => {
      await openForEdit(true);
      await toggleCheckbox(fixture, ".poi-update-location");
      await settle();
      await click(".poi-save");

      // The location sent is the one of the shown feature, not that of the marker.
      expect(pois.updateComplexPoi).toHaveBeenCalledWith(expect.anything(), { lat: 31.7, lng: 35.1 });
    });

    it("after a save with the location choice, another POI opened in the panel offers none", async () => {
      await openForEdit(true);
      expect(has(".poi-update-location")).toBe(true);
      // With the marker data gone nothing offers the choice again. The component stays the same
      // across the navigation, so the box disappears only because each load resets the flag first.
      store.dispatch(new SetUploadMarkerDataAction(null));
      await router.navigateByUrl("/poi/OSM/node_8?language=en&edit=true");
      await settle();
      expect(has(".poi-update-location")).toBe(false);
    });

    it("adds a POI that does not exist yet at its location", async () => {
      configure({ loggedIn: true });
      // The feature's own source is OSM, which makes it editable, while the source in the address
      // is "new", so the panel skips the enrichment step.
      pois.pois.set("new/", poi("", point(35.3, 31.9), { name: "New place" }));
      // The empty id is what sends save to addComplexPoi rather than updateComplexPoi.
      pois.getEditableDataFromFeature.mockImplementation(async () => ({
        id: "", category: "", icon: "icon-star", iconColor: "", title: "New place", description: "", imagesUrls: [], urls: [], isPoint: true, canEditTitle: true, lengthInKm: null,
      }));
      pois.getBasicInfo.mockImplementation(async () => structuredClone(pois.pois.get("new/")!));
      await open("/poi/new?edit=true");
      await click(".poi-save");

      expect(pois.addComplexPoi).toHaveBeenCalledWith(expect.objectContaining({ title: "New place" }), { lat: 31.9, lng: 35.3 });
      expect(pois.updateComplexPoi).not.toHaveBeenCalled();
    });

    it("keeps Save off while the form holds a link that is no web address", async () => {
      await openForEdit();
      FakeEditComponent.refusedLinks.set(true);
      await settle();
      expect(element().querySelector<HTMLButtonElement>(".poi-save")!.disabled).toBe(true);
      // Called directly because a disabled button takes no click; save has to refuse by itself
      // too.
      await fixture.componentInstance.save();
      expect(pois.updateComplexPoi).not.toHaveBeenCalled();

      FakeEditComponent.refusedLinks.set(false);
      await settle();
      await click(".poi-save");
      expect(pois.updateComplexPoi).toHaveBeenCalledTimes(1);
    });

    it("keeps the form and the user's data when the save fails, and says so", async () => {
      const panel = await openForEdit();
      // Only the next call fails; later calls would succeed again.
      pois.updateComplexPoi.mockRejectedValueOnce(new Error("database full"));
      await click(".poi-save");

      expect(toast.confirm).toHaveBeenCalledWith({ message: "Unable to save data, please try again later...", type: "Ok" });
      expect(toast.success).not.toHaveBeenCalled();
      // A failed save must leave the form open with the spinner gone, so the user can try again
      // without typing anything twice.
      expect(sidebar.isSidebarOpen()).toBe(true);
      expect(panel.editMode()).toBe(true);
      expect(panel.isLoading()).toBe(false);
    });
  });

  it("on removal clears the selected POI and the page title", async () => {
    configure();
    pois.pois.set("OSM/node_7", poi("node_7", point(), { name: "Spring" }));
    await open("/poi/OSM/node_7");
    // Watches from after the load on, so the action found below comes from the removal.
    const dispatched = vi.spyOn(store, "dispatch");

    fixture.destroy();

    // Here the panel still holds its feature when destroyed, unlike after a coordinates address,
    // so it does clear the selection.
    expect(dispatched).toHaveBeenCalledWith(expect.objectContaining({ poi: null }));
    expect(TestBed.inject(Title).getTitle()).toBe("Korvalo");
  });
});
