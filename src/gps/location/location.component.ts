/*
 * Shows the own position, its accuracy circle and a distance measure on the map, and lets the user
 * steer tracking, following and recording. Button handlers dispatch store actions or call
 * services, and the button states are read back from the store through signals. Positions arrive
 * on the location service's `changed` stream; the latest is kept in `location` and turned into
 * GeoJSON for two map layers. The subscriptions start in the constructor, before the map may be
 * ready, so `initialize` later writes what has been gathered by then. The popup depends on one
 * signal holding its place, which an effect passes on together with the map.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, outputBinding, signal } from "@angular/core";
import { takeUntilDestroyed, toSignal } from "@angular/core/rxjs-interop";
import { MatButtonModule } from "@angular/material/button";
import { MatProgressSpinnerModule } from "@angular/material/progress-spinner";
import { MatTooltipModule } from "@angular/material/tooltip";
import type { Feature, FeatureCollection } from "geojson";
import { AnalyticsService, errorMessage, LoggingService, ResourcesService, RunningContextService, ToastService } from "../../app";
import { StopShowingBatteryConfirmationAction, Store } from "../../app/store";
import type { LatLngAlt } from "../../app/models";
import { FileService } from "../../exchange/files";
import { GeoJsonLayer, injectOverlayContext, MapOverlayFactory, MapPopup, type OverlayContent } from "../../map/drawing";
import {
  selectDistance,
  selectInMemory,
  SetFollowingAction,
  SetPannedAction,
  ToggleDistanceAction,
  ToggleKeepNorthUpAction,
} from "../../map/store";
import { type LayerFilter, MapService, type RendererMap } from "../../map";
import { SpatialService } from "../../map/geometry";
import { ClaimPriority } from "../../map/interactions";
import { SelectedRouteService } from "../../routes/selected-route";
import { ChangeEditStateAction } from "../../routes/store";
import { ToggleAddRecordingPoiAction } from "../store/recorded-route.actions";
import { RecordedRouteService } from "../recording/recorded-route.service";
import { BATTERY_OPTIMIZATION } from "./battery-optimization";
import { GpsLocationOverlayComponent } from "./gps-location-overlay.component";
import { LocationService, type LocationWithBearing } from "./location.service";

export const LOCATION_SOURCE = "location-source";
export const DISTANCE_SOURCE = "distance-source";
const DISTANCE_LINE_LAYER = "distance-line";
const GPS_ARROW_IMAGE = "gps-arrow";
/** A click this many screen pixels or fewer from the own position, on each axis, is a click on its arrow, whatever the size of its picture. */
const ARROW_HIT_DISTANCE = 10;
const LOCATION_COLOR = "#136AEC";
const DISTANCE_COLOR = "magenta";
/**
 * One shared object stands for "nothing to draw" in both collections, so updates must replace a
 * collection with a new object and never push into it.
 */
const EMPTY: FeatureCollection = { type: "FeatureCollection", features: [] };

/**
 * A single source mixes geometry kinds, and these filters let a layer draw just its own: the point
 * carries the arrow or the label, the polygon the accuracy circle, the line the measure.
 */
const isPoint: LayerFilter = ["==", ["geometry-type"], "Point"];
const isPolygon: LayerFilter = ["==", ["geometry-type"], "Polygon"];
const isLine: LayerFilter = ["==", ["geometry-type"], "LineString"];

/**
 * The user's handle on the own position: buttons for tracking and following, north up, recording
 * and markers on the recording; and on the map the own position as an arrow in its accuracy
 * circle, the distance measure from it to the map's centre, and the popup on the own position.
 */
