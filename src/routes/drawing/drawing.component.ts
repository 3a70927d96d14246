/*
 * Signals read from the store hold the routes, the selected route, the routing type, the
 * visibility and the undo depth, and the small query methods derive the toolbar's state from them
 * on every call. Changes go the other way: button and key handlers dispatch actions or call the
 * selected route service, and the signals then bring the result back. Edit modes live in the
 * selected route's own state, so the component keeps no mode of its own. Most clearing commands do
 * nothing without a selected route, while toggling a mode obtains one.
 */
import { Dir } from "@angular/cdk/bidi";
import { ChangeDetectionStrategy, Component, inject } from "@angular/core";
import { toSignal } from "@angular/core/rxjs-interop";
import { MatButtonModule } from "@angular/material/button";
import { MatMenuModule } from "@angular/material/menu";
import { MatTooltipModule } from "@angular/material/tooltip";
import { AnalyticsService, ResourcesService, ToastService } from "../../app";
import { selectDrawingVisible, Store } from "../../app/store";
import type { RouteState, RoutingType } from "../models/route-data";
import { SetShareUrlAction } from "../../map/store";
import { SelectedRouteService } from "../selected-route/selected-route.service";
import { SetRoutingTypeAction, SetSelectedRouteAction } from "../store/route-editing.actions";
import {
  ClearHistoryAction,
  ClearPoisAction,
  ClearPoisAndRouteAction,
  DeleteAllRoutesAction,
  RedoAction,
  ReplaceSegmentsAction,
  RestoreHistoryAction,
  UndoAction,
} from "../store/routes.actions";
import { selectRoutes, selectRoutingType, selectSelectedRoute } from "../store/routes.selectors";

const ANALYTICS_CATEGORY = "Drawing";

