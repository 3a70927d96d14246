/*
 * Loads a single POI, completes it from outside sources and hands it to the store as the selected
 * one. A caller first gets the basic POI by id and source, then passes it to the enrichment, which
 * runs its look-ups side by side, selects a copy and finally merges a waiting upload marker into
 * the caller's object. The marker lives in the store and is cleared by the merge, so it is used
 * once. Failures are softened along the way: tiles stand in for a source, and a warning for a
 * failed look-up or closest-point request.
 */
import { Injectable, inject } from "@angular/core";
import type { Feature, Geometry } from "geojson";
import { errorMessage, LoggingService, ResourcesService } from "../../app";
import { Store } from "../../app/store";
import type { LatLngAlt } from "../../app/models";
import type { MarkerData } from "../../routes/models";
import { ApplicationServerService } from "../../exchange/server";
import type { PoiFeature } from "../models/poi-feature";
import { GeoJsonParser } from "../record/geojson-parser";
import { GeoJSONUtils } from "../record/geojson-utils";
import { INatureService } from "../sources/inature.service";
import { OverpassTurboService } from "../sources/overpass-turbo.service";
import { WikidataService } from "../sources/wikidata.service";
import { SetSelectedPoiAction, SetUploadMarkerDataAction } from "../store/poi.actions";
import { selectUploadMarkerData } from "../store/poi.selectors";
import { convertFeatureToPoi, getGeolocation, osmTileFeatureToPoiIdentifier, poiIdentifierToTypeAndId } from "../tiles/poi-tile-features";
import { PoiTilesService } from "../tiles/poi-tiles.service";
import { getFeatureFromCoordinatesId } from "./coordinates-poi";

/**
 * One POI: read from its source (the loaded tiles when the source cannot be reached), enriched from
 * the outside sources, with a route marker on its way to becoming a public POI merged in; and the
 * POI closest to a point.
 */
@Injectable({ providedIn: "root" })
export class PoiDetailsService {
  private readonly store = inject(Store);
  private readonly loggingService = inject(LoggingService);
  private readonly resources = inject(ResourcesService);
  private readonly applicationServerService = inject(ApplicationServerService);
  private readonly overpassTurboService = inject(OverpassTurboService);
  private readonly wikidataService = inject(WikidataService);
  private readonly iNatureService = inject(INatureService);
  private readonly poiTilesService = inject(PoiTilesService);

  /** Fetched POIs, newest first; emptied when the language changes and when an edit is queued. */
  public poisCache: PoiFeature[] = [];

  /**
   * Puts a new array in place, so code still holding the old one keeps its contents.
   */
  public clearCache(): void {
    this.poisCache = [];
  }

  public async getBasicInfo(id: string, source: string, language?: string): Promise<PoiFeature> {
    // An empty language falls back to the interface language too, not just a missing one.
    const lang = language || this.resources.getCurrentLanguageCodeSimplified();
    try {
      // The await is needed: without it a rejected promise would leave the method past the catch,
      // and the tiles would not be tried.
      return await this.getFromSource(id, source, lang);
    } catch {
      // Any failure leads here, including an unknown element or a refused source name. The match
      // is on the full identifier, such as way_5, as nodes and ways may share a number.
      const tileFeature = this.poiTilesService.getFeaturesFromTiles().find((f) => osmTileFeatureToPoiIdentifier(f) === id);
      if (!tileFeature) {
        throw new Error("Failed to load POI from offline or in-memory tiles.");
      }
      return convertFeatureToPoi(tileFeature, id);
    }
  }

  /** Never fails: a failed look-up becomes a warning and the POI is shown as it is. */
  public async updateExtendedInfo(feature: PoiFeature, language?: string): Promise<PoiFeature> {
    const properties = feature.properties as Record<string, unknown>;
    // An identifier such as node_7 splits into the type node and the id 7, which decide the
    // geometry look-up below.
    const { type, osmId } = poiIdentifierToTypeAndId(feature.properties.identifier ?? "");
    const failures: unknown[] = [];
    // Starts the work at once and turns a rejection into null plus an entry in failures.
    // Promise.all below therefore waits for all look-ups instead of stopping at the first error.
    // The work must reject and not throw directly, since a direct throw would bypass the catch.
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
    // Null stands for no outline, so a POI of another kind keeps its geometry without a failure
    // being noted.
    let geometryLookUp: Promise<Feature<Geometry> | null> = Promise.resolve(null);
    if (type === "node" && properties["place"]) {
      geometryLookUp = attempt(() => this.overpassTurboService.getPlaceGeometry(osmId));
    } else if (type === "way" && (properties["highway"] || properties["waterway"])) {
      // The bike trail name goes before the plain one, and the flag tells the query which of the
      // two it got. With mtb:name Ridge and name Path, the way is followed as Ridge with the flag
      // true.
      const isMtbName = !!properties["mtb:name"];
      const name = String((isMtbName ? properties["mtb:name"] : properties["name"]) ?? "");
      // Being async, this function turns the throw for a missing name into a rejection that
      // attempt can record.
      geometryLookUp = attempt(async () => {
        if (!name) {
          throw new Error("The way has no name to follow");
        }
        return this.overpassTurboService.getLongWay(osmId, name, !!properties["waterway"], isMtbName);
      });
    }
    // The geometry look-up stands first so that its result can be picked by position; the results
    // of the others are not read, as they work on the feature passed to them.
    const [outline] = await Promise.all([geometryLookUp, ...lookUps]);
    // One failure is enough to leave a fetched outline unused and to add no cache entry, so what
    // is cached here has had every look-up succeed.
    if (failures.length > 0) {
      const message = failures.map(errorMessage).join("; ");
      this.loggingService.warning("[POIs] Failed to enrich feature with id: " + feature.properties.poiId + ", error: " + message);
    } else {
      if (outline) {
        feature.geometry = outline.geometry;
      }
      this.poisCache.unshift(feature);
    }
    // The store gets a clone taken before the merge. The marker's title and pictures are thus in
    // the returned POI but not in the selected one, and an edit compared with the selected POI
    // sees them as changes.
    this.store.dispatch(new SetSelectedPoiAction(structuredClone(feature)));
    this.mergeFeatureWithUploadMarker(feature);
    return feature;
  }

