/*
 * Joins the store's current position and the compass heading into one object of place, bearing and
 * accuracy, publishes it and keeps the map on it. A valid fix replaces that object, while a
 * heading only rewrites its bearing, so no location is published before the first valid fix. After
 * either, the map moves if it is idle, following is on and it is not panned away. Call initialize
 * once, because each call adds a further set of subscriptions.
 */
import { Injectable, inject } from "@angular/core";
import { Subject } from "rxjs";
import { LoggingService, ResourcesService, ToastService } from "../../app";
import { Store } from "../../app/store";
import type { GeoPosition } from "../models/geo-position";
import type { LatLngAlt } from "../../app/models";
import { FitBoundsService, MapService } from "../../map";
import {
  selectDistance,
  selectFollowing,
  selectKeepNorthUp,
  selectPannedTimestamp,
  SetFollowingAction,
  SetPannedAction,
  ToggleDistanceAction,
} from "../../map/store";
import { SelectedRouteService } from "../../routes/selected-route";
import { DeviceOrientationService } from "../device-orientation.service";
import { GeoLocationService } from "../geo-location.service";
import { selectCurrentPosition, selectTracking } from "../store/gps.selectors";

/** The own position as drawn and followed. */
export interface LocationWithBearing {
  center: LatLngAlt;
  /** Degrees clockwise from north. */
  bearing: number;
  /** Metres. */
  accuracy: number;
}

/** For this long after a usable GPS heading the compass is not listened to (ms). */
const COMPASS_YIELDS_MS = 5000;

/**
 * The own position with its bearing (the GPS heading while moving, else the compass), and the map
 * kept on it while the user follows it and has not panned the map away.
 */
@Injectable({ providedIn: "root" })
export class LocationService {
  private readonly store = inject(Store);
  private readonly resources = inject(ResourcesService);
  private readonly toastService = inject(ToastService);
  private readonly loggingService = inject(LoggingService);
  private readonly mapService = inject(MapService);
  private readonly fitBoundsService = inject(FitBoundsService);
  private readonly selectedRouteService = inject(SelectedRouteService);
  private readonly geoLocationService = inject(GeoLocationService);
  private readonly deviceOrientationService = inject(DeviceOrientationService);

  private readonly changes = new Subject<LocationWithBearing | null>();
  /** Every accepted position and compass heading; null when tracking is switched off. */
  public readonly changed = this.changes.asObservable();

  /**
   * Null before the first valid fix and after disable. A compass heading changes this object in
   * place and publishes it again, so a subscriber that kept the reference sees its bearing change.
   */
  private locationWithBearing: LocationWithBearing | null = null;
  private lastSpeed: number | null = null;
  private lastSpeedTime: number | null = null;
  private isPanned = false;

  public async initialize(): Promise<void> {
    // The handlers below use mapService.map, so they are subscribed only once the map is ready.
    await this.mapService.initializationPromise;
    this.deviceOrientationService.orientationChanged.subscribe((heading) => this.onCompassHeading(heading));
    this.geoLocationService.backToForeground.subscribe(() => {
      if (this.isFollowing()) {
        this.moveMapToGpsPosition();
      }
    });
    this.store
      .select(selectPannedTimestamp)
      .subscribe((pannedTimestamp) => this.onPannedChanged(pannedTimestamp != null));
    this.store
      .select(selectCurrentPosition)
      .subscribe((position) => {
        if (position != null) {
          this.handlePositionChange(position);
        }
      });
  }

  public enable(): void {
    this.geoLocationService.enable();
    this.deviceOrientationService.enable();
    // Following goes on before the pan is cleared, so that onPannedChanged, when told of the
    // cleared pan, already finds following on and can move the map.
    this.store.dispatch(new SetFollowingAction(true));
    this.store.dispatch(new SetPannedAction(null));
  }

  public disable(): void {
    void this.geoLocationService.disable();
    this.deviceOrientationService.disable();
    // With no location left, the next valid fix counts as a first one and switches following on
    // again.
    this.locationWithBearing = null;
    this.changes.next(null);
  }

