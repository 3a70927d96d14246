/*
 * Renders the layers sidebar from the store's state and turns its clicks into store actions,
 * service calls and dialogs. Signals made from the store feed the template, and changes come back
 * through them, so the component holds no layer or route data of its own. Base layers and overlays
 * are changed through the layers service, routes and open sections by actions dispatched here.
 * Handlers that take an event stop it first, because their buttons lie inside larger clickable
 * areas. Checks that follow a dispatch read a store snapshot, which gives the state at that
 * moment.
 */
import { moveItemInArray, type CdkDragDrop, DragDropModule } from "@angular/cdk/drag-drop";
import { DatePipe } from "@angular/common";
import { ChangeDetectionStrategy, Component, inject } from "@angular/core";
import { toSignal } from "@angular/core/rxjs-interop";
import { MatButtonModule } from "@angular/material/button";
import { MatExpansionModule } from "@angular/material/expansion";
import { MatTooltipModule } from "@angular/material/tooltip";
import { AnalyticsService, onDemand, OnDemandDialogsService, ResourcesService, RunningContextService, SidebarService, ToastService } from "../../app";
import { selectUserInfo, Store } from "../../app/store";
import type { CategoriesGroup, LayerData, Overlay } from "../models/layer-data";
import type { RouteData } from "../../routes/models";
import {
  ChangeEditStateAction,
  ReplaceRoutesAction,
  selectRoutes,
  selectSelectedRouteId,
  SetSelectedRouteAction,
  ToggleAllRoutesAction,
} from "../../routes/store";
import { SelectedRouteService } from "../../routes/selected-route";
import { CollapseGroupAction, ExpandGroupAction } from "../store/layers.actions";
import { LayersService } from "../layers/layers.service";
import { OfflineFilesDownloadService } from "../offline-download/offline-files-download.service";
import { CategoriesGroupComponent } from "./categories-group.component";
import { ROUTE_DIALOGS } from "./route-dialogs";
import { selectHasOfflineMaps } from "../store/offline.selectors";

/**
 * The import sits inside a function, so nothing is loaded here; the dialog's code is fetched when
 * it is asked for. A static import would pull all four dialogs in together with the panel.
 */
const baseLayerAddDialog = onDemand(() => import("../layer-dialogs/base-layer-add-dialog.component").then((m) => m.BaseLayerAddDialogComponent));
const baseLayerEditDialog = onDemand(() => import("../layer-dialogs/base-layer-edit-dialog.component").then((m) => m.BaseLayerEditDialogComponent));
const overlayAddDialog = onDemand(() => import("../layer-dialogs/overlay-add-dialog.component").then((m) => m.OverlayAddDialogComponent));
const overlayEditDialog = onDemand(() => import("../layer-dialogs/overlay-edit-dialog.component").then((m) => m.OverlayEditDialogComponent));

/** Names of the panel's own sections, as layersState.expanded keeps them. */
export const BASE_LAYERS_SECTION = "Base Layers";
export const OVERLAYS_SECTION = "Overlays";
export const PRIVATE_ROUTES_SECTION = "Private Routes";

