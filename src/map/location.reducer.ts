import { on } from "../app/store/action";
import type { LocationState } from "../app/store/application-state";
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
}
