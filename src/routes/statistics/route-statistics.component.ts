/*
 * Turns the signals of the following service into the values, chart and map overlays of the panel.
 * Displayed values are computed from a chart selection when it has both ends, else from the whole
 * route, while effects write the markers and the slope line to the map and push new data into an
 * open chart. The chart is a plain object outside change detection: it is built again when its
 * size, axes or language change, and dropped when the panel closes or shows the table. Its mouse
 * callbacks come back as kilometres and drive the hover and the selection, which in turn change
 * the values.
 */
import { Dir } from "@angular/cdk/bidi";
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  DestroyRef,
  DOCUMENT,
  effect,
  type ElementRef,
  inject,
  InjectionToken,
  signal,
  untracked,
  viewChild,
} from "@angular/core";
import { takeUntilDestroyed, toSignal } from "@angular/core/rxjs-interop";
import { MatButtonModule } from "@angular/material/button";
import { MatMenuModule } from "@angular/material/menu";
import { MatTooltipModule } from "@angular/material/tooltip";
import type { FeatureCollection, LineString } from "geojson";
import { fromEvent, interval } from "rxjs";
import { AnalyticsService, onDemand, ResourcesService, SidebarService, ToastService } from "../../app";
import { selectLanguage, selectStatisticsVisible, Store, ToggleIsShowKmMarkersAction, ToggleIsShowSlopeAction } from "../../app/store";
import type { LatLngAlt } from "../../app/models";
import { CancelableTimeoutService } from "../../map";
import { SpatialService } from "../../map/geometry";
import { SelectedRouteService } from "../selected-route/selected-route.service";
import { CHART_TRANSITION_MS } from "./chart-transition";
import type { ElevationChart, HoverLine } from "./elevation-chart";
import { getKmMarkerFeatures, getMarkerDistance } from "./km-markers";
import type { RouteStatistics, RouteStatisticsPoint } from "./route-statistics";
import { type ChartRouteData, RouteFollowingService } from "./route-following.service";
import { RouteStatisticsOverlays, type SlopeRoutePaint } from "./route-statistics-overlays";
import { RouteStatisticsService } from "./route-statistics.service";
import { slopeGradientStops } from "./slope-color";
import { durationText, isKilometres, speedText, toShortNumber } from "./statistics-texts";
import { selectZoom } from "../../map/store";

const ANALYTICS_CATEGORY = "Route statistics";
/** A tap on the chart shows the hover for this long (ms). */
const CHART_TAP_HOVER = 5000;

/**
 * Both ends are kilometres along the route, in the order they were dragged, so xStart is the
 * larger after a drag to the left; readers sort them. xEnd stays null from the press until the
 * drag has an end.
 */
interface SubRouteRange {
  xStart: number;
  xEnd: number | null;
}

/**
 * A press leads to "start", the first move after it to "drag", and a release back to "none". The
 * release tells a tap from a drag by this.
 */
type DragState = "none" | "start" | "drag";

/** Milliseconds of the chart's transitions; tests without a layout engine set 0. */
export const CHART_TRANSITION = new InjectionToken<number>("ChartTransition", { factory: () => CHART_TRANSITION_MS });

/**
 * One shared object: a computed that gives it again has not changed, so the effect behind it does
 * not write to the map again. It must not be modified.
 */
const EMPTY = { type: "FeatureCollection", features: [] } as FeatureCollection<never>;

/** The chart's drawing library and its data smoothing: loaded when a chart is first opened. */
const chartDrawing = onDemand(() => import("./chart-drawing"));

