/*
 * Turns a visibility action into a new UI slice with one flag changed, and leaves the slice
 * untouched for other component names.
 */
import { on } from "../../app/store/action";
import type { UiComponentsState } from "../../app/store/application-state";
import { SetComponentVisibilityAction } from "./ui-components.actions";

export class UiComponentsReducer {
  setVisibility(slice: UiComponentsState, action: SetComponentVisibilityAction): UiComponentsState {
    switch (action.component) {
      case "drawing":
        return { ...slice, drawingVisible: action.isVisible };
      case "statistics":
        return { ...slice, statisticsVisible: action.isVisible };
      default:
        // The same object is returned, so comparing by reference shows no change.
        return slice;
    }
  }

  static handlers() {
    const r = new UiComponentsReducer();
    // The method is passed unbound, so setVisibility must not use "this".
    return [on(SetComponentVisibilityAction, r.setVisibility)];
  }
}
