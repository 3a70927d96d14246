import type { Feature, Point } from "geojson";
import type { PoiFeature } from "../models/poi-feature";
import { GeoJSONUtils } from "../record/geojson-utils";

/** A cluster as the renderer's clustered source gives it. */
export type ClusterFeature = Feature<Point, { cluster: true; cluster_id: number; point_count: number; [key: string]: unknown }>;

/**
 * A cluster's points in the order its list shows them: those with more to show than a title
 * first, each group by title in the platform's own collation. The points are not changed.
 */
export function sortClusterPoints(points: readonly PoiFeature[], language: string): PoiFeature[] {
  const collator = new Intl.Collator();
  const keyed = points.map((point) => ({
    point,
    extra: GeoJSONUtils.hasExtraData(point, language),
    title: GeoJSONUtils.getTitle(point, language),
  }));
  keyed.sort((a, b) => Number(b.extra) - Number(a.extra) || collator.compare(a.title, b.title));
  return keyed.map((k) => k.point);
}
