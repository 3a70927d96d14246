/*
 * Drives the statistics panel through the real store, following service and statistics, and checks
 * its text, its chart and what it hands to the map. Each test calls setUp first, then dispatches
 * routes, positions or recordings, and reads the page through helpers that run change detection
 * before they look. The map overlays are replaced by a recorder of the last writes, and the
 * chart's transitions last 0 ms, so that its state can be checked at once.
 */
import { provideHttpClient } from "@angular/common/http";
import { TestBed, type ComponentFixture } from "@angular/core/testing";
import type { FeatureCollection } from "geojson";
import { AnalyticsService, ResourcesService } from "../../app";
import { type ApplicationState, SetComponentVisibilityAction, Store, ToggleIsShowKmMarkersAction, ToggleIsShowSlopeAction } from "../../app/store";
import { loadOnDemand, pressButton } from "../../app/testing";
import type { RouteData } from "../models/route-data";
import { AddRecordingPointsAction, SetCurrentPositionAction, SetTrackingStateAction, StartRecordingAction } from "../../gps/store";
import { SetSelectedRouteAction } from "../store/route-editing.actions";
import { along, devicePosition, equatorRoute, provideAlertFakes } from "../testing/following-test-bed";
import { provideRoutesTestStore } from "../testing/routes-test-store";
import { AddRouteAction } from "../store/routes.actions";
import { CHART_TRANSITION, RouteStatisticsComponent } from "./route-statistics.component";
import { RouteFollowingService, STEPPED_STATISTICS_POINTS } from "./route-following.service";
import { routeSlopeToColor } from "./slope-color";
import { RouteStatisticsOverlays, type SlopeRoutePaint } from "./route-statistics-overlays";
import { RouteStatisticsService } from "./route-statistics.service";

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

