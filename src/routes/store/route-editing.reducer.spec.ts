/*
 * Runs the route-editing handlers on one shared start state and checks that an action changes its
 * own fields and nothing else.
 */
import type { RouteEditingState } from "../../app/store";
import { SetOpacityAndWeightAction, SetRoutingTypeAction, SetSelectedRouteAction } from "./route-editing.actions";
import { RouteEditingReducer } from "./route-editing.reducer";

describe("RouteEditingReducer", () => {
  const defaults: RouteEditingState = { routingType: "Hike", selectedRouteId: "abc", opacity: 0.4, weight: 9 };
  const reduce = (action: object) => {
    // Finds the handler by the action's class, so an action missing from `handlers()` makes the
    // next line throw.
    const entry = RouteEditingReducer.handlers().find((h) => h.action === action.constructor)!;
    return (entry.handler as (s: RouteEditingState, a: object) => RouteEditingState)(defaults, action);
  };

  // The opacity of 0 shows that a falsy value is stored too.
  it.each([
    [new SetSelectedRouteAction(null), { ...defaults, selectedRouteId: null }],
    [new SetRoutingTypeAction("4WD"), { ...defaults, routingType: "4WD" }],
    [new SetOpacityAndWeightAction(0, 3), { ...defaults, opacity: 0, weight: 3 }],
  ])("%o sets only its own fields", (action, expected) => {
    expect(reduce(action)).toEqual(expected);
    // The shared start state must survive, or later rows would begin from changed values.
    expect(defaults.selectedRouteId).toBe("abc");
  });
});
