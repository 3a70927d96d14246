/*
 * Gives the rest of the program one entry to the POI code and passes calls on to the injected
 * services or to plain functions that need no service. It holds no POI data itself: the getters
 * read the current value from the service that owns it. Its own logic is the start, which first
 * subscribes to language changes, then waits for the categories and for the map, and after that
 * starts the upload queue and adds the tile sources. A later language change empties the details
 * cache and rebuilds the list.
 */
import { Injectable, inject } from "@angular/core";
import type { FeatureCollection, Point } from "geojson";
import { skip, type Subject } from "rxjs";
import { LoggingService } from "../app";
import { selectLanguage, Store } from "../app/store";
import type { LatLngAlt } from "../app/models";
import { MapService } from "../map";
import type { MarkerData } from "../routes/models";
import { PoiCategoriesService } from "./categories/poi-categories.service";
import { getFeatureFromCoordinatesId, getLatLngFromId } from "./details/coordinates-poi";
import { PoiDetailsService } from "./details/poi-details.service";
import { PoiEditingService } from "./edit/poi-editing.service";
import { PoiSocialLinksService } from "./links/poi-social-links.service";
import type { PoiFeature } from "./models/poi-feature";
import type { EditablePublicPointData, PoiSocialLinks, SelectableCategory, SimplePoiType } from "./poi-types";
import { getFeatureId } from "./record/poi-feature-id";
import {
  convertFeatureToPoi,
  getGeolocation,
  osmTileFeatureToPoiIdentifier,
  poiIdentifierToTypeAndId,
  type SourceFeature,
} from "./tiles/poi-tile-features";
import { PoiTilesService } from "./tiles/poi-tiles.service";
import { PoiUploadQueueService } from "./upload-queue/poi-upload-queue.service";

/**
 * The POIs of the map as one service: it starts the pieces in their order and offers what they do.
 * The work is theirs: tiles and filtering, categories, details by source, editing, the upload queue
 * and share links.
 */
@Injectable({ providedIn: "root" })
export class PoiService {
  /**
   * Repeated from the tiles service, so that callers can name the source and its layers through
   * this class while the values stay defined in one place.
   */
  public static readonly POIS_SOURCE_ID = PoiTilesService.POIS_SOURCE_ID;
  public static readonly POIS_SOURCE_LAYER_NAMES = PoiTilesService.POIS_SOURCE_LAYER_NAMES;
  public static readonly POIS_SOURCE_ADDRESS = PoiTilesService.POIS_SOURCE_ADDRESS;
  public static readonly OFFLINE_SUFFIX = PoiTilesService.OFFLINE_SUFFIX;

  private readonly store = inject(Store);
  private readonly loggingService = inject(LoggingService);
  private readonly mapService = inject(MapService);
  private readonly poiTilesService = inject(PoiTilesService);
  private readonly poiCategoriesService = inject(PoiCategoriesService);
  private readonly poiDetailsService = inject(PoiDetailsService);
  private readonly poiEditingService = inject(PoiEditingService);
  private readonly poiUploadQueueService = inject(PoiUploadQueueService);
  private readonly poiSocialLinksService = inject(PoiSocialLinksService);

  /** The POIs to show; replaced as a whole on every update. */
  public get poiGeojsonFiltered(): FeatureCollection<Point> {
    return this.poiTilesService.poiGeojsonFiltered;
  }

  /**
   * The subject of the tiles service itself, so subscribers here and there get the same events.
   */
  public get poisChanged(): Subject<void> {
    return this.poiTilesService.poisChanged;
  }

  public get queueIsProcessing(): boolean {
    return this.poiUploadQueueService.queueIsProcessing;
  }

  /**
   * Handed out without copying it here. Read it anew after a language change, which clears the
   * cache.
   */
  public get poisCache(): PoiFeature[] {
    return this.poiDetailsService.poisCache;
  }

  /**
   * Meant to run once: a second call would add a second language subscription, and none is ended
   * here. The promise resolves after the tile sources are added, without waiting for queued
   * uploads. If the category sync or the map's start rejects, the steps after it do not run and
   * the caller gets the rejection.
   */
  public async initialize(): Promise<void> {
    // The first value is the language in force at the start, not a change, so it is skipped.
    // Without the skip the list would be rebuilt before the categories and the map are ready.
    this.store
      .select(selectLanguage)
      .pipe(skip(1))
      .subscribe(() => {
        this.loggingService.info("[POIs] Language changed, updating pois");
        // Cleared before the rebuild, so that a POI asked for after the switch is not answered
        // with an entry cached under the old language.
        this.poiDetailsService.clearCache();
        void this.poiTilesService.updatePois();
      });
    // Comes before the sync, so that the categories are already being followed when the sync
    // changes them in the store.
    this.poiTilesService.followCategories();
    await this.poiCategoriesService.syncCategories();
    // The sources are added to the map, so its own start has to be over first.
    await this.mapService.initializationPromise;
    // Nothing is awaited here: edits left from an earlier run go out in the background while the
    // sources are added.
    this.poiUploadQueueService.initialize();
    this.poiTilesService.addTileSources();
  }

