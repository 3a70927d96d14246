/*
 * Messages that change the POI slice: each carries the whole new value of one field, and null
 * empties it.
 */
import type { PoiFeature } from "../models/poi-feature";
import type { MarkerData } from "../../routes/models";

export class SetSelectedPoiAction {
  static readonly type = "SetSelectedPoiAction";
  constructor(public readonly poi: PoiFeature | null) {}
}

export class SetUploadMarkerDataAction {
  static readonly type = "SetUploadMarkerDataAction";
  constructor(public readonly markerData: MarkerData | null) {}
}
