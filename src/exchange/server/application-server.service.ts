import { HttpClient, HttpParams } from "@angular/common/http";
import { Injectable, inject } from "@angular/core";
import type { Feature, FeatureCollection, Geometry, LineString, Position } from "geojson";
import { firstValueFrom, type Observable } from "rxjs";
import { addressSegment, Urls, withTimeout } from "../../app";
import type { DataContainer } from "../models/data-container";
import type { LatLngAlt } from "../../app/models";
import type { Category, SearchResultsPointOfInterest, UserLayer } from "../../map/models";
import type { PoiFeature } from "../../poi/models";
import type { RouteData, RoutingType } from "../../routes/models";
import type { ShareUrl } from "../models/share-url";

/**
 * Time-outs of the own server's requests, in milliseconds. Requests that are not listed wait for
 * the server as long as the connection lasts: uploads and conversions of any size.
 */
export const SERVER_TIMEOUTS = {
  /** Short, so that a lost connection falls back to the offline graph quickly. */
  routing: 4500,
  /** Route editing waits for heights, so a slow or lost server must not hold it up for long. */
  elevation: 1000,
  poiCategories: 10000,
  /** The user waits for the list while typing; a slow answer is worth less than a warning. */
  search: 3000,
  /** Asked while the user waits for a marker to snap. */
  poiClosest: 1000,
  poi: 6000,
  poiUpload: 180000,
  shareUrl: 60000,
  /** An outdated cached copy is at hand, so the fresh one is not waited for long. */
  shareUrlRefetch: 5000,
  shareUrlTimestamp: 2000,
  shareUrls: 20000,
  uploadDataContainer: 180000,
  userLayers: 10000,
  /** The download waits for the list before it asks to go on over a large download. */
  offlineFiles: 5000,
} as const;

/**
 * The requests of the application's own server, one method per request. Failures (an error answer,
 * a lost connection, a time-out) reject with the HTTP client's error or a `TimeoutError`; the callers
 * decide what follows. The login's bearer header is added by the HTTP client's interceptor.
 */
@Injectable({ providedIn: "root" })
export class ApplicationServerService {
  private readonly http = inject(HttpClient);

  /** The answer's first feature is the line; "type" is sent as given, "None" included. */
  public async getRouting(from: LatLngAlt, to: LatLngAlt, routingType: RoutingType): Promise<FeatureCollection<LineString>> {
    // Template strings write numbers in their shortest form that reads back to the same value.
    const address = `${Urls.routing}?from=${from.lat},${from.lng}&to=${to.lat},${to.lng}&type=${routingType}`;
    return this.send(this.http.get<FeatureCollection<LineString>>(address), SERVER_TIMEOUTS.routing);
  }

  /** Heights in metres, one for each [lng, lat] in the same order. */
  public async postElevation(positions: Position[]): Promise<number[]> {
    return this.send(this.http.post<number[]>(Urls.elevation, positions), SERVER_TIMEOUTS.elevation);
  }

  /** Places whose names match the text, named in the language ("he", "en", "ru" or "ar"). */
  public async getSearchResults(text: string, language: string): Promise<SearchResultsPointOfInterest[]> {
    const address = Urls.search + encodeURIComponent(text);
    return this.send(this.http.get<SearchResultsPointOfInterest[]>(address, { params: { language } }), SERVER_TIMEOUTS.search);
  }

  public async getPoiCategories(groupType: string): Promise<Category[]> {
    return this.send(
      this.http.get<Category[]>(Urls.poiCategories + encodeURIComponent(groupType)),
      SERVER_TIMEOUTS.poiCategories,
    );
  }

  /** The server picks the POI; null when it has none near the location. */
  public async getClosestPoi(latlng: LatLngAlt, source: string, language: string): Promise<PoiFeature | null> {
    const params = new HttpParams()
      .set("location", `${latlng.lat},${latlng.lng}`)
      .set("source", source)
      .set("language", language);
    return this.send(this.http.get<PoiFeature | null>(Urls.poiClosest, { params }), SERVER_TIMEOUTS.poiClosest);
  }

  public async getPoi(source: string, id: string, language: string): Promise<PoiFeature> {
    return this.send(
      this.http.get<PoiFeature>(Urls.poi + addressSegment(source) + "/" + addressSegment(id), { params: { language } }),
      SERVER_TIMEOUTS.poi,
    );
  }

  /** A new POI: the feature's id is a fresh UUID. */
  public async createPoi(feature: PoiFeature, language: string): Promise<PoiFeature> {
    return this.send(this.http.post<PoiFeature>(Urls.poi, feature, { params: { language } }), SERVER_TIMEOUTS.poiUpload);
  }

  /** A change of the existing POI of the feature's id. */
  public async updatePoi(feature: PoiFeature, language: string): Promise<PoiFeature> {
    return this.send(
      this.http.put<PoiFeature>(Urls.poi + addressSegment(String(feature.id ?? "")), feature, { params: { language } }),
      SERVER_TIMEOUTS.poiUpload,
    );
  }

  /** Without a time-out unless the caller gives one. */
  public async getShareUrlAsGeoJson(shareId: string, milliseconds?: number): Promise<FeatureCollection<Geometry>> {
    return this.send(this.http.get<FeatureCollection<Geometry>>(Urls.urls + addressSegment(shareId) + "?format=geojson"), milliseconds);
  }

