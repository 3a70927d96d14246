/*
 * Feeds GPS fixes into the recording held in the store and, when it ends, converts it into a route
 * and a trace. Fixes reach updateRecordingRoute from the current position in the store, from bulk
 * deliveries and, after an interruption, from the positions the background service kept. They are
 * judged against two remembered points, lastValidLocation and rejectedPosition, and the accepted
 * ones are dispatched. A recording left open is closed in initialize before live fixes are
 * subscribed to. The stop action empties the store, so stopRecording works on the route it read
 * beforehand.
 */
import { Injectable, inject } from "@angular/core";
import { filter } from "rxjs";
import { errorMessage, LoggingService, ResourcesService, RunningContextService, ToastService } from "../../app";
import { Store } from "../../app/store";
import type { DataContainer, Trace } from "../../exchange/models";
import type { GeoPosition, RecordedRoute } from "../models/geo-position";
import type { LatLngAltTime } from "../../app/models";
import type { RouteData } from "../../routes/models";
import { GpxDataContainerConverterService } from "../../exchange/gpx";
import { AddTraceAction, selectTraces } from "../../exchange/store";
import { TracesService } from "../../exchange/traces";
import { SpatialService } from "../../map/geometry";
import { RoutesFactory } from "../../routes";
import { AddRouteAction, selectRoutingType, SetSelectedRouteAction } from "../../routes/store";
import { GeoLocationService } from "../geo-location.service";
import { selectCurrentPosition, selectTracking } from "../store/gps.selectors";
import { AddRecordingPointsAction, StartRecordingAction, StopRecordingAction } from "../store/recorded-route.actions";
import { selectIsRecording } from "../store/recorded-route.selectors";

/**
 * Going through Date lets the timestamp be a Date, a string or a number. An undefined one gives
 * NaN, which isValid refuses as a time difference.
 */
const timeOf = (latlng: LatLngAltTime) => new Date(latlng.timestamp!).getTime();
/**
 * Pads to two digits: 7 gives "07", 12 stays "12".
 */
const two = (value: number) => String(value).padStart(2, "0");

/**
 * Track recording: appends plausible positions to the running recording, and turns a finished one
 * (or one the app was killed during) into a selected route and a local trace.
 */
@Injectable({ providedIn: "root" })
export class RecordedRouteService {
  /** Metres per second: faster than any car off the road, so only jumps of the fix are refused. */
  public static readonly MAX_SPPED = 55;
  /** Metres: a coarser fix comes from cell towers, not satellites. */
  public static readonly MIN_ACCURACY = 100;

  private readonly store = inject(Store);
  private readonly resources = inject(ResourcesService);
  private readonly toastService = inject(ToastService);
  private readonly loggingService = inject(LoggingService);
  private readonly runningContextService = inject(RunningContextService);
  private readonly geoLocationService = inject(GeoLocationService);
  private readonly routesFactory = inject(RoutesFactory);
  private readonly tracesService = inject(TracesService);

  /**
   * The reference for the next fix: the start point or the point accepted last. While it is null,
   * a fix is accepted without comparison.
   */
  private lastValidLocation: LatLngAltTime | null = null;
  /**
   * The latest fix refused since the last acceptance, or null. It lets the track go on from a new
   * place when the following fixes agree with it rather than with the last accepted point.
   */
  private rejectedPosition: LatLngAltTime | null = null;

  /**
   * Call it once: each call adds two subscriptions that nothing here ends. The interrupted
   * recording is completed and closed first, so live fixes of this session are not appended to it.
   */
  public async initialize(): Promise<void> {
    if (this.isRecording()) {
      this.loggingService.info("[Record] Recording was interrupted");
      // What the background service collected after the last save belongs to the recording too.
      this.lastValidLocation = this.store.selectSnapshot((s) => s.recordedRouteState.route?.latlngs.at(-1)) ?? null;
      // A failed read is only logged, so the points already saved still become a route below.
      try {
        this.updateRecordingRoute(await this.geoLocationService.takeStoredPositions());
      } catch (error) {
        this.loggingService.error("[Record] Unable to take in the stored positions: " + errorMessage(error));
      }
      // Passing false silences the login and upload toasts; the warning below is shown instead.
      await this.stopRecording(false);
      this.toastService.warning(this.resources.lastRecordingDidNotEndWell);
    }
    this.store
      .select(selectCurrentPosition)
      .pipe(filter((position): position is GeoPosition => position != null))
      .subscribe((position) => this.updateRecordingRoute([position]));
    this.geoLocationService.bulkPositionChanged.subscribe((positions) => this.updateRecordingRoute(positions));
  }

