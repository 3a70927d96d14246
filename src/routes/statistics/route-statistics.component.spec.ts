import { provideHttpClient } from "@angular/common/http";
import { TestBed, type ComponentFixture } from "@angular/core/testing";
import type { FeatureCollection } from "geojson";
import { AnalyticsService, ResourcesService } from "../../app";
import { type ApplicationState, Store, ToggleIsShowKmMarkersAction, ToggleIsShowSlopeAction } from "../../app/store";
import type { GeoPosition } from "../../gps/models";
import type { RouteData } from "../models/route-data";
import { SetCurrentPositionAction, SetTrackingStateAction } from "../../gps/store";
import { SetSelectedRouteAction } from "../store/route-editing.actions";
import { provideRoutesTestStore } from "../testing/routes-test-store";
import { AddRouteAction, ChangeEditStateAction, DeleteRouteAction } from "../store/routes.actions";
import { AudioPlayerFactory } from "./audio-player.factory";
import { CHART_TRANSITION, RouteStatisticsComponent, STEPPED_STATISTICS_POINTS } from "./route-statistics.component";
import { routeSlopeToColor } from "./slope-color";
import { RouteStatisticsOverlays, type SlopeRoutePaint } from "./route-statistics-overlays";
import { VIBRATION } from "./vibration";

const DEGREE = (6371008.8 * Math.PI) / 180;
/** `km` east along the equator, `m` metres north of it. */
const at = (km: number, m = 0, alt?: number) => ({ lat: m / DEGREE, lng: (km * 1000) / DEGREE, ...(alt != null ? { alt } : {}) });

function route(id: string, kms: number[], alts?: number[]): RouteData {
  const latlngs = kms.map((km, i) => at(km, 0, alts?.[i]));
  return {
    id,
    name: "Walk " + id,
    description: "",
    state: "ReadOnly",
    color: "#1E80E3",
    opacity: 0.5,
    weight: 5,
    markers: [],
    segments: [
      { routePoint: latlngs[0], latlngs: [latlngs[0], latlngs[0]], routingType: "Hike" },
      { routePoint: latlngs.at(-1)!, latlngs, routingType: "Hike" },
    ],
  };
}

function position(km: number, m: number, speed: number | null = 1.2): GeoPosition {
  const { lat, lng } = at(km, m);
  return { coords: { latitude: lat, longitude: lng, altitude: null, accuracy: 5, speed, heading: null }, timestamp: Date.now() };
}

const texts = {
  kmUnit: "Km",
  meterUnit: "m",
  hourUnit: "hr",
  minuteUnit: "min",
  eta: "ETA",
  distance: "Distance",
  height: "Height",
  slope: "Slope",
  routeStatistics: "Route Statistics",
  recordedRouteColor: "#FF6600",
};

class FakeOverlays {
  public km: FeatureCollection | null = null;
  public slope: [FeatureCollection, SlopeRoutePaint | null] | null = null;
  public hover: FeatureCollection | null = null;
  public writeKmMarkers(markers: FeatureCollection): void {
    this.km = markers;
  }
  public writeSlopeRoute(line: FeatureCollection, paint: SlopeRoutePaint | null): void {
    this.slope = [line, paint];
  }
  public writeHover(point: FeatureCollection): void {
    this.hover = point;
  }
}