  /** The long address behind a short link of the given host, as the server reads it. */
  public async unshorten(host: string, shortId: string): Promise<string> {
    const address = `${Urls.baseAddress}/unshorten/${addressSegment(host)}/s/${addressSegment(shortId)}`;
    return this.send(this.http.get(address, { responseType: "text" }));
  }

  public async getShareUrl(shareId: string, timeoutMs: number = SERVER_TIMEOUTS.shareUrl): Promise<ShareUrl> {
    return this.send(this.http.get<ShareUrl>(Urls.urls + addressSegment(shareId)), timeoutMs);
  }

  public async getShareUrlLastModified(shareId: string): Promise<Date> {
    const answer = await this.send(
      this.http.get<string>(Urls.urls + addressSegment(shareId) + "/timestamp"),
      SERVER_TIMEOUTS.shareUrlTimestamp,
    );
    return new Date(answer);
  }

  /** The logged-in user's shares. */
  public async getShareUrls(): Promise<ShareUrl[]> {
    return this.send(this.http.get<ShareUrl[]>(Urls.urls), SERVER_TIMEOUTS.shareUrls);
  }

  public async createShareUrl(shareUrl: ShareUrl): Promise<ShareUrl> {
    return this.send(this.http.post<ShareUrl>(Urls.urls, shareUrl));
  }

  public async updateShareUrl(shareUrl: ShareUrl): Promise<ShareUrl> {
    return this.send(this.http.put<ShareUrl>(Urls.urls + addressSegment(shareUrl.id), shareUrl));
  }

  public async deleteShareUrl(shareId: string): Promise<void> {
    await this.send(this.http.delete(Urls.urls + addressSegment(shareId)));
  }

  /** The address of a share's preview picture, for an image element; the size only when both sides are given. */
  public getShareImageUrl(shareId: string, width?: number, height?: number): string {
    const address = Urls.images + addressSegment(shareId);
    return width && height ? `${address}?width=${width}&height=${height}` : address;
  }

  /** The file's bytes in base64. */
  public async convertDataContainer(dataContainer: DataContainer, format: string): Promise<string> {
    return this.send(this.http.post<string>(Urls.files, dataContainer, { params: { format } }));
  }

  /** The file converted: a data container as JSON, given unread so that it is parsed off the main thread. */
  public async openFile(file: Blob, fileName: string): Promise<Blob> {
    const form = new FormData();
    form.append("file", file, fileName);
    return this.send(this.http.post(Urls.openFile, form, { responseType: "blob" }));
  }

  /** The file at the address converted: a data container as JSON, given unread as `openFile` gives it. */
  public async getDataContainerFromUrl(url: string): Promise<Blob> {
    // HttpParams would leave ":", "/", "?" and "=" of the address as they are.
    return this.send(this.http.get(Urls.files + "?url=" + encodeURIComponent(url), { responseType: "blob" }));
  }

  public async getMissingParts(traceId: string): Promise<FeatureCollection<LineString>> {
    return this.send(this.http.post<FeatureCollection<LineString>>(Urls.missingParts, null, { params: { traceId } }));
  }

  public async addMissingPart(feature: Feature<LineString>): Promise<void> {
    await this.send(this.http.put(Urls.missingParts, feature));
  }

  public async uploadRouteAsTrace(route: RouteData, language: string): Promise<void> {
    await this.send(
      this.http.post(Urls.uploadDataContainer, route, { params: { language } }),
      SERVER_TIMEOUTS.uploadDataContainer,
    );
  }

  public async getTraceAsDataContainer(traceId: string): Promise<DataContainer> {
    return this.send(this.http.get<DataContainer>(Urls.traceAsDataContainer + addressSegment(traceId)));
  }

  /** The logged-in user's own layers; null when the server has none to give. */
  public async getUserLayers(): Promise<UserLayer[] | null> {
    return this.send(this.http.get<UserLayer[] | null>(Urls.userLayers), SERVER_TIMEOUTS.userLayers);
  }

  /** The server's id of the new layer. */
  public async createUserLayer(layer: UserLayer): Promise<{ id: string }> {
    return this.send(this.http.post<{ id: string }>(Urls.userLayers, layer));
  }

  public async updateUserLayer(layer: UserLayer & { id: string }): Promise<void> {
    await this.send(this.http.put(Urls.userLayers + addressSegment(layer.id), layer));
  }

  public async deleteUserLayer(id: string): Promise<void> {
    await this.send(this.http.delete(Urls.userLayers + addressSegment(id)));
  }

  /**
   * The offline files changed since `lastModified` (an ISO text; null asks for all), each file name
   * with its own date.
   */
  public async getOfflineFiles(lastModified: string | null): Promise<Record<string, string>> {
    return this.send(
      this.http.get<Record<string, string>>(Urls.offlineFiles, { params: { lastModified: lastModified ?? "null", pmtiles: "true" } }),
      SERVER_TIMEOUTS.offlineFiles,
    );
  }

  /** The address of a trace's picture, for an image element. */
  public getTracePictureUrl(traceId: string): string {
    return Urls.tracePicture + addressSegment(traceId) + "/picture";
  }

  /** Without a time-out the request waits as long as the connection lasts. */
  private send<T>(request: Observable<T>, milliseconds?: number): Promise<T> {
    return milliseconds == null ? firstValueFrom(request) : withTimeout(request, milliseconds, "The application server");
  }

}
