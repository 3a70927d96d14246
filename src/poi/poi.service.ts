import {
  ConnectionService,
  DatabaseService,
  environment,
  errorMessage,
  isDevicePicture,
  isWebAddress,
  LoggingService,
  ResourcesService,
  RunningContextService,
  ToastService,
  Urls,
} from "../app";
import { type OfflineState, selectLanguage, Store } from "../app/store";
import { HttpErrorResponse } from "@angular/common/http";
import { Injectable, inject } from "@angular/core";
import type { Feature, FeatureCollection, Geometry, Point } from "geojson";
import { Subject, distinctUntilChanged, skip } from "rxjs";
import type { LatLngAlt } from "../app/models";
import type { CategoriesGroup, Category } from "../map/models";
import type { PoiFeature } from "./models/poi-feature";
import type { MarkerData } from "../routes/models";
import { HashService } from "../exchange/addresses";
import { ApplicationServerService } from "../exchange/server";
import { WhatsAppService } from "../exchange/shares";
import {
  AddCategoryAction,
  AddToPoiQueueAction,
  RemoveCategoryAction,
  RemoveFromPoiQueueAction,
  selectUploadPoiQueue,
  SetCategoriesGroupVisibilityAction,
  UpdateCategoryAction,
} from "../map/store";
import { MapService, type RendererMap } from "../map";
import { SpatialService } from "../map/geometry";
import type { EditablePublicPointData, IconColorCategory, PoiSocialLinks, QueuedPoiFeature, SelectableCategory, SimplePoiType } from "./poi-types";
import { GeoJsonParser } from "./record/geojson-parser";
import { GeoJSONUtils } from "./record/geojson-utils";
import { ImageAttributionService } from "./sources/image-attribution.service";
import { INatureService } from "./sources/inature.service";
import { OverpassTurboService } from "./sources/overpass-turbo.service";
import { WikidataService } from "./sources/wikidata.service";
import { SetSelectedPoiAction, SetUploadMarkerDataAction } from "./store/poi.actions";
import {
  convertFeatureToPoi,
  getGeolocation,
  osmTileFeatureToPoiIdentifier,
  poiIdentifierToTypeAndId,
  poisFromTileFeatures,
  type SourceFeature,
} from "./tiles/poi-tile-features";
import { selectSelectedPoi, selectUploadMarkerData } from "./store/poi.selectors";

export { convertFeatureToPoi, getGeolocation, osmTileFeatureToPoiIdentifier, poiIdentifierToTypeAndId };

/** A UUID of versions 1 to 5 in its text form: the id of a POI made on this device, sent as new. */
const NEW_POI_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** Answers after which the same upload may succeed later: login, rate, time-out and server trouble. */
function isRetryableStatus(status: number | undefined): boolean {
  return status === 401 || status === 403 || status === 408 || status === 429 || (status != null && status >= 500);
}

/** JSON with the keys of every record in order, so that records equal in content compare equal. */
function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === "object" && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

const emptyCollection = (): FeatureCollection<Point> => ({ type: "FeatureCollection", features: [] });

/** POIs of the map: tiles, categories, details by source, editing and the upload queue. */
@Injectable({ providedIn: "root" })
export class PoiService {
  public static readonly POIS_SOURCE_ID = "points-of-interest";
  public static readonly POIS_SOURCE_LAYER_NAMES = ["global_points", "external"] as const;
  public static readonly POIS_SOURCE_ADDRESS = environment.baseTilesAddress + "/vector/data/global_points.json";
  public static readonly OFFLINE_SUFFIX = "-offline";

  private readonly store = inject(Store);
  private readonly loggingService = inject(LoggingService);
  private readonly resources = inject(ResourcesService);
  private readonly mapService = inject(MapService);
  private readonly connectionService = inject(ConnectionService);
  private readonly runningContextService = inject(RunningContextService);
  private readonly databaseService = inject(DatabaseService);
  private readonly toastService = inject(ToastService);
  private readonly applicationServerService = inject(ApplicationServerService);
  private readonly overpassTurboService = inject(OverpassTurboService);
  private readonly wikidataService = inject(WikidataService);
  private readonly iNatureService = inject(INatureService);
  private readonly imageAttributionService = inject(ImageAttributionService);
  private readonly hashService = inject(HashService);
  private readonly whatsAppService = inject(WhatsAppService);

