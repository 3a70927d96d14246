import { ApplicationRef, ChangeDetectionStrategy, Component, DestroyRef, EnvironmentInjector, inject } from "@angular/core";
import { takeUntilDestroyed } from "@angular/core/rxjs-interop";
import type { Feature, LineString, Point } from "geojson";
import { asyncScheduler, combineLatest, throttleTime } from "rxjs";
import type { LatLngAlt } from "../../app/models";
import type { MarkerData } from "../../routes/models";
import { ResourcesService } from "../../app";
import { type RecordedRouteState, Store } from "../../app/store";
import { componentElement, GeoJsonLayer, type GeoJsonLayerSpec, MapMarkers, MapOverlayFactory } from "../../map/drawing";
import { MapService, type RendererMap } from "../../map";
import { SpatialService } from "../../map/geometry";
import { PrivatePoiOverlayComponent } from "../../poi/private-pois";
import { RouteEditPoiInteraction } from "../../routes/editing";
import { selectCurrentPosition } from "../store/gps.selectors";

/** The live piece is frozen once it would hold more points than this. */
export const NUMBER_OF_POINTS_IN_ROUTE_SPLIT = 4000;
/** Redraws are at most this far apart (ms), however fast positions come. */
const UPDATE_INTERVAL = 50;

export const SEGMENT_SOURCE_PREFIX = "recorded-route-segment-geojson-";
export const LAST_SEGMENT_SOURCE = "recorded-route-last-segment-geojson";
export const START_SOURCE = "recorded-route-start-geojson";
const ARROW_IMAGE = "arrow";

type LineFeature = Feature<LineString>;

/**
 * The recording in progress: its line with direction arrows, its start point and its markers. The
 * line is cut into frozen pieces of a little over 4000 points, each handed to the map once, and a
 * live piece that is replaced on every update, so that a long recording costs the same per update
 * as a short one.
 */
