import { Injectable, inject } from "@angular/core";
import { bytesToBase64, LoggingService, onDemand } from "../../app";
import type { DataContainer } from "../models/data-container";
import type { LatLngAltTime } from "../../app/models";
import type { RouteSegmentData, RoutingType } from "../../routes/models";
import { getSegmentsFromLatlngs, gpxToDataContainer, isGpxText, splitRouteSegments } from "./gpx-container";
import { writeGpx } from "./gpx-writer";

/** The reader and its XML parser: the first view opens no file. */
const gpxReader = onDemand(() => import("./gpx-reader").then((m) => m.readGpx));

/** EF BB BF, the byte-order mark U+FEFF in UTF-8. */
const UTF8_BYTE_ORDER_MARK_BASE64 = "77u/";

/** The app's own GPX 1.1 writer and reader; routes keep their styles and routing types through them. */
@Injectable({ providedIn: "root" })
export class GpxDataContainerConverterService {
  private readonly loggingService = inject(LoggingService);

  public canConvert(text: string): boolean {
    return isGpxText(text);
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
    const readGpx = await gpxReader.load();
    const document = readGpx(text);
    for (const warning of document.warnings) {
      this.loggingService.warning("[Files] GPX: " + warning);
    }
    return gpxToDataContainer(document);
  }

  /** A start segment on the first point, then the line; long lines are cut into pieces. */
  public static getSegmentsFromLatlngs(latlngs: LatLngAltTime[], routingType: RoutingType): RouteSegmentData[] {
    return getSegmentsFromLatlngs(latlngs, routingType);
  }

  /**
   * Cuts each line of a list of at most two segments (a start segment and one line) into pieces of
   * about a tenth of its points, at least 4 steps each, that share their end points. Longer lists are
   * already made of route points and stay as they are.
   */
  public static splitRouteSegments(segments: RouteSegmentData[]): RouteSegmentData[] {
    return splitRouteSegments(segments);
  }
}
