/*
 * Turns the device's position and a target point into a stored, selected route. The position and
 * the routing type are read from the store first, then the line is requested, and only when it has
 * arrived are the name, colour and segments settled. Both changes to the store come last, so a
 * missing position or a failed routing leaves it untouched.
 */
import { Injectable, inject } from "@angular/core";
import type { LatLngAlt } from "../../app/models";
import { ResourcesService, ToastService } from "../../app";
import { Store } from "../../app/store";
import { GpxDataContainerConverterService } from "../../exchange/gpx";
import { GeoLocationService } from "../../gps";
import { RoutesFactory } from "../routes-factory";
import { SelectedRouteService } from "../selected-route/selected-route.service";
import { AddRouteAction } from "../store/routes.actions";
import { RoutingProvider } from "./routing.provider";
import { selectCurrentPosition } from "../../gps/store";
import { selectRoutingType } from "../store/routes.selectors";

/** A new route from the device's position to a point, routed by the current routing type. */
@Injectable({ providedIn: "root" })
export class NavigateHereService {
  private readonly store = inject(Store);
  private readonly resources = inject(ResourcesService);
  private readonly toastService = inject(ToastService);
  private readonly routingProvider = inject(RoutingProvider);
  private readonly routesFactory = inject(RoutesFactory);
  private readonly selectedRouteService = inject(SelectedRouteService);

  /** Adds and selects the route; a failure of routing reaches the caller and adds nothing. No heights are filled. */
  public async addNavigationSegment(latlng: LatLngAlt, title?: string): Promise<void> {
    const position = this.store.selectSnapshot(selectCurrentPosition);
    if (!position) {
      this.toastService.warning(this.resources.unableToFindYourLocation);
      return;
    }
    // Read once before the wait, so the request and the segments carry the same type even if the
    // user switches it meanwhile.
    const routingType = this.store.selectSnapshot(selectRoutingType);
    const start = GeoLocationService.positionToLatLngTime(position)!;
    const line = await this.routingProvider.getRoute(start, latlng, routingType);
    let name = title ? `${this.resources.route} ${title}` : this.resources.route;
    // Checked after the wait, so routes added while routing ran count too. With "Route Spring"
    // taken, the new one becomes "Route Spring 1".
    if (!this.selectedRouteService.isNameAvailable(name)) {
      name = this.selectedRouteService.createRouteName(name);
    }
    // The given colour wins over the palette's, yet createRouteData still moves its own rotation
    // on.
    const route = this.routesFactory.createRouteData(name, this.selectedRouteService.getLeastUsedColor());
    const segments = GpxDataContainerConverterService.getSegmentsFromLatlngs(line, routingType);
    this.store.dispatch(new AddRouteAction({ ...route, segments }));
    // Selection follows the adding, so the selected id belongs to a route that the store already
    // holds.
    this.selectedRouteService.setSelectedRoute(route.id);
  }
}
