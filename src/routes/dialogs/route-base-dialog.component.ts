import { Directive, inject } from "@angular/core";
import { MatDialogRef } from "@angular/material/dialog";
import { AnalyticsService, ResourcesService, ToastService } from "../../app";
import { Store } from "../../app/store";
import type { RouteData } from "../models/route-data";
import { getContrastingColor } from "../layer/contrasting-color";
import { colorNames, RoutesFactory } from "../routes-factory";
import { SelectedRouteService } from "../selected-route/selected-route.service";
import { SetOpacityAndWeightAction } from "../store/route-editing.actions";

/** The analytics category of the route dialogs. */
export const ROUTE_ANALYTICS_CATEGORY = "Route";

/** The picture under the preview line, and how far down its road runs, in pixels. */
export const PREVIEW_PICTURE = "content/legend/KVL_legendLight4WDVehicles.png";
// The legend draws a way through the middle of its 50 px high picture, which the preview shows 50 px high.
const PREVIEW_LINE_CENTER = 25;

/**
 * The form shared by the add and edit dialogs: name, description, colour, width and opacity of a
 * working record, which reaches the store only on Save.
 */
@Directive()
export abstract class RouteBaseDialogComponent {
  protected readonly resources = inject(ResourcesService);
  protected readonly store = inject(Store);
  protected readonly selectedRouteService = inject(SelectedRouteService);
  protected readonly toastService = inject(ToastService);
  protected readonly analyticsService = inject(AnalyticsService);
  protected readonly dialogRef = inject(MatDialogRef<RouteBaseDialogComponent>);

  public readonly colors: readonly string[] = inject(RoutesFactory).colors;
  protected readonly colorNames = colorNames;
  protected readonly previewPicture = PREVIEW_PICTURE;

  public abstract readonly routeData: RouteData;
  public abstract readonly isNew: boolean;
  public abstract get title(): string;

  protected abstract isRouteNameAlreadyInUse(): boolean;
  protected abstract saveImplementation(): void;

  /** A name in use or empty is replaced by a free one, never refused. */
  public saveRoute(): void {
    if (this.isRouteNameAlreadyInUse()) {
      this.routeData.name = this.selectedRouteService.createRouteName(this.routeData.name);
      this.toastService.warning(this.resources.routeNameAlreadyInUse);
    }
    this.saveImplementation();
    // What was just saved becomes the default of the routes created from now on.
    this.store.dispatch(new SetOpacityAndWeightAction(this.routeData.opacity, this.routeData.weight));
    this.dialogRef.close();
  }

  public setColor(color: string): void {
    this.routeData.color = color;
  }

  public getCheckIconColor(color: string): "black" | "white" {
    return getContrastingColor(color);
  }

  protected previewLineTop(): number {
    return PREVIEW_LINE_CENTER - this.routeData.weight / 2;
  }

  /** The edit-only actions are neither shown nor reachable in the add dialog. */
  public toggleAdvanceOptions(): void {}
  public saveRouteToFile(): Promise<void> {
    return Promise.resolve();
  }
  public moveToRoute(): Promise<void> {
    return Promise.resolve();
  }
  public makeAllPointsEditable(): Promise<void> {
    return Promise.resolve();
  }
  public reverseRoute(): Promise<void> {
    return Promise.resolve();
  }
  public deleteRoute(): void {}
}
