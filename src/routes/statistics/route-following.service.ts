import { DestroyRef, Injectable, computed, effect, inject, signal, untracked } from "@angular/core";
import { takeUntilDestroyed, toSignal } from "@angular/core/rxjs-interop";
import { errorMessage, LoggingService, nextTask, ResourcesService } from "../../app";
import { Store } from "../../app/store";
import type { LatLngAltTime } from "../../app/models";
import { GeoLocationService } from "../../gps";
import { selectCurrentPosition } from "../../gps/store";
import { CancelableTimeoutService } from "../../map";
import type { RouteData } from "../models/route-data";
import { SelectedRouteService } from "../selected-route/selected-route.service";
import { selectRoutes, selectSelectedRoute } from "../store/routes.selectors";
import { type AudioPlayer, AudioPlayerFactory } from "./audio-player.factory";
import type { RouteStatistics } from "./route-statistics";
import { RouteStatisticsService } from "./route-statistics.service";
import { etaText } from "./statistics-texts";
import { VIBRATION } from "./vibration";

const RECORDING_WEIGHT = 6;
/**
 * A route of more points than this, not followed, has its statistics taken in steps (about 50 ms
 * for 100,000 points at once).
 */
export const STEPPED_STATISTICS_POINTS = 100000;
const GOT_LOST_VIBRATION = [200, 100, 200];
/** Without a newer position for this long, the current speed and heading are no longer used (ms). */
const CURRENT_SPEED_TIMEOUT = 5000;

/** The route whose statistics are shown: the followed one, else the recording, else the selected route. */
export interface ChartRouteData {
  latlngs: LatLngAltTime[];
  color: string;
  weight: number;
}

interface Motion {
  /** Km/h. */
  speed: number | null;
  /** Degrees; none at rest. */
  heading: number | null;
}

/**
 * Following a route with the device: which route matters now, its statistics from the device
 * position, the time of arrival, and the got-lost warning when the device leaves the route.
 */
@Injectable({ providedIn: "root" })
export class RouteFollowingService {
  private readonly store = inject(Store);
  private readonly resources = inject(ResourcesService);
  private readonly loggingService = inject(LoggingService);
  private readonly routeStatisticsService = inject(RouteStatisticsService);
  private readonly selectedRouteService = inject(SelectedRouteService);
  private readonly cancelableTimeoutService = inject(CancelableTimeoutService);
  private readonly vibration = inject(VIBRATION);

  private readonly routes = toSignal(this.store.select(selectRoutes), { requireSync: true });
  private readonly selectedRoute = toSignal(this.store.select(selectSelectedRoute), { requireSync: true });
  private readonly recording = toSignal(this.store.select((s) => s.recordedRouteState), { requireSync: true });
  private readonly position = toSignal(this.store.select(selectCurrentPosition), { requireSync: true });
  private readonly motion = signal<Motion>({ speed: null, heading: null });
  /** The statistics of a line taken in steps, once the last step is done. */
  private readonly stepped = signal<{ latlngs: readonly LatLngAltTime[]; statistics: RouteStatistics } | null>(null);
  /** Counts the lines taken in steps: the steps of one stop when another starts. */
  private steppedRun = 0;
  private audioPlayer: AudioPlayer | null = null;

  /** Km/h, while positions come. */
  public readonly currentSpeed = computed(() => this.motion().speed);
  /** Degrees clockwise from north, while positions come and the device moves. */
  public readonly heading = computed(() => this.motion().heading);
  /** The device position as a point, or none. */
  public readonly location = computed(() => GeoLocationService.positionToLatLngTime(this.position()));

  public readonly followedRoute = computed<RouteData | null>(() => {
    // The search reads the routes from the store: reading them here searches again on each change.
    this.routes();
    return this.selectedRouteService.getClosestRouteToGPS(this.location(), this.heading());
  });

  public readonly shownRoute = computed<ChartRouteData | null>(() => {
    const followed = this.followedRoute();
    if (followed) {
      return { latlngs: this.selectedRouteService.getLatlngs(followed)!, color: followed.color, weight: followed.weight };
    }
    const recording = this.recording();
    if (recording.isRecording && recording.route) {
      return { latlngs: recording.route.latlngs, color: this.resources.recordedRouteColor, weight: RECORDING_WEIGHT };
    }
    const selected = this.selectedRoute();
    return selected ? { latlngs: this.selectedRouteService.getLatlngs(selected)!, color: selected.color, weight: selected.weight } : null;
  });

  /** The shown route's colour; black without one. */
  public readonly routeColor = computed(() => this.shownRoute()?.color ?? "black");

