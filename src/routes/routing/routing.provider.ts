import { HttpClient } from "@angular/common/http";
import { Injectable, inject } from "@angular/core";
import { decode } from "@mapbox/polyline";
import type { Feature, FeatureCollection, LineString } from "geojson";
import { firstValueFrom } from "rxjs";
import { errorMessage, LoggingService, onDemand, ResourcesService, settings, ToastService } from "../../app";
import { Store } from "../../app/store";
import type { LatLngAlt } from "../../app/models";
import type { RoutingType } from "../models/route-data";
import { ApplicationServerService } from "../../exchange/server";
import { PmTilesService } from "../../map/offline";
import { SpatialService } from "../../map/geometry";
import type { OfflineRouter } from "./offline-router";
import { createOutsideRouteRequest, type OutsideRouteAnswer, type OutsideRoutingType } from "./outside-route-request";
import { RoutingFailedError } from "./routing-failed-error";
import { selectHasOfflineMaps } from "../../map/store";

/** Precision of the public service's encoded shapes: millionths of a degree. */
const OUTSIDE_SHAPE_PRECISION = 6;

/** The graph search over the offline tiles: only a device with offline maps routes without the server. */
const offlineRouting = onDemand(() => import("./offline-router").then((m) => m.OfflineRouter));

/**
 * The line of one leg: the own server inside the home country, the public service for legs that
 * leave it, the offline graph when the server cannot be reached, and the straight line last.
 */
@Injectable({ providedIn: "root" })
export class RoutingProvider {
  private readonly http = inject(HttpClient);
  private readonly applicationServerService = inject(ApplicationServerService);
  private readonly pmTilesService = inject(PmTilesService);
  private readonly store = inject(Store);
  private readonly toastService = inject(ToastService);
  private readonly loggingService = inject(LoggingService);
  private readonly resources = inject(ResourcesService);
  private offlineRouter: OfflineRouter | null = null;

  /** Prepared lines by zoom-14 tile "x/y", kept for the life of the application; empty before the first offline route. */
  public get featuresCache(): Map<string, FeatureCollection<LineString>> {
    return this.offlineRouter?.featuresCache ?? new Map();
  }

  /**
   * Every failure inside the home country ends in the straight line, after a warning. A failure of
   * the public service warns the user and rejects with a RoutingFailedError.
   */
  public async getRoute(from: LatLngAlt, to: LatLngAlt, routingType: RoutingType): Promise<LatLngAlt[]> {
    if (routingType !== "None" && (!SpatialService.isInVeldara(from) || !SpatialService.isInVeldara(to))) {
      try {
        return await this.getRouteOutsideVeldara(from, to, routingType);
      } catch (error) {
        this.loggingService.error("[Routing] Outside service failed: " + errorMessage(error));
        this.toastService.warning(this.resources.routingFailedTryShorterRoute);
        throw new RoutingFailedError(error);
      }
    }
    let serverError: unknown;
    try {
      return await this.getRouteFromServer(from, to, routingType);
    } catch (error) {
      serverError = error;
    }
    try {
      return await this.getOffineRoute(from, to, routingType);
    } catch (offlineError) {
      this.loggingService.error(`[Routing] failed: ${errorMessage(serverError)}, ${errorMessage(offlineError)}`);
      this.toastService.warning(this.resources.routingFailedTryShorterRoute);
      return this.getStraightLine(from, to);
    }
  }

  public async getRouteOutsideVeldara(from: LatLngAlt, to: LatLngAlt, routingType: OutsideRoutingType): Promise<LatLngAlt[]> {
    const request = JSON.stringify(createOutsideRouteRequest(from, to, routingType));
    // No time-out: there is nothing to fall back to outside the home country.
    const answer = await firstValueFrom(
      this.http.get<OutsideRouteAnswer>(settings.outsideRouting + "/route?json=" + encodeURIComponent(request)),
    );
    const shape = answer?.trip?.legs?.[0]?.shape;
    if (typeof shape !== "string") {
      throw new Error("The answer holds no route");
    }
    return decode(shape, OUTSIDE_SHAPE_PRECISION).map(([lat, lng]) => ({ lat, lng }));
  }

  public async getOffineRoute(from: LatLngAlt, to: LatLngAlt, routingType: RoutingType): Promise<LatLngAlt[]> {
    if (routingType === "None") {
      return this.getStraightLine(from, to);
    }
    if (!this.store.selectSnapshot(selectHasOfflineMaps)) {
      throw new Error("Offline routing is only supported after downloading offline data");
    }
    return await (await this.getOfflineRouter()).getRoute(from, to, routingType);
  }

  public async updateCacheAndGetFeatures(
    minX: number,
    maxX: number,
    minY: number,
    maxY: number,
    zoom: number,
  ): Promise<Feature<LineString>[]> {
    return (await this.getOfflineRouter()).updateCacheAndGetFeatures(minX, maxX, minY, maxY, zoom);
  }

  private async getOfflineRouter(): Promise<OfflineRouter> {
    const Router = await offlineRouting.load();
    return (this.offlineRouter ??= new Router((url) => this.pmTilesService.getTile(url)));
  }

  private async getRouteFromServer(from: LatLngAlt, to: LatLngAlt, routingType: RoutingType): Promise<LatLngAlt[]> {
    const answer = await this.applicationServerService.getRouting(from, to, routingType);
    const coordinates = answer?.features?.[0]?.geometry?.coordinates;
    if (!Array.isArray(coordinates)) {
      throw new Error("The server's answer holds no route");
    }
    return coordinates.map((position) => SpatialService.toLatLng(position));
  }

  /**
   * Copies of the two points: callers fill heights into the line they get, and the points given are
   * often records held in the store (a route point, a marker).
   */
  private getStraightLine(from: LatLngAlt, to: LatLngAlt): LatLngAlt[] {
    return [{ ...from }, { ...to }];
  }
}
