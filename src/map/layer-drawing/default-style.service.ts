import { Injectable, inject } from "@angular/core";

import { LAYER_ANCHOR_ORDER } from "../../app";
import { FileService } from "../../exchange/files";
import type { MapStyle } from "../style-types";

/** The starting style of every map: nothing drawn, and the hidden anchors that fix the drawing order. */
@Injectable({ providedIn: "root" })
export class DefaultStyleService {
  private readonly fileService = inject(FileService);
  private readonly glyphs = this.fileService.getFullUrl("fonts/glyphs/{fontstack}/{range}.pbf");
  private readonly sprite = this.fileService.getFullUrl("content/sprite/sprite");

  /** A fresh document on every call: callers may change their copy. */
  public getStyleWithPlaceholders(): MapStyle {
    return {
      version: 8,
      glyphs: this.glyphs,
      sprite: this.sprite,
      sources: {
        dummy: { type: "geojson", data: { type: "Feature", properties: {}, geometry: { type: "Point", coordinates: [0, 0] } } },
      },
      layers: LAYER_ANCHOR_ORDER.map((id) => ({ id, type: "circle" as const, source: "dummy", layout: { visibility: "none" as const } })),
    };
  }
}
