import type { PoiFeature } from "../models/poi-feature";

/** The top-level id when present (the empty one too), else `poiId`. */
export function getFeatureId(feature: Pick<PoiFeature, "id" | "properties">): string {
  if (feature.id != null) {
    return String(feature.id);
  }
  return feature.properties.poiId;
}
