/*
 * Builds POI features from Wikidata items, and adds texts and pictures to features that already
 * carry an item id. Creating and enriching both fetch the item first, then share one step that
 * asks Commons for the picture and Wikipedia for the introduction in the wanted language. Creation
 * goes on to the location, the names and the fallbacks, in an order that lets each fallback see
 * what the wikis gave. The requests run one after another, and a failed one rejects the whole
 * call.
 */
import { HttpClient } from "@angular/common/http";
import { Injectable, inject } from "@angular/core";
import { ResourcesService, settings, withTimeout } from "../../app";
import type { PoiFeature } from "../models/poi-feature";
import { GeoJSONUtils } from "../record/geojson-utils";

/** The wiki look-ups run while the POI panel waits. */
export const WIKI_TIMEOUT = 3000;

interface StatementValue {
  /**
   * The shape depends on the property: text for a picture's file name, an object for coordinates.
   * Readers check the type before use.
   */
  value?: { content?: unknown };
}

/** The parts of a Wikidata item that are read. */
export interface WikidataItem {
  /**
   * Keyed by site, such as "enwiki", while labels and descriptions are keyed by the bare language,
   * "en".
   */
  sitelinks?: Record<string, { title?: string }>;
  labels?: Record<string, string>;
  descriptions?: Record<string, string>;
  statements?: Record<string, StatementValue[] | undefined>;
}

interface WikiQueryAnswer {
  query?: { pages?: Record<string, WikiPage> };
}

/**
 * One shape for several kinds of query. An answer fills only the parts it was asked for, so every
 * field is optional.
 */
export interface WikiPage {
  missing?: string;
  extract?: string;
  original?: { source?: string };
  imageinfo?: { url?: string; extmetadata?: Record<string, { value?: string } | undefined> }[];
  revisions?: { "*"?: string; slots?: { main?: { "*"?: string } } }[];
  title?: string;
}

/** The first page of a MediaWiki query answer, or undefined when the answer has none. */
export function firstPage(answer: WikiQueryAnswer | null | undefined): WikiPage | undefined {
  const pages = Object.values(answer?.query?.pages ?? {});
  const page = pages[0];
  // The presence of `missing` marks a page that does not exist, whatever its text, so it is
  // compared with undefined and not tested for truth.
  return page && page.missing === undefined ? page : undefined;
}

export function wikipediaHost(language: string): string {
  return settings.wikipediaHost.replace("{lang}", language);
}

/** POIs from Wikidata items, and Wikipedia and Commons texts and pictures for a POI. */
@Injectable({ providedIn: "root" })
export class WikidataService {
  private readonly http = inject(HttpClient);
  private readonly resources = inject(ResourcesService);

  public getWikidataFromId(itemId: string): Promise<WikidataItem> {
    const address = `${settings.wikidataHost}/w/rest.php/wikibase/v1/entities/items/${encodeURIComponent(itemId)}`;
    return this.get<WikidataItem>(address);
  }

  public async createFeatureFromPageId(itemId: string, language: string): Promise<PoiFeature> {
    const item = await this.getWikidataFromId(itemId);
    const feature: PoiFeature = {
      type: "Feature",
      // Null until the item's coordinates are read; an item without them keeps no geometry.
      geometry: null as unknown as PoiFeature["geometry"],
      properties: {
        identifier: itemId,
        wikidata: itemId,
        poiSource: "Wikidata",
        poiId: "Wikidata_" + itemId,
        poiIcon: "icon-wikipedia-w",
        poiCategory: "Wikipedia",
        poiIconColor: "black",
        poiSourceImageUrl: settings.wikidataLogo,
        poiLanguage: language,
      },
    };
    // Has to come before the description and website checks below, which fill in only what this
    // step left empty.
    await this.setDescriptionAndImages(item, feature, language);
    // An item without coordinates has no place on the map: it gets no location rather than 0, 0.
    const coordinates = item.statements?.["P625"]?.[0]?.value?.content as { latitude?: unknown; longitude?: unknown } | undefined;
    // Checking the type and not the truth keeps a latitude or longitude of 0, which is a real
    // place.
    if (typeof coordinates?.latitude === "number" && typeof coordinates.longitude === "number") {
      GeoJSONUtils.setLocation(feature, { lat: coordinates.latitude, lng: coordinates.longitude });
      // GeoJSON puts longitude first: latitude 31.7 and longitude 35.1 become [35.1, 31.7].
      feature.geometry = { type: "Point", coordinates: [coordinates.longitude, coordinates.latitude] };
    }
    this.setNames(item, feature);
    const properties = feature.properties as Record<string, unknown>;
    // An empty Wikipedia extract is stored but counts as no description here, so the item's short
    // description, or the "none available" text, is still set.
    if (!properties["description"] && !properties["poiExternalDescription"] && !properties["description:" + language]) {
      const description = item.descriptions?.[language] || this.resources.noDescriptionAvailableInYourLanguage;
      GeoJSONUtils.setDescription(feature, description, language);
    }
    if (!properties["website"]) {
      GeoJSONUtils.setProperty(feature, "website", `${settings.wikidataHost}/wiki/${encodeURIComponent(itemId)}`);
    }
    return feature;
  }

