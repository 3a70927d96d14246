/*
 * Checks how a navigation route is made from the device position, with texts, toasts and routing
 * replaced by small fakes and the store filled per test. Each test builds its surroundings through
 * setUp, calls addNavigationSegment and then reads the store's snapshot, the collected toasts or
 * the calls of the routing mock.
 */
import { TestBed } from "@angular/core/testing";
import type { GeoPosition } from "../../gps/models";
import type { LatLngAlt } from "../../app/models";
import type { RouteData } from "../models/route-data";
import { ResourcesService, ToastService } from "../../app";
import { Store } from "../../app/store";
import { provideRoutesTestStore } from "../testing/routes-test-store";
import { NavigateHereService } from "./navigate-here.service";
import { RoutingProvider } from "./routing.provider";

const POSITION: GeoPosition = {
  coords: { accuracy: 5, altitude: 710, latitude: 31.77, longitude: 35.12, speed: null, heading: null },
  timestamp: Date.parse("2024-05-01T08:00:00Z"),
};
const TARGET: LatLngAlt = { lat: 31.78, lng: 35.13 };
/**
 * Only the routing mock supplies this point, so finding it in a stored segment shows that the
 * routed line was used and not just the two ends.
 */
const MIDDLE: LatLngAlt = { lat: 31.775, lng: 35.121 };

/**
 * The id is cut from the name to fit the seven characters that a route id may have: "Route Spring"
 * becomes "routesp". Names that agree in those characters would share an id, so a test with
 * several routes needs names that differ early.
 */
function named(name: string): RouteData {
  return { id: name.replace(/\W/g, "").toLowerCase().slice(0, 7), name, description: "", state: "ReadOnly", color: "#FF0000", opacity: 0.5, weight: 9, markers: [], segments: [] };
}

function setUp(position: GeoPosition | null, routes: RouteData[] = []) {
  const toasts: string[] = [];
  // The line starts with a copy of the start reduced to latitude and longitude, so the
  // expectations on the stored segments need no height.
  const getRoute = vi.fn(async (from: LatLngAlt, to: LatLngAlt) => [{ lat: from.lat, lng: from.lng }, MIDDLE, to]);
  TestBed.configureTestingModule({
    providers: [
      provideRoutesTestStore((state) => {
        state.gpsState = { ...state.gpsState, currentPosition: position };
        state.routes = { ...state.routes, present: routes };
        state.routeEditingState = { ...state.routeEditingState, routingType: "Bike" };
        return state;
      }),
      { provide: ResourcesService, useValue: { route: "Route", unableToFindYourLocation: "Unable to find your location..." } },
      { provide: ToastService, useValue: { warning: (m: string) => toasts.push(m) } },
      { provide: RoutingProvider, useValue: { getRoute } },
    ],
  });
  return { service: TestBed.inject(NavigateHereService), store: TestBed.inject(Store), toasts, getRoute };
}

describe("NavigateHereService", () => {
  it("warns and adds nothing without a device position", async () => {
    const { service, store, toasts, getRoute } = setUp(null);
    await service.addNavigationSegment(TARGET, "Spring");
    expect(toasts).toEqual(["Unable to find your location..."]);
    expect(getRoute).not.toHaveBeenCalled();
    expect(store.snapshot().routes.present).toEqual([]);
  });

  it("adds and selects the route routed from the position with the current type", async () => {
    const { service, store, getRoute } = setUp(POSITION);
    await service.addNavigationSegment(TARGET, "Spring");
    // The height comes from the position's altitude. objectContaining lets the converted position
    // carry further fields.
    expect(getRoute).toHaveBeenCalledWith(expect.objectContaining({ lat: 31.77, lng: 35.12, alt: 710 }), TARGET, "Bike");
    const [route] = store.snapshot().routes.present;
    expect(store.snapshot().routeEditingState.selectedRouteId).toBe(route.id);
    // The first segment only marks the start: its line is the start point twice and has no length.
    expect(route.segments[0]).toEqual({ routePoint: { lat: 31.77, lng: 35.12 }, latlngs: [{ lat: 31.77, lng: 35.12 }, { lat: 31.77, lng: 35.12 }], routingType: "Bike" });
    expect(route.segments.at(-1)!.routePoint).toEqual(TARGET);
    expect(route.segments.flatMap((s) => s.latlngs)).toContainEqual(MIDDLE);
  });

  // An empty title counts as none, and a taken name gets the first free number, counted from 1.
  it.each([
    ["Spring", [], "Route Spring"],
    ["Spring", ["Route Spring"], "Route Spring 1"],
    [undefined, [], "Route"],
    ["", ["Route"], "Route 1"],
  ])("names the route for the title %j beside routes %j: %s", async (title, existing, expected) => {
    const { service, store } = setUp(POSITION, existing.map(named));
    await service.addNavigationSegment(TARGET, title);
    expect(store.snapshot().routes.present.at(-1)!.name).toBe(expected);
  });

  it("adds no route when routing fails", async () => {
    const { service, store, getRoute } = setUp(POSITION);
    // The rejection replaces the mock's answer for one call. The error must arrive unwrapped, and
    // the store stays empty because dispatching comes after routing.
    getRoute.mockRejectedValueOnce(new Error("abroad"));
    await expect(service.addNavigationSegment(TARGET)).rejects.toThrow("abroad");
    expect(store.snapshot().routes.present).toEqual([]);
  });
});
