import { Injectable, inject } from "@angular/core";
import { errorMessage, LoggingService, ResourcesService, ToastService } from "../../app";
import { Store } from "../../app/store";
import type { LatLngAlt } from "../../app/models";
import { GpxDataContainerConverterService } from "../../exchange/gpx";
import type { RoutingType } from "../models/route-data";
import { RoutesFactory } from "../routes-factory";
import { SetSelectedRouteAction } from "../store/route-editing.actions";
import { AddRouteAction } from "../store/routes.actions";
import { RoutingFailedError } from "./routing-failed-error";
import { RoutingProvider } from "./routing.provider";

/** The route between two places that the user asked for outside route editing (a directional search), and its turn into a route of the user. */
@Injectable({ providedIn: "root" })
export class DirectionsService {
  private readonly store = inject(Store);
  private readonly resources = inject(ResourcesService);
  private readonly toastService = inject(ToastService);
  private readonly loggingService = inject(LoggingService);
  private readonly routingProvider = inject(RoutingProvider);
  private readonly routesFactory = inject(RoutesFactory);

  /** The routed line, or null after a failure, which the user has been told of: by the routing itself, or here. */
  public async getDirections(from: LatLngAlt, to: LatLngAlt, routingType: RoutingType): Promise<LatLngAlt[] | null> {
    try {
      return await this.routingProvider.getRoute(from, to, routingType);
    } catch (error) {
      // A route never just fails to appear.
      if (!(error instanceof RoutingFailedError)) {
        this.toastService.warning(this.resources.routingFailedTryShorterRoute);
      }
      this.loggingService.error("[Routing] Unable to route between two places: " + errorMessage(error));
      return null;
    }
  }

  /** Adds the line as a new route of that name, its segments of the routing type, and selects it. */
  public addRoute(name: string, latlngs: LatLngAlt[], routingType: RoutingType): void {
    const route = this.routesFactory.createRouteData(name);
    route.segments = GpxDataContainerConverterService.getSegmentsFromLatlngs(latlngs, routingType);
    this.store.dispatch(new AddRouteAction(route));
    this.store.dispatch(new SetSelectedRouteAction(route.id));
  }
}
