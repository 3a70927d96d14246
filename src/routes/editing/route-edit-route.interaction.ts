import { Injectable, inject } from "@angular/core";
import type { Feature, FeatureCollection, LineString, Point, Position } from "geojson";
import type { MapGeoJSONFeature } from "maplibre-gl";
import { Subject } from "rxjs";
import { errorMessage, LoggingService, ResourcesService, ToastService } from "../../app";
import { Store } from "../../app/store";
import type { LatLngAlt } from "../../app/models";
import type { MarkerData, RouteData, RouteSegmentData } from "../models/route-data";
import { GeoLocationService } from "../../gps";
import type { GeoJsonLayer } from "../../map/drawing";
import { type RendererMap } from "../../map";
import { SpatialService } from "../../map/geometry";
import { ClaimPriority, fingers, type MapPointerEvent } from "../../map/interactions";
import { ElevationProvider } from "../elevation/elevation.provider";
import { RoutingFailedError } from "../routing/routing-failed-error";
import { RoutingProvider } from "../routing/routing.provider";
import { SelectedRouteService } from "../selected-route/selected-route.service";
import { AddSegmentAction, UpdateSegmentsAction } from "../store/routes.actions";
import { findRoutePoint, insertRoutePoint, lineEnd, moveRoutePoint, splitSegment, type SegmentRouter, type SegmentsUpdate } from "./route-edits";
import { SnappingService } from "./snapping.service";
import { selectRoutingType } from "../store/routes.selectors";

export type RouteEditInteractionState = "none" | "down" | "dragging" | "canceled";

export type EditingFeature = Feature<Point | LineString, Record<string, unknown>>;
export type EditingFeatureCollection = FeatureCollection<Point | LineString, Record<string, unknown>>;

type PointerEvent = MapPointerEvent;

interface ScreenPoint {
  x: number;
  y: number;
}

/** What the last pointer-down grabbed, in terms of the route as it was drawn then. */
interface Grab {
  routeId: string;
  index: number;
  /** Route point `index` where it was drawn at the pointer-down, to find it again after earlier edits. */
  routePoint: LatLngAlt;
}

export const EDITING_ROUTE_SOURCE = "editing-route-source";
export const END_OF_ROUTE_PROGRESS_LINE = "end-of-route-progress-line";
const SEGMENT = "_segment_";
const SEGMENT_POINT = "_segmentpoint_";
/** Half the side of the hit square, in screen pixels. */
const HIT_DISTANCE = 10;
/** A pointer counts as moved once it is this far (in screen pixels, summed over both axes) from where it went down. */
const MOVE_TOLERANCE = 3;
/**
 * How long the leg a click has just added stays out of reach of the pointer (ms). Clicking on in
 * quick succession, the user aims the next click before that leg is drawn; landing on it, the
 * click would cut the leg (or open its point) instead of adding the next point at the end.
 */
export const NEW_LEG_UNSEEN_MS = 500;

function toPosition(latlng: LatLngAlt): Position {
  return [latlng.lng, latlng.lat];
}

function copyOf(latlng: LatLngAlt): LatLngAlt {
  return { ...latlng };
}

function indexAfter(id: string, marker: string): number {
  return Number(id.substring(id.lastIndexOf(marker) + marker.length));
}

/**
 * Turns the map's pointer events into edits of the route being drawn: a click adds a point at its
 * end, dragging a route point or a line re-routes it, a click on a line cuts its segment. Every
 * edit is one action. Edits of a route run one after another through the selected-route service,
 * each reading the route afresh when its turn comes, so overlapping clicks never fork the route.
 */
@Injectable({ providedIn: "root" })
export class RouteEditRouteInteraction {
  private readonly store = inject(Store);
  private readonly resources = inject(ResourcesService);
  private readonly selectedRouteService = inject(SelectedRouteService);
  private readonly snappingService = inject(SnappingService);
  private readonly routingProvider = inject(RoutingProvider);
  private readonly elevationProvider = inject(ElevationProvider);
  private readonly toastService = inject(ToastService);
  private readonly loggingService = inject(LoggingService);

  /** The index of a clicked route point, or null when the route-point popup is to close. */
  public readonly onRoutePointClick = new Subject<number | null>();