  /**
   * All three conditions must hold. startRecording relies on the non-null position, which it takes
   * as the first point without checking again.
   */
  public canRecord(): boolean {
    return (
      this.store.selectSnapshot(selectTracking) === "tracking" &&
      this.store.selectSnapshot(selectCurrentPosition) != null &&
      this.runningContextService.isCapacitor
    );
  }

  public isRecording(): boolean {
    return this.store.selectSnapshot(selectIsRecording);
  }

  public startRecording(): void {
    this.loggingService.info("[Record] Starting recording");
    // A fix refused during an earlier recording must not vouch for a point of this one.
    this.rejectedPosition = null;
    const start = GeoLocationService.positionToLatLngTime(this.store.selectSnapshot(selectCurrentPosition))!;
    this.lastValidLocation = start;
    // The order is fixed: the reducer creates the empty route on the start action and drops points
    // that find no route.
    this.store.dispatch(new StartRecordingAction());
    this.store.dispatch(new AddRecordingPointsAction([start]));
  }

  /** Ends the recording; it becomes a selected route and a local trace, uploaded when the user wants that. */
  public async stopRecording(showToast = true): Promise<void> {
    this.loggingService.info("[Record] Stop recording");
    // Read before the stop action, which sets the route in the store to null.
    const recording = this.store.selectSnapshot((s) => s.recordedRouteState.route);
    this.store.dispatch(new StopRecordingAction());
    if (!recording || recording.latlngs.length === 0) {
      return;
    }
    // One snapshot decides the toasts before and after the upload, so a login or a changed setting
    // in between does not mix the messages.
    const state = this.store.snapshot();
    const isLoggedIn = state.userState.userInfo != null;
    if (showToast && !isLoggedIn) {
      this.toastService.warning(this.resources.youNeedToLoginToSeeYourTraces);
    } else if (showToast && !state.configuration.isAutomaticRecordingUpload) {
      this.toastService.warning(this.resources.tracesAreOnlySavedLocally);
    }
    // Stays false when the call below throws, which leads to the "kept locally" warning.
    let uploaded = false;
    try {
      uploaded = await this.addRecordingToTraces(recording);
    } catch (error) {
      this.loggingService.error("[Record] Unable to upload the recording: " + errorMessage(error));
    }
    // Success is told only once the upload went through; offline or after a failure the trace waits on the device.
    if (showToast && isLoggedIn && state.configuration.isAutomaticRecordingUpload) {
      if (uploaded) {
        this.toastService.success(this.resources.fileUploadedSuccessfullyItWillTakeTime);
      } else {
        this.toastService.warning(this.resources.recordingKeptLocallyWillBeUploaded);
      }
    }
  }

  /**
   * The name carries the stop time in the device's time zone. getMonth counts from 0, so month 2
   * at 7 hours 5 minutes is written as "03" and "07:05".
   */
  public recordedRouteToRouteData(recording: RecordedRoute, stoppedAt = new Date()): RouteData {
    const name =
      "Recorded using KVL at " +
      `${stoppedAt.getFullYear()}-${two(stoppedAt.getMonth() + 1)}-${two(stoppedAt.getDate())} ` +
      `${two(stoppedAt.getHours())}:${two(stoppedAt.getMinutes())}`;
    const route = this.routesFactory.createRouteData(name);
    // Markers and points are cloned, so editing the route leaves the objects of the recording
    // untouched.
    route.markers = structuredClone(recording.markers);
    const routingType = this.store.selectSnapshot(selectRoutingType);
    route.segments = GpxDataContainerConverterService.getSegmentsFromLatlngs(structuredClone(recording.latlngs), routingType);
    return route;
  }

  /** Adds the route and its local trace; true when the trace left the device (it is no longer local). */
  private async addRecordingToTraces(recording: RecordedRoute): Promise<boolean> {
    // Must not be empty, as the first point dates the trace; stopRecording returns early for a
    // recording without points.
    const latlngs = recording.latlngs;
    const northEast = { lat: Math.max(...latlngs.map((l) => l.lat)), lng: Math.max(...latlngs.map((l) => l.lng)) };
    const southWest = { lat: Math.min(...latlngs.map((l) => l.lat)), lng: Math.min(...latlngs.map((l) => l.lng)) };
    const route = this.recordedRouteToRouteData(recording);
    const dataContainer: DataContainer = { routes: [route], northEast, southWest, overlays: [] };
    // The trace shares the route's id, by which it is found again after the upload. Its time is
    // that of the first point, whereas the name tells when the recording stopped.
    const trace: Trace = {
      name: route.name,
      description: route.description,
      id: route.id,
      timeStamp: new Date(latlngs[0].timestamp ?? Date.now()),
      dataContainer,
      isInEditMode: false,
      visibility: "local",
      tagsString: "",
      url: "",
      imageUrl: "",
      dataUrl: "",
      user: "",
    };
    // The route is added before it is selected by id, and the trace before the upload is asked
    // for, so that each step finds what it refers to.
    this.store.dispatch(new AddRouteAction(route));
    this.store.dispatch(new SetSelectedRouteAction(route.id));
    this.store.dispatch(new AddTraceAction(trace));
    await this.tracesService.uploadLocalTracesIfNeeded();
    const kept = this.store.selectSnapshot(selectTraces).find((t) => t.id === trace.id);
    // A trace that is no longer in the list also counts as uploaded, since undefined differs from
    // "local".
    return kept?.visibility !== "local";
  }

