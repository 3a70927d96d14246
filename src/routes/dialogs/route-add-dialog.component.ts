/*
 * Backs the shared form with a freshly built route that lives in this component alone until Save.
 * The base class's saveRoute drives the methods here: it asks whether the name is taken, may
 * rewrite the name on the record, then has the record added to the store and selected.
 */
import { ChangeDetectionStrategy, Component, inject } from "@angular/core";
import type { RouteData } from "../models/route-data";
import { RoutesFactory } from "../routes-factory";
import { AddRouteAction } from "../store/routes.actions";
import { RouteBaseDialogComponent } from "./route-base-dialog.component";
import { ROUTE_DIALOG_IMPORTS } from "./route-dialog-imports";

/** A new, empty route with its name, description and look; added and selected on Save. */
@Component({
  selector: "route-add-dialog",
  templateUrl: "./route-base-dialog.component.html",
  styleUrl: "./route-base-dialog.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: ROUTE_DIALOG_IMPORTS,
})
export class RouteAddDialogComponent extends RouteBaseDialogComponent {
  public readonly isNew = true;
  public get title(): string {
    return this.resources.addRoute;
  }

  /**
   * The base class's fields are set before this one, so its injected services can already supply
   * the name and colour here.
   */
  public readonly routeData: RouteData = inject(RoutesFactory).createRouteData(
    this.selectedRouteService.createRouteName(),
    this.selectedRouteService.getLeastUsedColor(),
  );

  protected isRouteNameAlreadyInUse(): boolean {
    return !this.selectedRouteService.isNameAvailable(this.routeData.name);
  }

  protected saveImplementation(): void {
    this.store.dispatch(new AddRouteAction(this.routeData));
    // Selecting comes after the add, so the id already names a stored route.
    this.selectedRouteService.setSelectedRoute(this.routeData.id);
  }
}