  public state: RouteEditInteractionState = "none";
  public mouseDownPoint: ScreenPoint | null = null;
  public selectedRoutePoint: Feature<Point> | null = null;
  public selectedRouteSegments: Feature<LineString>[] = [];
  public geoJsonData: EditingFeatureCollection = { type: "FeatureCollection", features: [] };

  private layer: GeoJsonLayer | null = null;
  private removeHandlers: (() => void)[] = [];
  private grab: Grab | null = null;
  /** The editing data as `RoutesComponent` built it, to take back a preview that led to no edit. */
  private pristineData: EditingFeatureCollection = this.geoJsonData;
  private progressLine: EditingFeature | null = null;
  /** Set by a cancel or a drop; the click that ends that gesture is not an edit of its own. */
  private gestureDone = false;
  /** Where the last move of a drag previewed the grabbed point or line, in screen pixels. */
  private lastMovePoint: ScreenPoint | null = null;
  private doubleClickZoomWasOn = false;
  /** The leg that the latest click added, as stored, and when it was stored (ms). */
  private newLeg: { routeId: string; segment: RouteSegmentData; storedAt: number } | null = null;

  private readonly onKeyDown = () => this.cancelInteraction();
  // A release over a control or outside the map reaches the window but may never reach the map.
  private readonly onWindowRelease = (e: MouseEvent | TouchEvent) => setTimeout(() => this.endGestureReleasedElsewhere(e), 0);
  private readonly onPointerLost = () => {
    if (this.state === "down" || this.state === "dragging") {
      this.cancelInteraction();
    }
  };

  public static createSegmentId(route: Pick<RouteData, "id">, index: number): string {
    return route.id + SEGMENT + index;
  }

  public static createSegmentPointId(route: Pick<RouteData, "id">, index: number): string {
    return route.id + SEGMENT_POINT + index;
  }

  /**
   * Switches the handlers on or off; the layer draws the editing route and its map is the
   * interaction's map. The interaction claims presses on the editing route's points and lines,
   * within the hit square, and every press, click and double click on the rest of the map.
   */
  public setActive(active: boolean, layer: GeoJsonLayer | null): void {
    this.unregister();
    this.layer = layer;
    if (active && layer) {
      const map = layer.map;
      const canvas = map.getCanvas();
      canvas.addEventListener("keydown", this.onKeyDown);
      // A double click while drawing is two clicks at one place, one edit; it does not zoom.
      this.doubleClickZoomWasOn = map.doubleClickZoom.isEnabled();
      map.doubleClickZoom.disable();
      window.addEventListener("mouseup", this.onWindowRelease);
      window.addEventListener("touchend", this.onWindowRelease);
      window.addEventListener("pointercancel", this.onPointerLost);
      window.addEventListener("blur", this.onPointerLost);
      this.removeHandlers = [
        () => {
          window.removeEventListener("mouseup", this.onWindowRelease);
          window.removeEventListener("touchend", this.onWindowRelease);
          window.removeEventListener("pointercancel", this.onPointerLost);
          window.removeEventListener("blur", this.onPointerLost);
          if (this.doubleClickZoomWasOn) {
            map.doubleClickZoom.enable();
          }
        },
        layer.claim({
          priority: ClaimPriority.editing,
          target: { layers: [this.resources.editRoutePoints, this.resources.editRouteLines], tolerance: HIT_DISTANCE },
          press: (e, features) => this.handleDown(e, features),
          move: (e) => this.handleMove(e),
          release: (e) => this.handleUp(e),
        }),
        layer.claim({
          priority: ClaimPriority.editing,
          target: { anywhere: true },
          press: (e) => this.handleDown(e, []),
          move: (e) => this.handleMove(e),
          release: (e) => this.handleUp(e),
          click: (e) => this.handleClick(e),
          dblclick: (e) => e.preventDefault(),
        }),
        () => canvas.removeEventListener("keydown", this.onKeyDown),
      ];
    }
  }

  private get map(): RendererMap | null {
    return this.layer?.map ?? null;
  }

  /** The features are shared with the layer and the routes drawn; a preview replaces a feature, never changes it. */
  public setData(data: EditingFeatureCollection): void {
    this.geoJsonData = { ...data, features: [...data.features] };
    this.pristineData = data;
    if (this.progressLine) {
      // A redraw while a new segment is routed keeps its temporary line.
      this.geoJsonData.features.push(this.progressLine);
      this.pushData();
    }
  }

