import { Injectable, inject } from "@angular/core";
import { bytesToBase64, LoggingService } from "../../app";
import type { DataContainer } from "../models/data-container";
import type { LatLngAltTime } from "../../app/models";
import type { RouteSegmentData, RoutingType } from "../../routes/models";
import { readGpx } from "./gpx-reader";
import { GPX_CREATOR, writeGpx } from "./gpx-writer";

const MARKERS_ROUTE_NAME = "Markers";
/** EF BB BF, the byte-order mark U+FEFF in UTF-8. */
const UTF8_BYTE_ORDER_MARK_BASE64 = "77u/";

/** The app's own GPX 1.1 writer and reader; routes keep their styles and routing types through them. */
@Injectable({ providedIn: "root" })
export class GpxDataContainerConverterService {
  private readonly loggingService = inject(LoggingService);

  public canConvert(text: string): boolean {
    return text.substring(0, 200).toLowerCase().includes("<gpx");
  }

  /** The document as base64 of its UTF-8 bytes, behind a byte-order mark. */
  public async toGpx(dataContainer: DataContainer): Promise<string> {
    // The mark is three bytes, so its base64 stands on its own in front; adding it to the text would
    // make the whole text two bytes a character before it is encoded.
    return UTF8_BYTE_ORDER_MARK_BASE64 + bytesToBase64(new TextEncoder().encode(writeGpx(dataContainer)));
  }

  /**
   * Reads the text of a GPX file. Ids, states and missing styles are left for `RoutesFactory` to give
   * when the routes are added. Fails when the text is not well-formed or has neither bounds nor points.
   */
  public async toDataContainer(text: string): Promise<DataContainer> {
    const document = readGpx(text);
    for (const warning of document.warnings) {
      this.loggingService.warning("[Files] GPX: " + warning);
    }
    if (document.bounds === undefined) {
      throw new Error("The GPX file has neither bounds nor points");
    }
    const routes = document.routes;
    const markers = document.markers;
    if (markers.length > 0) {
      if (routes.length === 0) {
        const name = markers.length === 1 && markers[0].title ? markers[0].title : MARKERS_ROUTE_NAME;
        routes.push({
          id: "",
          name,
          description: markers[0].description,
          state: "ReadOnly",
          color: "",
          opacity: 0,
          weight: 0,
          markers: [],
          segments: [],
        });
      }
      routes[0].markers = markers;
    }
    if (document.creator !== GPX_CREATOR) {
      // Files of other programs have no start segments, and their long lines would be a single
      // segment that cannot be edited piece by piece.
      for (const route of routes) {
        const first = route.segments[0]?.latlngs[0];
        if (first !== undefined) {
          const start: RouteSegmentData = { latlngs: [first, first], routePoint: first, routingType: "Hike" };
          route.segments = GpxDataContainerConverterService.splitRouteSegments([start, ...route.segments]);
        }
      }
    }
    const bounds = document.bounds;
    return {
      routes,
      overlays: [],
      baseLayer: undefined,
      northEast: { lat: bounds.maxlat, lng: bounds.maxlon },
      southWest: { lat: bounds.minlat, lng: bounds.minlon },
    };
  }

  /** A start segment on the first point, then the line; long lines are cut into pieces. */
  public static getSegmentsFromLatlngs(latlngs: LatLngAltTime[], routingType: RoutingType): RouteSegmentData[] {
    const first = latlngs[0];
    const last = latlngs[latlngs.length - 1];
    return GpxDataContainerConverterService.splitRouteSegments([
      { latlngs: [first, first], routePoint: first, routingType },
      { latlngs, routePoint: last, routingType },
    ]);
  }

  /**
   * Cuts each line of a list of at most two segments (a start segment and one line) into pieces of
   * about a tenth of its points, at least 4 steps each, that share their end points. Longer lists are
   * already made of route points and stay as they are.
   */
  public static splitRouteSegments(segments: RouteSegmentData[]): RouteSegmentData[] {
    if (segments.length > 2) {
      return segments;
    }
    const result: RouteSegmentData[] = [];
    for (const segment of segments) {
      const count = segment.latlngs.length;
      if (count < 3) {
        result.push(segment);
        continue;
      }
      let step = Math.max(Math.floor(count / 10), 4);
      let start = 0;
      while (count - start > 1) {
        step = Math.min(step, count - start - 1);
        const latlngs = segment.latlngs.slice(start, start + step + 1);
        result.push({ latlngs, routePoint: latlngs[step], routingType: segments[0].routingType });
        start += step;
      }
    }
    return result;
  }
}
