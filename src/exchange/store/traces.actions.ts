/*
 * Messages for changing the traces slice: the list itself, the visible trace and the missing
 * parts. Each carries just the data its handler needs.
 */
import type { FeatureCollection } from "geojson";
import type { Trace } from "../models/trace";

export class AddTraceAction {
  static readonly type = "AddTraceAction";
  constructor(public readonly trace: Trace) {}
}

export class UpdateTraceAction {
  static readonly type = "UpdateTraceAction";
  constructor(public readonly trace: Trace) {}
}

export class RemoveTraceAction {
  static readonly type = "RemoveTraceAction";
  constructor(public readonly traceId: string) {}
}

export class BulkReplaceTracesAction {
  static readonly type = "BulkReplaceTracesAction";
  constructor(public readonly traces: Trace[]) {}
}

/**
 * A null id stands for no visible trace.
 */
export class SetVisibleTraceAction {
  static readonly type = "SetVisibleTraceAction";
  constructor(public readonly traceId: string | null) {}
}

export class SetMissingPartAction {
  static readonly type = "SetMissingPartAction";
  constructor(public readonly missingParts: FeatureCollection | null) {}
}

/**
 * Carries a zero-based position in the features of the missing parts, not an id; positions shift
 * after each removal.
 */
export class RemoveMissingPartAction {
  static readonly type = "RemoveMissingPartAction";
  constructor(public readonly missingPartIndex: number) {}
}
