import { HttpClient, HttpParams } from "@angular/common/http";
import { Injectable, inject } from "@angular/core";
import type { Feature, Point } from "geojson";
import { firstValueFrom, timeout } from "rxjs";
import { LoggingService } from "../app/logging/logging.service";
import type { LinkData, MarkerData } from "../app/models/route-data";
import { ResourcesService } from "../app/resources/resources.service";
import { Urls } from "../app/start-up/urls";

/** Marker snapping waits for the closest POI, so a slow server must not hold it up. */
export const CLOSEST_POINT_TIMEOUT = 1000;

type PoiProperties = Record<string, unknown>;

function text(properties: PoiProperties, key: string): string {
  const value = properties[key];
  return typeof value === "string" ? value : "";
}

/** The POI answered by the server as a route marker, its texts in the language when it has them. */
function toMarkerData(feature: Feature<Point, PoiProperties>, language: string): MarkerData {
  const properties = feature.properties ?? {};
  const [lng, lat, alt] = feature.geometry.coordinates;
  const title = text(properties, `name:${language}`) || text(properties, "name");
  const urls: LinkData[] = [];
  const website = text(properties, "website");
  if (website) {
    urls.push({ mimeType: "text/html", text: title, url: website });
  }
  const image = text(properties, "image");
  if (image) {
    urls.push({ mimeType: "image/" + image.substring(image.lastIndexOf(".") + 1), text: "", url: image });
  }
  return {
    id: text(properties, "identifier"),
    latlng: alt === undefined ? { lat, lng } : { lat, lng, alt },
    title,
    description: text(properties, `description:${language}`) || text(properties, "description"),
    type: text(properties, "icon").replace("icon-", ""),
    urls,
  };
}

/** POIs of the map: tiles, categories, details and the upload queue. */
@Injectable({ providedIn: "root" })
export class PoiService {
  private readonly http = inject(HttpClient);
  private readonly loggingService = inject(LoggingService);
  private readonly resources = inject(ResourcesService);

  public async initialize(): Promise<void> {
    // The POI layer and the category sync need the map view and the layers slice.
  }

  /**
   * The POI the server finds closest to the point, as a marker, or null when there is none or the
   * server fails. `source` empty means any source. The marker's texts follow the interface language.
   */
  public async getClosestPoint(latlng: { lat: number; lng: number }, source: string, language: string): Promise<MarkerData | null> {
    const params = new HttpParams().set("location", `${latlng.lat},${latlng.lng}`).set("source", source).set("language", language);
    try {
      const feature = await firstValueFrom(
        this.http.get<Feature<Point, PoiProperties> | null>(Urls.poiClosest, { params }).pipe(timeout(CLOSEST_POINT_TIMEOUT)),
      );
      if (!feature?.geometry) {
        return null;
      }
      return toMarkerData(feature, this.resources.getCurrentLanguageCodeSimplified());
    } catch (error) {
      this.loggingService.warning("[POIs] Unable to get closest POI: " + this.loggingService.getErrorTypeAndMessage(error).message);
      return null;
    }
  }
}