  /**
   * The line of a long route not followed, whose statistics are taken in steps between which the
   * page runs on. Not a recording's: it grows every second, and its steps would never end.
   */
  private readonly lineInSteps = computed(() => {
    const route = this.shownRoute();
    const followed = this.followedRoute() && this.location();
    const recorded = route !== null && route.latlngs === this.recording().route?.latlngs;
    return route && !followed && !recorded && route.latlngs.length > STEPPED_STATISTICS_POINTS ? route.latlngs : null;
  });

  /**
   * The whole shown route's statistics; from the device position along a followed route. Those
   * taken in steps are none until the last step.
   */
  public readonly statistics = computed<RouteStatistics | null>(() => {
    const route = this.shownRoute();
    if (!route) {
      return null;
    }
    const inSteps = this.lineInSteps();
    if (inSteps) {
      const stepped = this.stepped();
      return stepped?.latlngs === inSteps ? stepped.statistics : null;
    }
    const followed = this.followedRoute();
    const position = this.location();
    if (!followed || !position) {
      return this.routeStatisticsService.getStatisticsForStandAloneRoute(route.latlngs);
    }
    const recording = this.recording();
    return recording.isRecording && recording.route
      ? this.routeStatisticsService.getStatisticsForRecordedRouteWithPlannedRoute(recording.route.latlngs, route.latlngs, position, this.heading())
      : this.routeStatisticsService.getStatisticsForRouteWithLocation(route.latlngs, position, this.heading());
  });

  /**
   * Following is having a distance still to go, which only a followed route with a position has:
   * without one no statistics are taken for this answer.
   */
  public readonly isFollowing = computed(
    () => this.followedRoute() != null && this.location() != null && this.statistics()?.remainingDistance != null,
  );

  /** The local time of arrival, "HH:MM", or "--:--". */
  public readonly arrival = computed(() => {
    const statistics = this.statistics();
    return etaText(statistics?.remainingDistance, statistics?.averageSpeed, this.currentSpeed(), new Date());
  });

  constructor() {
    this.store
      .select(selectCurrentPosition)
      .pipe(takeUntilDestroyed())
      .subscribe((position) => {
        this.motion.set({
          speed: position?.coords.speed == null ? null : position.coords.speed * 3.6,
          heading: !position || position.coords.speed === 0 ? null : position.coords.heading,
        });
        this.cancelableTimeoutService.setTimeoutByName(() => this.motion.set({ speed: null, heading: null }), CURRENT_SPEED_TIMEOUT, "currentSpeedTimeout");
      });
    inject(DestroyRef).onDestroy(() => this.cancelableTimeoutService.clearTimeoutByName("currentSpeedTimeout"));
    this.warnWhenLost();
    effect(() => {
      const latlngs = this.lineInSteps();
      untracked(() => {
        const run = ++this.steppedRun;
        if (!latlngs) {
          this.stepped.set(null);
        } else if (this.stepped()?.latlngs !== latlngs) {
          void this.takeInSteps(latlngs, run);
        }
      });
    });
    inject(AudioPlayerFactory)
      .create()
      .then(
        (player) => (this.audioPlayer = player),
        (error: unknown) => this.loggingService.error("[Audio] Unable to prepare the alert sound: " + errorMessage(error)),
      );
  }

  private async takeInSteps(latlngs: readonly LatLngAltTime[], run: number): Promise<void> {
    const steps = this.routeStatisticsService.standAloneStatisticsInSteps(latlngs);
    let step = steps.next();
    while (!step.done) {
      await nextTask();
      if (run !== this.steppedRun) {
        return;
      }
      step = steps.next();
    }
    this.stepped.set({ latlngs, statistics: step.value });
  }

  /**
   * Leaving the followed route warns once, when the user wants that, only while tracking goes on and
   * the route is still shown: turning tracking off or hiding or deleting the route is no getting lost.
   */
  private warnWhenLost(): void {
    let wasFollowing = false;
    let followedId: string | null = null;
    effect(() => {
      const isFollowing = this.isFollowing();
      const nowFollowedId = this.followedRoute()?.id ?? null;
      untracked(() => {
        if (wasFollowing && !isFollowing && this.hasLeft(followedId)) {
          this.vibration.vibrate(GOT_LOST_VIBRATION);
          this.audioPlayer?.play();
        }
        wasFollowing = isFollowing;
        followedId = nowFollowedId;
      });
    });
  }

  private hasLeft(routeId: string | null): boolean {
    const state = this.store.snapshot();
    if (!state.configuration.isGotLostWarnings || state.gpsState.tracking !== "tracking" || !state.gpsState.currentPosition) {
      return false;
    }
    const left = state.routes.present.find((route) => route.id === routeId);
    return left != null && left.state !== "Hidden";
  }
}