  /** The POIs to show; replaced as a whole on every update. */
  public poiGeojsonFiltered: FeatureCollection<Point> = emptyCollection();
  public readonly poisChanged = new Subject<void>();
  public queueIsProcessing = false;
  private queueChangedWhileProcessing = false;
  /** Fetched POIs, newest first; emptied when the language changes and when an edit is queued. */
  public poisCache: PoiFeature[] = [];
  private offlineState: OfflineState;

  constructor() {
    this.offlineState = this.store.selectSnapshot((s) => s.offlineState);
    this.store.select((s) => s.offlineState).subscribe((offlineState) => (this.offlineState = offlineState));
  }

  public async initialize(): Promise<void> {
    this.store
      .select(selectLanguage)
      .pipe(skip(1))
      .subscribe(() => {
        this.loggingService.info("[POIs] Language changed, updating pois");
        this.poisCache = [];
        void this.updatePois();
      });
    this.store
      .select((s) => s.layersState.categoriesGroups)
      .pipe(skip(1))
      .subscribe(() => {
        this.loggingService.info("[POIs] Categories changed, updating pois");
        void this.updatePois();
      });
    await this.syncCategories();
    await this.mapService.initializationPromise;
    this.store
      .select(selectUploadPoiQueue)
      .subscribe((queue) => void this.handleUploadQueueChanges(queue));
    this.connectionService.stateChanged.subscribe((online) => {
      this.loggingService.info("[POIs] Connection status changed to: " + online);
      if (online && this.offlineState.uploadPoiQueue.length > 0) {
        void this.handleUploadQueueChanges(this.offlineState.uploadPoiQueue);
      }
    });
    // Queued edits wait for the user who made them; a login lets them go out.
    this.store
      .select((s) => s.userState.userInfo?.id ?? null)
      .pipe(distinctUntilChanged(), skip(1))
      .subscribe((userId) => {
        if (userId && this.offlineState.uploadPoiQueue.length > 0) {
          void this.handleUploadQueueChanges(this.offlineState.uploadPoiQueue);
        }
      });
    this.addTileSources(this.mapService.map);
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
        ? PoiService.POIS_SOURCE_LAYER_NAMES.flatMap((sourceLayer) => map.querySourceFeatures(sourceId, { sourceLayer }))
        : [];
    const online = read(PoiService.POIS_SOURCE_ID);
    return online.length > 0 ? online : read(PoiService.POIS_SOURCE_ID + PoiService.OFFLINE_SUFFIX);
  }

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

  /** The names of the visible categories of every group, group after group. */
  public getVisibleCategories(): string[] {
    return this.store
      .selectSnapshot((s) => s.layersState.categoriesGroups)
      .flatMap((group) => group.categories.filter((c) => c.visible).map((c) => c.name));
  }

  /** Once at start; a failure keeps the stored categories of the groups not yet done. */
  public async syncCategories(): Promise<void> {
    try {
      const groups = this.store.selectSnapshot((s) => s.layersState.categoriesGroups);
      for (const group of groups) {
        const serverCategories = await this.applicationServerService.getPoiCategories(group.type);
        let visibility = group.visible;
        if (this.runningContextService.isIFrame) {
          this.store.dispatch(new SetCategoriesGroupVisibilityAction(group.type, false));
          visibility = false;
        }
        const local = this.groupOf(group.type)?.categories ?? [];
        for (const category of serverCategories) {
          category.visible = visibility;
          const existing = local.find((c) => c.name === category.name);
          if (!existing) {
            this.store.dispatch(new AddCategoryAction(group.type, category));
          } else if (!this.sameButVisibility(existing, category)) {
            this.store.dispatch(new UpdateCategoryAction(group.type, category));
          }
        }
        for (const category of local) {
          if (!serverCategories.some((c) => c.name === category.name)) {
            this.store.dispatch(new RemoveCategoryAction(group.type, category.name));
          }
        }
      }
    } catch {
      this.loggingService.warning("[POIs] Unable to sync categories, using local categories");
    }
  }

