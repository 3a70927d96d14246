import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, type OnChanges, type OnInit, type SimpleChanges } from "@angular/core";
import { takeUntilDestroyed } from "@angular/core/rxjs-interop";
import { ConnectionService, errorMessage, LoggingService, ResourcesService, settings } from "../../app";
import { selectLanguageCode, Store } from "../../app/store";
import type { LayerData } from "../models/layer-data";
import { FileService } from "../../exchange/files";
import { MapService } from "../map.service";
import { MapViewComponent } from "../map-view.component";
import type { RendererMap } from "../renderer-map";
import { EarlyStyleService } from "./early-style.service";
import { SerialQueue } from "./serial-queue";
import { withTileJsonResolved } from "./tile-json-sources";
import type { MapStyle, StyleLayer, StyleSource } from "../style-types";
import { selectHasOfflineMaps } from "../store/offline.selectors";

const ATTRIBUTION = `<a href="${settings.attributionPage}" target="_blank" rel="noopener noreferrer">Click me to see attribution</a>`;
const ARCGIS_EXPORT =
  "/export?dpi=96&transparent=true&format=png32&bbox={bbox-epsg-3857}&bboxSR=3857&imageSR=3857&size=256,256&f=image";

/** A style document address: ".json" in any case, optionally followed by "?" and a query. */
export function isStyleDocumentAddress(address: string): boolean {
  return /\.json(\?.+)?$/i.test(address);
}

/**
 * Base layers keep their style's layer ids, but their sources take this prefix, so that no other
 * source of the map (the root map's "terrain", an overlay's) can share an id with them.
 */
export const BASE_LAYER_SOURCE_PREFIX = "base-layer:";

/** Shared by every instance, so that no two layers share raster ids. */
let indexNumber = 0;