/** The drawing toolbar: edit modes of the selected route, routing type, undo, clearing, and the undo/redo/Escape keys. */
@Component({
  selector: "drawing",
  templateUrl: "./drawing.component.html",
  styleUrl: "./drawing.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Dir, MatButtonModule, MatMenuModule, MatTooltipModule],
  host: { "(window:keydown)": "onDrawingShortcutKeys($event)" },
})
export class DrawingComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly store = inject(Store);
  private readonly selectedRouteService = inject(SelectedRouteService);
  private readonly toastService = inject(ToastService);
  private readonly analyticsService = inject(AnalyticsService);

  /**
   * With requireSync the store has to emit a value as soon as it is subscribed to, or toSignal
   * throws. In return these signals never hold an initial undefined, so the methods below read
   * them without a check.
   */
  private readonly routes = toSignal(this.store.select(selectRoutes), { requireSync: true });
  private readonly routingType = toSignal(this.store.select(selectRoutingType), { requireSync: true });
  private readonly drawingVisible = toSignal(this.store.select(selectDrawingVisible), {
    requireSync: true,
  });
  private readonly undoCount = toSignal(this.store.select((s) => s.routes.past.length), { requireSync: true });

  private readonly selectedRoute = toSignal(this.store.select(selectSelectedRoute), { requireSync: true });

  /**
   * Each tooltip is a function, so its text is read from the resources when it is asked for and
   * not fixed when the component is built.
   */
  protected readonly routingTypes: { type: RoutingType; icon: string; tooltip: () => string }[] = [
    { type: "Hike", icon: "icon-hike", tooltip: () => this.resources.hikeRouting },
    { type: "Bike", icon: "icon-bike", tooltip: () => this.resources.bikeRouting },
    { type: "4WD", icon: "icon-four-by-four", tooltip: () => this.resources.fourWheelDriveRouting },
    { type: "None", icon: "icon-none", tooltip: () => this.resources.straightLines },
  ];

  public isShow(): boolean {
    return this.drawingVisible();
  }

  /**
   * With no route selected the comparison is against undefined, so both mode checks answer false.
   */
  public isPoiEditActive(): boolean {
    return this.selectedRoute()?.state === "Poi";
  }

  public isRouteEditActive(): boolean {
    return this.selectedRoute()?.state === "Route";
  }

  public isEditActive(): boolean {
    return this.isPoiEditActive() || this.isRouteEditActive();
  }

  /**
   * Without a selected route this answers "None", whatever type the store holds.
   */
  public getRoutingType(): RoutingType {
    return this.selectedRoute() ? this.routingType() : "None";
  }

  public getRouteColor(): string {
    return this.selectedRoute()?.color ?? "black";
  }

  public canDeleteAllRoutes(): boolean {
    return this.routes().length > 0;
  }

  public isUndoDisabled(): boolean {
    return this.undoCount() === 0;
  }

  public toggleEditPoi(): void {
    this.toggleEditState("Poi");
  }

  public toggleEditRoute(): void {
    this.toggleEditState("Route");
  }

  /**
   * Ignored without a selected route, in line with getRoutingType, which shows "None" in that
   * case.
   */
  public setRouting(routingType: RoutingType): void {
    if (this.selectedRoute()) {
      this.store.dispatch(new SetRoutingTypeAction(routingType));
    }
  }

  public undo(): void {
    this.store.dispatch(new UndoAction());
    // This must follow the dispatch, so that the service works from the routes as the undo left
    // them; redo keeps the same order.
    this.selectedRouteService.syncSelectedRouteWithEditingRoute();
  }

  public redo(): void {
    this.store.dispatch(new RedoAction());
    this.selectedRouteService.syncSelectedRouteWithEditingRoute();
  }

  /**
   * Replaces the segments with an empty list; the action carries nothing about the points of
   * interest, which clearPois handles.
   */
  public clearRoute(): void {
    this.withSelectedRoute((id) => new ReplaceSegmentsAction(id, []));
  }

  public clearPois(): void {
    this.withSelectedRoute((id) => new ClearPoisAction(id));
  }

  public clearBoth(): void {
    this.withSelectedRoute((id) => new ClearPoisAndRouteAction(id));
  }

  /**
   * Deletes every route and empties the history, so that undo cannot bring them back; only the
   * toast's action can, by restoring the history as it stood with the deleted list on top of it.
   */
  public deleteAllRoutes(): void {
    this.store.dispatch(new SetSelectedRouteAction(null));
    this.store.dispatch(new DeleteAllRoutesAction());
    // The place of this snapshot matters: before the delete it would lack the deleted list, and
    // after ClearHistoryAction there would be nothing left to keep.
    const history = this.store.selectSnapshot((s) => s.routes.past);
    this.store.dispatch(new SetShareUrlAction(null));
    this.store.dispatch(new ClearHistoryAction());
    this.toastService.undo(this.resources.routesDeleted, () => {
      // The history has to be back before undo runs, since undo takes the deleted routes from its
      // top entry.
      this.store.dispatch(new RestoreHistoryAction(history));
      this.undo();
    });
  }

  /**
   * Listens to the whole window, also while the toolbar is hidden or a text field has the focus; the
   * event goes on. A key that an open dialog, menu or list took on its way (the Escape that closes a
   * dialog) is no shortcut: one key press does one thing.
   */
  public onDrawingShortcutKeys(event: KeyboardEvent): void {
    if (event.defaultPrevented) {
      return;
    }
    // Redo is tested first because Cmd+Shift+Z also satisfies the undo condition below. The
    // letters are compared by event.code, the physical key, so the keyboard layout does not
    // matter.
    if ((event.ctrlKey && event.code === "KeyY") || (event.metaKey && event.shiftKey && event.code === "KeyZ")) {
      this.redo();
    } else if ((event.ctrlKey || event.metaKey) && event.code === "KeyZ") {
      this.undo();
    } else if (event.key === "Escape" && this.selectedRoute()) {
      // Each toggle is called only while its own mode is on, so Escape leaves a mode and never
      // enters one.
      if (this.isPoiEditActive()) {
        this.toggleEditPoi();
      }
      if (this.isRouteEditActive()) {
        this.toggleEditRoute();
      }
    }
  }

  protected report(action: string): void {
    this.analyticsService.trackEvent(ANALYTICS_CATEGORY, action);
  }

  /**
   * Asking for the mode the route is already in turns it off; asking for the other one switches
   * directly. For example, "Poi" on a route in "Route" gives "Poi", and "Poi" once more gives
   * "ReadOnly".
   */
  private toggleEditState(state: RouteState): void {
    const route = this.selectedRouteService.getOrCreateSelectedRoute();
    this.selectedRouteService.changeRouteEditState(route.id, route.state === state ? "ReadOnly" : state);
  }

  /**
   * The action is built by a callback, so it is created only once there is a route id to put in
   * it; otherwise nothing is dispatched.
   */
  private withSelectedRoute(action: (routeId: string) => object): void {
    const route = this.selectedRoute();
    if (route) {
      this.store.dispatch(action(route.id));
    }
  }
}