@Component({
  selector: "recorded-route",
  template: "",
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordedRouteComponent {
  private readonly resources = inject(ResourcesService);
  private readonly store = inject(Store);
  private readonly mapService = inject(MapService);
  private readonly routeEditPoiInteraction = inject(RouteEditPoiInteraction);
  private readonly overlayFactory = inject(MapOverlayFactory);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly applicationRef = inject(ApplicationRef);
  private readonly destroyRef = inject(DestroyRef);

  /** Frozen line features, oldest first. */
  public recordedRouteSegments: LineFeature[] = [];
  public lastRouteSegment: LineFeature | null = null;
  public startPointGeoJson: Feature<Point> | null = null;
  /** Index of the first point of the live piece. */
  public lastSplit = 0;

  private map: RendererMap | null = null;
  private frozenLayers: GeoJsonLayer[] = [];
  private lastLayer: GeoJsonLayer | null = null;
  private startLayer: GeoJsonLayer | null = null;
  private readonly markers = new MapMarkers(this.overlayFactory);
  private drawnMarkers: MarkerData[] | null = null;
  private drawnDraggable = false;
  private destroyed = false;

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.clear();
    });
    void this.initialize();
  }

  public isRecording(): boolean {
    return this.store.selectSnapshot((s) => s.recordedRouteState.isRecording);
  }

  /** A recording marker dropped at a new place. */
  public markerDragEnd(index: number, latlng: LatLngAlt): void {
    this.routeEditPoiInteraction.handleDragEnd(latlng, index);
  }

  private async initialize(): Promise<void> {
    if (!this.mapService.map) {
      await this.mapService.initializationPromise;
    }
    if (this.destroyed) {
      return;
    }
    this.map = this.mapService.map;
    combineLatest([this.store.select((s) => s.recordedRouteState), this.store.select(selectCurrentPosition)])
      .pipe(throttleTime(UPDATE_INTERVAL, asyncScheduler, { leading: true, trailing: true }), takeUntilDestroyed(this.destroyRef))
      .subscribe(([state]) => this.handleRecordingChanges(state));
  }

  public handleRecordingChanges(state: RecordedRouteState): void {
    const route = state.isRecording ? state.route : null;
    if (!route || route.latlngs.length === 0) {
      this.clear();
      return;
    }
    const latlngs = route.latlngs;
    // Updates are throttled: a stop and a new start can fall into one interval, and the new
    // recording must not be drawn after the pieces of the old one.
    if (this.startPointGeoJson && !this.startsAt(latlngs[0])) {
      this.clear();
    }
    if (!this.startPointGeoJson) {
      this.startPointGeoJson = SpatialService.getPointFeature(latlngs[0]);
      this.getStartLayer().write({ type: "FeatureCollection", features: [this.startPointGeoJson] });
    }
    const lastLayer = this.getLastLayer();
    const taken = latlngs.slice(this.lastSplit);
    if (latlngs.length - this.lastSplit <= NUMBER_OF_POINTS_IN_ROUTE_SPLIT) {
      this.lastRouteSegment = this.getFeatureFromLatLngs(taken);
    } else {
      this.lastSplit = latlngs.length - 1;
      const frozen = this.getFeatureFromLatLngs(taken);
      this.recordedRouteSegments.push(frozen);
      this.addFrozenLayer(this.recordedRouteSegments.length - 1, frozen);
      this.lastRouteSegment = this.getFeatureFromLatLngs([latlngs[latlngs.length - 1]]);
    }
    lastLayer.write({ type: "FeatureCollection", features: [this.lastRouteSegment] });
    this.drawMarkers(route.markers, state.isAddingPoi);
  }

  /** A line through the points; one point gives a line from it to itself, so that every piece is a line. */
  public getFeatureFromLatLngs(latlngs: LatLngAlt[]): LineFeature {
    const points = latlngs.length === 1 ? [latlngs[0], latlngs[0]] : latlngs;
    return { type: "Feature", properties: {}, geometry: { type: "LineString", coordinates: points.map((l) => [l.lng, l.lat]) } };
  }

  private startsAt(latlng: LatLngAlt): boolean {
    const [lng, lat] = this.startPointGeoJson!.geometry.coordinates;
    return lng === latlng.lng && lat === latlng.lat;
  }

  private clear(): void {
    for (const layer of this.frozenLayers) {
      layer.remove();
    }
    this.frozenLayers = [];
    this.lastLayer?.remove();
    this.lastLayer = null;
    this.startLayer?.remove();
    this.startLayer = null;
    this.markers.clear();
    this.drawnMarkers = null;
    this.recordedRouteSegments = [];
    this.lastRouteSegment = null;
    this.startPointGeoJson = null;
    this.lastSplit = 0;
  }

  /** Beneath the live piece: older parts of the line lie under newer ones and under the start point. */
  private addFrozenLayer(index: number, feature: LineFeature): void {
    const layer = new GeoJsonLayer(this.map!, SEGMENT_SOURCE_PREFIX + index, {
      before: "recorded-route-last-line",
      layers: this.lineLayers("recorded-route-line-" + index, "recorded-route-line-direction-" + index),
    });
    layer.write({ type: "FeatureCollection", features: [feature] });
    this.frozenLayers.push(layer);
  }

  private getLastLayer(): GeoJsonLayer {
    this.lastLayer ??= new GeoJsonLayer(this.map!, LAST_SEGMENT_SOURCE, {
      // The start point stays on top of the line that leaves it.
      before: "recorded-route-start-point",
      layers: this.lineLayers("recorded-route-last-line", "recorded-route-last-line-direction"),
    });
    return this.lastLayer;
  }

  private getStartLayer(): GeoJsonLayer {
    this.startLayer ??= new GeoJsonLayer(this.map!, START_SOURCE, {
      before: this.resources.endOfRecording,
      layers: [
        {
          id: "recorded-route-start-point",
          type: "circle",
          paint: { "circle-color": "#43a047", "circle-radius": 7, "circle-stroke-color": "white", "circle-stroke-width": 3 },
        },
      ],
    });
    return this.startLayer;
  }

  private lineLayers(lineId: string, directionId: string): GeoJsonLayerSpec[] {
    return [
      {
        id: lineId,
        type: "line",
        layout: { "line-cap": "round", "line-join": "bevel" },
        paint: { "line-color": this.resources.recordedRouteColor, "line-width": 6, "line-opacity": 1 },
      },
      {
        id: directionId,
        type: "symbol",
        layout: {
          "symbol-placement": "line",
          "symbol-spacing": 40,
          "icon-image": ARROW_IMAGE,
          "icon-size": 0.5,
          "icon-allow-overlap": true,
          "icon-ignore-placement": true,
        },
        paint: { "icon-color": "black" },
      },
    ];
  }

  /** Placed anew only when the markers or their draggability changed, not on every position. */
  private drawMarkers(markers: MarkerData[], draggable: boolean): void {
    if (markers === this.drawnMarkers && draggable === this.drawnDraggable) {
      return;
    }
    this.drawnMarkers = markers;
    this.drawnDraggable = draggable;
    const context = { environmentInjector: this.environmentInjector, applicationRef: this.applicationRef };
    const color = this.resources.recordedRouteColor;
    this.markers.set(
      this.map!,
      markers.map((marker, index) => ({
        latlng: marker.latlng,
        ...componentElement(PrivatePoiOverlayComponent, { marker, index, color }, context),
        draggable,
        onDragEnd: (latlng: LatLngAlt) => this.markerDragEnd(index, latlng),
      })),
    );
  }
}