/** Puts one base layer or overlay on the map that hosts it, through a serial queue of jobs. */
@Component({
  selector: "auto-layer",
  template: "",
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AutoLayerComponent implements OnInit, OnChanges {
  public readonly layerData = input.required<LayerData>();
  public readonly visible = input(true);
  public readonly before = input<string | undefined>(undefined);
  public readonly isBaselayer = input(false);
  public readonly isMainMap = input(true);
  public readonly isSameBaselayerOn = input(false);

  private readonly mapService = inject(MapService);
  private readonly mapView = inject(MapViewComponent);
  private readonly fileService = inject(FileService);
  private readonly earlyStyle = inject(EarlyStyleService);
  private readonly resources = inject(ResourcesService);
  private readonly connectionService = inject(ConnectionService);
  private readonly loggingService = inject(LoggingService);
  private readonly store = inject(Store);
  private readonly destroyRef = inject(DestroyRef);

  private readonly rasterLayerId: string;
  private readonly rasterSourceId: string;
  private jsonSourcesIds: string[] = [];
  private jsonLayersIds: string[] = [];
  private rasterAdded = false;
  private hasInternetAccess = true;
  private currentLanguageCode: string;
  private readonly recreateQueue = new SerialQueue();

  constructor() {
    const n = indexNumber++;
    this.rasterLayerId = "raster-layer-" + n;
    this.rasterSourceId = "raster-source-" + n;
    this.currentLanguageCode = this.store.selectSnapshot(selectLanguageCode);
    this.destroyRef.onDestroy(() => {
      this.addLayerRecreationQuqueItem(this.layerData(), null);
      this.recreateQueue.close();
    });
  }

  public ngOnInit(): void {
    this.addLayerRecreationQuqueItem(null, this.layerData());
    this.store
      .select(selectLanguageCode)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((code) => {
        if (code !== this.currentLanguageCode) {
          this.currentLanguageCode = code;
          this.addLayerRecreationQuqueItem(this.layerData(), this.layerData());
        }
      });
    this.connectionService.stateChanged.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((online) => {
      if (online === this.hasInternetAccess) {
        return;
      }
      this.hasInternetAccess = online;
      const layer = this.layerData();
      const offlinePresent = this.store.selectSnapshot(selectHasOfflineMaps);
      if (offlinePresent && layer.isOfflineAvailable !== false && layer.isOfflineOn !== true) {
        this.addLayerRecreationQuqueItem(layer, layer);
      }
    });
  }

  public ngOnChanges(changes: SimpleChanges): void {
    if (changes["layerData"]?.firstChange) {
      return;
    }
    const previous = changes["layerData"] ? (changes["layerData"].previousValue as LayerData) : this.layerData();
    this.addLayerRecreationQuqueItem(previous, this.layerData());
  }

  /** Resolves once every job queued so far has run. */
  public idle(): Promise<void> {
    return this.recreateQueue.idle();
  }

  public isRaster(address: string): boolean {
    return !isStyleDocumentAddress(address);
  }

  public addLayerRecreationQuqueItem(oldLayer: LayerData | null, newLayer: LayerData | null): void {
    this.recreateQueue.add(() => this.runLayerJob(oldLayer, newLayer));
  }

  /** One job of the queue; what the renderer refuses on the way is logged, and the queue goes on. */
  private async runLayerJob(oldLayer: LayerData | null, newLayer: LayerData | null): Promise<void> {
    try {
      await this.recreateLayer(oldLayer, newLayer);
    } catch (error) {
      const message = errorMessage(error);
      this.loggingService.error(`[Layers] Unable to draw ${newLayer?.key ?? oldLayer?.key}: ${message}`);
    }
  }

  private async recreateLayer(oldLayer: LayerData | null, newLayer: LayerData | null): Promise<void> {
    // The new document is fetched before the old layer goes, so a failed fetch leaves the old one
    // drawn; the fetch starts before the wait for the map, so that the two overlap.
    const create = newLayer != null && !this.isSameBaselayerOn();
    const pendingStyle = create && !this.isRaster(newLayer.address) && this.visible() ? this.readStyle(newLayer) : null;
    const map = await this.hostMap();
    const style = pendingStyle ? await pendingStyle : null;
    // A map removed with its element (a closed dialog's preview) took its layers along.
    if (this.mapView.isRemoved) {
      return;
    }
    if (style && oldLayer && style.layers.length === 0 && Object.keys(style.sources).length === 0) {
      this.loggingService.warning(`[Layers] Keeping the drawn layer ${oldLayer.key}: the style of ${newLayer!.key} could not be read`);
      return;
    }
    // The renderer refuses a layer (an id in use, a missing anchor) by an error event, not by throwing.
    const refusals: string[] = [];
    const listening = map.on("error", (event) => refusals.push(event.error?.message ?? String(event.error)));
    try {
      if (oldLayer) {
        this.removeLayer(map);
      }
      if (create) {
        this.createLayer(map, newLayer, style);
      }
    } finally {
      listening.unsubscribe();
    }
    if (refusals.length > 0) {
      throw new Error(refusals.join("; "));
    }
  }

  /**
   * Every instance waits for the map that hosts it; on the main map also for the map handle. The
   * main map's base layer goes on as soon as the style allows, so that its tiles are asked for
   * while the map still loads, as for a map made with its whole style.
   */
  private async hostMap(): Promise<RendererMap> {
    if (this.isMainMap() && this.isBaselayer()) {
      return await this.mapView.styleLoaded;
    }
    const map = await this.mapView.loaded;
    if (this.isMainMap()) {
      await this.mapService.initializationPromise;
    }
    return map;
  }

  private async readStyle(layer: LayerData): Promise<MapStyle> {
    const offline = layer.isOfflineAvailable && (layer.isOfflineOn || !this.hasInternetAccess);
    const early = offline ? null : await this.earlyStyle.take(layer.address);
    const style = early?.style ?? (await this.fileService.getStyleJsonContent(layer.address, offline));
    // One text replacement over the whole document switches every label to the interface language.
    const text = JSON.stringify(style).replaceAll("name:he", "name:" + this.resources.getCurrentLanguageCodeSimplified());
    const read = JSON.parse(text) as MapStyle;
    if (early && JSON.stringify(read.sources ?? {}) === JSON.stringify(style.sources ?? {})) {
      return { ...read, sources: early.resolvedSources };
    }
    // Read while the map loads, so that its tiles are asked for as soon as the sources are added.
    return { ...read, sources: await withTileJsonResolved(read.sources ?? {}) };
  }

  private createLayer(map: RendererMap, layer: LayerData, style: MapStyle | null): void {
    if (this.isRaster(layer.address)) {
      this.createRasterLayer(map, layer);
    } else if (style) {
      this.updateSourcesAndLayers(map, layer, style.sources, style.layers);
    }
    if (this.isBaselayer()) {
      map.setMinZoom(Math.max(layer.minZoom - 1, 0));
    }
  }

  private createRasterLayer(map: RendererMap, layer: LayerData): void {
    let address = layer.address;
    let scheme: "xyz" | "tms" = "xyz";
    if (/\/MapServer(\/\d+)?$/i.test(address)) {
      address += ARCGIS_EXPORT;
    } else if (address.includes("{-y}")) {
      address = address.replace("{-y}", "{y}");
      scheme = "tms";
    }
    map.addSource(this.rasterSourceId, {
      type: "raster",
      tiles: [address],
      minzoom: Math.max(layer.minZoom - 1, 0),
      maxzoom: layer.maxZoom,
      scheme,
      tileSize: 256,
      attribution: ATTRIBUTION,
    });
    map.addLayer(
      {
        id: this.rasterLayerId,
        type: "raster",
        source: this.rasterSourceId,
        layout: { visibility: this.visible() ? "visible" : "none" },
        paint: { "raster-opacity": layer.opacity || 1 },
      },
      this.before(),
    );
    this.rasterAdded = true;
  }

  private updateSourcesAndLayers(
    map: RendererMap,
    layer: LayerData,
    sources: Record<string, StyleSource>,
    layers: StyleLayer[],
  ): void {
    const prefix = this.isBaselayer() ? "" : layer.key + "_";
    const sourcePrefix = this.isBaselayer() ? BASE_LAYER_SOURCE_PREFIX : prefix;
    let attributed = false;
    for (const [name, source] of Object.entries(sources)) {
      let added = source;
      if (source.type === "vector") {
        added = { ...source, attribution: attributed ? "" : ATTRIBUTION };
        attributed = true;
      }
      map.addSource(sourcePrefix + name, added);
      this.jsonSourcesIds.push(sourcePrefix + name);
    }
    for (const styleLayer of layers) {
      const metadata = styleLayer.metadata as Record<string, unknown> | undefined;
      if (!this.isBaselayer() && metadata && !metadata["KVL:overlay"]) {
        continue;
      }
      const taken = { ...styleLayer, id: prefix + styleLayer.id } as StyleLayer;
      if ("source" in styleLayer && typeof styleLayer.source === "string") {
        (taken as { source: string }).source = sourcePrefix + styleLayer.source;
      }
      map.addLayer(taken, this.before());
      this.jsonLayersIds.push(taken.id);
    }
  }

  /**
   * Takes away everything this instance has put on the map, and only that, whatever kind of layer
   * it was asked to replace: after a switch that kept the drawn layer (its successor's style could
   * not be read) the drawn layer is not of the kind of the one named.
   */
  private removeLayer(map: RendererMap): void {
    if (this.rasterAdded) {
      map.removeLayer(this.rasterLayerId);
      map.removeSource(this.rasterSourceId);
      this.rasterAdded = false;
    }
    for (const id of this.jsonLayersIds) {
      map.removeLayer(id);
    }
    for (const id of this.jsonSourcesIds) {
      map.removeSource(id);
    }
    this.jsonLayersIds = [];
    this.jsonSourcesIds = [];
  }
}
