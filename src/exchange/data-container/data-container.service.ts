import { Injectable, inject } from "@angular/core";
import { ResourcesService, RunningContextService, ToastService } from "../../app";
import { Store } from "../../app/store";
import type { DataContainer } from "../models/data-container";
import type { LayerData } from "../../map/models";
import type { RouteData } from "../../routes/models";
import { FitBoundsService, MapService } from "../../map";
import { SpatialService } from "../../map/geometry";
import { SetFileUrlAndBaseLayerAction } from "../../map/store";
import { LayersService } from "../../map/layers";
import { RoutesFactory } from "../../routes";
import { SelectedRouteService } from "../../routes/selected-route";
import { ReplaceRoutesAction, selectRoutes, SetSelectedRouteAction } from "../../routes/store";
import { FileService } from "../files/file.service";
import { ShareUrlsService } from "../shares/share-urls.service";

/** Turns a data container into what the map shows, and what the map shows back into a container. */
@Injectable({ providedIn: "root" })
export class DataContainerService {
  private readonly store = inject(Store);
  private readonly routesFactory = inject(RoutesFactory);
  private readonly selectedRouteService = inject(SelectedRouteService);
  private readonly layersService = inject(LayersService);
  private readonly fitBoundsService = inject(FitBoundsService);
  private readonly mapService = inject(MapService);
  private readonly fileService = inject(FileService);
  private readonly shareUrlsService = inject(ShareUrlsService);
  private readonly toastService = inject(ToastService);
  private readonly resources = inject(ResourcesService);
  private readonly runningContextService = inject(RunningContextService);

  /**
   * One undo step for the routes; the given records are never kept, only deep copies. Layers whose
   * address is refused are named in a warning, and the rest of the container is applied all the
   * same; the answer tells whether that happened.
   */
  public setData(dataContainer: DataContainer, keepCurrent: boolean): { layersRefused: boolean } {
    // Computed against the routes shown before this call, so all colourless routes of one container share it.
    const color = this.selectedRouteService.getLeastUsedColor();
    const incoming = dataContainer.routes.map((route) => this.routesFactory.createRouteDataAddMissingFields(route, color));
    const current = keepCurrent ? structuredClone(this.store.selectSnapshot(selectRoutes)) as RouteData[] : [];
    const routes = [...current, ...incoming];
    this.routesFactory.regenerateDuplicateIds(routes);
    this.store.dispatch(new ReplaceRoutesAction(routes));
    if (incoming.length > 0) {
      this.store.dispatch(new SetSelectedRouteAction(routes[current.length].id));
    }
    const refused = [
      ...this.layersService.addExternalOverlays(dataContainer.overlays),
      ...this.layersService.addExternalBaseLayer(dataContainer.baseLayer),
    ];
    this.layersService.reportRefusedLayers(refused);
    if (dataContainer.northEast && dataContainer.southWest) {
      void this.fitBoundsService.fitBounds({ northEast: dataContainer.northEast, southWest: dataContainer.southWest }, true);
    }
    return { layersRefused: refused.length > 0 };
  }

  /** The routes are the store's own records: a caller that changes them copies first. */
  public getData(includeHidden: boolean): DataContainer {
    const layers = this.layersService.getData();
    const bounds = SpatialService.getMapBounds(this.mapService.map);
    const routes = this.store
      .selectSnapshot(selectRoutes)
      .filter((r) => (includeHidden || r.state !== "Hidden") && (r.segments.length > 0 || r.markers.length > 0));
    return { routes, baseLayer: layers.baseLayer, overlays: layers.overlays, northEast: bounds.northEast, southWest: bounds.southWest };
  }

  public getDataForFileExport(): DataContainer {
    const selected = this.selectedRouteService.getSelectedRoute();
    return selected ? { routes: [selected] } : this.getData(false);
  }

  /** Never fails to its caller: a failure is a toast, and the former file address stays. */
  public async setFileUrlAfterNavigation(url: string, baseLayer: string | null): Promise<void> {
    try {
      const container = await this.fileService.openFromUrl(url);
      // The layer named in the address wins; the one the conversion returned is never used.
      this.setData({ ...container, baseLayer: this.stringToBaseLayer(baseLayer) }, this.runningContextService.isCapacitor);
      // Set once the file is shown, so the address bar never names a file that did not open.
      this.store.dispatch(new SetFileUrlAndBaseLayerAction(url, baseLayer));
    } catch {
      this.toastService.warning(this.resources.unableToLoadFromUrl);
    }
  }

  public async setShareUrlAfterNavigation(shareId: string): Promise<void> {
    // The address bar's rewrite after a share was shown comes back here.
    if (this.shareUrlsService.getSelectedShareUrl()?.id === shareId) {
      return;
    }
    try {
      const shareUrl = await this.shareUrlsService.setShareUrlById(shareId);
      const { layersRefused } = this.setData(shareUrl.dataContainer, this.runningContextService.isCapacitor);
      // The snack bar shows one message at a time: the refused layers' warning is not replaced.
      if (!this.runningContextService.isIFrame && !layersRefused) {
        this.toastService.info(shareUrl.description, shareUrl.title);
      }
    } catch (error) {
      this.shareUrlsService.setShareUrl(null);
      this.toastService.error(error, this.resources.unableToLoadFromUrl);
    }
  }

  /** An underscore stands for a blank in a layer's name; a text with "www" or "http" is an address. */
  public stringToBaseLayer(text: string | null | undefined): LayerData | null {
    if (!text) {
      return null;
    }
    if (text.includes("www") || text.includes("http")) {
      return { key: "", address: text } as LayerData;
    }
    return { key: text.replace(/_/g, " "), address: "" } as LayerData;
  }

  public hasHiddenRoutes(): boolean {
    return this.store.selectSnapshot(selectRoutes).some((r) => r.state === "Hidden");
  }
}
