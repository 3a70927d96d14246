import type { PoiFeature } from "../../app/models/poi-feature";
import type { MarkerData } from "../../app/models/route-data";

export class SetSelectedPoiAction {
  static readonly type = "SetSelectedPoiAction";
  constructor(public readonly poi: PoiFeature | null) {}
}

export class SetUploadMarkerDataAction {
  static readonly type = "SetUploadMarkerDataAction";
  constructor(public readonly markerData: MarkerData | null) {}
}