  /**
   * Fills the POI that the panel opens from the route marker on its way to becoming a public POI,
   * and clears the marker; nothing without one.
   */
  public mergeFeatureWithUploadMarker(feature: PoiFeature): void {
    const marker = this.store.selectSnapshot(selectUploadMarkerData);
    if (!marker) {
      return;
    }
    const language = this.resources.getCurrentLanguageCodeSimplified();
    // Title and description fill gaps only, so texts the POI already has in this language survive.
    if (!GeoJSONUtils.getTitle(feature, language)) {
      GeoJSONUtils.setTitle(feature, marker.title, language);
    }
    if (!GeoJSONUtils.getDescription(feature, language)) {
      GeoJSONUtils.setDescription(feature, marker.description, language);
    }
    // Unlike the texts, the location is taken from the marker even when the POI has one.
    GeoJSONUtils.setLocation(feature, marker.latlng);
    if (!feature.properties.poiIcon) {
      feature.properties.poiIcon = marker.type ? "icon-" + marker.type : "icon-star";
    }
    // Turns picture keys into numbers: image is 0, image2 is 2, and other keys become -1 and are
    // dropped. For image and image2 the next number is 3; with no pictures it is 0, which writes
    // image first and image1 after it.
    const numbers = Object.keys(feature.properties)
      .map((k) => (k === "image" ? 0 : /^image(\d+)$/.exec(k) ? Number(k.substring(5)) : -1))
      .filter((n) => n >= 0);
    let next = numbers.length > 0 ? Math.max(...numbers) + 1 : 0;
    for (const link of marker.urls.filter((u) => u.mimeType.startsWith("image"))) {
      feature.properties[next === 0 ? "image" : "image" + next] = link.url;
      next++;
    }
    // Clearing the marker keeps it from being merged again into the next POI that is opened.
    this.store.dispatch(new SetUploadMarkerDataAction(null));
  }

  /**
   * The POI the server finds closest to the point, as a marker, or null when there is none or the
   * server fails. `source` empty means any source. The marker's texts follow the interface language.
   */
  public async getClosestPoint(latlng: LatLngAlt, source: string, language: string): Promise<MarkerData | null> {
    try {
      const feature = await this.applicationServerService.getClosestPoi(latlng, source, language);
      if (!feature?.geometry) {
        // No answer, or one without a geometry, cannot be placed on the map and counts as nothing
        // found, without a warning.
        return null;
      }
      return GeoJsonParser.toMarkerData(feature, this.resources.getCurrentLanguageCodeSimplified());
    } catch (error) {
      this.loggingService.warning("[POIs] Unable to get closest POI: " + this.loggingService.getErrorTypeAndMessage(error).message);
      return null;
    }
  }

  private async getFromSource(id: string, source: string, language: string): Promise<PoiFeature> {
    switch (source) {
      case "new": {
        const marker = this.store.selectSnapshot(selectUploadMarkerData);
        if (!marker) {
          throw new Error("There is no marker to make a POI of");
        }
        // The id passed in plays no part here. Icon, title and description start empty because the
        // merge fills just what is missing; the merge also clears the marker, so this source works
        // once for each marker.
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
        // For a line or an area the location is taken from the matching loaded tile feature, when
        // there is one. Otherwise the location set by the conversion stays.
        if (poi.geometry.type !== "Point") {
          const tileFeature = this.poiTilesService.getFeaturesFromTiles().find((f) => osmTileFeatureToPoiIdentifier(f) === id);
          if (tileFeature) {
            poi.properties.poiGeolocation = getGeolocation(tileFeature);
          }
        }
        // Neither selected nor cached at this point; both happen in updateExtendedInfo.
        return poi;
      }
      case "iNature":
        return this.selectAndCache(await this.iNatureService.createFeatureFromPageId(id), true);
      case "Wikidata":
        return this.selectAndCache(await this.wikidataService.createFeatureFromPageId(id, language), true);
      case "Coordinates":
        // Not cached, as the POI is computed from its id and a repeat costs no request.
        return this.selectAndCache(getFeatureFromCoordinatesId(id, language), false);
      default: {
        // Must run before the request, because the source becomes part of its address.
        this.checkSource(source);
        const feature = await this.applicationServerService.getPoi(source, id, language);
        return this.selectAndCache(feature, true);
      }
    }
  }

  /** Source names go into an address: only letters and digits. */
  private checkSource(source: string): void {
    // The anchors make the whole name count, so "../../osm/x" fails on its dots and slashes, and
    // the plus sign refuses an empty name.
    if (!/^[A-Za-z0-9]+$/.test(source)) {
      throw new Error("Not a POI source: " + source);
    }
  }

  /**
   * The clone cuts the POI loose from the object the source returned. Cache, action and caller
   * then get the same copy, so a caller that changes the result changes the cached entry with it.
   */
  private selectAndCache(feature: PoiFeature, cache: boolean): PoiFeature {
    const copy = structuredClone(feature);
    if (cache) {
      this.poisCache.unshift(copy);
    }
    this.store.dispatch(new SetSelectedPoiAction(copy));
    return copy;
  }
}
