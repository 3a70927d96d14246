/*
 * Messages that change the recording slice: start and stop, append points, and add, replace or
 * remove markers. They only carry data; the reducer applies them.
 */
import type { LatLngAltTime } from "../../app/models";
import type { MarkerData } from "../../routes/models";

export class StartRecordingAction {
  static readonly type = "StartRecordingAction";
}

export class StopRecordingAction {
  static readonly type = "StopRecordingAction";
}

export class AddRecordingPointsAction {
  static readonly type = "AddRecordingPointsAction";
  constructor(public readonly latlngs: LatLngAltTime[]) {}
}

export class ToggleAddRecordingPoiAction {
  static readonly type = "ToggleAddRecordingPoiAction";
}

export class AddRecordingPoiAction {
  static readonly type = "AddRecordingPoiAction";
  constructor(public readonly markerData: MarkerData) {}
}

/**
 * The index is the marker's zero-based place in the recording's marker list, and the given data
 * replaces that marker entirely.
 */
export class UpdateRecordingPoiAction {
  static readonly type = "UpdateRecordingPoiAction";
  constructor(
    public readonly index: number,
    public readonly markerData: MarkerData,
  ) {}
}

export class DeleteRecordingPoiAction {
  static readonly type = "DeleteRecordingPoiAction";
  constructor(public readonly index: number) {}
}
