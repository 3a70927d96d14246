/*
 * Calls `setVisibility` directly on a slice with both flags false, without a store, and compares
 * the result by value.
 */
import type { UiComponentsState } from "./application-state";
import { SetComponentVisibilityAction } from "./ui-components.actions";
import { UiComponentsReducer } from "./ui-components.reducer";

describe("UiComponentsReducer", () => {
  const hidden: UiComponentsState = { drawingVisible: false, statisticsVisible: false };

  // Names match exactly: "Drawing" with a capital misses the "drawing" case, so like "layers" it
  // leaves both flags false.
  it.each([
    ["drawing", { drawingVisible: true, statisticsVisible: false }],
    ["statistics", { drawingVisible: false, statisticsVisible: true }],
    ["Drawing", hidden],
    ["layers", hidden],
  ])("showing %s gives %o", (component, expected) => {
    expect(new UiComponentsReducer().setVisibility(hidden, new SetComponentVisibilityAction(component, true))).toEqual(expected);
  });
});
