/*
 * Runs HashService with Angular's router and the store, while the map, its flights, the data
 * container and the sidebar are stubs. Traffic is checked both ways: store actions have to end up
 * in router.url, and navigations have to end up as stub calls or store state. Tests of the address
 * bar's writes call initialize first, because the service subscribes to the store there. Handling
 * of navigations needs no such call, as it starts in the service's constructor.
 */
import { ChangeDetectionStrategy, Component } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { provideRouter, Router } from "@angular/router";
import { LoggingService, SidebarService, Urls } from "../../app";
import { createInitialState, Store, STORE_INITIAL_STATE } from "../../app/store";
import { provideStore, recordingLogger } from "../../app/testing";
import type { PoiFeature } from "../../poi/models";
import type { ShareUrl } from "../models/share-url";
import { FitBoundsService, MapService } from "../../map";
import { SelectBaseLayerAction, SetFileUrlAndBaseLayerAction, SetLocationAction, SetShareUrlAction } from "../../map/store";
import { SetSelectedPoiAction } from "../../poi/store";
import { DataContainerService } from "../data-container/data-container.service";
import { HashService } from "./hash.service";

/**
 * The wildcard route needs something to activate. With it every test address matches, so the
 * navigation completes and the service gets its NavigationEnd.
 */
@Component({ template: "", changeDetection: ChangeDetectionStrategy.OnPush })
class EmptyComponent {}

/**
 * The space in the id makes the encoding visible: it has to appear as "share%201" in an address.
 */
const SHARE = { id: "share 1", title: "T", description: "" } as ShareUrl;
/**
 * Slashes, a space, a query and a fragment of its own: this address only survives as a single path
 * segment if it is fully escaped, otherwise its "?" and "#" would end the outer path.
 */
const FILE = "https://files.test/a b/walk.gpx?x=1&y=2#top";