  public updateData(feature: EditingFeature): void {
    const features = this.geoJsonData.features;
    const index = features.findIndex((f) => f.id === feature.id);
    if (index === -1) {
      features.push(feature);
    } else {
      features[index] = feature;
    }
    this.pushData();
  }

  public removeFeatureFromData(id: string): void {
    this.geoJsonData.features = this.geoJsonData.features.filter((f) => f.id !== id);
    this.pushData();
  }

  /** A press; `features` are those of the editing layers in the hit square around it, top first. */
  public handleDown(event: PointerEvent, features: MapGeoJSONFeature[]): void {
    this.mouseDownPoint = { x: event.point.x, y: event.point.y };
    this.gestureDone = false;
    this.lastMovePoint = null;
    if (fingers(event) > 1) {
      this.cancelInteraction();
      return;
    }
    this.state = "down";
    this.selectedRoutePoint = null;
    this.selectedRouteSegments = [];
    this.grab = null;
    const pointHit = this.firstId(features, this.resources.editRoutePoints);
    const point = pointHit ? (this.findFeature(pointHit) as Feature<Point> | undefined) : undefined;
    if (point) {
      const routeId = pointHit!.substring(0, pointHit!.lastIndexOf(SEGMENT_POINT));
      const index = indexAfter(pointHit!, SEGMENT_POINT);
      this.selectedRoutePoint = point;
      this.grab = { routeId, index, routePoint: SpatialService.toLatLng(point.geometry.coordinates) };
      const next = this.findFeature(RouteEditRouteInteraction.createSegmentId({ id: routeId }, index + 1));
      const own = this.findFeature(RouteEditRouteInteraction.createSegmentId({ id: routeId }, index));
      this.selectedRouteSegments = [next, own].filter((f) => f != null) as Feature<LineString>[];
    } else {
      const lineHit = this.firstId(features, this.resources.editRouteLines);
      const line = lineHit && lineHit !== END_OF_ROUTE_PROGRESS_LINE ? this.findFeature(lineHit) : undefined;
      if (line) {
        const routeId = lineHit!.substring(0, lineHit!.lastIndexOf(SEGMENT));
        const index = indexAfter(lineHit!, SEGMENT);
        const endPoint = this.findFeature(RouteEditRouteInteraction.createSegmentPointId({ id: routeId }, index)) as
          | Feature<Point>
          | undefined;
        this.selectedRouteSegments = [line as Feature<LineString>];
        if (endPoint) {
          this.grab = { routeId, index, routePoint: SpatialService.toLatLng(endPoint.geometry.coordinates) };
        }
      }
      this.onRoutePointClick.next(null);
    }
    if (this.selectedRoutePoint || this.selectedRouteSegments.length > 0) {
      // Keeps the map from panning with this gesture.
      event.preventDefault();
    }
  }

  public handleMove(event: PointerEvent): void {
    if (fingers(event) > 1) {
      return;
    }
    const original = event.originalEvent as MouseEvent | TouchEvent;
    if ((this.state === "down" || this.state === "dragging") && !("touches" in original) && original.buttons === 0) {
      // The button was let go where neither the map nor the window saw it.
      this.cancelInteraction();
      return;
    }
    if (
      this.mouseDownPoint &&
      Math.abs(event.point.x - this.mouseDownPoint.x) + Math.abs(event.point.y - this.mouseDownPoint.y) < MOVE_TOLERANCE
    ) {
      return;
    }
    if (this.state === "down") {
      this.state = "dragging";
    }
    if (this.state !== "dragging") {
      return;
    }
    this.onRoutePointClick.next(null);
    this.lastMovePoint = { x: event.point.x, y: event.point.y };
    const q = toPosition(event.lngLat);
    if (this.selectedRoutePoint && this.grab) {
      this.previewPoint(q);
    } else if (this.selectedRouteSegments.length > 0) {
      this.previewLine(q);
    }
  }

  public handleUp(event: PointerEvent): void {
    this.mouseDownPoint = null;
    if (fingers(event) > 0) {
      return;
    }
    if (this.state === "canceled") {
      this.state = "none";
      return;
    }
    const wasDragging = this.state === "dragging";
    this.state = "none";
    if (wasDragging && this.grab) {
      this.drop(copyOf(event.lngLat));
    }
  }

