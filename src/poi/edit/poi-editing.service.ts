/*
 * Translates between a POI and the data of the edit form, and queues the outcome for upload. New
 * points are sent whole under a fresh random id, while an edit of the selected POI is reduced to
 * its differences from that POI. To find them, the selected POI is put through the same conversion
 * that filled the form, so the two sides are comparable field by field. Every path ends in the
 * upload queue service; nothing here talks to the server directly.
 */
import { Injectable, inject } from "@angular/core";
import { DatabaseService, isDevicePicture, isWebAddress, LoggingService, ResourcesService } from "../../app";
import { Store } from "../../app/store";
import type { LatLngAlt } from "../../app/models";
import { SpatialService } from "../../map/geometry";
import { selectUploadPoiQueue } from "../../map/store";
import type { PoiFeature } from "../models/poi-feature";
import type { EditablePublicPointData, SimplePoiType } from "../poi-types";
import { GeoJSONUtils } from "../record/geojson-utils";
import { getFeatureId } from "../record/poi-feature-id";
import { ImageAttributionService } from "../sources/image-attribution.service";
import { selectSelectedPoi } from "../store/poi.selectors";
import { PoiUploadQueueService } from "../upload-queue/poi-upload-queue.service";

/** A POI as the edit form sees it, and the edits of the form turned into features for the upload queue. */
@Injectable({ providedIn: "root" })
export class PoiEditingService {
  private readonly store = inject(Store);
  private readonly loggingService = inject(LoggingService);
  private readonly resources = inject(ResourcesService);
  private readonly databaseService = inject(DatabaseService);
  private readonly imageAttributionService = inject(ImageAttributionService);
  private readonly poiUploadQueueService = inject(PoiUploadQueueService);