@Component({
  selector: "location",
  templateUrl: "./location.component.html",
  styleUrl: "./location.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatTooltipModule, MatProgressSpinnerModule],
})
export class LocationComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly store = inject(Store);
  private readonly locationSerivce = inject(LocationService);
  private readonly recordedRouteService = inject(RecordedRouteService);
  private readonly selectedRouteService = inject(SelectedRouteService);
  private readonly toastService = inject(ToastService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly runningContextService = inject(RunningContextService);
  private readonly batteryOptimization = inject(BATTERY_OPTIMIZATION);
  private readonly mapService = inject(MapService);
  private readonly fileService = inject(FileService);
  private readonly loggingService = inject(LoggingService);
  private readonly overlayFactory = inject(MapOverlayFactory);
  private readonly destroyRef = inject(DestroyRef);

  /** Where the own-position popup is open; null while it is closed. */
  public readonly locationLatLng = signal<LatLngAlt | null>(null);
  /**
   * Copy of the store's distance flag, kept current by the subscription in the constructor.
   */
  public showDistance = false;
  public locationFeatures: FeatureCollection = EMPTY;
  public distanceFeatures: FeatureCollection = EMPTY;

  // Read by the template so that the view follows every change the buttons show.
  protected readonly gpsState = toSignal(this.store.select((s) => s.gpsState), { requireSync: true });
  /**
   * `requireSync` gives these signals a type without undefined; in return `toSignal` throws if the
   * store does not emit at the moment of subscribing.
   */
  protected readonly inMemoryState = toSignal(this.store.select(selectInMemory), { requireSync: true });
  protected readonly recordedRouteState = toSignal(this.store.select((s) => s.recordedRouteState), { requireSync: true });
  /**
   * In degrees. The map's own bearing is not reactive, so it is copied here for the north icon to
   * follow.
   */
  private readonly mapBearing = signal(0);

  /**
   * The callback puts null back into the place signal, so that a close which starts in the popup
   * also reaches the state. Without it `openLocationPopup` would take the next click on the arrow
   * for a request to close.
   */
  private readonly popup = new MapPopup(this.overlayFactory, injectOverlayContext(), { closeOnClick: true, className: "location-popup" }, () =>
    this.locationLatLng.set(null),
  );
  /**
   * Null stands for a closed popup. The overlay's `closed` output goes through
   * `closeLocationPopup`, so the content clears the same signal it was derived from.
   */
  private readonly popupContent = computed<OverlayContent | null>(() => {
    const latlng = this.locationLatLng();
    return latlng
      ? { component: GpsLocationOverlayComponent, inputs: { latlng }, bindings: [outputBinding("closed", () => this.closeLocationPopup())] }
      : null;
  });
  /**
   * Null until `initialize` has its map. It is a plain field, so setting it wakes no effect;
   * `mapReady` does that.
   */
  private map: RendererMap | null = null;
  private readonly mapReady = signal(false);
  private locationLayer: GeoJsonLayer | null = null;
  private distanceLayer: GeoJsonLayer | null = null;
  /**
   * The last position received, or null when there is none. The measure, the click target and the
   * resize handler work from it.
   */
  private location: LocationWithBearing | null = null;
  private destroyed = false;

  constructor() {
    effect(() => {
      // The value is not used. Reading it makes the effect run again once the map is there, so a
      // place chosen earlier still gets its popup.
      this.mapReady();
      this.popup.sync(this.map, this.popupContent(), this.locationLatLng());
    });
    this.locationSerivce.changed.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((location) => {
      // Stored before the redraw, because `updateDistanceFeatureCollection` reads the field and
      // takes no argument.
      this.location = location;
      if (!location) {
        this.clearLocationFeatureCollection();
        this.clearDistanceFeatureCollection();
        return;
      }
      this.updateLocationFeatureCollection(location);
      this.updateDistanceFeatureCollection();
    });
    this.store
      .select(selectDistance)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((distance) => {
        // Copied first, since the redraw on the next line decides by this flag whether to draw or
        // to empty the measure.
        this.showDistance = distance;
        this.updateDistanceFeatureCollection();
      });
    this.destroyRef.onDestroy(() => {
      // `initialize` may still be waiting for the map at this point. The flag stops it from adding
      // layers and a claim that this callback, having already run, could no longer remove.
      this.destroyed = true;
      this.popup.remove();
      this.locationLayer?.remove();
      this.distanceLayer?.remove();
    });
    void this.initialize();
  }

  /**
   * The branches are tested in order, so their order matters. While searching, a click cancels;
   * when disabled, it starts tracking; when tracking without following, it follows again. When
   * already following, it turns tracking off, except during a recording, where it ends just the
   * following and leaves tracking on.
   */
  public toggleTracking(): void {
    this.analyticsService.trackEvent("Location", "Toggle GPS location");
    if (this.isLoading()) {
      this.locationSerivce.disable();
    } else if (this.isDisabled()) {
      this.locationSerivce.enable();
    } else if (!this.isFollowingLocation()) {
      this.store.dispatch(new SetFollowingAction(true));
      this.store.dispatch(new SetPannedAction(null));
      // The measure runs from the own position to the map's centre, and following brings these two
      // together, so it is ended. The action is a toggle and would switch an inactive measure on,
      // hence the check, which also covers a measure that clearing the pan has already ended.
      if (this.showDistance) {
        this.store.dispatch(new ToggleDistanceAction());
      }
      this.locationSerivce.moveMapToGpsPosition();
    } else if (this.isRecording()) {
      this.store.dispatch(new SetFollowingAction(false));
    } else {
      this.locationSerivce.disable();
    }
  }

  public toggleKeepNorthUp(): void {
    this.analyticsService.trackEvent("Location", "North Up");
    this.store.dispatch(new ToggleKeepNorthUpAction());
    // Read after the dispatch, so this is the new setting. Switching on turns the map to bearing 0
    // at once; switching off leaves the bearing as it is.
    if (this.isKeepNorthUp()) {
      this.map?.easeTo({ bearing: 0 });
    }
  }

  /**
   * Stopping needs a confirmed question, while starting needs none. A start may first wait for the
   * battery optimization state, so the recording need not have begun when the click handler
   * returns.
   */
  public async toggleRecording(): Promise<void> {
    this.analyticsService.trackEvent("Location", "Toggle recording");
    if (this.isRecording()) {
      this.toastService.confirm({
        message: this.resources.areYouSureYouWantToStopRecording,
        type: "YesNo",
        confirmAction: () => {
          // The tracking button may have ended following during the recording, so it is switched
          // on again before the recording stops.
          this.store.dispatch(new SetFollowingAction(true));
          void this.recordedRouteService.stopRecording();
        },
      });
      return;
    }
    // The iOS app starts at once, without reading the battery optimization.
    if (this.runningContextService.isCapacitor && this.runningContextService.isIos) {
      this.recordedRouteService.startRecording();
      return;
    }
    // Stays false when the read below fails, so an unknown state brings up no advice.
    let optimizing = false;
    try {
      optimizing = await this.batteryOptimization.isEnabled();
    } catch (error) {
      // Only advice depends on the answer: the recording starts regardless.
      this.loggingService.warning("[Record] Unable to read the battery optimization: " + errorMessage(error));
    }
    // Shown just while the user has not declined it for good. Nothing waits for an answer:
    // `startRecording` below runs right after the dialog is requested.
    if (optimizing && this.store.selectSnapshot((s) => s.configuration.isShowBatteryConfirmation)) {
      this.toastService.confirm({
        message: this.resources.makeSureBatteryOptimizationIsOff,
        type: "Custom",
        customConfirmText: this.resources.ok,
        customDeclineText: this.resources.dontShowThisMessageAgain,
        confirmAction: () => void this.batteryOptimization.openSettings(),
        declineAction: () => this.store.dispatch(new StopShowingBatteryConfirmationAction()),
      });
    }
    this.recordedRouteService.startRecording();
  }

  public toggleAddRecordingPoi(): void {
    this.analyticsService.trackEvent("Location", "Toggle add recording POI");
    const selected = this.selectedRouteService.getSelectedRoute();
    // A route in either edit state is made read-only first, so that route editing and adding
    // points to the recording do not run side by side. This happens whichever way the toggle goes;
    // other states are left alone.
    if (selected && (selected.state === "Poi" || selected.state === "Route")) {
      this.store.dispatch(new ChangeEditStateAction(selected.id, "ReadOnly"));
    }
    this.store.dispatch(new ToggleAddRecordingPoiAction());
  }

  /** A click on the own-position arrow. */
  public openLocationPopup(): void {
    // A second click on the arrow closes the popup. The test comes before the one on the route, so
    // an open popup can still be closed while a route is being edited.
    if (this.locationLatLng()) {
      this.closeLocationPopup();
      return;
    }
    // The "Route" edit state keeps the popup from opening; the "Poi" state does not.
    if (this.selectedRouteService.getSelectedRoute()?.state === "Route") {
      return;
    }
    const center = this.locationSerivce.getLocationCenter();
    // Without a known position the popup stays closed. Later positions do not write this signal,
    // so an open popup is not moved along with the arrow.
    if (center) {
      this.locationLatLng.set(center);
    }
  }

  public closeLocationPopup(): void {
    this.locationLatLng.set(null);
  }

  /** Turns the north icon against the map's bearing, so that it points to north on the screen. */
  public getRotationAngle(): string {
    // With bearing 90 east is at the top of the screen and north on the left; rotate(-90deg) turns
    // the icon to the left to match.
    return `rotate(${-this.mapBearing()}deg)`;
  }

  public isFollowingLocation(): boolean {
    // Read for the dependency alone: the answer comes from the service, and this makes the view
    // ask again when the in-memory state changes.
    this.inMemoryState();
    return this.locationSerivce.isFollowing();
  }

  public isKeepNorthUp(): boolean {
    return this.inMemoryState().keepNorthUp;
  }

  public canRecord(): boolean {
    // Here too the signal is read just to make the view ask the service again, this time when the
    // GPS state changes.
    this.gpsState();
    return this.recordedRouteService.canRecord();
  }

  public isRecording(): boolean {
    return this.recordedRouteState().isRecording;
  }

  public isAddingRecordingPoi(): boolean {
    return this.recordedRouteState().isAddingPoi;
  }

  /**
   * This and the next two methods compare the same field with different values, so at most one of
   * them is true at a time.
   */
  public isDisabled(): boolean {
    return this.gpsState().tracking === "disabled";
  }

  public isActive(): boolean {
    return this.gpsState().tracking === "tracking";
  }

  public isLoading(): boolean {
    return this.gpsState().tracking === "searching";
  }

  public clearLocationFeatureCollection(): void {
    this.locationFeatures = EMPTY;
    this.locationLayer?.write(this.locationFeatures);
  }

  public updateLocationFeatureCollection(location: LocationWithBearing): void {
    // The `heading` property is what the arrow layer's "icon-rotate" reads, so the two names must
    // stay the same.
    const features: Feature[] = [{ ...SpatialService.getPointFeature(location.center), properties: { heading: location.bearing } }];
    // Null, undefined, NaN or infinite accuracy leaves the circle out, and the arrow is drawn
    // alone.
    if (location.accuracy != null && Number.isFinite(location.accuracy)) {
      features.push(SpatialService.getCirclePolygonFeature(location.center, location.accuracy));
    }
    this.locationFeatures = { type: "FeatureCollection", features };
    this.locationLayer?.write(this.locationFeatures);
  }

  public clearDistanceFeatureCollection(): void {
    this.distanceFeatures = EMPTY;
    this.distanceLayer?.write(this.distanceFeatures);
  }

  public updateDistanceFeatureCollection(): void {
    const location = this.location;
    // All conditions are tested here, so callers may call this on any event. If one fails, an old
    // measure is removed rather than left standing.
    if (!this.map || !location || !this.showDistance || this.gpsState().tracking !== "tracking") {
      this.clearDistanceFeatureCollection();
      return;
    }
    const { lng, lat } = this.map.getCenter();
    const center = { lat, lng };
    // 1234 metres become 1.234 and are shown as "1.23" with the unit; 4 metres are shown as
    // "0.00".
    const kilometres = SpatialService.getDistanceInMeters(location.center, center) / 1000;
    this.distanceFeatures = {
      type: "FeatureCollection",
      features: [
        SpatialService.getLineString([location.center, center]),
        { ...SpatialService.getPointFeature(center), properties: { distance: kilometres.toFixed(2) + " " + this.resources.kmUnit } },
      ],
    };
    this.distanceLayer?.write(this.distanceFeatures);
  }

  private async initialize(): Promise<void> {
    // The promise is awaited just when there is no map yet; otherwise the setup runs within the
    // constructor's call.
    if (!this.mapService.map) {
      await this.mapService.initializationPromise;
    }
    if (this.destroyed) {
      return;
    }
    const map = this.mapService.map;
    this.map = map;
    this.addLayers(map);
    // Not awaited, so the layers are in use before the picture arrives, and a failed load does not
    // hold up the rest.
    void this.addArrowImage(map);
    const layer = this.locationLayer!;
    // The target's place is a function, so it is worked out when asked for and follows the moving
    // position. It gives null unless tracking is on.
    layer.claim({
      priority: ClaimPriority.ownPosition,
      target: { at: () => (this.isActive() ? this.location?.center : null), radius: ARROW_HIT_DISTANCE },
      click: () => this.openLocationPopup(),
    });
    // The far end of the measure is the map's centre, so moving the map changes both the line and
    // its length.
    layer.onMap("move", () => this.updateDistanceFeatureCollection());
    layer.onMap("rotate", () => this.mapBearing.set(map.getBearing()));
    // While following, the own position is put back in the middle without waiting for the next
    // position.
    layer.onMap("resize", () => {
      if (this.location && this.locationSerivce.isFollowing()) {
        map.setCenter([this.location.center.lng, this.location.center.lat]);
      }
    });
    // The rotate event reports changes, so the bearing the map already has must be read once.
    this.mapBearing.set(map.getBearing());
    // Positions that came before the layer existed were kept in the field alone; this draws the
    // latest.
    this.locationLayer!.write(this.locationFeatures);
    this.updateDistanceFeatureCollection();
    // Comes last, so that the popup effect wakes with `map` set and the layers in place.
    this.mapReady.set(true);
  }

  /** The arrow on top of its accuracy circle, and both on top of the measure. */
  private addLayers(map: RendererMap): void {
    // Both groups go below this same layer id, so the one added second ends up on top. Swapping
    // the two blocks would draw the measure over the arrow.
    const before = this.resources.endOfOwnPosition;
    this.distanceLayer = new GeoJsonLayer(map, DISTANCE_SOURCE, {
      before,
      layers: [
        {
          id: DISTANCE_LINE_LAYER,
          type: "line",
          filter: isLine,
          layout: { "line-cap": "round", "line-join": "bevel" },
          paint: { "line-color": DISTANCE_COLOR, "line-width": 5 },
        },
        {
          id: "distance-end",
          type: "circle",
          filter: isPoint,
          paint: { "circle-radius": 12, "circle-stroke-color": DISTANCE_COLOR, "circle-stroke-width": 2, "circle-opacity": 0 },
        },
        {
          id: "distance-line-text",
          type: "symbol",
          filter: isPoint,
          layout: {
            "symbol-placement": "point",
            // The label font the app's glyphs are served for.
            "text-font": ["Noto Sans Bold"],
            "text-field": ["get", "distance"],
            "text-size": 20,
            "text-allow-overlap": true,
            "text-ignore-placement": false,
            "text-offset": [0, -1.5],
          },
          paint: { "text-color": DISTANCE_COLOR, "text-halo-width": 3, "text-halo-color": "rgba(255,255,255,0.75)" },
        },
      ],
    });
    // "icon-rotation-alignment" set to "map" makes the heading count from north on the map, not
    // from the top of the screen: heading 90 on a map with bearing 90 points straight up.
    this.locationLayer = new GeoJsonLayer(map, LOCATION_SOURCE, {
      before,
      layers: [
        {
          id: "location-circle",
          type: "fill",
          filter: isPolygon,
          paint: { "fill-color": LOCATION_COLOR, "fill-outline-color": LOCATION_COLOR, "fill-opacity": 0.2 },
        },
        { id: "location-circle-stroke", type: "line", filter: isPolygon, paint: { "line-color": LOCATION_COLOR, "line-width": 2 } },
        {
          id: this.resources.locationIcon,
          type: "symbol",
          filter: isPoint,
          layout: {
            "icon-image": GPS_ARROW_IMAGE,
            "icon-size": 0.5,
            "icon-rotate": ["get", "heading"],
            "icon-rotation-alignment": "map",
            "icon-ignore-placement": true,
            "icon-allow-overlap": true,
          },
        },
      ],
    });
  }

  private async addArrowImage(map: RendererMap): Promise<void> {
    try {
      const image = await map.loadImage(this.fileService.getFullUrl("content/gps-arrow.png"));
      // Tested after the load, since the image can be added while it is awaited. It is also not
      // removed on destroy, so a later instance may find it there.
      if (!map.hasImage(GPS_ARROW_IMAGE)) {
        map.addImage(GPS_ARROW_IMAGE, image.data);
      }
    } catch (error) {
      this.loggingService.warning("[Location] Unable to load the position arrow: " + errorMessage(error));
    }
  }
}
