import { Injectable, inject } from "@angular/core";
import type { LatLngAlt } from "../../app/models";
import type { MarkerData } from "../models/route-data";
import { MapService } from "../../map";
import { SpatialService } from "../../map/geometry";
import type { SnappingResult } from "./snapping-result";

/** Pulls a placed point onto the nearest of some candidate points shown near it on the screen. */
@Injectable({ providedIn: "root" })
export class SnappingService {
  /** In screen pixels. */
  public static readonly SENSITIVITY = 30;

  private readonly mapService = inject(MapService);

  /**
   * The first candidate within the sensitivity is taken; only one strictly nearer in metres replaces it.
   * The point handed back is a copy, so a caller that fills in its height leaves the candidate alone.
   */
  public snapToPoint(latlng: LatLngAlt, candidates: MarkerData[]): SnappingResult {
    const result: SnappingResult = { latlng, markerData: null, id: null };
    const map = this.mapService.map;
    if (!map || candidates.length === 0) {
      return result;
    }
    const pixel = map.project([latlng.lng, latlng.lat]);
    for (const candidate of candidates) {
      if (result.markerData == null) {
        const candidatePixel = map.project([candidate.latlng.lng, candidate.latlng.lat]);
        if (Math.hypot(candidatePixel.x - pixel.x, candidatePixel.y - pixel.y) < SnappingService.SENSITIVITY) {
          this.take(result, candidate);
        }
      } else if (
        SpatialService.getDistanceInMeters(latlng, candidate.latlng) <
        SpatialService.getDistanceInMeters(latlng, result.markerData.latlng)
      ) {
        this.take(result, candidate);
      }
    }
    return result;
  }

  private take(result: SnappingResult, candidate: MarkerData): void {
    result.latlng = { ...candidate.latlng };
    result.markerData = candidate;
  }
}
