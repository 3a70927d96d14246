/*
 * Messages that ask for a change to the routes or to their undo history; the static `type` is the
 * key under which a handler can be found. Routes are addressed by id, points of interest and
 * segments by their position in the route. Changes to the routes take an undo step, while the
 * history actions move or replace the steps themselves.
 */
import type { MarkerData, RouteData, RouteSegmentData, RouteState } from "../models/route-data";

export class UndoAction {
  static readonly type = "UndoAction";
}

/**
 * Gives back what an undo took; any new change to the routes empties that store.
 */
export class RedoAction {
  static readonly type = "RedoAction";
}

/**
 * Drops the undo and redo steps but keeps the present routes.
 */
export class ClearHistoryAction {
  static readonly type = "ClearHistoryAction";
}

/**
 * The lists become the undo steps, oldest first; the present routes stay and the redo steps are
 * dropped.
 */
export class RestoreHistoryAction {
  static readonly type = "RestoreHistoryAction";
  constructor(public readonly history: RouteData[][]) {}
}

export class AddRouteAction {
  static readonly type = "AddRouteAction";
  constructor(public readonly routeData: RouteData) {}
}

export class DeleteRouteAction {
  static readonly type = "DeleteRouteAction";
  constructor(public readonly routeId: string) {}
}

/**
 * Only some of `routeData` is taken: the id is ignored, and an empty description or colour or a
 * weight of 0 keeps the old value, while an empty name and an opacity of 0 are stored.
 */
export class ChangePropertiesAction {
  static readonly type = "ChangePropertiesAction";
  constructor(
    public readonly routeId: string,
    public readonly routeData: RouteData,
  ) {}
}

export class AddPoiAction {
  static readonly type = "AddPoiAction";
  constructor(
    public readonly routeId: string,
    public readonly markerData: MarkerData,
  ) {}
}

export class UpdatePoiAction {
  static readonly type = "UpdatePoiAction";
  constructor(
    public readonly routeId: string,
    public readonly index: number,
    public readonly markerData: MarkerData,
  ) {}
}

export class DeletePoiAction {
  static readonly type = "DeletePoiAction";
  constructor(
    public readonly routeId: string,
    public readonly index: number,
  ) {}
}

export class AddSegmentAction {
  static readonly type = "AddSegmentAction";
  constructor(
    public readonly routeId: string,
    public readonly segmentData: RouteSegmentData,
  ) {}
}

/** Replaces, splits (one index, two segments) or joins (two indices, one segment) segments. */
export class UpdateSegmentsAction {
  static readonly type = "UpdateSegmentsAction";
  /**
   * Any other combination of counts, or an index outside the route, leaves the segments alone but
   * still takes an undo step.
   */
  constructor(
    public readonly routeId: string,
    public readonly indices: number[],
    public readonly segmentsData: RouteSegmentData[],
  ) {}
}

export class ReplaceSegmentsAction {
  static readonly type = "ReplaceSegmentsAction";
  constructor(
    public readonly routeId: string,
    public readonly segmentsData: RouteSegmentData[],
  ) {}
}

export class DeleteSegmentAction {
  static readonly type = "DeleteSegmentAction";
  constructor(
    public readonly routeId: string,
    public readonly index: number,
  ) {}
}

export class ChangeEditStateAction {
  static readonly type = "ChangeEditStateAction";
  constructor(
    public readonly routeId: string,
    public readonly state: RouteState,
  ) {}
}

export class ReplaceRouteAction {
  static readonly type = "ReplaceRouteAction";
  constructor(
    public readonly routeId: string,
    public readonly routeData: RouteData,
  ) {}
}

/**
 * Both parts take the old route's place in the list, `routeData` first.
 */
export class SplitRouteAction {
  static readonly type = "SplitRouteAction";
  constructor(
    public readonly routeId: string,
    public readonly routeData: RouteData,
    public readonly splitRouteData: RouteData,
  ) {}
}

/**
 * The merged route takes the place of `routeId`, and the secondary route leaves the list.
 */
export class MergeRoutesAction {
  static readonly type = "MergeRoutesAction";
  constructor(
    public readonly routeId: string,
    public readonly secondaryRouteId: string,
    public readonly mergedRouteData: RouteData,
  ) {}
}

export class ReplaceRoutesAction {
  static readonly type = "ReplaceRoutesAction";
  constructor(public readonly routesData: RouteData[]) {}
}

export class ClearPoisAction {
  static readonly type = "ClearPoisAction";
  constructor(public readonly routeId: string) {}
}

export class ClearPoisAndRouteAction {
  static readonly type = "ClearPoisAndRouteAction";
  constructor(public readonly routeId: string) {}
}

export class DeleteAllRoutesAction {
  static readonly type = "DeleteAllRoutesAction";
}

/**
 * Hides all routes if at least one is showing; only when all are hidden do they become read-only.
 */
export class ToggleAllRoutesAction {
  static readonly type = "ToggleAllRoutesAction";
}