  /** Ends a drag: the grabbed point or line is routed to the drop, and the click of the same gesture is no edit. */
  private drop(at: LatLngAlt): void {
    const grab = this.grab!;
    this.gestureDone = true;
    if (this.selectedRoutePoint) {
      this.edit(grab.routeId, (route) => this.updateRoutePoint(route, grab, at));
    } else if (this.selectedRouteSegments.length > 0) {
      this.edit(grab.routeId, (route) => this.updateRouteSegment(route, grab, at));
    }
  }

  /** A release that the map has not reported (over a control, outside the map) ends the gesture all the same. */
  private endGestureReleasedElsewhere(event: MouseEvent | TouchEvent): void {
    if ("touches" in event && event.touches.length > 0) {
      return;
    }
    if (this.state !== "down" && this.state !== "dragging") {
      return;
    }
    const wasDragging = this.state === "dragging";
    this.state = "none";
    this.mouseDownPoint = null;
    const map = this.map;
    if (!wasDragging || !this.grab || !map) {
      return;
    }
    const client = "changedTouches" in event ? event.changedTouches[0] : event;
    const rect = map.getCanvas().getBoundingClientRect();
    const inside =
      client && rect.width > 0 && client.clientX >= rect.left && client.clientX <= rect.right && client.clientY >= rect.top && client.clientY <= rect.bottom;
    // Released over a control on the map: dropped there. Outside the map: where the drag last showed it.
    const point = inside ? { x: client.clientX - rect.left, y: client.clientY - rect.top } : this.lastMovePoint;
    if (!point) {
      this.restoreData();
      return;
    }
    this.drop(copyOf(map.unproject([point.x, point.y])));
  }

  public handleClick(event: PointerEvent): void {
    // The second click of a double click is at the first one's place: it makes no edit of its own.
    const clicks = (event.originalEvent as MouseEvent | undefined)?.detail ?? 1;
    if (this.gestureDone || clicks > 1) {
      return;
    }
    const point = copyOf(event.lngLat);
    if (this.selectedRoutePoint && this.grab) {
      this.onRoutePointClick.next(this.grab.index);
    } else if (this.selectedRouteSegments.length > 0 && this.grab) {
      const grab = this.grab;
      this.edit(grab.routeId, (route) => this.splitRouteSegment(route, grab, point));
    } else if (this.selectedRouteSegments.length === 0) {
      this.addPointToEndOfRoute(point);
    }
  }

  /** Drops the gesture; its preview is taken back at once. */
  public cancelInteraction(): void {
    this.selectedRoutePoint = null;
    this.selectedRouteSegments = [];
    this.grab = null;
    this.state = "canceled";
    this.gestureDone = true;
    this.restoreData();
  }

  public addPointToEndOfRoute(point: LatLngAlt): void {
    const route = this.selectedRouteService.getSelectedRoute();
    if (!route) {
      return;
    }
    const segment = this.createRouteSegment(point, [point, point]);
    this.edit(route.id, async (current) => {
      if (current.segments.length === 0) {
        // The start point is neither snapped nor routed.
        const [start] = await this.elevationProvider.withHeights([segment.routePoint]);
        segment.routePoint = start;
        segment.latlngs = [copyOf(start), copyOf(start)];
      } else {
        const last = lineEnd(current.segments[current.segments.length - 1]);
        this.addEndOfRouteProgress(current, last, segment.routePoint);
        try {
          await this.runRouting(current, last, segment);
        } finally {
          // The data are not pushed here: the stored route's redraw (or, on failure, the restore
          // of the stored route) replaces them once, so the map never reloads its tiles twice.
          this.progressLine = null;
        }
      }
      this.commit(current, new AddSegmentAction(current.id, segment));
    });
  }

  /** The point to use for a route point: the nearest extra point, own position or marker of the route. */
  public getSnappingForRoute(route: RouteData, latlng: LatLngAlt, extraPoints: LatLngAlt[]): LatLngAlt {
    const candidates: MarkerData[] = extraPoints.map((p) => this.starMarker(p));
    const gps = this.store.selectSnapshot((s) => s.gpsState);
    if (gps.tracking === "tracking") {
      const position = GeoLocationService.positionToLatLngTime(gps.currentPosition);
      if (position) {
        candidates.push(this.starMarker(position));
      }
    }
    candidates.push(...route.markers);
    return this.snappingService.snapToPoint(latlng, candidates).latlng;
  }