  /**
   * Changes the given feature in place, adding pictures, a website and an external description;
   * its names and location stay as they are. If a later request fails, what was already written
   * remains.
   */
  public async enritchFeatureFromWikimedia(feature: PoiFeature, language?: string): Promise<void> {
    const lang = language || this.resources.getCurrentLanguageCodeSimplified();
    const item = await this.getWikidataFromId(String(feature.properties["wikidata"]));
    await this.setDescriptionAndImages(item, feature, lang);
  }

  private async setDescriptionAndImages(item: WikidataItem, feature: PoiFeature, language: string): Promise<void> {
    const fileName = item.statements?.["P18"]?.[0]?.value?.content;
    if (typeof fileName === "string" && fileName) {
      const address =
        `${settings.commonsHost}/w/api.php?action=query&titles=File:${encodeURIComponent(fileName)}` +
        "&prop=imageinfo&iiprop=url&redirects&format=json&origin=*";
      const url = firstPage(await this.get<WikiQueryAnswer>(address))?.imageinfo?.[0]?.url;
      if (url) {
        GeoJSONUtils.setPropertyUnique(feature, "image", url);
      }
    }
    const title = item.sitelinks?.[language + "wiki"]?.title;
    // The picture above does not depend on the language, so it is kept even when the item has no
    // article in this one.
    if (!title) {
      return;
    }
    const host = wikipediaHost(language);
    // The returned suffix ties the logo to the website entry just written, so both keys end alike.
    // With no suffix the logo replaces the one set at creation.
    const suffix = GeoJSONUtils.setProperty(feature, "website", `${host}/wiki/${encodeURIComponent(title)}`);
    feature.properties["poiSourceImageUrl" + suffix] = settings.wikipediaLogo;
    const address =
      `${host}/w/api.php?format=json&action=query&prop=extracts|pageimages&piprop=original&exintro=&redirects=1&explaintext=&titles=` +
      encodeURIComponent(title) +
      "&origin=*";
    const page = firstPage(await this.get<WikiQueryAnswer>(address));
    if (!page) {
      return;
    }
    if (typeof page.extract === "string") {
      feature.properties["poiExternalDescription"] = page.extract;
    }
    if (page.original?.source) {
      GeoJSONUtils.setPropertyUnique(feature, "image", page.original.source);
    }
  }

  private setNames(item: WikidataItem, feature: PoiFeature): void {
    const properties = feature.properties as Record<string, unknown>;
    const sitelinks = Object.entries(item.sitelinks ?? {});
    for (const [key, link] of sitelinks) {
      // "enwiki" gives "name:en", while a key such as "enwikivoyage" does not end in "wiki" and is
      // passed over.
      if (key.endsWith("wiki") && link.title) {
        properties["name:" + key.replace("wiki", "")] = link.title;
      }
    }
    // The "mul" label, meant for all languages, wins over the first sitelink's title. With
    // neither, no plain name is written.
    const name = item.labels?.["mul"] || sitelinks[0]?.[1].title;
    if (name) {
      properties["name"] = name;
    }
    for (const [language, label] of Object.entries(item.labels ?? {})) {
      // Article titles were written first and win, so a label only fills a language that has no
      // title yet.
      if (language !== "mul" && !properties["name:" + language]) {
        properties["name:" + language] = label;
      }
    }
  }

  /**
   * The one way out to the network for this service. The time limit covers a single request, so
   * creating a feature may wait through several.
   */
  private get<T>(address: string): Promise<T> {
    return withTimeout(this.http.get<T>(address), WIKI_TIMEOUT, "A Wikidata, Wikipedia or Commons request");
  }
}
