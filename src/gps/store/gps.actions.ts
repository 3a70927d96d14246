/*
 * Actions that carry a new tracking state or position to the GPS slice; a null position clears the
 * stored one.
 */
import type { GeoPosition, TrackingState } from "../models/geo-position";

export class SetTrackingStateAction {
  static readonly type = "SetTrackingStateAction";
  constructor(public readonly state: TrackingState) {}
}

export class SetCurrentPositionAction {
  static readonly type = "SetCurrentPositionAction";
  constructor(public readonly position: GeoPosition | null) {}
}