  private createRouteSegment(routePoint: LatLngAlt, latlngs: LatLngAlt[]): RouteSegmentData {
    return {
      routePoint,
      latlngs,
      routingType: this.store.selectSnapshot(selectRoutingType),
    };
  }

  /** Routes `segment` from `from` to its route point and snaps the route point onto the line's end. */
  private async runRouting(route: RouteData, from: LatLngAlt, segment: RouteSegmentData): Promise<void> {
    segment.routePoint = this.getSnappingForRoute(route, segment.routePoint, []);
    // Copies on the way in and out: a failed routing answers its input records, which may be
    // the store's, and heights are written into the records handed over.
    const line = await this.routingProvider.getRoute(copyOf(from), copyOf(segment.routePoint), segment.routingType);
    segment.latlngs = await this.elevationProvider.withHeights(line);
    const end = segment.latlngs[segment.latlngs.length - 1];
    segment.routePoint = this.getSnappingForRoute(route, segment.routePoint, end ? [end] : []);
  }

  /** Routing, snapping and heights for the edits of this route. */
  private routerFor(route: RouteData): SegmentRouter {
    return {
      route: (from, segment) => this.runRouting(route, from, segment),
      snap: (point, extraPoints) => this.getSnappingForRoute(route, point, extraPoints),
      withHeight: async (point) => (await this.elevationProvider.withHeights([point]))[0],
    };
  }

  private routingType(): RouteSegmentData["routingType"] {
    return this.store.selectSnapshot(selectRoutingType);
  }

  private async updateRoutePoint(route: RouteData, grab: Grab, drop: LatLngAlt): Promise<void> {
    const k = findRoutePoint(route, grab.index, grab.routePoint);
    if (k != null) {
      this.commit(route, await moveRoutePoint(route, k, drop, this.routingType(), this.routerFor(route)));
    }
  }

  /** A line dropped elsewhere gets a new route point there. */
  private async updateRouteSegment(route: RouteData, grab: Grab, drop: LatLngAlt): Promise<void> {
    const k = findRoutePoint(route, grab.index, grab.routePoint);
    if (k != null) {
      this.commit(route, await insertRoutePoint(route, k, drop, this.routingType(), this.routerFor(route)));
    }
  }

  private splitRouteSegment(route: RouteData, grab: Grab, point: LatLngAlt): void {
    const k = findRoutePoint(route, grab.index, grab.routePoint);
    if (k != null) {
      this.commit(route, splitSegment(route, k, point, this.routingType()));
    }
  }

  /**
   * Stores an edit worked out on `route`, unless the route changed meanwhile (an undo while the
   * leg was routed, a point deleted from its popup): the edit would rest on points that are gone,
   * so it is dropped and the map shows the route as stored.
   */
  private commit(route: RouteData, update: SegmentsUpdate | AddSegmentAction | null): void {
    if (!update) {
      return;
    }
    if (this.selectedRouteService.getRouteById(route.id)?.segments !== route.segments) {
      this.loggingService.info("[Routing] An edit of a route changed while it was routed is dropped");
      this.restoreData();
      return;
    }
    if (update instanceof AddSegmentAction) {
      this.newLeg = { routeId: route.id, segment: update.segmentData, storedAt: Date.now() };
    }
    this.store.dispatch(update instanceof AddSegmentAction ? update : new UpdateSegmentsAction(route.id, update.indices, update.segments));
  }

  /**
   * Queues an edit of the route. An edit that fails (the public service for points outside the
   * home country fails outright) dispatches nothing; the user gets a warning and the map goes back
   * to the route as stored, without the temporary line.
   */
  private edit(routeId: string, job: (route: RouteData) => Promise<void> | void): void {
    this.selectedRouteService
      .runRouteEdit(routeId, job)
      .catch((error: unknown) => {
        // The routing has warned the user of its own failure already.
        if (!(error instanceof RoutingFailedError)) {
          this.loggingService.error("[Routing] Route edit failed: " + errorMessage(error));
          this.toastService.warning(this.resources.routingFailedTryShorterRoute);
        }
        this.restoreData();
      });
  }

