import type { PoiFeature } from "../poi-feature";
import type { MarkerData } from "../../routes/route-data";

export class SetSelectedPoiAction {
  static readonly type = "SetSelectedPoiAction";
  constructor(public readonly poi: PoiFeature | null) {}
}

export class SetUploadMarkerDataAction {
  static readonly type = "SetUploadMarkerDataAction";
  constructor(public readonly markerData: MarkerData | null) {}
}
