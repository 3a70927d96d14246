/*
 * Builds POIs from pages of the iNature wiki and adds wiki data to existing ones. Both public
 * methods fetch a page, take its raw wiki text and pick marked values out of it with string
 * searches, so they depend on the wording of the page template. A page may also link to a share of
 * the own site, whose line then replaces the point. A missing page, text, review or picture marker
 * makes the returned promise reject.
 */
import { HttpClient } from "@angular/common/http";
import { Injectable, inject } from "@angular/core";
import { environment, settings, withTimeout } from "../../app";
import type { Geometry } from "geojson";
import type { Observable } from "rxjs";
import type { PoiFeature } from "../models/poi-feature";
import { ApplicationServerService } from "../../exchange/server";
import { GeoJSONUtils } from "../record/geojson-utils";
import { firstPage, WIKI_TIMEOUT, type WikiPage } from "./wikidata.service";

const REVIEW = "סקירה=";
const PICTURE = "תמונה=";
/**
 * Latitude comes first, and both numbers need a decimal point: "31.7669, 35.101" matches, "31, 35"
 * does not.
 */
const LOCATION = /נצ=(\d+\.\d+)\s*,\s*(\d+\.\d+)/;
/** Share ids that may go into an address; anything else in the wiki text is not a share link. */
const SHARE_ID = /^[A-Za-z0-9_-]+$/;

/**
 * Keeps the dots of a host name literal when it is put into a pattern; unescaped, each would match
 * any character.
 */
function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * Gives the text from the first marker up to the line break, which may be empty; a missing marker
 * throws.
 */
function restOfLine(content: string, marker: string): string {
  const start = content.indexOf(marker);
  if (start < 0) {
    throw new Error(`The iNature page has no "${marker}"`);
  }
  return content.substring(start + marker.length).split("\n")[0];
}

/** POIs and reviews of the iNature wiki. */
@Injectable({ providedIn: "root" })
export class INatureService {
  public readonly API_URL = settings.iNatureBase + "/w/api.php";
  public readonly TIMEOUT = WIKI_TIMEOUT;

  private readonly http = inject(HttpClient);
  private readonly applicationServerService = inject(ApplicationServerService);

  public async createFeatureFromPageId(pageId: string): Promise<PoiFeature> {
    const page = await this.getPage("pageids", pageId);
    const content = this.contentOf(page);
    const title = page.title ?? "";
    const match = LOCATION.exec(content);
    if (!match) {
      throw new Error("The iNature page has no location");
    }
    const feature: PoiFeature = {
      type: "Feature",
      geometry: { type: "Point", coordinates: [Number(match[2]), Number(match[1])] },
      properties: { poiSource: "iNature", identifier: "", poiId: "", poiIcon: "", poiIconColor: "", poiCategory: "" },
    };
    // Geometry and stored location are both set from the page's point; a share's line found later
    // replaces the geometry alone.
    GeoJSONUtils.setLocation(feature, { lat: Number(match[1]), lng: Number(match[2]) });
    this.setReviewLinkAndPicture(content, feature, title);
    // A share request that fails or times out rejects the whole creation; only a page without a
    // usable link keeps the point.
    const line = await this.shareGeometry(content);
    if (line) {
      feature.geometry = line;
    }
    Object.assign(feature.properties, {
      poiSource: "iNature",
      poiLanguage: "he",
      poiId: "iNature_" + pageId,
      identifier: pageId,
      name: title,
    });
    // The shape decides the look: anything but a point is shown as a hike and gets a longer name.
    if (feature.geometry.type !== "Point") {
      Object.assign(feature.properties, { poiIcon: "icon-hike", poiCategory: "Hiking", poiIconColor: "black", name: title + " - טבע ונופים" });
    } else {
      Object.assign(feature.properties, { poiIcon: "icon-inature", poiCategory: "iNature", poiIconColor: "#116C00" });
    }
    return feature;
  }

  /**
   * Changes the given feature in place, looking the page up by the title in its "ref:VD:inature"
   * tag. An existing description is replaced.
   */
  public async enritchFeatureFromINature(feature: PoiFeature): Promise<void> {
    const title = String(feature.properties["ref:VD:inature"]);
    const page = await this.getPage("titles", title);
    this.setReviewLinkAndPicture(this.contentOf(page), feature, title);
  }

  private setReviewLinkAndPicture(content: string, feature: PoiFeature, title: string): void {
    // Both values are read before the feature is touched, so a page lacking either marker leaves
    // it as it was.
    const review = restOfLine(content, REVIEW);
    const picture = restOfLine(content, PICTURE);
    feature.properties["poiExternalDescription"] = review;
    // The suffix that the website was stored under is reused for the logo, so that "website1"
    // pairs with "poiSourceImageUrl1".
    const suffix = GeoJSONUtils.setProperty(feature, "website", `${settings.iNatureBase}/wiki/${encodeURIComponent(title)}`);
    feature.properties["poiSourceImageUrl" + suffix] = settings.iNatureLogo;
    GeoJSONUtils.setProperty(
      feature,
      "image",
      `${settings.iNatureBase}/w/index.php?title=Special:Redirect/file/${encodeURIComponent(picture.trim())}`,
    );
  }

  /** The line of a share of the own site that the page links to, if any. */
  private async shareGeometry(content: string): Promise<Geometry | null> {
    const host = escapeForPattern(new URL(environment.baseAddress).host);
    // The id runs up to the first quote of either kind, the end of a link attribute; host letters
    // match in either case.
    const link = new RegExp(`${host}/share/([^'"]*)`, "i").exec(content);
    const shareId = link?.[1].trim();
    if (!shareId || !SHARE_ID.test(shareId)) {
      return null;
    }
    const share = await this.applicationServerService.getShareUrlAsGeoJson(shareId, this.TIMEOUT);
    // Points in the share are passed over; the first feature with another geometry gives the
    // shape.
    return share.features.find((f) => f.geometry && f.geometry.type !== "Point")?.geometry ?? null;
  }

  private async getPage(key: "pageids" | "titles", value: string): Promise<WikiPage> {
    const address =
      `${this.API_URL}?action=query&prop=revisions&rvprop=content&format=json&origin=*&${key}=` + encodeURIComponent(value);
    // Rejects when the answer holds no page, so callers can use the result without a check.
    const page = firstPage(await this.until(this.http.get(address)));
    if (!page) {
      throw new Error(`The iNature wiki has no page ${value}`);
    }
    return page;
  }

  private contentOf(page: WikiPage): string {
    const revision = page.revisions?.[0];
    // The text may lie directly on the revision or under its main slot. An empty text still counts
    // as content.
    const content = revision?.["*"] ?? revision?.slots?.main?.["*"];
    if (typeof content !== "string") {
      throw new Error("The iNature page has no content");
    }
    return content;
  }

  private until<T>(request: Observable<T>): Promise<T> {
    return withTimeout(request, this.TIMEOUT, "An iNature wiki request");
  }
}
