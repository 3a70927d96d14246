/*
 * Computes the next traces slice for each trace action and checks a stored slice on restore.
 * Handlers copy what they change and leave the old slice intact. Updates and removals without a
 * target return the same slice object, so nothing counts as changed.
 */
import {
  isListOf,
  isNonEmptyText,
  isRecord,
  isRecordOf,
  isText,
  keepValid,
  on,
  orNull,
  restoreFields,
  type RestoreRule,
  type TracesState,
} from "../../app/store";

import {
  AddTraceAction,
  BulkReplaceTracesAction,
  RemoveMissingPartAction,
  RemoveTraceAction,
  SetMissingPartAction,
  SetVisibleTraceAction,
  UpdateTraceAction,
} from "./traces.actions";

export class TracesReducer {
  addTrace(slice: TracesState, action: AddTraceAction): TracesState {
    return { ...slice, traces: [...slice.traces, action.trace] };
  }

  updateTrace(slice: TracesState, action: UpdateTraceAction): TracesState {
    // Without this check map would still build a new array, and an unknown id would look like a
    // change.
    if (!slice.traces.some((t) => t.id === action.trace.id)) {
      return slice;
    }
    return { ...slice, traces: slice.traces.map((t) => (t.id === action.trace.id ? action.trace : t)) };
  }

  removeTrace(slice: TracesState, action: RemoveTraceAction): TracesState {
    if (!slice.traces.some((t) => t.id === action.traceId)) {
      return slice;
    }
    return { ...slice, traces: slice.traces.filter((t) => t.id !== action.traceId) };
  }

  bulkReplaceTraces(slice: TracesState, action: BulkReplaceTracesAction): TracesState {
    // Takes the action's array as it is, without a copy, so the sender must not change it
    // afterwards.
    return { ...slice, traces: action.traces };
  }

  setVisibleTrace(slice: TracesState, action: SetVisibleTraceAction): TracesState {
    return { ...slice, visibleTraceId: action.traceId };
  }

  setMissingPart(slice: TracesState, action: SetMissingPartAction): TracesState {
    return { ...slice, missingParts: action.missingParts };
  }

  removeMissingPart(slice: TracesState, action: RemoveMissingPartAction): TracesState {
    const parts = slice.missingParts;
    // Accepts whole numbers from 0 to length - 1. With 3 features, index 2 passes, while 3, -1 and
    // 1.5 leave the slice as it was.
    if (!parts || !Number.isInteger(action.missingPartIndex) || action.missingPartIndex < 0 || action.missingPartIndex >= parts.features.length) {
      return slice;
    }
    // Removing the last feature leaves a collection with an empty list, not null.
    return { ...slice, missingParts: { ...parts, features: parts.features.filter((_, i) => i !== action.missingPartIndex) } };
  }

  static handlers() {
    const r = new TracesReducer();
    return [
      on(AddTraceAction, r.addTrace),
      on(UpdateTraceAction, r.updateTrace),
      on(RemoveTraceAction, r.removeTrace),
      on(BulkReplaceTracesAction, r.bulkReplaceTraces),
      on(SetVisibleTraceAction, r.setVisibleTrace),
      on(SetMissingPartAction, r.setMissingPart),
      on(RemoveMissingPartAction, r.removeMissingPart),
    ];
  }

  static readonly restore: RestoreRule<TracesState> = (stored, defaults, context) => {
    // Null is valid for both fields. Otherwise missingParts needs a features list, since
    // removeMissingPart reads its length.
    const slice = restoreFields("tracesState", stored, defaults, {
      visibleTraceId: orNull(isText),
      missingParts: orNull(isRecordOf({ features: isListOf(isRecord) })),
    }, context);
    return { ...slice, traces: keepValid("tracesState.traces", slice.traces, isRecordOf({ id: isNonEmptyText }), context) };
  };
}