/**
 * The route statistics control: a summary that opens into a table of values or the elevation and
 * slope chart of the route that matters now (following it is `RouteFollowingService`'s), and the km
 * markers, the slope-coloured route and the chart's hover point on the map.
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
  private readonly following = inject(RouteFollowingService);
  private readonly routeStatisticsService = inject(RouteStatisticsService);
  private readonly selectedRouteService = inject(SelectedRouteService);
  private readonly sidebarService = inject(SidebarService);
  private readonly cancelableTimeoutService = inject(CancelableTimeoutService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly overlays = inject(RouteStatisticsOverlays);
  private readonly chartTransitionMs = inject(CHART_TRANSITION);
  private readonly toastService = inject(ToastService);

  /**
   * With requireSync the store must give a value at once, else creation throws; so these signals
   * are never undefined.
   */
  protected readonly statisticsVisible = toSignal(this.store.select(selectStatisticsVisible), { requireSync: true });
  protected readonly isKmMarkersOn = toSignal(this.store.select((s) => s.configuration.isShowKmMarker), { requireSync: true });
  protected readonly isSlopeOn = toSignal(this.store.select((s) => s.configuration.isShowSlope), { requireSync: true });
  private readonly language = toSignal(this.store.select(selectLanguage), { requireSync: true });
  private readonly zoom = toSignal(this.store.select(selectZoom), { requireSync: true });

  protected readonly isOpen = signal(false);
  protected readonly isTable = signal(false);
  protected readonly isExpanded = signal(false);
  protected readonly subRouteRange = signal<SubRouteRange | null>(null);
  /**
   * Without a browser window the panel is laid out as if 1024 pixels wide.
   */
  protected readonly windowWidth = signal(this.window?.innerWidth ?? 1024);
  protected readonly isSidebarOpen = signal(false);
  /** The ticker's time of a recording, with the statistics it was taken over. */
  private readonly recordingTime = signal<{ seconds: number; over: RouteStatistics | null } | null>(null);

  /** The statistics of a chart selection with both ends. */
  private readonly selectionStatistics = computed(() => {
    // Null until the selection has an end, so the values stay those of the whole route during a
    // press. The ends are sorted before use: a drag from 1.5 back to 0.5 km gives the same figures
    // as one from 0.5 to 1.5.
    const range = this.subRouteRange();
    if (range?.xEnd == null) {
      return null;
    }
    const statistics = this.following.statistics();
    const start = this.routeStatisticsService.interpolateStatistics(statistics, Math.min(range.xStart, range.xEnd));
    const end = this.routeStatisticsService.interpolateStatistics(statistics, Math.max(range.xStart, range.xEnd));
    return this.routeStatisticsService.getStatisticsByRange(this.following.shownRoute()?.latlngs ?? [], start, end);
  });
  /** What the values show: a chart selection's statistics, else the whole route's. */
  private readonly shownStatistics = computed(() => this.selectionStatistics() ?? this.following.statistics());

  // Shown values; distances in metres.
  protected readonly length = computed(() => this.shownStatistics()?.length ?? 0);
  protected readonly gain = computed(() => this.shownStatistics()?.gain ?? 0);
  protected readonly loss = computed(() => this.shownStatistics()?.loss ?? 0);
  protected readonly remainingDistance = computed(() => this.shownStatistics()?.remainingDistance ?? 0);
  protected readonly traveledDistance = computed(() => this.shownStatistics()?.traveledDistance ?? 0);
  /**
   * Stays null without a speed, unlike the distances, so that an unknown speed is not shown as a
   * speed of 0.
   */
  protected readonly averageSpeed = computed(() => this.shownStatistics()?.averageSpeed ?? null);
  protected readonly currentSpeed = this.following.currentSpeed;
  /** Always from the whole route's figures, also while a chart selection is shown. */
  protected readonly ETA = this.following.arrival;
  protected readonly isFollowing = this.following.isFollowing;
  /**
   * The ticker's time counts as long as it was taken over the very object shown now; the
   * comparison is by identity, so new statistics with equal figures replace it too.
   */
  private readonly durationShown = computed(() => {
    const statistics = this.shownStatistics();
    const time = this.recordingTime();
    // The ticker's time stands until the statistics change: their update writes their own duration again.
    return durationText(time && time.over === statistics ? time.seconds : statistics?.duration);
  });
  protected readonly duration = computed(() => this.durationShown().text);
  protected readonly durationUnits = computed(() => {
    const unit = this.durationShown().unit;
    return unit === "hours" ? this.resources.hourUnit : unit === "minutes" ? this.resources.minuteUnit : "";
  });

  // The overlays read the route and its statistics only while they are on: each change of a route
  // would otherwise take them again, drawn or not.
  private readonly kmMarkers = computed(() => {
    if (!this.isKmMarkersOn()) {
      return EMPTY;
    }
    const route = this.following.shownRoute();
    if (!route || route.latlngs.length === 0) {
      return EMPTY;
    }
    // The zoom is read here, so zooming spaces the markers anew while they are on.
    return getKmMarkerFeatures(route.latlngs, getMarkerDistance(this.zoom()));
  });
  private readonly slopeRoute = computed(() =>
    this.isSlopeOn() ? this.getSlopeRoute(this.following.shownRoute(), this.following.statistics()) : { line: EMPTY, paint: null },
  );

  protected readonly chartElement = viewChild<ElementRef<HTMLDivElement>>("chart");

  /**
   * Null while the panel is closed, shows the table or waits for the drawing code, so its users
   * check for it or skip the call.
   */
  private chart: ElevationChart | null = null;
  /** What the chart was last given. */
  private chartShows: { route: ChartRouteData | null; statistics: RouteStatistics | null; location: LatLngAlt | null } | null = null;
  /** Set while the chart's code loads, so that the redraws asked for meanwhile make one. */
  private chartLoading = false;
  /**
   * Loading the drawing code cannot be cancelled; this keeps its end from drawing into a panel
   * that is gone.
   */
  private destroyed = false;
  private dragState: DragState = "none";

  constructor() {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => (this.destroyed = true));
    // Runs once at the start as well, which clears markers left on the map by an earlier panel, as
    // the overlays outlive it.
    effect(() => this.overlays.writeKmMarkers(this.kmMarkers()));
    effect(() => {
      const { line, paint } = this.slopeRoute();
      this.overlays.writeSlopeRoute(line, paint);
    });
    // A change of what is shown or a move of the device replaces the open chart's data without
    // rebuilding it; a closed chart takes nothing, and gets what is shown when it opens.
    effect(() => {
      if (!this.isOpen() || this.isTable()) {
        return;
      }
      const route = this.following.shownRoute();
      const statistics = this.following.statistics();
      const location = this.following.location();
      // Untracked because the call also reads the slope switch and the heading. Tracked, a slope
      // switch would run this effect besides the one below, which rebuilds the chart.
      untracked(() => this.showOnChart(route, statistics, location));
    });
    effect(() => {
      // Read just to run again on a change: the axis labels depend on the language, and the slope
      // axis on the switch. Both are fixed when a chart is built, so new data would not be enough.
      this.language();
      this.isSlopeOn();
      untracked(() => this.redrawChart());
    });
    // An expanded panel is narrower beside an open sidebar, so the signal is set first and the
    // chart is then drawn at the new width.
    this.sidebarService.sideBarStateChanged.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => {
      this.isSidebarOpen.set(this.sidebarService.isSidebarOpen());
      this.redrawChart();
    });
    if (this.window) {
      fromEvent(this.window, "resize")
        .pipe(takeUntilDestroyed(destroyRef))
        .subscribe(() => {
          // The width is set before the redraw, which lays out the panel and then builds the chart
          // into it.
          this.windowWidth.set(this.window!.innerWidth);
          this.redrawChart();
        });
    }
    this.selectedRouteService.selectedRouteHover.pipe(takeUntilDestroyed(destroyRef)).subscribe((latlng) => this.onSelectedRouteHover(latlng));
    // Ticks each second for as long as the component lives; without a recording the tick returns
    // at once.
    interval(1000)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => this.onTick());
  }

  // Panel controls

  protected toggle(): void {
    this.isOpen.update((open) => !open);
    if (this.isOpen()) {
      this.redrawChart();
    } else {
      // Clears the selection while the chart is still there to hide its box. The chart is dropped
      // afterwards because its element goes with the open panel.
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

  /**
   * The button of the view already shown closes the panel; the other one switches the view.
   * Leaving the table builds a new chart, as the old one was dropped when the table came.
   */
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
    // A chart is built for the size of its element, so a new panel size needs a new chart.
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
    // Narrow windows ignore the expanded state: 400 pixels give 392 by 130. In a window of 1400 an
    // expanded chart is 1350 wide, or 986 beside the sidebar, and 300 high. The table never
    // expands and keeps 500 by 200.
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

  private onTick(): void {
    const recording = this.store.selectSnapshot((s) => s.recordedRouteState);
    const first = recording.isRecording ? recording.route?.latlngs[0] : undefined;
    // One check for three cases: no recording, a recording without points, and a first point
    // without a time. The statistics' own duration then stays.
    if (first?.timestamp == null) {
      return;
    }
    // Keeps the statistics shown at this moment beside the seconds, so that durationShown can drop
    // the time once others replace them. From 08:00:00 to 08:10:01 it is 601 s.
    this.recordingTime.set({ seconds: (Date.now() - new Date(first.timestamp).getTime()) / 1000, over: this.shownStatistics() });
  }

  // The chart

  /** Hands the open chart the shown route's profile, clearing its selection; without a route it empties. */
  private showOnChart(route: ChartRouteData | null, statistics: RouteStatistics | null, location: LatLngAlt | null): void {
    const drawing = chartDrawing.loaded();
    // The effect can run before a chart is built or its code has loaded. Nothing is lost by
    // returning, since redrawChart reads the current data itself.
    if (!this.chart || !drawing || !this.isOpen()) {
      return;
    }
    const { getChartData } = drawing;
    const shown = this.chartShows;
    // The chart just built for the opening panel shows these already.
    if (shown && shown.route === route && shown.statistics === statistics && shown.location === location) {
      return;
    }
    // Set before drawing, and also without a route, so that the same empty state is not drawn
    // twice.
    this.chartShows = { route, statistics, location };
    if (!route) {
      this.chart.setData(getChartData(null, this.isSlopeOn()));
      this.chart.hideLocation();
      return;
    }
    // The selection's kilometres belong to the data shown before. A move of the device counts as a
    // change too, so it also ends a selection.
    this.clearSubRouteSelection();
    this.chart.setRouteColor(this.following.routeColor());
    this.chart.setData(getChartData(statistics, this.isSlopeOn()));
    this.refreshLocationGroup();
  }

  /**
   * Builds the chart anew from the current state, or drops it when none is to be shown. It can be
   * called at any time: while the drawing code loads it returns, and the end of the load calls it
   * again. An existing selection is drawn again on the new chart.
   */
  public redrawChart(): void {
    if (!this.isOpen() || this.isTable()) {
      this.chart = null;
      return;
    }
    const drawing = chartDrawing.loaded();
    if (!drawing) {
      this.chart = null;
      if (!this.chartLoading) {
        this.chartLoading = true;
        // By the time this ends the panel may be closed or in table view; redrawChart checks that
        // again. The flag is reset after a failure too, so the next redraw tries to load once
        // more.
        chartDrawing.load().then(
          () => !this.destroyed && this.redrawChart(),
          (error: unknown) => this.toastService.error(error, this.resources.unexpectedErrorPleaseTryAgainLater),
        ).finally(() => (this.chartLoading = false));
      }
      return;
    }
    const { ElevationChart, getChartData } = drawing;
    // The chart element must exist before the chart is drawn into it.
    this.changeDetectorRef.detectChanges();
    const element = this.chartElement()?.nativeElement;
    if (!element) {
      this.chart = null;
      return;
    }
    // A drag begun on the old chart would not be finished on the new one, and the next move would
    // be taken for part of it.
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
    this.chart.setRouteColor(this.following.routeColor());
    this.chart.setData(getChartData(this.following.statistics(), this.isSlopeOn()));
    // Lets the effect that runs after opening find the same three objects and return. Otherwise,
    // on coming back from the table, it would clear the selection drawn again below.
    this.chartShows = { route: this.following.shownRoute(), statistics: this.following.statistics(), location: this.following.location() };
    this.refreshLocationGroup();
    this.updateSubRouteSelectionOnChart();
  }

  /**
   * Marks a point both on the chart and on the map. Without a point or a chart both marks are
   * removed, so the two never show different places.
   */
  public showChartHover(point: RouteStatisticsPoint | null): void {
    if (!point || !this.chart) {
      this.hideChartHover();
      return;
    }
    // The coordinate holds the kilometres along the route and the height in metres, the chart's
    // two axes.
    this.chart.showHover(point.coordinate[0], point.coordinate[1], this.buildAllTextInHoverBox(point));
    this.updatePointOnMap(point);
  }

  public hideChartHover(): void {
    this.chart?.hideHover();
    // Written even without a chart: the timer started by a tap may end after the panel closed, and
    // the map's point must still go.
    this.overlays.writeHover(EMPTY);
  }

  public buildAllTextInHoverBox(point: RouteStatisticsPoint): HoverLine[] {
    const slope = Math.round(point.slope);
    // In right-to-left text the minus goes behind the number: a slope of -4.6 is rounded to -5 and
    // reads "5%-", while left to right it reads "-5%".
    const slopeText = this.resources.direction === "rtl" ? `${Math.abs(slope)}%${slope < 0 ? "-" : ""}` : `${slope}%`;
    return [
      { label: this.resources.distance, value: point.coordinate[0].toFixed(2), suffix: " " + this.resources.kmUnit, isValueLtr: false },
      { label: this.resources.height, value: Math.round(point.coordinate[1]).toFixed(0), suffix: " " + this.resources.meterUnit, isValueLtr: true },
      { label: this.resources.slope, value: slopeText, suffix: "", isValueLtr: false },
    ];
  }

  private updatePointOnMap(point: RouteStatisticsPoint): void {
    // The hover layer takes its circle colour from this property of the feature, so the point has
    // the colour of the shown route.
    const feature = { ...SpatialService.getPointFeature(point.latlng), id: 0, properties: { color: this.following.routeColor() } };
    this.overlays.writeHover({ type: "FeatureCollection", features: [feature] });
  }

  public onSelectedRouteHover(latlng: LatLngAlt | null): void {
    // With the panel closed a hover on the map does nothing. In table view it goes on, finds no
    // chart and clears the marks.
    if (!this.isOpen()) {
      return;
    }
    // A hovered point has no direction of travel, hence no heading, unlike the device's position
    // in refreshLocationGroup.
    this.showChartHover(this.getPointFromLatLng(latlng, null));
  }

  public getPointFromLatLng(latlng: LatLngAlt | null, heading: number | null): RouteStatisticsPoint | null {
    const statistics = this.following.statistics();
    if (!latlng || !statistics) {
      return null;
    }
    const distance = this.routeStatisticsService.findDistanceForLatLngInKM(statistics, latlng, heading);
    // A distance of 0 or less counts as no place on the route and gives null, so callers hide
    // their mark instead of putting it at the start.
    return distance <= 0 ? null : this.routeStatisticsService.interpolateStatistics(statistics, distance);
  }

  public onMouseDown(km: number): void {
    this.dragState = "start";
    // Replaces an earlier selection. With no end yet, the values go back to the whole route and
    // the selection's box in the panel disappears.
    this.subRouteRange.set({ xStart: km, xEnd: null });
  }

  public onMouseMove(km: number): void {
    const point = this.routeStatisticsService.interpolateStatistics(this.following.statistics(), km);
    if (this.dragState === "none") {
      this.showChartHover(point);
      this.updateSubRouteSelectionOnChart();
      return;
    }
    // The first move after a press just marks it as a drag; the end is set from the second on. A
    // press at 0.5 with moves to 0.6 and 1.5 selects 0.5 to 1.5 km.
    if (this.dragState === "start") {
      this.dragState = "drag";
      return;
    }
    // New data may have cleared the selection during the drag; it then stays cleared rather than
    // coming back without a start.
    this.subRouteRange.update((range) => (range ? { ...range, xEnd: km } : range));
    this.updateSubRouteSelectionOnChart();
    // The hover box would cover the selection, so it is hidden during a drag, while the point on
    // the map goes on following the mouse.
    this.chart?.hideHover();
    if (point) {
      this.updatePointOnMap(point);
    }
  }

  public onMouseUp(): void {
    // The end of a drag keeps its selection. A release without a move is a tap: it clears the
    // selection and lets the hover stand for a while, as a touch screen has no mouse leaving the
    // chart.
    if (this.dragState === "drag") {
      this.dragState = "none";
      return;
    }
    this.dragState = "none";
    this.clearSubRouteSelection();
    this.cancelableTimeoutService.setTimeoutByName(() => this.hideChartHover(), CHART_TAP_HOVER, "clickOnChart");
  }

  /** Draws the selection's box on the chart; its values follow from the selection itself. */
  public updateSubRouteSelectionOnChart(): void {
    const range = this.subRouteRange();
    if (!range) {
      this.clearSubRouteSelection();
      return;
    }
    // A selection without an end has no width to draw yet; without a chart it is kept, and
    // redrawChart draws it later.
    if (range.xEnd == null || !this.chart) {
      return;
    }
    this.chart.showSelection(Math.min(range.xStart, range.xEnd), Math.max(range.xStart, range.xEnd));
  }

  /**
   * The box is hidden and the range cleared together, since the box is not bound to the signal.
   * Clearing the range also brings back the whole route's values.
   */
  public clearSubRouteSelection(): void {
    this.chart?.hideSelection();
    this.subRouteRange.set(null);
  }

  /** Whether the selection box of the panel shows: while a selection has both ends. */
  protected hasSelection(): boolean {
    return this.subRouteRange()?.xEnd != null;
  }

  private refreshLocationGroup(): void {
    // The mark is put on a point taken from the route's own profile, so it sits on the drawn line
    // and not at the height the device reports. A device with no place on the route has its mark
    // hidden.
    const point = this.getPointFromLatLng(this.following.location(), this.following.heading());
    if (!point) {
      this.chart?.hideLocation();
      return;
    }
    this.chart?.showLocation(point.coordinate[0], point.coordinate[1]);
  }

  // Map overlays

  private getSlopeRoute(route: ChartRouteData | null, statistics: RouteStatistics | null): { line: FeatureCollection; paint: SlopeRoutePaint | null } {
    const points = statistics?.points ?? [];
    // A line needs two points, and the gradient's stops are shares of the length, which must not
    // be 0. Statistics still being taken in steps are null and give no line until they are done.
    if (!this.isSlopeOn() || !route || route.latlngs.length === 0 || points.length < 2 || !statistics?.length) {
      return { line: EMPTY, paint: null };
    }
    const line: FeatureCollection<LineString> = {
      type: "FeatureCollection",
      features: [{ type: "Feature", id: 0, properties: {}, geometry: { type: "LineString", coordinates: points.map((p) => SpatialService.toCoordinate(p.latlng)) } }],
    };
    const paint: SlopeRoutePaint = {
      "line-width": route.weight,
      "line-gradient": ["interpolate", ["linear"], ["line-progress"], ...slopeGradientStops(points, statistics.length)],
    };
    return { line, paint };
  }
}