  private addEndOfRouteProgress(route: RouteData, from: LatLngAlt, to: LatLngAlt): void {
    this.progressLine = {
      type: "Feature",
      id: END_OF_ROUTE_PROGRESS_LINE,
      properties: {
        id: END_OF_ROUTE_PROGRESS_LINE,
        weight: route.weight,
        color: route.color,
        opacity: route.opacity,
        iconColor: route.color,
        iconSize: 0.5,
      },
      geometry: { type: "LineString", coordinates: [toPosition(from), toPosition(to)] },
    };
    this.updateData(this.progressLine);
  }

  private removeEndOfRouteProgress(): void {
    this.progressLine = null;
    this.removeFeatureFromData(END_OF_ROUTE_PROGRESS_LINE);
  }

  /** Moves the grabbed point and draws its one or two lines straight to it. */
  private previewPoint(q: Position): void {
    const { routeId, index } = this.grab!;
    const point = this.findFeature(RouteEditRouteInteraction.createSegmentPointId({ id: routeId }, index)) as Feature<Point> | undefined;
    const own = this.findFeature(RouteEditRouteInteraction.createSegmentId({ id: routeId }, index)) as Feature<LineString> | undefined;
    const next = this.findFeature(RouteEditRouteInteraction.createSegmentId({ id: routeId }, index + 1)) as Feature<LineString> | undefined;
    if (point) {
      this.replaceCoordinates(point, q);
    }
    if (next) {
      this.replaceCoordinates(next, [q, next.geometry.coordinates[next.geometry.coordinates.length - 1]]);
    }
    if (own) {
      // The start segment is a point: its line follows it whole.
      this.replaceCoordinates(own, index === 0 ? [q, q] : [own.geometry.coordinates[0], q]);
    }
    this.pushData();
  }

  private replaceCoordinates(feature: Feature<Point> | Feature<LineString>, coordinates: Position | Position[]): void {
    const features = this.geoJsonData.features;
    const geometry = { ...feature.geometry, coordinates } as Point | LineString;
    features[features.indexOf(feature as EditingFeature)] = { ...(feature as EditingFeature), geometry };
  }

  private previewLine(q: Position): void {
    const id = this.selectedRouteSegments[0].id as string;
    const line = this.findFeature(id) as Feature<LineString> | undefined;
    if (!line) {
      return;
    }
    const coordinates = line.geometry.coordinates;
    this.replaceCoordinates(line, [coordinates[0], q, coordinates[coordinates.length - 1]]);
    this.pushData();
  }

  private restoreData(): void {
    this.geoJsonData = { ...this.pristineData, features: [...this.pristineData.features] };
    if (this.progressLine) {
      this.geoJsonData.features.push(this.progressLine);
    }
    this.pushData();
  }

  private pushData(): void {
    this.layer?.write(this.geoJsonData);
  }

  private findFeature(id: string): EditingFeature | undefined {
    return this.geoJsonData.features.find((f) => f.id === id);
  }

  /** The `id` property of the first of the features drawn by the layer, but for the leg just added. */
  private firstId(features: MapGeoJSONFeature[], layer: string): string | undefined {
    return features
      .filter((f) => f.layer?.id === layer)
      .map((f) => f.properties?.["id"] as string | undefined)
      .find((id) => !this.isNewLegUnseen(id));
  }

  /** Whether the feature is the line or the point of the leg just added, while it is still too new to be seen. */
  private isNewLegUnseen(id: string | undefined): boolean {
    const leg = this.newLeg;
    if (!id || !leg || Date.now() - leg.storedAt >= NEW_LEG_UNSEEN_MS) {
      return false;
    }
    const marker = id.includes(SEGMENT_POINT) ? SEGMENT_POINT : SEGMENT;
    const routeId = id.substring(0, id.lastIndexOf(marker));
    // By the record, not the index: an edit since then (a cut, an undo) moves or replaces the leg.
    return routeId === leg.routeId && this.selectedRouteService.getRouteById(routeId)?.segments[indexAfter(id, marker)] === leg.segment;
  }

  private starMarker(latlng: LatLngAlt): MarkerData {
    return { latlng, title: "", description: "", type: "star", urls: [] };
  }

  private unregister(): void {
    for (const remove of this.removeHandlers) {
      remove();
    }
    this.removeHandlers = [];
  }
}