  /** Appends the plausible ones of positions that arrive in time order, in one action. */
  public updateRecordingRoute(positions: GeoPosition[]): void {
    // Without this check, fixes outside a recording would still move the two remembered points.
    if (!this.isRecording()) {
      return;
    }
    const accepted: LatLngAltTime[] = [];
    for (const position of positions) {
      if (this.validateRecordingAndUpdateState(position)) {
        const latlng = GeoLocationService.positionToLatLngTime(position)!;
        // Moved on inside the loop, so each fix of a batch is measured from the one accepted
        // before it, not from the point before the batch.
        this.lastValidLocation = latlng;
        accepted.push(latlng);
      }
    }
    if (accepted.length > 0) {
      this.store.dispatch(new AddRecordingPointsAction(accepted));
    }
  }

  /** A position that fails against the last accepted point gets a second chance against the one rejected before it. */
  private validateRecordingAndUpdateState(position: GeoPosition): boolean {
    // Only rejectedPosition changes in this method; the caller moves lastValidLocation on after a
    // true result.
    const latlng = GeoLocationService.positionToLatLngTime(position)!;
    const reason = this.lastValidLocation ? this.isValid(this.lastValidLocation, position) : "";
    if (reason === "") {
      this.loggingService.debug(
        `[Record] Valid position, updating. coord: (${position.coords.latitude}, ${position.coords.longitude}), time: ${new Date(position.timestamp).toISOString()}`,
      );
      this.rejectedPosition = null;
      return true;
    }
    if (!this.rejectedPosition) {
      this.rejectedPosition = latlng;
      this.loggingService.debug("[Record] Rejecting position, reason: " + reason + JSON.stringify(latlng));
      return false;
    }
    // Example: a fix 1000 m away after 10 s means 100 m/s and is remembered. The next, at 20 s and
    // 1200 m, still needs 60 m/s from the accepted point, but lies 200 m and 10 s from the
    // remembered one: 20 m/s, so it is accepted. The remembered fix itself is not added.
    const secondReason = this.isValid(this.rejectedPosition, position);
    if (secondReason === "") {
      this.loggingService.debug("[Record] Validating a rejected position: " + JSON.stringify(latlng));
      this.rejectedPosition = null;
      return true;
    }
    // The newer refusal replaces the older, so the next fix is compared with its direct
    // predecessor.
    this.rejectedPosition = latlng;
    this.loggingService.debug("[Record] Rejecting position for rejected: " + JSON.stringify(latlng) + " reason: " + secondReason);
    return false;
  }

  /** Why the position cannot follow the reference point, or "" when it can. */
  private isValid(reference: LatLngAltTime, position: GeoPosition): string {
    const { latitude, longitude, accuracy } = position.coords;
    // A fix without usable coordinates would poison every distance after it.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      return "Invalid coordinates: " + latitude + ", " + longitude;
    }
    const distance = SpatialService.getDistanceInMeters(reference, { lat: latitude, lng: longitude });
    const seconds = (position.timestamp - timeOf(reference)) / 1000;
    // Written as a negation so that NaN is refused along with zero and negative values. It also
    // keeps the division below from dividing by zero; a repeat of the reference fix gives 0 and
    // fails here.
    if (!(seconds > 0)) {
      return "Time difference below or zero: " + seconds;
    }
    const speed = distance / seconds;
    // 600 m in 10 s is 60 m/s and refused, 500 m in 10 s is 50 m/s and passes; exactly 55 passes
    // too.
    if (speed > RecordedRouteService.MAX_SPPED) {
      return "Speed too high: " + speed;
    }
    // This depends on the fix alone, not on the reference, so a second chance does not rescue a
    // coarse fix. Exactly 100 m still passes.
    if (accuracy > RecordedRouteService.MIN_ACCURACY) {
      return "Accuracy too low: " + accuracy;
    }
    return "";
  }
}