  public getSelectableCategories(): SelectableCategory[] {
    const group = this.groupOf("Points of Interest");
    return (group?.categories ?? [])
      .filter((c) => c.name !== "Wikipedia" && c.name !== "iNature")
      .map((c) => ({
        name: c.name,
        isSelected: false,
        label: c.name,
        icon: c.icon,
        color: c.color,
        icons: c.items.map((i) => i.iconColorCategory as unknown as IconColorCategory).filter((i) => i.icon !== "icon-leaf"),
      }));
  }

  /**
   * The POI the server finds closest to the point, as a marker, or null when there is none or the
   * server fails. `source` empty means any source. The marker's texts follow the interface language.
   */
  public async getClosestPoint(latlng: LatLngAlt, source: string, language: string): Promise<MarkerData | null> {
    try {
      const feature = await this.applicationServerService.getClosestPoi(latlng, source, language);
      if (!feature?.geometry) {
        return null;
      }
      return GeoJsonParser.toMarkerData(feature, this.resources.getCurrentLanguageCodeSimplified());
    } catch (error) {
      this.loggingService.warning("[POIs] Unable to get closest POI: " + this.loggingService.getErrorTypeAndMessage(error).message);
      return null;
    }
  }

  public getLatLngFromId(id: string): LatLngAlt {
    const [lat, lng] = id.split("_");
    return { lat: Number(lat), lng: Number(lng) };
  }

  public getFeatureFromCoordinatesId(id: string, language: string): PoiFeature {
    const latlng = this.getLatLngFromId(id);
    const feature: PoiFeature = {
      type: "Feature",
      id: "Coordinates_" + id,
      geometry: { type: "Point", coordinates: [latlng.lng, latlng.lat] },
      properties: {
        poiId: "Coordinates_" + id,
        identifier: id,
        poiSource: "Coordinates",
        poiIcon: "icon-globe",
        poiIconColor: "black",
        poiCategory: "",
      },
    };
    GeoJSONUtils.setLocation(feature, latlng);
    GeoJSONUtils.setTitle(feature, id, language);
    return feature;
  }

  public getPoiSocialLinks(poi: PoiFeature): PoiSocialLinks {
    const language = this.resources.getCurrentLanguageCodeSimplified();
    const poiLink = this.hashService.getFullUrlFromPoiId({ source: poi.properties.poiSource, id: poi.properties.identifier, language });
    const encoded = encodeURIComponent(poiLink);
    const location = GeoJSONUtils.getLocation(poi);
    return {
      poiLink,
      facebook: Urls.facebook + encoded,
      whatsapp: this.whatsAppService.getUrl(GeoJSONUtils.getTitle(poi, language), encoded),
      waze: `${Urls.waze}${location.lat},${location.lng}`,
    };
  }

  /** The top-level id when present (the empty one too), else `poiId`. */
  public getFeatureId(feature: Pick<PoiFeature, "id" | "properties">): string {
    if (feature.id != null) {
      return String(feature.id);
    }
    return feature.properties.poiId;
  }

  // Details by source

  public async getBasicInfo(id: string, source: string, language?: string): Promise<PoiFeature> {
    const lang = language || this.resources.getCurrentLanguageCodeSimplified();
    try {
      return await this.getFromSource(id, source, lang);
    } catch {
      const tileFeature = this.getFeaturesFromTiles().find((f) => osmTileFeatureToPoiIdentifier(f) === id);
      if (!tileFeature) {
        throw new Error("Failed to load POI from offline or in-memory tiles.");
      }
      return convertFeatureToPoi(tileFeature, id);
    }
  }

