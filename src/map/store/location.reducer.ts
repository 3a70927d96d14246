import { isLatitude, isLongitude, isNumberIn, isRecordOf, type LocationState, on, restoreFields, type RestoreRule } from "../../app/store";
import { SetLocationAction } from "./location.actions";

export class LocationReducer {
  // A value of 0 or none keeps the stored one, so a partial action never moves the start view to 0, 0.
  setLocation(slice: LocationState, action: SetLocationAction): LocationState {
    return {
      zoom: action.zoom || slice.zoom,
      longitude: action.longitude || slice.longitude,
      latitude: action.latitude || slice.latitude,
    };
  }

  static handlers() {
    const r = new LocationReducer();
    return [on(SetLocationAction, r.setLocation)];
  }

  /** A centre out of range moves the whole view back to the start view, not to a mix of both. */
  static readonly restore: RestoreRule<LocationState> = (stored, defaults, context) => {
    const isView = isRecordOf({ latitude: isLatitude, longitude: isLongitude, zoom: isNumberIn(0, 24) });
    const slice = restoreFields("locationState", stored, defaults, {}, context);
    if (!isView(slice)) {
      context.replaced("locationState");
      return defaults;
    }
    return slice;
  };
}