/** The sidebar view "layers": base layers, overlays, POI categories and private routes. */
@Component({
  selector: "layers-sidebar",
  templateUrl: "./layers-sidebar.component.html",
  styleUrl: "./layers-sidebar.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatExpansionModule, MatTooltipModule, DragDropModule, DatePipe, CategoriesGroupComponent],
})
export class LayersSidebarComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly store = inject(Store);
  private readonly layersService = inject(LayersService);
  private readonly sidebarService = inject(SidebarService);
  private readonly selectedRouteService = inject(SelectedRouteService);
  private readonly runningContextService = inject(RunningContextService);
  private readonly offlineFilesDownloadService = inject(OfflineFilesDownloadService);
  private readonly toastService = inject(ToastService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly dialogs = inject(OnDemandDialogsService);
  /**
   * Null when no routes feature provides the dialogs; editRoute and addRoute then open nothing.
   */
  protected readonly routeDialogs = inject(ROUTE_DIALOGS, { optional: true });

  /**
   * Templates see only members of the class, so the section names are handed over here.
   */
  protected readonly sections = { baseLayers: BASE_LAYERS_SECTION, overlays: OVERLAYS_SECTION, privateRoutes: PRIVATE_ROUTES_SECTION };

  protected readonly lastModifiedDate = toSignal(this.store.select((s) => s.offlineState.lastModifiedDate), { requireSync: true });
  /**
   * The layers state is read through this one signal by the list getters and the section check.
   * With requireSync there is no undefined first value, and toSignal throws if the store does not
   * emit at once.
   */
  private readonly layersState = toSignal(this.store.select((s) => s.layersState), { requireSync: true });
  protected readonly routes = toSignal(this.store.select(selectRoutes), { requireSync: true });
  private readonly selectedRouteId = toSignal(this.store.select(selectSelectedRouteId), { requireSync: true });

  protected baseLayers(): LayerData[] {
    return this.layersState().baseLayers;
  }

  protected overlays(): Overlay[] {
    return this.layersState().overlays;
  }

  protected categoriesGroups(): CategoriesGroup[] {
    return this.layersState().categoriesGroups;
  }

  /** A row's own button is named with the row, so that each row's buttons can be told apart. */
  protected rowControlName(action: string, row: string): string {
    return `${action}: ${row}`;
  }

  public close(): void {
    this.sidebarService.hide();
  }

  /**
   * Offline downloads are offered in the phone app only, whatever the download date says.
   */
  public isOfflineDownloadAvailable(): boolean {
    return this.runningContextService.isCapacitor;
  }

  /**
   * The event is tracked before the login check, so refused attempts are counted too. The promise
   * resolves once the download has been started, not when it is done.
   */
  public async downloadOfflineMaps(): Promise<void> {
    this.analyticsService.trackEvent("Download", "Download offline maps");
    const userInfo = this.store.selectSnapshot(selectUserInfo);
    // Covers both no user at all and a user without an id.
    if (!userInfo?.id) {
      this.toastService.warning(this.resources.loginRequired);
      return;
    }
    void this.offlineFilesDownloadService.downloadOfflineMaps();
  }

  public expand(name: string): void {
    // A section that is already open is left alone, so its name is not sent to the store a second
    // time.
    if (!this.getExpandState(name)) {
      this.store.dispatch(new ExpandGroupAction(name));
    }
  }

  public collapse(name: string): void {
    if (this.getExpandState(name)) {
      this.store.dispatch(new CollapseGroupAction(name));
    }
  }

  public getExpandState(name: string): boolean {
    // One flat list holds the names of the panel's sections and the types of the category groups
    // alike, so a group type equal to a section name would open and close together with that
    // section.
    return this.layersState().expanded.includes(name);
  }

  public isBaseLayerSelected(layer: LayerData): boolean {
    // Looks idle but is needed: reading the signal ties the template that calls this method to the
    // layers state, so the OnPush view is checked again when another base layer is selected. The
    // service's answer alone does not promise that.
    this.layersState();
    return this.layersService.isBaseLayerSelected(layer);
  }

  public selectBaseLayer(layer: LayerData): void {
    this.analyticsService.trackEvent("Layers", "Select base layer " + layer.key);
    this.layersService.selectBaseLayer(layer.key);
  }

  public editBaseLayer(event: Event, layer: LayerData): void {
    event.stopPropagation();
    this.analyticsService.trackEvent("Layers", "Edit base layer");
    // The dialog receives its layer through setBaseLayer after it has been opened, not through the
    // dialog's data.
    void this.dialogs.open(baseLayerEditDialog, (component, dialog) => dialog.open(component, { width: "480px" }).componentInstance.setBaseLayer(layer));
  }

  public addBaseLayer(event: Event): void {
    event.stopPropagation();
    this.analyticsService.trackEvent("Layers", "Add base layer");
    void this.dialogs.open(baseLayerAddDialog, (component, dialog) => dialog.open(component, { width: "480px" }));
  }

  public showOfflineButton(layer: LayerData): boolean {
    return layer.isOfflineAvailable && this.runningContextService.isCapacitor;
  }

  public toggleOffline(event: Event, layer: LayerData, isOverlay: boolean): void {
    event.stopPropagation();
    this.analyticsService.trackEvent("Layers", isOverlay ? "Toggle overlay offline" : "Toggle base layer offline");
    // Without offline maps only switching on is refused. A layer whose isOfflineOn is true gets
    // past this check, so it can still be switched off.
    if (!this.store.selectSnapshot(selectHasOfflineMaps) && !layer.isOfflineOn) {
      this.toastService.warning(this.resources.noOfflineFilesPleaseDownload);
      return;
    }
    this.layersService.toggleOffline(layer, isOverlay);
  }

  public isAllOverlaysHidden(): boolean {
    return !this.overlays().some((o) => o.visible);
  }

  public hideAllOverlays(event: Event): void {
    event.stopPropagation();
    this.analyticsService.trackEvent("Layers", "Hide all overlays");
    // With nothing visible the store is left alone, though the click is still tracked.
    if (!this.layersService.isAllOverlaysHidden()) {
      this.layersService.hideAllOverlays();
    }
  }

  public toggleVisibility(overlay: Overlay): void {
    this.analyticsService.trackEvent("Layers", "Toggle overlay visibility " + overlay.key);
    this.layersService.toggleOverlay(overlay);
  }

  public editOverlay(event: Event, overlay: Overlay): void {
    event.stopPropagation();
    this.analyticsService.trackEvent("Layers", "Edit overlay");
    void this.dialogs.open(overlayEditDialog, (component, dialog) => dialog.open(component, { width: "480px" }).componentInstance.setOverlay(overlay));
  }

  public addOverlay(event: Event): void {
    event.stopPropagation();
    this.analyticsService.trackEvent("Layers", "Add overlay");
    void this.dialogs.open(overlayAddDialog, (component, dialog) => dialog.open(component));
  }

  public trackByGroupType(_: number, group: CategoriesGroup): string {
    return group.type;
  }

  public isAllRoutesHidden(): boolean {
    // True for an empty list as well, since every holds when there is nothing to test.
    return this.routes().every((r) => r.state === "Hidden");
  }

  public toggleAllRoutes(event: Event): void {
    event.stopPropagation();
    this.analyticsService.trackEvent("Layers", "Toggle all routes");
    this.store.dispatch(new ToggleAllRoutesAction());
    // Has to come after the dispatch, as it asks for the result of the toggle. If all routes ended
    // up hidden, the selection is cleared so that no hidden route stays selected; if they were
    // just shown, it is kept.
    if (this.store.selectSnapshot(selectRoutes).every((r) => r.state === "Hidden")) {
      this.store.dispatch(new SetSelectedRouteAction(null));
    }
  }

  public isRouteVisible(route: RouteData): boolean {
    return route.state !== "Hidden";
  }

  public isRouteSelected(route: RouteData): boolean {
    return this.selectedRouteId() === route.id;
  }

  public isRouteInEditMode(route: RouteData): boolean {
    return route.state === "Route" || route.state === "Poi";
  }

  public isShowActive(route: RouteData): boolean {
    // With a single route there is nothing to tell it apart from, so it is not highlighted.
    return this.isRouteSelected(route) && this.routes().length > 1;
  }

  /**
   * Hides a route only if it is both selected and visible. A click on any other route shows and
   * selects it, so a visible route that is not selected takes one click to select and a second to
   * hide.
   */
  public toggleRoute(route: RouteData): void {
    this.analyticsService.trackEvent("Layers", "Toggle route visibility");
    const selected = this.selectedRouteService.getSelectedRoute();
    if (selected?.id === route.id && selected.state !== "Hidden") {
      this.store.dispatch(new SetSelectedRouteAction(null));
      this.store.dispatch(new ChangeEditStateAction(route.id, "Hidden"));
      return;
    }
    // The clicked route takes over the state of the selected one: with a selected in "Poi",
    // clicking b puts b in "Poi". If nothing is selected, or the selected route is hidden, it
    // becomes "ReadOnly", so "Hidden" is never passed on.
    const state = selected && selected.state !== "Hidden" ? selected.state : "ReadOnly";
    this.store.dispatch(new ChangeEditStateAction(route.id, state));
    this.selectedRouteService.setSelectedRoute(route.id);
  }

  public dropRoute(event: Pick<CdkDragDrop<RouteData[]>, "previousIndex" | "currentIndex">): void {
    // A copy, because moveItemInArray reorders the array in place and the store's own list must
    // not change outside an action.
    const routes = [...this.store.selectSnapshot(selectRoutes)];
    moveItemInArray(routes, event.previousIndex, event.currentIndex);
    // The whole list goes out as one action, so a single undo reverts the drop.
    this.store.dispatch(new ReplaceRoutesAction(routes));
  }

  public editRoute(route: RouteData, event: Event): void {
    event.stopPropagation();
    this.analyticsService.trackEvent("Route", "Edit route");
    if (this.routeDialogs) {
      // The dialog gets its own top-level object, so setting a field such as the name there does
      // not alter the route in the store. The copy is one level deep: nested arrays are still
      // shared.
      const data = { ...route };
      void this.dialogs.open(this.routeDialogs.edit, (component, dialog) => dialog.open(component, { width: "480px", data }));
    }
  }

  public addRoute(event: Event): void {
    event.stopPropagation();
    this.analyticsService.trackEvent("Layers", "Add route");
    if (this.routeDialogs) {
      void this.dialogs.open(this.routeDialogs.add, (component, dialog) => dialog.open(component, { width: "480px" }));
    }
  }
}