/**
 * Keeps the last value of each kind of write. Null means that nothing was written, which differs
 * from an empty collection written to clear the map.
 */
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
  // The panel draws its chart in the same turn as the click only when the on-demand drawing code
  // is there already, and the tests look at the chart right after the click.
  beforeAll(() => loadOnDemand());

  let fixture: ComponentFixture<RouteStatisticsComponent>;
  let store: Store;
  let overlays: FakeOverlays;

  // The change is applied after the defaults, so a test can also replace the visibility set here,
  // as the one with the hidden panel does.
  async function setUp(change: (s: ApplicationState) => ApplicationState = (s) => s) {
    overlays = new FakeOverlays();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideRoutesTestStore((s) => change({ ...s, uiComponentsState: { drawingVisible: false, statisticsVisible: true } })),
        { provide: ResourcesService, useValue: { ...texts, direction: "ltr", start: "left", end: "right" } },
        { provide: AnalyticsService, useValue: { trackEvent: () => undefined } },
        { provide: RouteStatisticsOverlays, useValue: overlays },
        provideAlertFakes([]),
        { provide: CHART_TRANSITION, useValue: 0 },
      ],
    });
    store = TestBed.inject(Store);
    fixture = TestBed.createComponent(RouteStatisticsComponent);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // Change detection runs first, so a dispatch just before is already in the text. Runs of white
  // space become one space, which lets the tests look for a value with its unit.
  const text = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, " ").trim();
  };
  const component = () => fixture.componentInstance;

  function addSelected(data: RouteData): void {
    store.dispatch(new AddRouteAction(data));
    store.dispatch(new SetSelectedRouteAction(data.id));
  }

  // Tracking is switched on before the position comes, as a device would report it.
  function track(km: number, m: number): void {
    store.dispatch(new SetTrackingStateAction("tracking"));
    store.dispatch(new SetCurrentPositionAction(devicePosition(km, m)));
  }

  it("sums up the selected route's gain, loss and length", async () => {
    await setUp();
    addSelected(equatorRoute("a", [0, 1, 2.5], [100, 150, 100]));
    // The median smoothing takes a little off the top.
    expect(text()).toContain("48 m");
    expect(text()).toContain("-48 m");
    expect(text()).toContain("2.50 Km");
  });

  it("shows a long route's figures once taken in steps, and drops the steps of a route no longer selected", async () => {
    await setUp();
    // Points a metre apart, past the count whose figures are taken at once: 100 km.
    const kms = Array.from({ length: STEPPED_STATISTICS_POINTS + 1 }, (_, i) => i / 1000);
    const long = equatorRoute("long", kms, kms.map((km) => 100 + km));
    const started = performance.now();
    addSelected(long);
    // Until the last step the statistics are null, and the panel shows a length of 0.
    expect(text()).not.toContain("100.00 Km");
    await vi.waitFor(() => expect(text()).toContain("100.00 Km"), { timeout: 10000 });
    // The time one full run took on this machine; three times as long is waited below for the
    // dropped run.
    const taken = performance.now() - started;

    // The same points under another id: figures taken in steps belong to one array of points, so
    // the new selection starts without any.
    addSelected({ ...long, id: "again" });
    expect(text()).not.toContain("100.00 Km");
    // Selecting a short route raises the service's run counter, and the running steps stop at
    // their next check of it.
    addSelected(equatorRoute("short", [0, 1, 2.5], [100, 150, 100]));
    expect(text()).toContain("2.50 Km");
    // Long enough for the dropped steps to have ended, had they gone on.
    await new Promise((resolve) => setTimeout(resolve, 3 * taken));
    expect(text()).toContain("2.50 Km");
  });

  it("takes a long recording's figures at once at each new position", async () => {
    await setUp();
    store.dispatch(new StartRecordingAction());
    const kms = Array.from({ length: STEPPED_STATISTICS_POINTS + 1 }, (_, i) => i / 1000);
    store.dispatch(new AddRecordingPointsAction(kms.map((km) => along(km, 0, 100))));
    // No waiting here: a recording's line is kept out of the steps however long it is, so its
    // length is in the text at once.
    expect(text()).toContain("100.00 Km");
    store.dispatch(new AddRecordingPointsAction([along(101, 0, 100)]));
    expect(text()).toContain("101.00 Km");
  });

  it("shows the distance to go and the arrival while following a route without heights", async () => {
    await setUp();
    addSelected(equatorRoute("a", [0, 2, 4]));
    track(1, 10);
    expect(text()).toContain("ETA");
    // 3 km to go at 1.2 m/s.
    const arrival = new Date(Date.now() + 2500 * 1000);
    expect(text()).toContain(`${String(arrival.getHours()).padStart(2, "0")}:${String(arrival.getMinutes()).padStart(2, "0")}`);
    expect(text()).toContain("3.00 Km");
  });

  it("while recording counts the duration from the first point each second, until new statistics give their own", async () => {
    // Fakes just the interval behind the panel's ticker and the clock it reads. Other timers stay
    // real, so waiting for the fixture to settle still ends. It comes before setUp because the
    // component starts its interval when it is made.
    vi.useFakeTimers({ toFake: ["setInterval", "Date"] });
    try {
      vi.setSystemTime(new Date("2024-05-02T08:10:00Z"));
      await setUp();
      // The time given here replaces the one of the point on the line, so each duration below
      // follows from the written times.
      const at = (km: number, time: string) => ({ ...along(km), alt: 100, timestamp: new Date(time) });
      store.dispatch(new StartRecordingAction());
      store.dispatch(new AddRecordingPointsAction([at(0, "2024-05-02T08:00:00Z"), at(1, "2024-05-02T08:05:00Z")]));
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(".closed-strip")!.click();
      await pressButton(fixture, ".panel-bottom button:first-child");
      // No tick has come yet, so this is the statistics' own duration, from 08:00 to 08:05, though
      // the clock is at 08:10.
      expect(text()).toContain("05:00 min");
      vi.advanceTimersByTime(1000);
      // The tick counts from the first point to the clock: 08:00:00 to 08:10:01.
      expect(text()).toContain("10:01 min");
      // The new point gives a new statistics object, so the ticker's time no longer applies and
      // 08:00 to 08:07 shows.
      store.dispatch(new AddRecordingPointsAction([at(2, "2024-05-02T08:07:00Z")]));
      expect(text()).toContain("07:00 min");
    } finally {
      // Restored after a failure too, or the later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it("puts km markers and the slope-coloured route on the map when switched on", async () => {
    // The zoom sets the distance between the markers; at this one they come every kilometre.
    await setUp((s) => ({ ...s, locationState: { ...s.locationState, zoom: 14 } }));
    addSelected(equatorRoute("a", [0, 1, 2.5], [100, 150, 100]));
    // Switched off, the panel still writes an empty collection, which clears the map.
    expect(overlays.km?.features).toEqual([]);
    store.dispatch(new ToggleIsShowKmMarkersAction());
    fixture.detectChanges();
    // The route is 2.5 km long: the start and each full kilometre get a marker, the end gets none.
    expect(overlays.km!.features.map((f) => f.properties!["label"])).toEqual(["0", "1", "2"]);
    store.dispatch(new ToggleIsShowSlopeAction());
    fixture.detectChanges();
    const [line, paint] = overlays.slope!;
    expect(line.features).toHaveLength(1);
    expect(paint!["line-width"]).toBe(5);
    // The first point is left out, as its colour is checked by itself in the opening five elements
    // of the gradient.
    const [second, third] = TestBed.inject(RouteFollowingService).statistics()!.points.slice(1).map((p) => routeSlopeToColor(p.slope));
    const gradient = paint!["line-gradient"];
    expect(gradient.slice(0, 5)).toEqual(["interpolate", ["linear"], ["line-progress"], 0, "#00ff00"]);
    // The stop of the middle point is its share of the length: 1 km / 2.5 km = 0.4. It is compared
    // loosely since the distances are computed from coordinates.
    expect(gradient[5]).toBeCloseTo(0.4, 9);
    expect(gradient.slice(6)).toEqual([second, 1, third]);
    expect(third).toBe("#00d42a");
  });

  it("shows a selection's own values and the whole route's again when it is cleared", async () => {
    await setUp();
    addSelected(equatorRoute("a", [0, 1, 2, 3], [100, 200, 200, 100]));
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(".closed-strip")!.click();
    fixture.detectChanges();
    component().onMouseDown(0.5);
    // The first move after the press just turns it into a drag; the end of the selection comes
    // from the next move. So the selection runs from 0.5 to 1.5 km, 1000 m.
    component().onMouseMove(0.6);
    component().onMouseMove(1.5);
    const box = () => (fixture.detectChanges(), fixture.nativeElement as HTMLElement).querySelector(".selection-box")?.textContent?.replace(/\s+/g, " ");
    expect(box()).toContain("1000 m");
    // Releasing after a drag keeps the selection, where a release without a move would clear it.
    component().onMouseUp();
    expect(box()).toContain("1000 m");
    component().clearSubRouteSelection();
    // Without the box the optional chain gives undefined, not an empty text.
    expect(box()).toBeUndefined();
  });

  it("rebuilds the open chart with a slope axis when slopes are switched on, and marks the device on it as it comes", async () => {
    await setUp();
    addSelected(equatorRoute("a", [0, 1, 2, 3], [100, 200, 200, 100]));
    const element = fixture.nativeElement as HTMLElement;
    element.querySelector<HTMLElement>(".closed-strip")!.click();
    fixture.detectChanges();
    expect(element.querySelector(".slope-axis")).toBeNull();
    store.dispatch(new ToggleIsShowSlopeAction());
    fixture.detectChanges();
    expect(element.querySelector(".slope-axis")).not.toBeNull();
    // Looked up anew at each call, since a rebuilt chart may have replaced the element.
    const mark = () => element.querySelector<SVGGElement>(".location-group")!.style.display;
    expect(mark()).toBe("none");
    // A position changes the open chart's data through an effect, without a rebuild; halfway along
    // the route it has a place on the profile.
    track(1.5, 5);
    fixture.detectChanges();
    expect(mark()).not.toBe("none");
  });

  it("labels the chart of a one-point route with round ticks", async () => {
    await setUp();
    // One point gives both axes a range of no width, the case in which ticks could come out as
    // long fractions.
    addSelected(equatorRoute("a", [0], [628]));
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(".closed-strip")!.click();
    fixture.detectChanges();
    const ticks = (axis: string) => [...(fixture.nativeElement as HTMLElement).querySelectorAll(`.${axis} .tick text`)].map((t) => t.textContent);
    expect(ticks("x-axis")[0]).toBe("0.0");
    expect(ticks("y-axis")).toContain("630");
    // No label of either axis has three or more decimals.
    expect([...ticks("x-axis"), ...ticks("y-axis")].filter((t) => /\.\d{3}/.test(t!))).toEqual([]);
  });

  it("takes no statistics of a changed route while nothing shows them, and takes them once the panel shows", async () => {
    await setUp((s) => ({ ...s, uiComponentsState: { drawingVisible: true, statisticsVisible: false } }));
    // The spy still calls through, so the panel can show real figures once it is visible. It is
    // set before the route is added, to catch a computation made too early.
    const taken = vi.spyOn(TestBed.inject(RouteStatisticsService), "getStatisticsForStandAloneRoute");
    addSelected(equatorRoute("a", [0, 1, 2.5], [100, 150, 100]));
    fixture.detectChanges();
    await fixture.whenStable();
    expect(taken).not.toHaveBeenCalled();
    // Showing the panel makes its template read the statistics, which are computed at that first
    // read.
    store.dispatch(new SetComponentVisibilityAction("statistics", true));
    expect(text()).toContain("2.50 Km");
    expect(taken).toHaveBeenCalled();
  });

  it("closes from the table view by its own button", async () => {
    await setUp();
    addSelected(equatorRoute("a", [0, 1], [100, 150]));
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(".closed-strip")!.click();
    // The first press switches from the chart to the table. The second, with the table already
    // shown, closes the panel.
    await pressButton(fixture, ".panel-bottom button:first-child");
    expect(text()).toContain("--:--");
    await pressButton(fixture, ".panel-bottom button:first-child");
    expect((fixture.nativeElement as HTMLElement).querySelector(".closed-strip")).not.toBeNull();
  });
});
