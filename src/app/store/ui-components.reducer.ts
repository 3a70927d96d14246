/*
 * Turns a visibility action into a copy of the slice with one flag changed, and supplies a restore
 * rule that expects both flags to be booleans.
 */
import { on } from "./action";
import type { UiComponentsState } from "./application-state";
import { SetComponentVisibilityAction } from "./ui-components.actions";
import { isBoolean, restoreFields, type RestoreRule } from "./slice-restore";

export class UiComponentsReducer {
  setVisibility(slice: UiComponentsState, action: SetComponentVisibilityAction): UiComponentsState {
    switch (action.component) {
      case "drawing":
        return { ...slice, drawingVisible: action.isVisible };
      case "statistics":
        return { ...slice, statisticsVisible: action.isVisible };
      // An unknown name gives back the same object, so the store keeps its whole state by identity
      // and its selections emit nothing.
      default:
        return slice;
    }
  }

  static handlers() {
    const r = new UiComponentsReducer();
    // The method is passed without its instance, so it must not use `this`.
    return [on(SetComponentVisibilityAction, r.setVisibility)];
  }

  static readonly restore: RestoreRule<UiComponentsState> = (stored, defaults, context) =>
    restoreFields("uiComponentsState", stored, defaults, { drawingVisible: isBoolean, statisticsVisible: isBoolean }, context);
}
