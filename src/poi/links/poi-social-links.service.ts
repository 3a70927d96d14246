/*
 * Turns a POI record into four link strings; the page address is built first, because the Facebook
 * and WhatsApp links both carry it inside them.
 */
import { Injectable, inject } from "@angular/core";
import { ResourcesService, Urls } from "../../app";
import { HashService } from "../../exchange/addresses";
import { WhatsAppService } from "../../exchange/shares";
import type { PoiFeature } from "../models/poi-feature";
import type { PoiSocialLinks } from "../poi-types";
import { GeoJSONUtils } from "../record/geojson-utils";

/** The links that share a POI's page or navigate to it, in the interface language. */
@Injectable({ providedIn: "root" })
export class PoiSocialLinksService {
  private readonly resources = inject(ResourcesService);
  private readonly hashService = inject(HashService);
  private readonly whatsAppService = inject(WhatsAppService);

  public getPoiSocialLinks(poi: PoiFeature): PoiSocialLinks {
    const language = this.resources.getCurrentLanguageCodeSimplified();
    const poiLink = this.hashService.getFullUrlFromPoiId({ source: poi.properties.poiSource, id: poi.properties.identifier, language });
    // The page address has a query of its own, such as "?language=en", so it is encoded whole to
    // stay one value inside another address.
    const encoded = encodeURIComponent(poiLink);
    // Latitude goes first in the Waze link, the reverse of GeoJSON order: coordinates [35.1, 31.7]
    // end as "31.7,35.1".
    const location = GeoJSONUtils.getLocation(poi);
    return {
      poiLink,
      facebook: Urls.facebook + encoded,
      whatsapp: this.whatsAppService.getUrl(GeoJSONUtils.getTitle(poi, language), encoded),
      waze: `${Urls.waze}${location.lat},${location.lng}`,
    };
  }
}
