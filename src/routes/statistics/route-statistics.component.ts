import { Dir } from "@angular/cdk/bidi";
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  DOCUMENT,
  type ElementRef,
  inject,
  InjectionToken,
  signal,
  viewChild,
} from "@angular/core";
import { takeUntilDestroyed } from "@angular/core/rxjs-interop";
import { MatButtonModule } from "@angular/material/button";
import { MatMenuModule } from "@angular/material/menu";
import { MatTooltipModule } from "@angular/material/tooltip";
import type { FeatureCollection, LineString } from "geojson";
import { combineLatest, fromEvent, interval } from "rxjs";
import { AnalyticsService, errorMessage, LoggingService, nextTask, ResourcesService, SidebarService } from "../../app";
import { selectLanguage, selectStatisticsVisible, Store, ToggleIsShowKmMarkersAction, ToggleIsShowSlopeAction } from "../../app/store";
import type { GeoPosition } from "../../gps/models";
import type { LatLngAlt, LatLngAltTime } from "../../app/models";
import type { RouteData } from "../models/route-data";
import { GeoLocationService } from "../../gps";
import { CancelableTimeoutService } from "../../map";
import { SpatialService } from "../../map/geometry";
import { SelectedRouteService } from "../selected-route/selected-route.service";
import { type AudioPlayer, AudioPlayerFactory } from "./audio-player.factory";
import { getChartData } from "./chart-data";
import { CHART_TRANSITION_MS, ElevationChart, type HoverLine } from "./elevation-chart";
import { getKmMarkerFeatures, getMarkerDistance } from "./km-markers";
import type { RouteStatistics, RouteStatisticsPoint } from "./route-statistics";
import { RouteStatisticsOverlays, type SlopeRoutePaint } from "./route-statistics-overlays";
import { RouteStatisticsService, type StatisticsSteps } from "./route-statistics.service";
import { slopeGradientStops } from "./slope-color";
import { durationText, etaText, isKilometres, speedText, toShortNumber } from "./statistics-texts";
import { VIBRATION } from "./vibration";
import { selectCurrentPosition } from "../../gps/store";
import { selectRoutes, selectSelectedRouteId } from "../store/routes.selectors";
import { selectZoom } from "../../map/store";

const ANALYTICS_CATEGORY = "Route statistics";
const RECORDING_WEIGHT = 6;
const GOT_LOST_VIBRATION = [200, 100, 200];
/** Without a newer position for this long, the current speed and heading are no longer used (ms). */
const CURRENT_SPEED_TIMEOUT = 5000;
/** A tap on the chart shows the hover for this long (ms). */
const CHART_TAP_HOVER = 5000;
/**
 * A route of more points than this, not followed, has its statistics taken in steps (about 50 ms
 * for 100,000 points at once).
 */
export const STEPPED_STATISTICS_POINTS = 100000;

/** The route the panel shows: the followed one, else the recording, else the selected route. */
interface ChartRouteData {
  latlngs: LatLngAltTime[];
  color: string;
  weight: number;
}

interface SubRouteRange {
  xStart: number;
  xEnd: number | null;
}

type DragState = "none" | "start" | "drag";

/** Milliseconds of the chart's transitions; tests without a layout engine set 0. */
export const CHART_TRANSITION = new InjectionToken<number>("ChartTransition", { factory: () => CHART_TRANSITION_MS });

const EMPTY = { type: "FeatureCollection", features: [] } as FeatureCollection<never>;

/**
 * The route statistics control: a summary that opens into a table of values or the elevation and
 * slope chart of the route that matters now. It follows the device along a route with the distances
 * and the time of arrival, warns when the device leaves it, and keeps km markers, the slope-coloured
 * route and the chart's hover point on the map.
 */