  /** Never fails: a failed look-up becomes a warning and the POI is shown as it is. */
  public async updateExtendedInfo(feature: PoiFeature, language?: string): Promise<PoiFeature> {
    const properties = feature.properties as Record<string, unknown>;
    const { type, osmId } = poiIdentifierToTypeAndId(feature.properties.identifier ?? "");
    const failures: unknown[] = [];
    const attempt = <T>(work: () => Promise<T>): Promise<T | null> =>
      work().catch((error: unknown) => {
        failures.push(error);
        return null;
      });
    const lookUps: Promise<Feature<Geometry> | null | void>[] = [];
    if (properties["wikidata"]) {
      lookUps.push(attempt(() => this.wikidataService.enritchFeatureFromWikimedia(feature, language)));
    }
    if (properties["ref:VD:inature"] && language === "he") {
      lookUps.push(attempt(() => this.iNatureService.enritchFeatureFromINature(feature)));
    }
    let geometryLookUp: Promise<Feature<Geometry> | null> = Promise.resolve(null);
    if (type === "node" && properties["place"]) {
      geometryLookUp = attempt(() => this.overpassTurboService.getPlaceGeometry(osmId));
    } else if (type === "way" && (properties["highway"] || properties["waterway"])) {
      const isMtbName = !!properties["mtb:name"];
      const name = String((isMtbName ? properties["mtb:name"] : properties["name"]) ?? "");
      geometryLookUp = attempt(async () => {
        if (!name) {
          throw new Error("The way has no name to follow");
        }
        return this.overpassTurboService.getLongWay(osmId, name, !!properties["waterway"], isMtbName);
      });
    }
    const [outline] = await Promise.all([geometryLookUp, ...lookUps]);
    if (failures.length > 0) {
      const message = failures.map(errorMessage).join("; ");
      this.loggingService.warning("[POIs] Failed to enrich feature with id: " + feature.properties.poiId + ", error: " + message);
    } else {
      if (outline) {
        feature.geometry = outline.geometry;
      }
      this.poisCache.unshift(feature);
    }
    this.store.dispatch(new SetSelectedPoiAction(structuredClone(feature)));
    this.mergeFeatureWithUploadMarker(feature);
    return feature;
  }

  private async getFromSource(id: string, source: string, language: string): Promise<PoiFeature> {
    switch (source) {
      case "new": {
        const marker = this.store.selectSnapshot(selectUploadMarkerData);
        if (!marker) {
          throw new Error("There is no marker to make a POI of");
        }
        const feature: PoiFeature = {
          type: "Feature",
          id: "",
          geometry: { type: "Point", coordinates: [marker.latlng.lng, marker.latlng.lat] },
          properties: { poiSource: "OSM", poiId: "", identifier: "", poiIcon: "", poiIconColor: "", poiCategory: "" },
        };
        this.mergeFeatureWithUploadMarker(feature);
        return feature;
      }
      case "OSM": {
        const { type, osmId } = poiIdentifierToTypeAndId(id);
        const element = await this.overpassTurboService.getFeature(type, osmId);
        const poi = convertFeatureToPoi(element, id);
        if (poi.geometry.type !== "Point") {
          const tileFeature = this.getFeaturesFromTiles().find((f) => osmTileFeatureToPoiIdentifier(f) === id);
          if (tileFeature) {
            poi.properties.poiGeolocation = getGeolocation(tileFeature);
          }
        }
        return poi;
      }
      case "iNature":
        return this.selectAndCache(await this.iNatureService.createFeatureFromPageId(id), true);
      case "Wikidata":
        return this.selectAndCache(await this.wikidataService.createFeatureFromPageId(id, language), true);
      case "Coordinates":
        return this.selectAndCache(this.getFeatureFromCoordinatesId(id, language), false);
      default: {
        this.checkSource(source);
        const feature = await this.applicationServerService.getPoi(source, id, language);
        return this.selectAndCache(feature, true);
      }
    }
  }