describe("RouteStatisticsComponent", () => {
  let fixture: ComponentFixture<RouteStatisticsComponent>;
  let store: Store;
  let overlays: FakeOverlays;
  let alerts: string[];

  async function setUp(change: (s: ApplicationState) => ApplicationState = (s) => s) {
    overlays = new FakeOverlays();
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideRoutesTestStore((s) => change({ ...s, uiComponentsState: { drawingVisible: false, statisticsVisible: true } })),
        { provide: ResourcesService, useValue: { ...texts, direction: "ltr", start: "left", end: "right" } },
        { provide: AnalyticsService, useValue: { trackEvent: () => undefined } },
        { provide: RouteStatisticsOverlays, useValue: overlays },
        { provide: VIBRATION, useValue: { vibrate: (pattern: number[]) => alerts.push("vibrate " + pattern.join(",")) } },
        { provide: CHART_TRANSITION, useValue: 0 },
        { provide: AudioPlayerFactory, useValue: { create: async () => ({ play: () => alerts.push("sound") }) } },
      ],
    });
    store = TestBed.inject(Store);
    fixture = TestBed.createComponent(RouteStatisticsComponent);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const text = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, " ").trim();
  };
  const component = () => fixture.componentInstance;

  function addSelected(data: RouteData): void {
    store.dispatch(new AddRouteAction(data));
    store.dispatch(new SetSelectedRouteAction(data.id));
  }

  function track(km: number, m: number): void {
    store.dispatch(new SetTrackingStateAction("tracking"));
    store.dispatch(new SetCurrentPositionAction(position(km, m)));
  }

  it("sums up the selected route's gain, loss and length", async () => {
    await setUp();
    addSelected(route("a", [0, 1, 2.5], [100, 150, 100]));
    // The median smoothing takes a little off the top.
    expect(text()).toContain("48 m");
    expect(text()).toContain("-48 m");
    expect(text()).toContain("2.50 Km");
  });

  it("shows a long route's figures once taken in steps, and drops the steps of a route no longer selected", async () => {
    await setUp();
    // Points a metre apart, past the count whose figures are taken at once: 100 km.
    const kms = Array.from({ length: STEPPED_STATISTICS_POINTS + 1 }, (_, i) => i / 1000);
    const long = route("long", kms, kms.map((km) => 100 + km));
    const started = performance.now();
    addSelected(long);
    expect(text()).not.toContain("100.00 Km");
    await vi.waitFor(() => expect(text()).toContain("100.00 Km"), { timeout: 10000 });
    const taken = performance.now() - started;

    addSelected({ ...long, id: "again" });
    addSelected(route("short", [0, 1, 2.5], [100, 150, 100]));
    expect(text()).toContain("2.50 Km");
    // Long enough for the dropped steps to have ended, had they gone on.
    await new Promise((resolve) => setTimeout(resolve, 3 * taken));
    expect(text()).toContain("2.50 Km");
  });

  it("shows the distance to go and the arrival while following a route without heights", async () => {
    await setUp();
    addSelected(route("a", [0, 2, 4]));
    track(1, 10);
    expect(text()).toContain("ETA");
    // 3 km to go at 1.2 m/s.
    const arrival = new Date(Date.now() + 2500 * 1000);
    expect(text()).toContain(`${String(arrival.getHours()).padStart(2, "0")}:${String(arrival.getMinutes()).padStart(2, "0")}`);
    expect(text()).toContain("3.00 Km");
  });

  describe("the got-lost warning", () => {
    const warnings = (s: ApplicationState) => ({ ...s, configuration: { ...s.configuration, isGotLostWarnings: true } });

    it("vibrates and sounds once each time the device leaves the followed route", async () => {
      await setUp(warnings);
      addSelected(route("a", [0, 2, 4]));
      track(1, 10);
      store.dispatch(new SetCurrentPositionAction(position(1.1, 60)));
      store.dispatch(new SetCurrentPositionAction(position(1.2, 70)));
      expect(alerts).toEqual(["vibrate 200,100,200", "sound"]);
      store.dispatch(new SetCurrentPositionAction(position(1.3, 5)));
      store.dispatch(new SetCurrentPositionAction(position(1.4, 65)));
      expect(alerts).toHaveLength(4);
    });

    it.each([
      ["tracking is turned off", (s: Store) => {
        s.dispatch(new SetTrackingStateAction("disabled"));
        s.dispatch(new SetCurrentPositionAction(null));
      }],
      ["the route is hidden", (s: Store) => s.dispatch(new ChangeEditStateAction("a", "Hidden"))],
      ["the route is deleted", (s: Store) => s.dispatch(new DeleteRouteAction("a"))],
    ])("stays silent when %s", async (_name, change) => {
      await setUp(warnings);
      addSelected(route("a", [0, 2, 4]));
      track(1, 10);
      change(store);
      expect(text()).not.toContain("ETA");
      expect(alerts).toEqual([]);
    });

    it("stays silent while the setting is off", async () => {
      await setUp();
      addSelected(route("a", [0, 2, 4]));
      track(1, 10);
      store.dispatch(new SetCurrentPositionAction(position(1.1, 60)));
      expect(alerts).toEqual([]);
      expect(text()).not.toContain("ETA");
    });
  });

  it("puts km markers and the slope-coloured route on the map when switched on", async () => {
    await setUp((s) => ({ ...s, locationState: { ...s.locationState, zoom: 14 } }));
    addSelected(route("a", [0, 1, 2.5], [100, 150, 100]));
    expect(overlays.km?.features).toEqual([]);
    store.dispatch(new ToggleIsShowKmMarkersAction());
    expect(overlays.km!.features.map((f) => f.properties!["label"])).toEqual(["0", "1", "2"]);
    store.dispatch(new ToggleIsShowSlopeAction());
    const [line, paint] = overlays.slope!;
    expect(line.features).toHaveLength(1);
    expect(paint!["line-width"]).toBe(5);
    const [second, third] = component().statistics!.points.slice(1).map((p) => routeSlopeToColor(p.slope));
    const gradient = paint!["line-gradient"];
    expect(gradient.slice(0, 5)).toEqual(["interpolate", ["linear"], ["line-progress"], 0, "#00ff00"]);
    expect(gradient[5]).toBeCloseTo(0.4, 9);
    expect(gradient.slice(6)).toEqual([second, 1, third]);
    expect(third).toBe("#00d42a");
  });

  it("shows a selection's own values and the whole route's again when it is cleared", async () => {
    await setUp();
    addSelected(route("a", [0, 1, 2, 3], [100, 200, 200, 100]));
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(".closed-strip")!.click();
    fixture.detectChanges();
    component().onMouseDown(0.5);
    component().onMouseMove(0.6);
    component().onMouseMove(1.5);
    const box = () => (fixture.detectChanges(), fixture.nativeElement as HTMLElement).querySelector(".selection-box")?.textContent?.replace(/\s+/g, " ");
    expect(box()).toContain("1000 m");
    component().onMouseUp();
    expect(box()).toContain("1000 m");
    component().clearSubRouteSelection();
    expect(box()).toBeUndefined();
  });

  it("labels the chart of a one-point route with round ticks", async () => {
    await setUp();
    addSelected(route("a", [0], [628]));
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(".closed-strip")!.click();
    fixture.detectChanges();
    const ticks = (axis: string) => [...(fixture.nativeElement as HTMLElement).querySelectorAll(`.${axis} .tick text`)].map((t) => t.textContent);
    expect(ticks("x-axis")[0]).toBe("0.0");
    expect(ticks("y-axis")).toContain("630");
    expect([...ticks("x-axis"), ...ticks("y-axis")].filter((t) => /\.\d{3}/.test(t!))).toEqual([]);
  });

  it("closes from the table view by its own button", async () => {
    await setUp();
    addSelected(route("a", [0, 1], [100, 150]));
    const click = (selector: string) => {
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(selector)!.click();
      fixture.detectChanges();
    };
    click(".closed-strip");
    click(".panel-bottom button:first-child");
    expect(text()).toContain("--:--");
    click(".panel-bottom button:first-child");
    expect((fixture.nativeElement as HTMLElement).querySelector(".closed-strip")).not.toBeNull();
  });
});
