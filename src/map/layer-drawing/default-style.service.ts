import { Injectable, inject } from "@angular/core";

import { ResourcesService } from "../../app";
import { FileService } from "../../exchange/files";
import type { MapStyle } from "../style-types";

/** The starting style of every map: nothing drawn, and the four hidden anchors that fix the drawing order. */
@Injectable({ providedIn: "root" })
export class DefaultStyleService {
  private readonly resources = inject(ResourcesService);
  private readonly fileService = inject(FileService);
  private readonly glyphs = this.fileService.getFullUrl("fonts/glyphs/{fontstack}/{range}.pbf");
  private readonly sprite = this.fileService.getFullUrl("content/sprite/sprite");

  /** A fresh document on every call: callers may change their copy. */
  public getStyleWithPlaceholders(): MapStyle {
    const anchors = [
      this.resources.endOfBaseLayer,
      this.resources.endOfOverlays,
      this.resources.endOfClusters,
      this.resources.endOfRoutes,
    ];
    return {
      version: 8,
      glyphs: this.glyphs,
      sprite: this.sprite,
      sources: {
        dummy: { type: "geojson", data: { type: "Feature", properties: {}, geometry: { type: "Point", coordinates: [0, 0] } } },
      },
      layers: anchors.map((id) => ({ id, type: "circle" as const, source: "dummy", layout: { visibility: "none" as const } })),
    };
  }
}