  // Tiles and filtering

  public updatePois(): Promise<void> {
    return this.poiTilesService.updatePois();
  }

  public getFeaturesFromTiles(): SourceFeature[] {
    return this.poiTilesService.getFeaturesFromTiles();
  }

  public getVisibleCategories(): string[] {
    return this.poiTilesService.getVisibleCategories();
  }

  /**
   * The bare name in the body is the imported function, not this method, so the call does not
   * recurse. The same holds for the other methods here that share their name with an import.
   */
  public convertFeatureToPoi(feature: SourceFeature, identifier: string): PoiFeature {
    return convertFeatureToPoi(feature, identifier);
  }

  public osmTileFeatureToPoiIdentifier(feature: SourceFeature): string {
    return osmTileFeatureToPoiIdentifier(feature);
  }

  public poiIdentifierToTypeAndId(identifier: string): { type: string; osmId: string } {
    return poiIdentifierToTypeAndId(identifier);
  }

  public getGeolocation(feature: SourceFeature): { lat: number; lon: number } {
    return getGeolocation(feature);
  }

  /**
   * Asks for no more than the id and the properties, so a feature without geometry will do.
   */
  public getFeatureId(feature: Pick<PoiFeature, "id" | "properties">): string {
    return getFeatureId(feature);
  }

  // Categories

  public syncCategories(): Promise<void> {
    return this.poiCategoriesService.syncCategories();
  }

  public getSelectableCategories(): SelectableCategory[] {
    return this.poiCategoriesService.getSelectableCategories();
  }

  // One POI

  public getClosestPoint(latlng: LatLngAlt, source: string, language: string): Promise<MarkerData | null> {
    return this.poiDetailsService.getClosestPoint(latlng, source, language);
  }

  /**
   * Answers at once and takes nothing but the id, because the position of such a POI is written in
   * its id.
   */
  public getLatLngFromId(id: string): LatLngAlt {
    return getLatLngFromId(id);
  }

  public getFeatureFromCoordinatesId(id: string, language: string): PoiFeature {
    return getFeatureFromCoordinatesId(id, language);
  }

  public getPoiSocialLinks(poi: PoiFeature): PoiSocialLinks {
    return this.poiSocialLinksService.getPoiSocialLinks(poi);
  }

  public getBasicInfo(id: string, source: string, language?: string): Promise<PoiFeature> {
    return this.poiDetailsService.getBasicInfo(id, source, language);
  }

  public updateExtendedInfo(feature: PoiFeature, language?: string): Promise<PoiFeature> {
    return this.poiDetailsService.updateExtendedInfo(feature, language);
  }

  public mergeFeatureWithUploadMarker(feature: PoiFeature): void {
    this.poiDetailsService.mergeFeatureWithUploadMarker(feature);
  }

  // Editing and the upload queue

  public getEditableDataFromFeature(feature: PoiFeature): Promise<EditablePublicPointData> {
    // This direction has to be awaited, while the way back from the form data is synchronous.
    return this.poiEditingService.getEditableDataFromFeature(feature);
  }

  public getFeatureFromEditableData(info: EditablePublicPointData): PoiFeature {
    return this.poiEditingService.getFeatureFromEditableData(info);
  }

  public addSimplePoint(latlng: LatLngAlt, pointType: SimplePoiType): Promise<void> {
    return this.poiEditingService.addSimplePoint(latlng, pointType);
  }

  /**
   * The position is a separate argument because the form data has no field for it.
   */
  public addComplexPoi(info: EditablePublicPointData, latlng: LatLngAlt): Promise<void> {
    return this.poiEditingService.addComplexPoi(info, latlng);
  }

  /**
   * A move comes as its own argument, since the form data carries no position; null means that
   * there is no new location.
   */
  public updateComplexPoi(info: EditablePublicPointData, newLocation: LatLngAlt | null): Promise<void> {
    return this.poiEditingService.updateComplexPoi(info, newLocation);
  }

  public addPointToUploadQueue(feature: PoiFeature): Promise<void> {
    return this.poiUploadQueueService.addPointToUploadQueue(feature);
  }

  /**
   * Takes the ids of the queued features, not the features themselves.
   */
  public handleUploadQueueChanges(queue: string[]): Promise<void> {
    return this.poiUploadQueueService.handleUploadQueueChanges(queue);
  }
}
