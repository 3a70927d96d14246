import { DOCUMENT, Injectable, inject } from "@angular/core";
import type { PaddingOptions } from "maplibre-gl";
import type { Bounds, LatLngAlt } from "../app/models";
import { SIDEBAR_SIDE_BY_SIDE_MIN_WIDTH, SidebarService } from "../app";
import { Store } from "../app/store";
import { SetPannedAction } from "./store/in-memory.actions";
import { MapService } from "./map.service";
import { SpatialService } from "./geometry/spatial.service";

export const DEFAULT_MAX_ZOOM = 16;

/** Pixels kept free around a fit, and beyond the open sidebar's edge. */
const FIT_PADDING = 50;
/** Degrees of arc and zoom levels within which a fly is not worth making. */
const FLY_DISTANCE_TOLERANCE = 1e-4;
const FLY_ZOOM_TOLERANCE = 0.01;
/** The followed point is drawn this far below the middle of the map, in pixels. */
const MOVE_OFFSET: [number, number] = [0, 100];

/** Moves the main map's camera for the user: fit, fly and the ease that follows the own position. */
@Injectable({ providedIn: "root" })
export class FitBoundsService {
  private readonly mapService = inject(MapService);
  private readonly sidebarService = inject(SidebarService);
  private readonly store = inject(Store);
  private readonly document = inject(DOCUMENT);

  public async fitBounds(bounds: Bounds, noPadding = false): Promise<void> {
    await this.mapService.initializationPromise;
    const map = this.mapService.map;
    const maxZoom = Math.max(map.getZoom(), DEFAULT_MAX_ZOOM);
    const mbBounds = SpatialService.boundsToMBBounds(bounds);
    this.store.dispatch(new SetPannedAction(new Date()));
    map.fitBounds(mbBounds, { maxZoom, padding: this.getPadding(noPadding) });
  }

  public async flyTo(latlng: LatLngAlt, zoom: number): Promise<void> {
    await this.mapService.initializationPromise;
    const map = this.mapService.map;
    const center = map.getCenter();
    if (
      SpatialService.getDistance({ lat: center.lat, lng: center.lng }, latlng) < FLY_DISTANCE_TOLERANCE &&
      // The margin keeps a step of exactly 0.01 (13.01 - 13 is 0.00999... in floating point) a fly.
      Math.abs(zoom - map.getZoom()) < FLY_ZOOM_TOLERANCE - 1e-9
    ) {
      return;
    }
    this.store.dispatch(new SetPannedAction(new Date()));
    map.flyTo({ center: [latlng.lng, latlng.lat], zoom });
  }

  /** Follows the own position; unlike a fit or a fly it does not mark the map as panned. */
  public async moveTo(center: LatLngAlt, zoom: number, bearing: number): Promise<void> {
    await this.mapService.initializationPromise;
    this.mapService.map.easeTo({
      center: [center.lng, center.lat],
      zoom,
      bearing,
      animate: true,
      easing: (t) => t,
      offset: MOVE_OFFSET,
    });
  }

  public getPadding(noPadding = false): PaddingOptions {
    if (!this.sidebarService.isSidebarOpen()) {
      const all = noPadding ? 0 : FIT_PADDING;
      return { top: all, left: all, bottom: all, right: all };
    }
    const window = this.document.defaultView!;
    // Narrow windows show the panel over the lower half of the map, wide ones beside it.
    if (window.innerWidth < SIDEBAR_SIDE_BY_SIDE_MIN_WIDTH) {
      return { top: FIT_PADDING, left: FIT_PADDING, bottom: window.innerHeight / 2, right: FIT_PADDING };
    }
    const padding = { top: FIT_PADDING, left: FIT_PADDING, bottom: FIT_PADDING, right: FIT_PADDING };
    // The panel rests on the end side of the language's direction, so the room goes where it really is.
    padding[this.sidebarService.getSide()] = this.sidebarService.getWidth() + FIT_PADDING;
    return padding;
  }
}