  public isActive(): boolean {
    return this.store.selectSnapshot(selectTracking) === "tracking";
  }

  public getLocationCenter(): LatLngAlt | undefined {
    return this.locationWithBearing?.center;
  }

  /**
   * Panning suspends following without touching the stored flag, so clearing the pan is enough to
   * resume it.
   */
  public isFollowing(): boolean {
    return this.store.selectSnapshot(selectFollowing) && !this.isPanned;
  }

  public moveMapToGpsPosition(): void {
    const location = this.locationWithBearing;
    if (!location) {
      return;
    }
    const keepNorthUp = this.store.selectSnapshot(selectKeepNorthUp);
    void this.fitBoundsService.moveTo(location.center, this.mapService.map.getZoom(), keepNorthUp ? 0 : location.bearing);
  }

  private onCompassHeading(heading: number): void {
    // A heading that comes before any fix has no place to belong to and is dropped, not kept for
    // later.
    if (!this.isActive() || !this.locationWithBearing) {
      return;
    }
    // After a moving fix at 10000 ms, a heading at 14999 is ignored and one at 15000 is taken.
    if (this.lastSpeed != null && this.lastSpeedTime != null && Date.now() - this.lastSpeedTime < COMPASS_YIELDS_MS) {
      return;
    }
    // Frees the compass until a fix with both a heading and a non-null speed claims the bearing
    // again.
    this.lastSpeed = null;
    this.locationWithBearing.bearing = heading;
    this.changes.next(this.locationWithBearing);
    this.followIfIdle();
  }

  private onPannedChanged(isPanned: boolean): void {
    const wasPanned = this.isPanned;
    this.isPanned = isPanned;
    // The flag is stored before this return, because isFollowing and the next call's wasPanned
    // need it even while tracking is off.
    if (isPanned || !this.isActive()) {
      return;
    }
    // The action is a toggle, so dispatching it without this check would switch the distance on
    // when it was off.
    if (this.store.selectSnapshot(selectDistance)) {
      this.store.dispatch(new ToggleDistanceAction());
    }
    if (!this.isFollowing()) {
      return;
    }
    this.moveMapToGpsPosition();
    const selected = this.selectedRouteService.getSelectedRoute();
    // Warns only on the return from a panned map, so a repeated unpanned notice moves the map
    // without a second toast.
    if (wasPanned && (selected?.state === "Poi" || selected?.state === "Route")) {
      this.toastService.warning(this.resources.editingRouteWhileTracking);
    }
  }

  private handlePositionChange(position: GeoPosition): void {
    const { latitude, longitude, altitude, accuracy, speed, heading } = position.coords;
    // Checked first: a position that is not a place must not start following nor block the compass.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      this.loggingService.warning("[Location] Ignoring invalid position: " + JSON.stringify(position));
      return;
    }
    // Has to run before the assignment below: a null location is what marks the first valid fix.
    if (!this.locationWithBearing) {
      this.store.dispatch(new SetFollowingAction(true));
    }
    // Without a usable heading the former bearing stays: a device that moved at 90 and then
    // reports speed 0 keeps 90 until the compass takes over. A first fix without a heading starts
    // at 0.
    let bearing = this.locationWithBearing?.bearing ?? 0;
    if (typeof heading === "number" && !Number.isNaN(heading) && speed !== 0) {
      this.lastSpeed = speed;
      this.lastSpeedTime = Date.now();
      bearing = heading;
    }
    this.locationWithBearing = { center: { lat: latitude, lng: longitude, alt: altitude }, bearing, accuracy };
    this.changes.next(this.locationWithBearing);
    this.followIfIdle();
  }

  /** The map is not moved while a gesture or an animation moves it. */
  private followIfIdle(): void {
    if (!this.mapService.map.isMoving() && this.isFollowing()) {
      this.moveMapToGpsPosition();
    }
  }
}