  public async getEditableDataFromFeature(feature: PoiFeature): Promise<EditablePublicPointData> {
    const language = this.resources.getCurrentLanguageCodeSimplified();
    const properties = feature.properties as Record<string, unknown>;
    // The credits are looked up in parallel and stay aligned with this list by index. Below, a
    // picture whose credit is null is left out of the form, while a device picture passes with
    // true.
    const pictures = GeoJSONUtils.getValidImageUrls(feature);
    // A picture of this device (a marker's, on its way to a public POI) is the user's own work and needs no credit.
    const attributions = await Promise.all(
      pictures.map((p) => (isDevicePicture(p) ? Promise.resolve(true) : this.imageAttributionService.getAttributionForImage(p))),
    );
    // A feature may come without geometry, as getFeatureFromEditableData makes one; it then counts
    // as neither point nor line and has no length.
    const geometryType = feature.geometry?.type;
    const isLine = geometryType === "LineString" || geometryType === "MultiLineString";
    // Links are gathered from all keys that start with website, such as website and website1. The
    // title is locked for merged POIs and for those with a bike trail name, and the length is
    // converted from metres to kilometres.
    return {
      id: getFeatureId(feature),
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
    // Repeated calls with the same base key keep every value: two links end up under two keys
    // starting with website, which the form conversion collects again by that prefix.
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
    // The same UUID serves as feature id and as poiId, so the point has one identity in the queue
    // and in what is sent.
    const id = crypto.randomUUID();
    const feature = {
      id,
      type: "Feature",
      geometry: { type: "Point", coordinates: [latlng.lng, latlng.lat] },
      properties: { poiIsSimple: true, poiType: pointType, poiId: id, poiSource: "OSM" },
    } as unknown as PoiFeature;
    GeoJSONUtils.setLocation(feature, latlng);
    await this.poiUploadQueueService.addPointToUploadQueue(feature);
  }

  public async addComplexPoi(info: EditablePublicPointData, latlng: LatLngAlt): Promise<void> {
    const feature = this.getFeatureFromEditableData(info);
    GeoJSONUtils.setLocation(feature, latlng);
    // Replaces the id copied from the form, which is empty for a POI made from a marker. With an
    // id of its own, the new POI cannot overwrite another entry of the queue.
    const id = crypto.randomUUID();
    feature.id = id;
    feature.properties.poiId = id;
    feature.properties.poiSource = "OSM";
    // The conversion from the form yields no geometry, so the point must be set here before
    // queueing.
    feature.geometry = { type: "Point", coordinates: [latlng.lng, latlng.lat] };
    await this.poiUploadQueueService.addPointToUploadQueue(feature);
  }

  /** Queues what the edit changed of the selected POI, on top of an edit of it still queued; nothing without a change. */
  public async updateComplexPoi(info: EditablePublicPointData, newLocation: LatLngAlt | null): Promise<void> {
    const selected = this.store.selectSnapshot(selectSelectedPoi);
    if (!selected) {
      throw new Error("There is no selected POI to change");
    }
    const language = this.resources.getCurrentLanguageCodeSimplified();
    // Computed anew from the selected POI by the conversion that also fills the form. Pictures
    // without a credit are therefore missing on both sides and are not mistaken for removed ones.
    const original = await this.getEditableDataFromFeature(selected);
    const id = getFeatureId(selected);
    // Starts with identity, source and geometry alone, so that the upload carries what was changed
    // and not a copy of all properties.
    let feature = {
      id,
      type: "Feature",
      geometry: selected.geometry,
      properties: { poiId: id, identifier: selected.properties.identifier, poiSource: selected.properties.poiSource },
    } as PoiFeature;
    let hasChanges = false;
    // The store knows which ids are queued, the database holds their features. An earlier edit is
    // continued so that its changes are not lost when this one is queued under the same id; if the
    // database has no feature for the id, the edit starts afresh.
    if (this.store.selectSnapshot(selectUploadPoiQueue).includes(id)) {
      const queued = await this.databaseService.getPoiFromUploadQueue(id);
      if (queued) {
        feature = queued;
        // Earlier changes count as changes, so the feature is queued again even when this edit
        // adds nothing.
        hasChanges = true;
      }
    }
    if (newLocation) {
      GeoJSONUtils.setLocation(feature, newLocation);
      hasChanges = true;
    }
    // Texts are compared with the selected POI and not with the queued feature, and set in the
    // interface language alone.
    if (info.title !== original.title) {
      GeoJSONUtils.setTitle(feature, info.title, language);
      hasChanges = true;
    }
    if (info.description !== original.description) {
      GeoJSONUtils.setDescription(feature, info.description, language);
      hasChanges = true;
    }
    // The three fields travel together once icon or colour differs; the category does not trigger
    // this on its own.
    if (info.icon !== original.icon || info.iconColor !== original.iconColor) {
      Object.assign(feature.properties, { poiIcon: info.icon, poiIconColor: info.iconColor, poiCategory: info.category });
      hasChanges = true;
    }
    // Each row holds the property to write, the list to take from and the list to subtract.
    // Swapping the two lists turns additions into removals: with a.jpg before and b.jpg now, b.jpg
    // is added and a.jpg removed.
    const lists: [string, string[], string[]][] = [
      ["poiAddedImages", info.imagesUrls, original.imagesUrls],
      ["poiRemovedImages", original.imagesUrls, info.imagesUrls],
      // A link that is no web address is never published, even one the form let stay.
      ["poiAddedUrls", info.urls.filter(isWebAddress), original.urls],
      ["poiRemovedUrls", original.urls, info.urls],
    ];
    for (const [key, from, without] of lists) {
      // The truth test drops empty strings, such as a link field left blank in the form.
      const difference = from.filter((value) => value && !without.includes(value));
      if (difference.length > 0) {
        // Written when something differs, replacing a list from the queued edit; the new one is
        // the full difference from the selected POI, so joining the two would repeat entries.
        feature.properties[key] = difference;
        hasChanges = true;
      }
    }
    // Returning here spares the queue and the server an upload that would hold nothing but the
    // POI's identity.
    if (!hasChanges) {
      this.loggingService.info("[POIs] No updates were made to feature with id " + id + ", no need to add to queue");
      return;
    }
    await this.poiUploadQueueService.addPointToUploadQueue(feature);
  }
}
