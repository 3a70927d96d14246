/*
 * Holds the changes to the route-editing slice and the rules for taking a stored slice back.
 * Handlers return a copy with the action's values in place and leave the given slice untouched;
 * the values are not checked on this path, only the restore rules name ranges and choices.
 */
import { isNumberIn, isText, on, oneOf, orNull, restoreFields, type RestoreRule, type RouteEditingState } from "../../app/store";
import { SetOpacityAndWeightAction, SetRoutingTypeAction, SetSelectedRouteAction } from "./route-editing.actions";

/** What is being edited; none of it is part of the routes' undo history. */
export class RouteEditingReducer {
  setSelectedRoute(slice: RouteEditingState, action: SetSelectedRouteAction): RouteEditingState {
    return { ...slice, selectedRouteId: action.routeId };
  }

  setRoutingType(slice: RouteEditingState, action: SetRoutingTypeAction): RouteEditingState {
    return { ...slice, routingType: action.routingType };
  }

  setOpacityAndWeight(slice: RouteEditingState, action: SetOpacityAndWeightAction): RouteEditingState {
    return { ...slice, opacity: action.opacity, weight: action.weight };
  }

  /**
   * The methods are passed on detached from `r`, so they must not use `this`.
   */
  static handlers() {
    const r = new RouteEditingReducer();
    return [
      on(SetSelectedRouteAction, r.setSelectedRoute),
      on(SetRoutingTypeAction, r.setRoutingType),
      on(SetOpacityAndWeightAction, r.setOpacityAndWeight),
    ];
  }

  /**
   * Null is accepted for the selected route because `setSelectedRoute` can store it.
   */
  static readonly restore: RestoreRule<RouteEditingState> = (stored, defaults, context) =>
    restoreFields("routeEditingState", stored, defaults, {
      routingType: oneOf("Hike", "Bike", "4WD", "None"),
      selectedRouteId: orNull(isText),
      opacity: isNumberIn(0, 1),
      weight: isNumberIn(0.1, 100),
    }, context);
}
