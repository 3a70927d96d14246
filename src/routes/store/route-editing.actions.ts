/*
 * Messages that carry new values for the route-editing slice; `RouteEditingReducer` pairs each
 * class with the method that copies its fields into the state.
 */
import type { RoutingType } from "../models/route-data";

/**
 * A null id leaves no route selected.
 */
export class SetSelectedRouteAction {
  static readonly type = "SetSelectedRouteAction";
  constructor(public readonly routeId: string | null) {}
}

export class SetRoutingTypeAction {
  static readonly type = "SetRoutingTypeAction";
  constructor(public readonly routingType: RoutingType) {}
}

/** The opacity and line width that new routes take. */
export class SetOpacityAndWeightAction {
  static readonly type = "SetOpacityAndWeightAction";
  constructor(
    public readonly opacity: number,
    public readonly weight: number,
  ) {}
}
