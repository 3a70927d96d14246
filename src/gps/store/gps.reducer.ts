/*
 * Keeps the GPS slice: two handlers each return a new slice with one field replaced, and a restore
 * rule checks what was saved before it is used again. The handlers are registered by action class
 * through the list that handlers returns.
 */
import {
  type GpsState,
  isFiniteNumber,
  isLatitude,
  isLongitude,
  isRecordOf,
  on,
  oneOf,
  orNull,
  restoreFields,
  type RestoreRule,
} from "../../app/store";
import { SetCurrentPositionAction, SetTrackingStateAction } from "./gps.actions";

export class GpsReducer {
  setTrackingState(slice: GpsState, action: SetTrackingStateAction): GpsState {
    return { ...slice, tracking: action.state };
  }

  /**
   * The whole position is replaced, not merged with the previous one, and null clears it.
   * Properties of the source that are not listed here, such as altitudeAccuracy, are left out.
   */
  setCurrentPosition(slice: GpsState, action: SetCurrentPositionAction): GpsState {
    const p = action.position;
    // A plain copy: browser positions are live objects that do not survive being stored.
    const currentPosition = p
      ? {
          coords: {
            accuracy: p.coords.accuracy,
            altitude: p.coords.altitude,
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            speed: p.coords.speed,
            heading: p.coords.heading,
          },
          timestamp: p.timestamp,
        }
      : null;
    return { ...slice, currentPosition };
  }

  static handlers() {
    const r = new GpsReducer();
    // The methods are handed over detached from r; neither of them uses this.
    return [on(SetTrackingStateAction, r.setTrackingState), on(SetCurrentPositionAction, r.setCurrentPosition)];
  }

  /** A browser saves its tracking state but never restores it. */
  static readonly restore: RestoreRule<GpsState> = (stored, defaults, context) =>
    context.isCapacitor
      ? restoreFields("gpsState", stored, defaults, {
          tracking: oneOf("disabled", "searching", "tracking"),
          currentPosition: orNull(
            isRecordOf({
              coords: isRecordOf({ latitude: isLatitude, longitude: isLongitude, accuracy: isFiniteNumber }),
              timestamp: isFiniteNumber,
            }),
          ),
        }, context)
      : defaults;
}