function setUp() {
  const flyTo = vi.fn(async () => undefined);
  const dataContainer = { setShareUrlAfterNavigation: vi.fn(async () => undefined), setFileUrlAfterNavigation: vi.fn(async () => undefined) };
  const sidebar = { show: vi.fn(), hide: vi.fn() };
  // Tests flip the moving flag on this object. The service reads it through isMoving() at each
  // write, so a change counts from the next store change on.
  const map = { moving: false, isMoving() { return this.moving; } };
  TestBed.configureTestingModule({
    providers: [
      provideStore(),
      { provide: STORE_INITIAL_STATE, useFactory: () => createInitialState("he") },
      provideRouter([{ path: "**", component: EmptyComponent }]),
      { provide: FitBoundsService, useValue: { flyTo } },
      { provide: DataContainerService, useValue: dataContainer },
      { provide: SidebarService, useValue: sidebar },
      { provide: MapService, useValue: { map } },
      { provide: LoggingService, useValue: recordingLogger([]) },
    ],
  });
  // Creating the service subscribes it to the router's events, so this has to happen before a test
  // navigates.
  const service = TestBed.inject(HashService);
  const router = TestBed.inject(Router);
  const store = TestBed.inject(Store);
  // Resolves once the navigation is over. NavigationEnd has been handled by then, so stub calls
  // can be checked right after awaiting it.
  const navigate = async (url: string) => {
    await router.navigateByUrl(url);
  };
  /** Lets the address bar's own navigation complete. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { service, router, store, navigate, settle, flyTo, dataContainer, sidebar, map };
}

describe("HashService", () => {
  describe("the address bar", () => {
    it("follows the map view with the zoom plus one and four decimals; handed-out links carry six", async () => {
      const { service, router, store, settle } = setUp();
      service.initialize();

      // The action takes longitude before latitude, while addresses carry latitude first. Zoom 13
      // becomes "14.00" and latitude 31.773 becomes "31.7730" in the bar, "31.773000" in a link.
      store.dispatch(new SetLocationAction(35.12, 31.773, 13));
      await settle();

      expect(router.url).toBe("/map/14.00/31.7730/35.1200");
      expect(service.getMapAddress()).toBe(Urls.baseAddress + "/map/14.00/31.773000/35.120000");
      expect(service.getHref()).toBe(service.getMapAddress());
    });

    it("keeps the address while a POI is selected and while the map moves", async () => {
      const { service, router, store, settle, map } = setUp();
      service.initialize();
      // Any selected POI makes resetAddressbar return early, so the location change that follows
      // leaves the router at its initial "/".
      store.dispatch(new SetSelectedPoiAction({ properties: {} } as PoiFeature));
      store.dispatch(new SetLocationAction(35.1, 31.7, 10));
      await settle();
      expect(router.url).toBe("/");

      // Clearing the POI gives the address back to the map.
      store.dispatch(new SetSelectedPoiAction(null));
      await settle();
      expect(router.url).toBe("/map/11.00/31.7000/35.1000");

      map.moving = true;
      // The location change does reach resetAddressbar, which gives up because the map reports a
      // move. The address of the previous step stays.
      store.dispatch(new SetLocationAction(35.2, 31.8, 11));
      await settle();
      expect(router.url).toBe("/map/11.00/31.7000/35.1000");

      // Clearing the flag writes nothing by itself. Only the next store change triggers a write,
      // hence the new location below.
      map.moving = false;
      store.dispatch(new SetLocationAction(35.3, 31.9, 12));
      await settle();
      expect(router.url).toBe("/map/13.00/31.9000/35.3000");
    });

    it("shows the share while one is shown, and gives the share's address although the map moved", async () => {
      const { service, router, store, settle } = setUp();
      service.initialize();

      store.dispatch(new SetShareUrlAction(SHARE));
      // This change triggers another write attempt, but the share is tested before the map view,
      // so the address remains the share's.
      store.dispatch(new SetLocationAction(35.3, 31.9, 12));
      await settle();

      expect(router.url).toBe("/share/share%201");
      expect(service.getHref()).toBe(Urls.baseAddress + "/share/share%201");
    });

    it("shows an open file address as one segment with its base layer, and gives it with the layer selected now", async () => {
      const { service, router, store, settle, dataContainer } = setUp();
      service.initialize();

      store.dispatch(new SetFileUrlAndBaseLayerAction(FILE, "Satellite_Imagery"));
      // Changes the selected layer only, not the one stored with the file address. The address bar
      // uses the stored layer and getHref the selected one, so the two expectations below differ.
      store.dispatch(new SelectBaseLayerAction("Tarnvik"));
      await settle();

      // Parsing the address checks its structure independently of escaping: two segments, the
      // second being the whole file address with its own query and fragment.
      const tree = router.parseUrl(router.url);
      expect(tree.root.children["primary"].segments.map((s) => s.path)).toEqual(["url", FILE]);
      expect(tree.queryParams).toEqual({ baselayer: "Satellite_Imagery" });
      expect(service.getHref()).toBe(Urls.baseAddress + router.serializeUrl(router.createUrlTree(["/url", FILE], { queryParams: { baselayer: "Tarnvik" } })));
      // The rewrite came back as a navigation and found the file open.
      expect(dataContainer.setFileUrlAfterNavigation).not.toHaveBeenCalled();
    });

    it("shows the share when a share is opened after a file address, while handed-out links give the file", async () => {
      const { service, router, store, settle } = setUp();
      service.initialize();

      // With null as base layer the file address gets no query in the address bar.
      store.dispatch(new SetFileUrlAndBaseLayerAction(FILE, null));
      store.dispatch(new SetShareUrlAction(SHARE));
      await settle();

      // With both a share and a file in the state the order of precedence differs: resetAddressbar
      // looks at the share first, getHref at the file first.
      expect(router.url).toBe("/share/share%201");
      expect(service.getHref()).toContain("/url/");
    });

    it("does not fly the map back to its own address when the map has moved on meanwhile", async () => {
      const { service, store, settle, flyTo } = setUp();
      service.initialize();

      store.dispatch(new SetLocationAction(35.12, 31.773, 13));
      await settle();

      // The write for this location comes back as a NavigationEnd whose address equals writtenUrl,
      // so it is dropped before handleNavigation could call flyTo.
      expect(flyTo).not.toHaveBeenCalled();
    });

    it("does not rewrite the address it was opened with", async () => {
      const { service, router, navigate, settle } = setUp();
      await navigate("/map/10.00/31.0000/35.0000");

      // The store's selections emit their current value on subscription. initialize skips that
      // first value of each, otherwise the initial location would replace the opened address.
      service.initialize();
      await settle();

      expect(router.url).toBe("/map/10.00/31.0000/35.0000");
    });
  });

  describe("navigation", () => {
    it("flies the map to a map address at its zoom minus one", async () => {
      const { navigate, flyTo } = setUp();

      await navigate("/map/14.00/31.7730/35.1200");

      // The segments are turned into numbers, so trailing zeros vanish: "14.00" gives 14, and 14 -
      // 1 = 13.
      expect(flyTo).toHaveBeenCalledWith({ lat: 31.773, lng: 35.12 }, 13);
    });

    // "/mapx" and "/maps" are different whole segments and match no case. "/map/14/31.7" is a map
    // address, but its longitude is undefined and fails the check for finite numbers.
    it.each(["/mapx/14.00/31.7730/35.1200", "/map/14/31.7", "/maps"])("does not fly for %s", async (address) => {
      const { navigate, flyTo } = setUp();

      await navigate(address);

      expect(flyTo).not.toHaveBeenCalled();
    });

    it("loads a share by its id", async () => {
      const { navigate, dataContainer } = setUp();

      await navigate("/share/abc%20d");

      // The id arrives decoded, because the service takes segment paths from the parsed tree and
      // not from the raw address.
      expect(dataContainer.setShareUrlAfterNavigation).toHaveBeenCalledWith("abc d");
    });

    it("opens a file address once, whatever its encoding, with the base layer of the query", async () => {
      const { navigate, store, dataContainer } = setUp();

      await navigate("/url/" + encodeURIComponent(FILE) + "?baselayer=Satellite_Imagery");
      // The stubbed data container changes no state, so the test itself records the file as open,
      // as a finished load would.
      store.dispatch(new SetFileUrlAndBaseLayerAction(FILE, "Satellite_Imagery"));
      // Colons are left unescaped here and the underscore is written as %5F. Both addresses parse
      // to the same file and layer, so no second opening may follow.
      await navigate("/url/" + encodeURIComponent(FILE).replace(/%3A/g, ":").replace(/%20/g, "%20") + "?baselayer=Satellite%5FImagery");

      expect(dataContainer.setFileUrlAfterNavigation).toHaveBeenCalledTimes(1);
      expect(dataContainer.setFileUrlAfterNavigation).toHaveBeenCalledWith(FILE, "Satellite_Imagery");
    });

    it("opens the POI panel for a POI address", async () => {
      const { navigate, sidebar } = setUp();

      await navigate("/poi/OSM/node_5?language=he");

      // Only the panel's name is passed on; source and id remain in the address.
      expect(sidebar.show).toHaveBeenCalledWith("public-poi");
    });

    it("clears the shown share and the file address and closes the sidebar at the root address", async () => {
      const { navigate, store, sidebar } = setUp();
      // Leaves the root first, so that going to "/" below is a real change of address.
      await navigate("/map/14.00/31.7730/35.1200");
      store.dispatch(new SetShareUrlAction(SHARE));
      store.dispatch(new SetFileUrlAndBaseLayerAction(FILE, "x"));

      // The root address has no primary segments, which is the one case that resets share, file
      // and base layer together.
      await navigate("/");

      expect(store.snapshot().inMemoryState).toMatchObject({ shareUrl: null, fileUrl: null, baseLayer: null });
      expect(sidebar.hide).toHaveBeenCalled();
    });
  });

  describe("handed-out addresses", () => {
    it("gives a point's coordinates page without a query and a POI's page with its language", () => {
      const { service } = setUp();

      // The point's id joins latitude and longitude with an underscore at six decimals and keeps
      // the minus sign. No language is given on this path, so the address has no query.
      expect(service.getFullUrlFromLatLng({ lat: 31.5, lng: -35.25 })).toBe(Urls.baseAddress + "/poi/Coordinates/31.500000_-35.250000");
      expect(service.getFullUrlFromPoiId({ source: "OSM", id: "way_7", language: "ru" })).toBe(Urls.baseAddress + "/poi/OSM/way_7?language=ru");
    });
  });
});
