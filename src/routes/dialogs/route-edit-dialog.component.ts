/*
 * Edits an existing route handed over as dialog data and runs the menu's actions on it. Saving
 * goes through the base class's saveRoute, which calls back here for the name check and the
 * dispatch. Reversing and making points editable pass the route's id to the selected-route
 * service, while moving the map and writing a file work on the dialog's record and first check
 * that it has points. Deletion closes the dialog; the other menu actions leave it open.
 */
import { ChangeDetectionStrategy, Component, inject } from "@angular/core";
import { MAT_DIALOG_DATA } from "@angular/material/dialog";
import type { LatLngAlt } from "../../app/models";
import type { RouteData } from "../models/route-data";
import { FileService } from "../../exchange/files";
import { FitBoundsService } from "../../map";
import { SpatialService } from "../../map/geometry";
import { SetSelectedRouteAction } from "../store/route-editing.actions";
import { ChangePropertiesAction, DeleteRouteAction } from "../store/routes.actions";
import { selectSelectedRouteId } from "../store/routes.selectors";
import { ROUTE_ANALYTICS_CATEGORY, RouteBaseDialogComponent } from "./route-base-dialog.component";
import { ROUTE_DIALOG_IMPORTS } from "./route-dialog-imports";

/**
 * The properties of a route, and actions on the whole route. The form edits a shallow copy of the
 * route: the menu's actions change the stored route at once, while a file is written from the copy,
 * so it holds the line the route had when the dialog opened.
 */
@Component({
  selector: "route-edit-dialog",
  templateUrl: "./route-base-dialog.component.html",
  styleUrl: "./route-base-dialog.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: ROUTE_DIALOG_IMPORTS,
})
export class RouteEditDialogComponent extends RouteBaseDialogComponent {
  private readonly fileService = inject(FileService);
  private readonly fitBoundsService = inject(FitBoundsService);

  public readonly isNew = false;
  public get title(): string {
    return this.resources.routeProperties;
  }

  public readonly routeData: RouteData = inject<RouteData>(MAT_DIALOG_DATA);
  /**
   * Read once, right after routeData is set and before the form can change the name. Placed above
   * routeData, it would find nothing to read.
   */
  private readonly originalName = this.routeData.name;

  /** Keeping the route's own name is no conflict. */
  protected isRouteNameAlreadyInUse(): boolean {
    return this.routeData.name !== this.originalName && !this.selectedRouteService.isNameAvailable(this.routeData.name);
  }

  protected saveImplementation(): void {
    this.store.dispatch(new ChangePropertiesAction(this.routeData.id, this.routeData));
  }

  public getLatlngs(): LatLngAlt[] {
    // Joints between segments appear twice, as in [A, B] and [B, C]. That matters neither to the
    // bounds nor to the test for emptiness, which are the uses here. Markers count too, so a route
    // with one marker and no line is not empty.
    return [...this.routeData.segments.flatMap((segment) => segment.latlngs), ...this.routeData.markers.map((marker) => marker.latlng)];
  }

  public override toggleAdvanceOptions(): void {
    this.analyticsService.trackEvent(ROUTE_ANALYTICS_CATEGORY, "Toggle advance options");
  }

  public override async moveToRoute(): Promise<void> {
    this.analyticsService.trackEvent(ROUTE_ANALYTICS_CATEGORY, "Move to route");
    const latlngs = this.getLatlngs();
    if (latlngs.length === 0) {
      this.showEmptyRouteError();
      return;
    }
    // The warning explains why no line will be seen; the map moves all the same.
    if (this.routeData.state === "Hidden") {
      this.toastService.warning(this.resources.routeIsHidden);
    }
    await this.fitBoundsService.fitBounds(SpatialService.getBounds(latlngs));
  }

  public override async makeAllPointsEditable(): Promise<void> {
    this.analyticsService.trackEvent(ROUTE_ANALYTICS_CATEGORY, "Make all points editable");
    await this.selectedRouteService.makeAllPointsEditable(this.routeData.id);
    // Shown after the service's promise resolves, so a rejected change brings no success message.
    this.toastService.info(this.resources.dataUpdatedSuccessfully);
  }

  public override async reverseRoute(): Promise<void> {
    this.analyticsService.trackEvent(ROUTE_ANALYTICS_CATEGORY, "Reverse route");
    await this.selectedRouteService.reverseRoute(this.routeData.id);
    this.toastService.info(this.resources.dataUpdatedSuccessfully);
  }

  public override async saveRouteToFile(): Promise<void> {
    this.analyticsService.trackEvent(ROUTE_ANALYTICS_CATEGORY, "Save route to file");
    if (this.getLatlngs().length === 0) {
      this.showEmptyRouteError();
      return;
    }
    try {
      await this.fileService.saveToFile(this.routeData.name + ".gpx", "gpx", { routes: [this.routeData] });
    } catch (error) {
      // The failure ends here: the returned promise still resolves and the dialog stays open for
      // another try.
      this.toastService.error(error, this.resources.unableToSaveToFile);
    }
  }

  /** One undo step brings the route back, so there is no confirmation. */
  public override deleteRoute(): void {
    this.analyticsService.trackEvent(ROUTE_ANALYTICS_CATEGORY, "Delete route");
    // The selection is cleared before the route goes, so it does not name a deleted route in
    // between. Another route's selection is left alone.
    if (this.store.selectSnapshot(selectSelectedRouteId) === this.routeData.id) {
      this.store.dispatch(new SetSelectedRouteAction(null));
    }
    this.store.dispatch(new DeleteRouteAction(this.routeData.id));
    this.dialogRef.close();
  }

  private showEmptyRouteError(): void {
    // The error is built for the toast and not thrown, so callers have to return by themselves.
    this.toastService.error(new Error("Route data is empty"), this.resources.pleaseAddPointsToRoute);
  }
}