  /** Source names go into an address: only letters and digits. */
  private checkSource(source: string): void {
    if (!/^[A-Za-z0-9]+$/.test(source)) {
      throw new Error("Not a POI source: " + source);
    }
  }

  private selectAndCache(feature: PoiFeature, cache: boolean): PoiFeature {
    const copy = structuredClone(feature);
    if (cache) {
      this.poisCache.unshift(copy);
    }
    this.store.dispatch(new SetSelectedPoiAction(copy));
    return copy;
  }

  // Editing and the upload queue

  public async getEditableDataFromFeature(feature: PoiFeature): Promise<EditablePublicPointData> {
    const language = this.resources.getCurrentLanguageCodeSimplified();
    const properties = feature.properties as Record<string, unknown>;
    const pictures = GeoJSONUtils.getValidImageUrls(feature);
    // A picture of this device (a marker's, on its way to a public POI) is the user's own work and needs no credit.
    const attributions = await Promise.all(
      pictures.map((p) => (isDevicePicture(p) ? Promise.resolve(true) : this.imageAttributionService.getAttributionForImage(p))),
    );
    const geometryType = feature.geometry?.type;
    const isLine = geometryType === "LineString" || geometryType === "MultiLineString";
    return {
      id: this.getFeatureId(feature),
      category: feature.properties.poiCategory,
      icon: feature.properties.poiIcon,
      iconColor: feature.properties.poiIconColor,
      title: GeoJSONUtils.getTitle(feature, language),
      description: GeoJSONUtils.getDescription(feature, language) ?? "",
      imagesUrls: pictures.filter((_, i) => attributions[i] !== null),
      urls: Object.keys(properties)
        .filter((k) => k.startsWith("website"))
        .map((k) => String(properties[k])),
      isPoint: geometryType === "Point" || geometryType === "MultiPoint",
      canEditTitle: !properties["poiMerged"] && !properties["mtb:name"],
      lengthInKm: isLine ? SpatialService.getLengthInMetersForGeometry(feature.geometry) / 1000 : null,
    };
  }

  /** A feature without geometry, as sent for a new POI. */
  public getFeatureFromEditableData(info: EditablePublicPointData): PoiFeature {
    const language = this.resources.getCurrentLanguageCodeSimplified();
    const feature = {
      id: info.id,
      type: "Feature",
      properties: { poiId: info.id, poiCategory: info.category, poiIcon: info.icon, poiIconColor: info.iconColor },
    } as PoiFeature;
    for (const picture of info.imagesUrls) {
      GeoJSONUtils.setProperty(feature, "image", picture);
    }
    for (const url of info.urls.filter(isWebAddress)) {
      GeoJSONUtils.setProperty(feature, "website", url);
    }
    GeoJSONUtils.setDescription(feature, info.description, language);
    GeoJSONUtils.setTitle(feature, info.title, language);
    return feature;
  }

  public async addSimplePoint(latlng: LatLngAlt, pointType: SimplePoiType): Promise<void> {
    const id = crypto.randomUUID();
    const feature = {
      id,
      type: "Feature",
      geometry: { type: "Point", coordinates: [latlng.lng, latlng.lat] },
      properties: { poiIsSimple: true, poiType: pointType, poiId: id, poiSource: "OSM" },
    } as unknown as PoiFeature;
    GeoJSONUtils.setLocation(feature, latlng);
    await this.addPointToUploadQueue(feature);
  }

  public async addComplexPoi(info: EditablePublicPointData, latlng: LatLngAlt): Promise<void> {
    const feature = this.getFeatureFromEditableData(info);
    GeoJSONUtils.setLocation(feature, latlng);
    const id = crypto.randomUUID();
    feature.id = id;
    feature.properties.poiId = id;
    feature.properties.poiSource = "OSM";
    feature.geometry = { type: "Point", coordinates: [latlng.lng, latlng.lat] };
    await this.addPointToUploadQueue(feature);
  }

