import { Injectable, inject } from "@angular/core";
import type { FeatureCollection, Point } from "geojson";
import { Subject, skip } from "rxjs";
import { environment, LoggingService, ResourcesService } from "../../app";
import { Store } from "../../app/store";
import { MapService, type RendererMap } from "../../map";
import { poisFromTileFeatures, type SourceFeature } from "./poi-tile-features";

const emptyCollection = (): FeatureCollection<Point> => ({ type: "FeatureCollection", features: [] });

/** The POI tile sources on the map and the POIs of their loaded tiles, filtered by category and language. */
@Injectable({ providedIn: "root" })
export class PoiTilesService {
  public static readonly POIS_SOURCE_ID = "points-of-interest";
  public static readonly POIS_SOURCE_LAYER_NAMES = ["global_points", "external"] as const;
  public static readonly POIS_SOURCE_ADDRESS = environment.baseTilesAddress + "/vector/data/global_points.json";
  public static readonly OFFLINE_SUFFIX = "-offline";

  private readonly store = inject(Store);
  private readonly loggingService = inject(LoggingService);
  private readonly resources = inject(ResourcesService);
  private readonly mapService = inject(MapService);

  /** The POIs to show; replaced as a whole on every update. */
  public poiGeojsonFiltered: FeatureCollection<Point> = emptyCollection();
  public readonly poisChanged = new Subject<void>();

  /** Rebuilds the list on every later change of the category groups. */
  public followCategories(): void {
    this.store
      .select((s) => s.layersState.categoriesGroups)
      .pipe(skip(1))
      .subscribe(() => {
        this.loggingService.info("[POIs] Categories changed, updating pois");
        void this.updatePois();
      });
  }

  public async updatePois(): Promise<void> {
    await this.mapService.initializationPromise;
    const visible = new Set(this.getVisibleCategories());
    if (visible.size === 0) {
      this.poiGeojsonFiltered = emptyCollection();
      this.poisChanged.next();
      return;
    }
    const language = this.resources.getCurrentLanguageCodeSimplified();
    let skipped = 0;
    this.poiGeojsonFiltered = poisFromTileFeatures(this.getFeaturesFromTiles(), language, visible, () => skipped++);
    if (skipped > 0) {
      this.loggingService.debug(`[POIs] Skipped ${skipped} tile features of unsupported geometry`);
    }
    this.poisChanged.next();
  }

  /** The features of all loaded POI tiles: the online source's, else the offline copy's. */
  public getFeaturesFromTiles(): SourceFeature[] {
    const map = this.mapService.map as RendererMap | undefined;
    if (!map) {
      return [];
    }
    const read = (sourceId: string) =>
      map.getSource(sourceId)
        ? PoiTilesService.POIS_SOURCE_LAYER_NAMES.flatMap((sourceLayer) => map.querySourceFeatures(sourceId, { sourceLayer }))
        : [];
    const online = read(PoiTilesService.POIS_SOURCE_ID);
    return online.length > 0 ? online : read(PoiTilesService.POIS_SOURCE_ID + PoiTilesService.OFFLINE_SUFFIX);
  }

  /** The names of the visible categories of every group, group after group. */
  public getVisibleCategories(): string[] {
    return this.store
      .selectSnapshot((s) => s.layersState.categoriesGroups)
      .flatMap((group) => group.categories.filter((c) => c.visible).map((c) => c.name));
  }

  /**
   * Adds the POI sources with layers that make the map load the tiles of the view but draw nothing
   * (circles of no opacity, which the renderer skips: a transparent colour would still be drawn),
   * and rebuilds the list as tiles load and the map moves. The offline copy exists only when offline
   * maps were downloaded before start.
   */
  public addTileSources(): void {
    const map = this.mapService.map;
    const addQueryLayers = (sourceId: string, suffix: string) => {
      for (const sourceLayer of PoiTilesService.POIS_SOURCE_LAYER_NAMES) {
        map.addLayer(
          { id: sourceLayer + suffix, type: "circle", source: sourceId, "source-layer": sourceLayer, paint: { "circle-opacity": 0 } },
          this.resources.endOfBaseLayer,
        );
      }
    };
    map.addSource(PoiTilesService.POIS_SOURCE_ID, { type: "vector", url: PoiTilesService.POIS_SOURCE_ADDRESS });
    addQueryLayers(PoiTilesService.POIS_SOURCE_ID, "-layer");
    if (this.store.selectSnapshot((s) => s.offlineState.lastModifiedDate)) {
      const archive = PoiTilesService.POIS_SOURCE_ADDRESS.split("/").pop()!.replace(".json", "");
      const offlineId = PoiTilesService.POIS_SOURCE_ID + PoiTilesService.OFFLINE_SUFFIX;
      map.addSource(offlineId, { type: "vector", tiles: [`custom://${archive}/{z}/{x}/{y}.pbf`], minzoom: 10, maxzoom: 14 });
      addQueryLayers(offlineId, "-offline-layer");
    }
    map.on("sourcedata", (e) => {
      if (e.sourceId === PoiTilesService.POIS_SOURCE_ID) {
        void this.updatePois();
      }
    });
    map.on("moveend", () => void this.updatePois());
  }
}