@Component({
  selector: "route-statistics",
  templateUrl: "./route-statistics.component.html",
  styleUrl: "./route-statistics.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Dir, MatButtonModule, MatMenuModule, MatTooltipModule],
})
export class RouteStatisticsComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly store = inject(Store);
  private readonly routeStatisticsService = inject(RouteStatisticsService);
  private readonly selectedRouteService = inject(SelectedRouteService);
  private readonly sidebarService = inject(SidebarService);
  private readonly cancelableTimeoutService = inject(CancelableTimeoutService);
  private readonly loggingService = inject(LoggingService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly audioPlayerFactory = inject(AudioPlayerFactory);
  private readonly vibration = inject(VIBRATION);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly overlays = inject(RouteStatisticsOverlays);
  private readonly chartTransitionMs = inject(CHART_TRANSITION);

  // Shown values; distances in metres.
  protected readonly length = signal(0);
  protected readonly gain = signal(0);
  protected readonly loss = signal(0);
  protected readonly remainingDistance = signal(0);
  protected readonly traveledDistance = signal(0);
  protected readonly averageSpeed = signal<number | null>(null);
  protected readonly currentSpeed = signal<number | null>(null);
  protected readonly duration = signal("--:--");
  protected readonly durationUnits = signal("");
  protected readonly ETA = signal("--:--");

  protected readonly isOpen = signal(false);
  protected readonly isTable = signal(false);
  protected readonly isExpanded = signal(false);
  protected readonly isFollowing = signal(false);
  protected readonly isKmMarkersOn = signal(false);
  protected readonly isSlopeOn = signal(false);
  protected readonly subRouteRange = signal<SubRouteRange | null>(null);
  protected readonly statisticsVisible = signal(true);
  protected readonly windowWidth = signal(this.window?.innerWidth ?? 1024);
  protected readonly isSidebarOpen = signal(false);

  protected readonly chartElement = viewChild<ElementRef<HTMLDivElement>>("chart");

  public statistics: RouteStatistics | null = null;
  public routeColor = "black";
  public heading: number | null = null;
  public zoom = 7;
  public audioPlayer: AudioPlayer | null = null;

  private chart: ElevationChart | null = null;
  private dragState: DragState = "none";
  /** The route the device follows, to tell leaving it from its being hidden or deleted. */
  private followedRouteId: string | null = null;
  /** Counts the updates of the statistics: steps of an earlier one stop when a later one starts. */
  private statisticsRun = 0;
  private followedMemo: { routes: readonly RouteData[]; position: GeoPosition | null; heading: number | null; route: RouteData | null } | null = null;

  constructor() {
    const destroyRef = inject(DestroyRef);
    combineLatest([this.store.select(selectRoutes), this.store.select(selectSelectedRouteId)])
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => this.routeChanged());
    this.store
      .select((s) => s.recordedRouteState.route)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => this.onRouteDataChanged());
    this.store
      .select(selectCurrentPosition)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((position) => this.onGeolocationChanged(position));
    this.store
      .select(selectLanguage)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => this.redrawChart());
    this.sidebarService.sideBarStateChanged.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => {
      this.isSidebarOpen.set(this.sidebarService.isSidebarOpen());
      this.redrawChart();
    });
    if (this.window) {
      fromEvent(this.window, "resize")
        .pipe(takeUntilDestroyed(destroyRef))
        .subscribe(() => {
          this.windowWidth.set(this.window!.innerWidth);
          this.redrawChart();
        });
    }
    this.store
      .select((s) => s.configuration.isShowSlope)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((isShowSlope) => {
        this.isSlopeOn.set(isShowSlope);
        this.redrawChart();
        this.updateSlopeRoute();
      });
    this.store
      .select((s) => s.configuration.isShowKmMarker)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((isShowKmMarker) => {
        this.isKmMarkersOn.set(isShowKmMarker);
        this.updateKmMarkers();
      });
    this.store
      .select(selectZoom)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((zoom) => {
        this.zoom = zoom;
        this.updateKmMarkers();
      });
    this.store
      .select(selectStatisticsVisible)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((visible) => this.statisticsVisible.set(visible));
    this.selectedRouteService.selectedRouteHover.pipe(takeUntilDestroyed(destroyRef)).subscribe((latlng) => this.onSelectedRouteHover(latlng));
    this.routeChanged();
    interval(1000)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => this.onTick());
    destroyRef.onDestroy(() => this.cancelableTimeoutService.clearTimeoutByName("currentSpeedTimeout"));
    this.audioPlayerFactory.create().then(
      (player) => (this.audioPlayer = player),
      (error: unknown) =>
        this.loggingService.error("[Audio] Unable to prepare the alert sound: " + errorMessage(error)),
    );
  }

  // Panel controls

  protected toggle(): void {
    this.isOpen.update((open) => !open);
    if (this.isOpen()) {
      this.redrawChart();
    } else {
      this.clearSubRouteSelection();
      this.chart = null;
    }
  }

  protected open(): void {
    this.report("Route statistics open");
    this.toggle();
  }

  protected close(): void {
    this.report("Route statistics close");
    this.toggle();
  }

  protected changeState(state: "table" | "graph"): void {
    this.report(state === "table" ? "Toggle table view" : "Toggle graph view");
    if (state === "table") {
      if (this.isTable()) {
        this.toggle();
      } else {
        this.isTable.set(true);
        this.chart = null;
      }
      return;
    }
    if (this.isTable()) {
      this.isTable.set(false);
      this.redrawChart();
    } else {
      this.toggle();
    }
  }

  protected toggleExpand(): void {
    this.report("Toggle expand view");
    this.isExpanded.update((expanded) => !expanded);
    this.redrawChart();
  }

  protected toggleKmMarker(): void {
    this.report("Toggle KM markers");
    this.store.dispatch(new ToggleIsShowKmMarkersAction());
  }

  protected toggleSlope(): void {
    this.report("Toggle Slope");
    this.store.dispatch(new ToggleIsShowSlopeAction());
  }

  protected clearSelection(): void {
    this.report("Clear sub route selection");
    this.clearSubRouteSelection();
  }

  protected report(action: string): void {
    this.analyticsService.trackEvent(ANALYTICS_CATEGORY, action);
  }

  protected isSidebarVisible(): boolean {
    return this.isSidebarOpen();
  }

  /** Width and height of the open panel, in pixels. */
  protected panelSize(): { width: number; height: number } {
    const width = this.windowWidth();
    if (width <= 550) {
      return { width: width - 8, height: 130 };
    }
    if (this.isExpanded() && !this.isTable()) {
      return { width: width - (this.isSidebarVisible() ? 414 : 50), height: 300 };
    }
    return { width: 500, height: 200 };
  }

  // Texts

  protected toShortNumber(meters: number | null | undefined): string {
    return toShortNumber(meters);
  }

  protected getUnits(meters: number | null | undefined): string {
    return isKilometres(meters) ? this.resources.kmUnit : this.resources.meterUnit;
  }

  protected speedText(speed: number | null): string {
    return speedText(speed);
  }

  // What the panel shows

  /** A change of the routes or of the selection: the chart's data and position mark go until recomputed. */
  public routeChanged(): void {
    if (this.chart) {
      this.chart.setData(getChartData(null, this.isSlopeOn()));
      this.chart.hideLocation();
    }
    this.onRouteDataChanged();
  }

  public onRouteDataChanged(): void {
    const pending = this.updateStatistics();
    this.updateKmMarkers();
    if (!pending) {
      this.showProfile();
    }
  }

  /** The slope-coloured route and the chart of the statistics just taken. */
  private showProfile(): void {
    this.updateSlopeRoute();
    if (this.getRouteForChart() && this.isOpen() && this.chart) {
      this.clearSubRouteSelection();
      this.chart.setRouteColor(this.routeColor);
      this.chart.setData(getChartData(this.statistics, this.isSlopeOn()));
      this.refreshLocationGroup();
    }
  }

  public getRouteForChart(): ChartRouteData | null {
    const followed = this.getFollowedRoute();
    if (followed) {
      return { latlngs: this.selectedRouteService.getLatlngs(followed)!, color: followed.color, weight: followed.weight };
    }
    const recording = this.store.selectSnapshot((s) => s.recordedRouteState);
    if (recording.isRecording && recording.route) {
      return { latlngs: recording.route.latlngs, color: this.resources.recordedRouteColor, weight: RECORDING_WEIGHT };
    }
    const selected = this.selectedRouteService.getSelectedRoute();
    return selected ? { latlngs: this.selectedRouteService.getLatlngs(selected)!, color: selected.color, weight: selected.weight } : null;
  }

  /**
   * Takes the statistics of the route shown. Those of a long route that is not followed are taken
   * in steps, between which the page runs on: then the figures are empty until the last step, which
   * shows them and the profile, and true is returned. Any later update drops the steps still to go.
   */
  public updateStatistics(): boolean {
    const run = ++this.statisticsRun;
    const route = this.getRouteForChart();
    if (!route) {
      this.statistics = null;
      this.followedRouteId = this.updateIsFollowing(null);
      this.setViewStatisticsValues(null);
      return false;
    }
    const position = this.getPosition();
    const followed = this.getFollowedRoute();
    const recording = this.store.selectSnapshot((s) => s.recordedRouteState);
    if (followed && position) {
      const followedLatlngs = this.selectedRouteService.getLatlngs(followed)!;
      this.statistics =
        recording.isRecording && recording.route
          ? this.routeStatisticsService.getStatisticsForRecordedRouteWithPlannedRoute(recording.route.latlngs, followedLatlngs, position, this.heading)
          : this.routeStatisticsService.getStatisticsForRouteWithLocation(followedLatlngs, position, this.heading);
    } else if (route.latlngs.length > STEPPED_STATISTICS_POINTS) {
      this.statistics = null;
      this.routeColor = route.color;
      this.followedRouteId = this.updateIsFollowing(null);
      this.setViewStatisticsValues(null);
      void this.takeStatisticsInSteps(this.routeStatisticsService.standAloneStatisticsInSteps(route.latlngs), run);
      return true;
    } else {
      this.statistics = this.routeStatisticsService.getStatisticsForStandAloneRoute(route.latlngs);
    }
    this.routeColor = followed?.color ?? route.color;
    this.followedRouteId = this.updateIsFollowing(followed?.id ?? null);
    this.setViewStatisticsValues(this.statistics);
    return false;
  }

  private async takeStatisticsInSteps(steps: StatisticsSteps, run: number): Promise<void> {
    let step = steps.next();
    while (!step.done) {
      await nextTask();
      if (run !== this.statisticsRun) {
        return;
      }
      step = steps.next();
    }
    this.statistics = step.value;
    this.setViewStatisticsValues(this.statistics);
    this.showProfile();
  }

  /**
   * Following is having a distance still to go. Leaving the followed route warns, when the user
   * wants that, only while tracking goes on and the route is still shown: turning tracking off or
   * hiding or deleting the route is no getting lost. Returns the route followed now.
   */
  private updateIsFollowing(followedId: string | null): string | null {
    const isFollowing = this.statistics?.remainingDistance != null;
    if (isFollowing === this.isFollowing()) {
      return followedId;
    }
    this.isFollowing.set(isFollowing);
    if (!isFollowing && this.isGotLost()) {
      this.vibration.vibrate(GOT_LOST_VIBRATION);
      this.audioPlayer?.play();
    }
    return followedId;
  }

  private isGotLost(): boolean {
    const state = this.store.snapshot();
    if (!state.configuration.isGotLostWarnings || state.gpsState.tracking !== "tracking" || !state.gpsState.currentPosition) {
      return false;
    }
    const left = state.routes.present.find((route) => route.id === this.followedRouteId);
    return left != null && left.state !== "Hidden";
  }

  public setViewStatisticsValues(statistics: RouteStatistics | null): void {
    if (!statistics) {
      this.length.set(0);
      this.gain.set(0);
      this.loss.set(0);
      this.remainingDistance.set(0);
      this.traveledDistance.set(0);
      this.averageSpeed.set(null);
      this.duration.set("--:--");
      this.durationUnits.set("");
      this.ETA.set("--:--");
      return;
    }
    this.length.set(statistics.length);
    this.gain.set(statistics.gain);
    this.loss.set(statistics.loss);
    this.remainingDistance.set(statistics.remainingDistance ?? 0);
    this.traveledDistance.set(statistics.traveledDistance ?? 0);
    this.averageSpeed.set(statistics.averageSpeed);
    this.updateDurationString(statistics.duration);
    this.updateETAString();
  }

  private updateDurationString(seconds: number | null | undefined): void {
    const { text, unit } = durationText(seconds);
    this.duration.set(text);
    this.durationUnits.set(unit === "hours" ? this.resources.hourUnit : unit === "minutes" ? this.resources.minuteUnit : "");
  }

  /** Always from the whole route's figures, also while a chart selection is shown. */
  private updateETAString(): void {
    this.ETA.set(etaText(this.statistics?.remainingDistance, this.statistics?.averageSpeed, this.currentSpeed(), new Date()));
  }

  public onGeolocationChanged(position: GeoPosition | null): void {
    this.currentSpeed.set(position?.coords.speed == null ? null : position.coords.speed * 3.6);
    this.heading = !position || position.coords.speed === 0 ? null : position.coords.heading;
    this.cancelableTimeoutService.setTimeoutByName(
      () => {
        this.currentSpeed.set(null);
        this.heading = null;
      },
      CURRENT_SPEED_TIMEOUT,
      "currentSpeedTimeout",
    );
    this.onRouteDataChanged();
  }

  private onTick(): void {
    const recording = this.store.selectSnapshot((s) => s.recordedRouteState);
    const first = recording.isRecording ? recording.route?.latlngs[0] : undefined;
    if (first?.timestamp == null) {
      return;
    }
    this.updateDurationString((Date.now() - new Date(first.timestamp).getTime()) / 1000);
  }

  private getPosition(): LatLngAltTime | null {
    return GeoLocationService.positionToLatLngTime(this.store.selectSnapshot(selectCurrentPosition));
  }

  /** One search per change of the routes, the position or the heading: each update asks several times. */
  private getFollowedRoute(): RouteData | null {
    const routes = this.store.selectSnapshot(selectRoutes);
    const position = this.store.selectSnapshot(selectCurrentPosition);
    const memo = this.followedMemo;
    if (memo && memo.routes === routes && memo.position === position && memo.heading === this.heading) {
      return memo.route;
    }
    const route = this.selectedRouteService.getClosestRouteToGPS(this.getPosition(), this.heading);
    this.followedMemo = { routes, position, heading: this.heading, route };
    return route;
  }

  // The chart

  public redrawChart(): void {
    if (!this.isOpen() || this.isTable()) {
      this.chart = null;
      return;
    }
    // The chart element must exist before the chart is drawn into it.
    this.changeDetectorRef.detectChanges();
    const element = this.chartElement()?.nativeElement;
    if (!element) {
      this.chart = null;
      return;
    }
    this.routeColor = "black";
    this.updateStatistics();
    this.dragState = "none";
    this.chart = new ElevationChart(
      element,
      this.isSlopeOn(),
      { distance: this.resources.distanceInKm, height: this.resources.heightInMeters, slope: this.resources.slope, direction: this.resources.direction },
      {
        down: (km) => this.onMouseDown(km),
        move: (km) => this.onMouseMove(km),
        up: () => this.onMouseUp(),
        out: () => this.hideChartHover(),
      },
      this.chartTransitionMs,
    );
    this.chart.build();
    this.chart.setRouteColor(this.routeColor);
    this.chart.setData(getChartData(this.statistics, this.isSlopeOn()));
    this.refreshLocationGroup();
    this.updateSubRouteSelectionOnChart();
  }

  public showChartHover(point: RouteStatisticsPoint | null): void {
    if (!point || !this.chart) {
      this.hideChartHover();
      return;
    }
    this.chart.showHover(point.coordinate[0], point.coordinate[1], this.buildAllTextInHoverBox(point));
    this.updatePointOnMap(point);
  }

  public hideChartHover(): void {
    this.chart?.hideHover();
    this.overlays.writeHover(EMPTY);
  }

  public buildAllTextInHoverBox(point: RouteStatisticsPoint): HoverLine[] {
    const slope = Math.round(point.slope);
    const slopeText = this.resources.direction === "rtl" ? `${Math.abs(slope)}%${slope < 0 ? "-" : ""}` : `${slope}%`;
    return [
      { label: this.resources.distance, value: point.coordinate[0].toFixed(2), suffix: " " + this.resources.kmUnit, isValueLtr: false },
      { label: this.resources.height, value: Math.round(point.coordinate[1]).toFixed(0), suffix: " " + this.resources.meterUnit, isValueLtr: true },
      { label: this.resources.slope, value: slopeText, suffix: "", isValueLtr: false },
    ];
  }

  private updatePointOnMap(point: RouteStatisticsPoint): void {
    const feature = { ...SpatialService.getPointFeature(point.latlng), id: 0, properties: { color: this.routeColor } };
    this.overlays.writeHover({ type: "FeatureCollection", features: [feature] });
  }

  public onSelectedRouteHover(latlng: LatLngAlt | null): void {
    if (!this.isOpen()) {
      return;
    }
    this.showChartHover(this.getPointFromLatLng(latlng, null));
  }

  public getPointFromLatLng(latlng: LatLngAlt | null, heading: number | null): RouteStatisticsPoint | null {
    if (!latlng || !this.statistics) {
      return null;
    }
    const distance = this.routeStatisticsService.findDistanceForLatLngInKM(this.statistics, latlng, heading);
    return distance <= 0 ? null : this.routeStatisticsService.interpolateStatistics(this.statistics, distance);
  }

  public onMouseDown(km: number): void {
    this.dragState = "start";
    this.subRouteRange.set({ xStart: km, xEnd: null });
  }

  public onMouseMove(km: number): void {
    const point = this.routeStatisticsService.interpolateStatistics(this.statistics, km);
    if (this.dragState === "none") {
      this.showChartHover(point);
      this.updateSubRouteSelectionOnChart();
      return;
    }
    if (this.dragState === "start") {
      this.dragState = "drag";
      return;
    }
    this.subRouteRange.update((range) => (range ? { ...range, xEnd: km } : range));
    this.updateSubRouteSelectionOnChart();
    this.chart?.hideHover();
    if (point) {
      this.updatePointOnMap(point);
    }
  }

  public onMouseUp(): void {
    if (this.dragState === "drag") {
      this.dragState = "none";
      return;
    }
    this.dragState = "none";
    this.clearSubRouteSelection();
    this.cancelableTimeoutService.setTimeoutByName(() => this.hideChartHover(), CHART_TAP_HOVER, "clickOnChart");
  }

  public updateSubRouteSelectionOnChart(): void {
    const range = this.subRouteRange();
    if (!range) {
      this.clearSubRouteSelection();
      return;
    }
    if (range.xEnd == null || !this.chart) {
      return;
    }
    const from = Math.min(range.xStart, range.xEnd);
    const to = Math.max(range.xStart, range.xEnd);
    this.chart.showSelection(from, to);
    const start = this.routeStatisticsService.interpolateStatistics(this.statistics, from);
    const end = this.routeStatisticsService.interpolateStatistics(this.statistics, to);
    const latlngs = this.getRouteForChart()?.latlngs ?? [];
    this.setViewStatisticsValues(this.routeStatisticsService.getStatisticsByRange(latlngs, start, end));
  }

  public clearSubRouteSelection(): void {
    this.chart?.hideSelection();
    this.subRouteRange.set(null);
    this.setViewStatisticsValues(this.statistics);
  }

  /** Whether the selection box of the panel shows: while a selection has both ends. */
  protected hasSelection(): boolean {
    return this.subRouteRange()?.xEnd != null;
  }

  private refreshLocationGroup(): void {
    const point = this.getPointFromLatLng(this.getPosition(), this.heading);
    if (!point) {
      this.chart?.hideLocation();
      return;
    }
    this.chart?.showLocation(point.coordinate[0], point.coordinate[1]);
  }

  // Map overlays

  public updateKmMarkers(): void {
    const route = this.getRouteForChart();
    if (!route || !this.isKmMarkersOn() || route.latlngs.length === 0) {
      this.overlays.writeKmMarkers(EMPTY);
      return;
    }
    this.overlays.writeKmMarkers(getKmMarkerFeatures(route.latlngs, getMarkerDistance(this.zoom)));
  }

  public updateSlopeRoute(): void {
    const route = this.getRouteForChart();
    const points = this.statistics?.points ?? [];
    if (!this.isSlopeOn() || !route || route.latlngs.length === 0 || points.length < 2 || !this.statistics?.length) {
      this.overlays.writeSlopeRoute(EMPTY, null);
      return;
    }
    const line: FeatureCollection<LineString> = {
      type: "FeatureCollection",
      features: [{ type: "Feature", id: 0, properties: {}, geometry: { type: "LineString", coordinates: points.map((p) => SpatialService.toCoordinate(p.latlng)) } }],
    };
    const paint: SlopeRoutePaint = {
      "line-width": route.weight,
      "line-gradient": ["interpolate", ["linear"], ["line-progress"], ...slopeGradientStops(points, this.statistics.length)],
    };
    this.overlays.writeSlopeRoute(line, paint);
  }
}