  public async updateComplexPoi(info: EditablePublicPointData, newLocation: LatLngAlt | null): Promise<void> {
    const selected = this.store.selectSnapshot(selectSelectedPoi);
    if (!selected) {
      throw new Error("There is no selected POI to change");
    }
    const language = this.resources.getCurrentLanguageCodeSimplified();
    const original = await this.getEditableDataFromFeature(selected);
    const id = this.getFeatureId(selected);
    let feature = {
      id,
      type: "Feature",
      geometry: selected.geometry,
      properties: { poiId: id, identifier: selected.properties.identifier, poiSource: selected.properties.poiSource },
    } as PoiFeature;
    let hasChanges = false;
    if (this.offlineState.uploadPoiQueue.includes(id)) {
      const queued = await this.databaseService.getPoiFromUploadQueue(id);
      if (queued) {
        feature = queued;
        hasChanges = true;
      }
    }
    if (newLocation) {
      GeoJSONUtils.setLocation(feature, newLocation);
      hasChanges = true;
    }
    if (info.title !== original.title) {
      GeoJSONUtils.setTitle(feature, info.title, language);
      hasChanges = true;
    }
    if (info.description !== original.description) {
      GeoJSONUtils.setDescription(feature, info.description, language);
      hasChanges = true;
    }
    if (info.icon !== original.icon || info.iconColor !== original.iconColor) {
      Object.assign(feature.properties, { poiIcon: info.icon, poiIconColor: info.iconColor, poiCategory: info.category });
      hasChanges = true;
    }
    const lists: [string, string[], string[]][] = [
      ["poiAddedImages", info.imagesUrls, original.imagesUrls],
      ["poiRemovedImages", original.imagesUrls, info.imagesUrls],
      // A link that is no web address is never published, even one the form let stay.
      ["poiAddedUrls", info.urls.filter(isWebAddress), original.urls],
      ["poiRemovedUrls", original.urls, info.urls],
    ];
    for (const [key, from, without] of lists) {
      const difference = from.filter((value) => value && !without.includes(value));
      if (difference.length > 0) {
        feature.properties[key] = difference;
        hasChanges = true;
      }
    }
    if (!hasChanges) {
      this.loggingService.info("[POIs] No updates were made to feature with id " + id + ", no need to add to queue");
      return;
    }
    await this.addPointToUploadQueue(feature);
  }

  public mergeFeatureWithUploadMarker(feature: PoiFeature): void {
    const marker = this.store.selectSnapshot(selectUploadMarkerData);
    if (!marker) {
      return;
    }
    const language = this.resources.getCurrentLanguageCodeSimplified();
    if (!GeoJSONUtils.getTitle(feature, language)) {
      GeoJSONUtils.setTitle(feature, marker.title, language);
    }
    if (!GeoJSONUtils.getDescription(feature, language)) {
      GeoJSONUtils.setDescription(feature, marker.description, language);
    }
    GeoJSONUtils.setLocation(feature, marker.latlng);
    if (!feature.properties.poiIcon) {
      feature.properties.poiIcon = marker.type ? "icon-" + marker.type : "icon-star";
    }
    const numbers = Object.keys(feature.properties)
      .map((k) => (k === "image" ? 0 : /^image(\d+)$/.exec(k) ? Number(k.substring(5)) : -1))
      .filter((n) => n >= 0);
    let next = numbers.length > 0 ? Math.max(...numbers) + 1 : 0;
    for (const link of marker.urls.filter((u) => u.mimeType.startsWith("image"))) {
      feature.properties[next === 0 ? "image" : "image" + next] = link.url;
      next++;
    }
    this.store.dispatch(new SetUploadMarkerDataAction(null));
  }

  /** Stores the feature with the user who made the edit, then queues its id. */
  public async addPointToUploadQueue(feature: PoiFeature): Promise<void> {
    const id = this.getFeatureId(feature);
    this.loggingService.info("[POIs] adding POI with id " + id + " to queue");
    const queued: QueuedPoiFeature = { ...feature, queuedBy: this.currentUserId() ?? undefined };
    if (!queued.queuedBy) {
      delete queued.queuedBy;
    }
    await this.databaseService.addPoiToUploadQueue(queued);
    this.poisCache = [];
    this.store.dispatch(new AddToPoiQueueAction(id));
  }

