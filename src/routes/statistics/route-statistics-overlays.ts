import { Injectable, inject } from "@angular/core";
import type { FeatureCollection } from "geojson";
import { ResourcesService } from "../../app";
import { GeoJsonLayer } from "../../map/drawing";
import { MapService } from "../../map";

export interface SlopeRoutePaint {
  "line-width": number;
  "line-gradient": unknown[];
}

const SLOPE_ROUTE_LAYER = "slope-route-layer";

/**
 * What the statistics keep on the map: the route coloured by slope with direction arrows, the km
 * markers, and the point hovered in the chart. The layers go beneath the statistics' anchor, in
 * this order, once the map exists, and stay while the panel is hidden; data written before that is
 * drawn when they come.
 */
@Injectable({ providedIn: "root" })
export class RouteStatisticsOverlays {
  private readonly mapService = inject(MapService);
  private readonly resources = inject(ResourcesService);
  private slopeRoute: GeoJsonLayer | null = null;
  private kmMarkers: GeoJsonLayer | null = null;
  private chartHover: GeoJsonLayer | null = null;
  private pending: { slope?: [FeatureCollection, SlopeRoutePaint | null]; km?: FeatureCollection; hover?: FeatureCollection } = {};

  constructor() {
    void this.mapService.initializationPromise.then(() => this.addLayers());
  }

  public writeSlopeRoute(line: FeatureCollection, paint: SlopeRoutePaint | null): void {
    if (!this.slopeRoute) {
      this.pending.slope = [line, paint];
      return;
    }
    const map = this.slopeRoute.map;
    // An empty gradient is no valid paint: without a line the layer keeps its last one, drawing nothing.
    if (paint) {
      map.setPaintProperty(SLOPE_ROUTE_LAYER, "line-width", paint["line-width"]);
      map.setPaintProperty(SLOPE_ROUTE_LAYER, "line-gradient", paint["line-gradient"]);
    }
    this.slopeRoute.write(line);
  }

  public writeKmMarkers(markers: FeatureCollection): void {
    if (!this.kmMarkers) {
      this.pending.km = markers;
      return;
    }
    this.kmMarkers.write(markers);
  }

  public writeHover(point: FeatureCollection): void {
    if (!this.chartHover) {
      this.pending.hover = point;
      return;
    }
    this.chartHover.write(point);
  }

  private addLayers(): void {
    const map = this.mapService.map;
    const before = this.resources.endOfStatistics;
    this.slopeRoute = new GeoJsonLayer(map, "slope-route", {
      before,
      source: { lineMetrics: true },
      layers: [
        {
          id: SLOPE_ROUTE_LAYER,
          type: "line",
          layout: { "line-cap": "round", "line-join": "bevel" },
          paint: { "line-width": 6, "line-color": "transparent" },
        },
        {
          id: "slope-route-layer-direction",
          type: "symbol",
          layout: {
            "symbol-placement": "line",
            "symbol-spacing": 150,
            "icon-image": "arrow",
            "icon-size": 0.4,
            "icon-allow-overlap": true,
            "icon-ignore-placement": true,
          },
          paint: { "icon-color": "black" },
        },
      ],
    });
    this.kmMarkers = new GeoJsonLayer(map, "km-markers-source", {
      before,
      layers: [
        { id: "km-markers-cricles", type: "circle", paint: { "circle-color": "brown", "circle-radius": 13, "circle-opacity": 0.7 } },
        {
          id: "km-markers-cricles-text",
          type: "symbol",
          // The font the app serves glyphs of.
          layout: { "text-field": ["get", "label"], "text-font": ["Noto Sans Regular"] },
          paint: { "text-color": "white" },
        },
      ],
    });
    this.chartHover = new GeoJsonLayer(map, "chart-hover", {
      before,
      layers: [
        {
          id: "chart-hover-layer",
          type: "circle",
          paint: { "circle-color": ["get", "color"], "circle-radius": 7, "circle-stroke-color": "white", "circle-stroke-width": 3 },
        },
      ],
    });
    const { slope, km, hover } = this.pending;
    this.pending = {};
    if (slope) {
      this.writeSlopeRoute(...slope);
    }
    if (km) {
      this.writeKmMarkers(km);
    }
    if (hover) {
      this.writeHover(hover);
    }
  }
}
