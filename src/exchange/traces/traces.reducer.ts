/*
 * Rebuilds the traces slice from stored state: the single fields are restored first, then the
 * trace list that comes out of that step is checked entry by entry.
 */
import type { TracesState } from "../../app/store/application-state";
import { isListOf, isNonEmptyText, isRecord, isRecordOf, isText, keepValid, orNull, restoreFields, type RestoreRule } from "../../app/store/slice-restore";

export class TracesReducer {
  static handlers() {
    return [];
  }

  static readonly restore: RestoreRule<TracesState> = (stored, defaults, context) => {
    const slice = restoreFields("tracesState", stored, defaults, {
      visibleTraceId: orNull(isText),
      missingParts: orNull(isRecordOf({ features: isListOf(isRecord) })),
    }, context);
    // Reads slice.traces rather than the raw stored value, so this must follow restoreFields.
    return { ...slice, traces: keepValid("tracesState.traces", slice.traces, isRecordOf({ id: isNonEmptyText }), context) };
  };
}