  /** Sends one queued item; every change of the queue starts it again for the next one. */
  public async handleUploadQueueChanges(queue: string[]): Promise<void> {
    if (queue.length === 0) {
      this.loggingService.info("[POIs] Upload queue changed and now it is empty");
      return;
    }
    if (this.queueIsProcessing) {
      this.loggingService.info("[POIs] Upload queue is currently processing, ignoring changes");
      this.queueChangedWhileProcessing = true;
      return;
    }
    this.queueIsProcessing = true;
    this.queueChangedWhileProcessing = false;
    let id = "";
    let sent: QueuedPoiFeature | undefined;
    try {
      const next = await this.nextItemOfCurrentUser(queue);
      if (!next) {
        this.endPassWithoutRemoval();
        return;
      }
      id = next.id;
      sent = next.feature;
      this.loggingService.info("[POIs] Upload queue changed, items in queue: " + queue.length + ", first item id: " + id);
      if (!sent) {
        this.loggingService.info("[POIs] Upload queue has element which is not in the database, removing item: " + id);
        this.queueIsProcessing = false;
        this.store.dispatch(new RemoveFromPoiQueueAction(id));
        return;
      }
      const { queuedBy: _user, ...body } = sent;
      const language = this.resources.getCurrentLanguageCodeSimplified();
      const answer = NEW_POI_ID.test(id)
        ? await this.applicationServerService.createPoi(body, language)
        : await this.applicationServerService.updatePoi(body, language);
      if (body.properties["poiIsSimple"]) {
        this.loggingService.info(
          "[POIs] Uploaded successfully a simple feature with generated id: " + id + " at: " +
            JSON.stringify(GeoJSONUtils.getLocation(body)) + ", removing from upload queue",
        );
      } else {
        this.loggingService.info("[POIs] Uploaded successfully a feature with id:" + (answer?.id ?? id) + ", removing from upload queue");
        void this.updatePois();
      }
      await this.finishUpload(id, sent, answer);
    } catch (error) {
      this.handleUploadFailure(id, error);
      this.endPassWithoutRemoval();
    }
  }

  /**
   * A pass that removed nothing from the queue starts no next one by itself: a change it ignored
   * meanwhile (a new edit, say) is handled now.
   */
  private endPassWithoutRemoval(): void {
    this.queueIsProcessing = false;
    if (this.queueChangedWhileProcessing) {
      this.queueChangedWhileProcessing = false;
      void this.handleUploadQueueChanges(this.offlineState.uploadPoiQueue);
    }
  }

  /**
   * Removes the uploaded item. An edit stored while it was on its way is newer than what was sent:
   * it stays and its id goes back into the queue. When the sent item was a new POI, the server now
   * knows it by the answer's id, so the newer edit goes as a change of that POI.
   */
  private async finishUpload(id: string, sent: QueuedPoiFeature, answer: PoiFeature | null | undefined): Promise<void> {
    const stored = (await this.databaseService.getPoiFromUploadQueue(id)) as QueuedPoiFeature | undefined;
    const changedMeanwhile = stored !== undefined && JSON.stringify(stored) !== JSON.stringify(sent);
    let nextId = id;
    if (!changedMeanwhile) {
      await this.databaseService.removePoiFromUploadQueue(id);
    } else if (NEW_POI_ID.test(id) && answer?.id && String(answer.id) !== id) {
      nextId = String(answer.id);
      stored.id = nextId;
      Object.assign(stored.properties, {
        poiId: nextId,
        identifier: answer.properties?.identifier ?? stored.properties.identifier,
        poiSource: answer.properties?.poiSource ?? stored.properties.poiSource,
      });
      delete stored.properties["poiIsSimple"];
      await this.databaseService.addPoiToUploadQueue(stored);
      await this.databaseService.removePoiFromUploadQueue(id);
    }
    this.queueIsProcessing = false;
    this.store.dispatch(new RemoveFromPoiQueueAction(id));
    if (changedMeanwhile) {
      this.store.dispatch(new AddToPoiQueueAction(nextId));
    }
  }

