// The POI record.
export type { PoiFeature } from "./poi-feature";