  private handleUploadFailure(id: string, error: unknown): void {
    const { type, message, statusCode } = this.loggingService.getErrorTypeAndMessage(error);
    const prefix = "[POIs] Failed to upload feature with id: " + id;
    if (type === "timeout") {
      this.loggingService.error(prefix + ", but will try later due to client side timeout error: " + message);
    } else if (type === "client") {
      this.loggingService.error(prefix + ", but will try later due to client side general error: " + message);
    } else if (!(error instanceof HttpErrorResponse) || isRetryableStatus(statusCode)) {
      // Not a refusal of this edit: a login that ran out, too many requests, server trouble, or a
      // failure of this device (the database) before anything was sent.
      this.loggingService.error(prefix + ", but will try later due to server side error: " + message);
    } else {
      this.loggingService.error(prefix + ", removing from queue due to server side error: " + message);
      this.toastService.warning(this.resources.poiEditRefused);
      void this.databaseService.removePoiFromUploadQueue(id).finally(() => this.store.dispatch(new RemoveFromPoiQueueAction(id)));
    }
  }

  /**
   * The first queued item that the logged-in user made (an item of an earlier version without a user
   * goes with whoever is logged in); none while nobody is logged in. A queued id without a stored
   * feature is answered with no feature, to be removed.
   */
  private async nextItemOfCurrentUser(queue: string[]): Promise<{ id: string; feature?: QueuedPoiFeature } | null> {
    const userId = this.currentUserId();
    for (const id of new Set(queue)) {
      const feature = (await this.databaseService.getPoiFromUploadQueue(id)) as QueuedPoiFeature | undefined;
      if (!feature) {
        return { id };
      }
      if (userId && (!feature.queuedBy || feature.queuedBy === userId)) {
        return { id, feature };
      }
    }
    return null;
  }

  private currentUserId(): string | null {
    return this.store.selectSnapshot((s) => s.userState.userInfo?.id ?? null);
  }

  // Map sources and categories

  private addTileSources(map: RendererMap): void {
    const addQueryLayers = (sourceId: string, suffix: string) => {
      for (const sourceLayer of PoiService.POIS_SOURCE_LAYER_NAMES) {
        map.addLayer(
          { id: sourceLayer + suffix, type: "circle", source: sourceId, "source-layer": sourceLayer, paint: { "circle-color": "transparent" } },
          this.resources.endOfBaseLayer,
        );
      }
    };
    map.addSource(PoiService.POIS_SOURCE_ID, { type: "vector", url: PoiService.POIS_SOURCE_ADDRESS });
    addQueryLayers(PoiService.POIS_SOURCE_ID, "-layer");
    if (this.offlineState.lastModifiedDate) {
      const archive = PoiService.POIS_SOURCE_ADDRESS.split("/").pop()!.replace(".json", "");
      const offlineId = PoiService.POIS_SOURCE_ID + PoiService.OFFLINE_SUFFIX;
      map.addSource(offlineId, { type: "vector", tiles: [`custom://${archive}/{z}/{x}/{y}.pbf`], minzoom: 10, maxzoom: 14 });
      addQueryLayers(offlineId, "-offline-layer");
    }
    map.on("sourcedata", (e) => {
      if (e.sourceId === PoiService.POIS_SOURCE_ID) {
        void this.updatePois();
      }
    });
    map.on("moveend", () => void this.updatePois());
  }

  private groupOf(type: CategoriesGroup["type"]): CategoriesGroup | undefined {
    return this.store.selectSnapshot((s) => s.layersState.categoriesGroups).find((g) => g.type === type);
  }

  private sameButVisibility(a: Category, b: Category): boolean {
    const { visible: _a, ...restA } = a;
    const { visible: _b, ...restB } = b;
    return canonicalJson(restA) === canonicalJson(restB);
  }
}
