/*
 * Calls the methods of LayersReducer directly, without a store, on a fresh initial state for each
 * test. The tests cover the order of layers, exact matching of names, and how a category's
 * visibility and its group's affect each other. Several compare with toBe, because returning the
 * very same object is how the reducer says that nothing changed.
 */
import type { Category, LayerData } from "../models/layer-data";
import { createInitialState, type LayersState } from "../../app/store";
import {
  AddBaseLayerAction,
  AddCategoryAction,
  CollapseGroupAction,
  ExpandGroupAction,
  RemoveBaseLayerAction,
  SetCategoriesGroupVisibilityAction,
  SetCategoryVisibilityAction,
  ToggleOfflineAction,
  UpdateBaseLayerAction,
  UpdateCategoryAction,
  UpdateOverlayAction,
} from "./layers.actions";
import { LayersReducer } from "./layers.reducer";

/**
 * A layer whose key is in none of the built-in names, so it sorts after them.
 */
function userLayer(key: string): LayerData {
  return { key, address: `https://tiles.test/${key}/{z}/{x}/{y}.png`, minZoom: 7, maxZoom: 16, isEditable: true, isOfflineAvailable: false, isOfflineOn: false };
}

function category(name: string, visible: boolean): Category {
  return { id: name, name, icon: "icon-" + name, color: "black", visible, items: [] };
}

describe("LayersReducer", () => {
  const reducer = new LayersReducer();
  let slice: LayersState;

  // The tests reassign slice, so each one needs its own start.
  beforeEach(() => (slice = createInitialState("he").layersState));

  it("puts the built-in base layers first in key order, then user layers by code unit (Zeta before alpha)", () => {
    for (const key of ["alpha", "Zeta", "Mid"]) {
      slice = reducer.addBaseLayer(slice, new AddBaseLayerAction(userLayer(key)));
    }
    // "M" (77) comes before "Z" (90) and both before "a" (97), whatever order the layers were
    // added in.
    expect(slice.baseLayers.map((l) => l.key)).toEqual(["Korvalo", "Satellite Imagery", "Tarnvik", "Mid", "Zeta", "alpha"]);
  });

  it("sorts the built-in overlays on the first update, a visibility change included", () => {
    // The defaults aren't in key order: "Hiking Trails" is first here and second after the update.
    const hiking = slice.overlays[0];
    const next = reducer.updateOverlay(slice, new UpdateOverlayAction(hiking.key, { ...hiking, visible: true }));
    expect(next.overlays.map((o) => [o.key, o.visible])).toEqual([
      ["Bicycle Trails", false],
      ["Hiking Trails", true],
      ["Popularity Heatmap", false],
    ]);
    // The slice passed in must keep its old overlay, so the update has to work on copies.
    expect(slice.overlays[0].visible).toBe(false);
  });

  it("updates a layer under another key into its sorted place", () => {
    slice = reducer.addBaseLayer(slice, new AddBaseLayerAction(userLayer("b")));
    slice = reducer.addBaseLayer(slice, new AddBaseLayerAction(userLayer("c")));
    slice = reducer.updateBaseLayer(slice, new UpdateBaseLayerAction("c", userLayer("a")));
    // The first three entries are the built-in layers; "c" is gone and "a" stands before "b".
    expect(slice.baseLayers.map((l) => l.key).slice(3)).toEqual(["a", "b"]);
  });

  // Near misses: wrong case, a trailing space, a base layer's key looked up among the overlays, a
  // category that isn't in the group, and a section that isn't expanded.
  it.each([
    ["remove", (s: LayersState) => reducer.removeBaseLayer(s, new RemoveBaseLayerAction("korvalo"))],
    ["update", (s: LayersState) => reducer.updateBaseLayer(s, new UpdateBaseLayerAction("Korvalo ", userLayer("x")))],
    ["toggle offline", (s: LayersState) => reducer.toggleOffline(s, new ToggleOfflineAction("Korvalo", true))],
    ["update category", (s: LayersState) => reducer.updateCategory(s, new UpdateCategoryAction("Routes", category("none", true)))],
    ["collapse", (s: LayersState) => reducer.collapseGroup(s, new CollapseGroupAction("Points of Interest"))],
  ])("leaves the slice as it was when %s names nothing exactly", (_, change) => {
    // toBe rather than toEqual: an equal copy would still count as a change to whoever selects the
    // slice.
    expect(change(slice)).toBe(slice);
  });

  it("toggles the offline switch of the layer of the named kind only", () => {
    const next = reducer.toggleOffline(slice, new ToggleOfflineAction("Hiking Trails", true));
    // Toggling doesn't sort, so "Hiking Trails" is still first, unlike after an update.
    expect(next.overlays.map((o) => o.isOfflineOn)).toEqual([true, false, false]);
    expect(reducer.toggleOffline(next, new ToggleOfflineAction("Hiking Trails", true)).overlays[0].isOfflineOn).toBe(false);
  });

  it("collapses one section and leaves the others open; expanding twice keeps one entry", () => {
    let next = reducer.collapseGroup(slice, new CollapseGroupAction("Overlays"));
    expect(next.expanded).toEqual(["Base Layers", "Private Routes"]);
    next = reducer.expandGroup(next, new ExpandGroupAction("Routes"));
    // The second expand finds "Routes" in the list and adds nothing.
    next = reducer.expandGroup(next, new ExpandGroupAction("Routes"));
    expect(next.expanded).toEqual(["Base Layers", "Private Routes", "Routes"]);
  });

  it("makes a group invisible with its last visible category and visible again with any", () => {
    // Starts with one visible category, so hiding "Water" leaves none.
    for (const c of [category("Water", true), category("Camping", false)]) {
      slice = reducer.addCategory(slice, new AddCategoryAction("Points of Interest", c));
    }
    const hidden = reducer.setCategoryVisibility(slice, new SetCategoryVisibilityAction("Water", "Points of Interest", false));
    expect(hidden.categoriesGroups[0].visible).toBe(false);
    const shown = reducer.setCategoryVisibility(hidden, new SetCategoryVisibilityAction("Camping", "Points of Interest", true));
    expect(shown.categoriesGroups[0].visible).toBe(true);
    // "Water" stays hidden: showing the group again doesn't bring back its other categories.
    expect(shown.categoriesGroups[0].categories.map((c) => c.visible)).toEqual([false, true]);
    // The group that wasn't named keeps its identity, not just its content.
    expect(shown.categoriesGroups[1]).toBe(slice.categoriesGroups[1]);
  });

  it("sets a group's visibility on the group and every one of its categories", () => {
    slice = reducer.addCategory(slice, new AddCategoryAction("Routes", category("Bike", true)));
    slice = reducer.addCategory(slice, new AddCategoryAction("Routes", category("Hike", false)));
    // The group starts with a mix of true and false, so both kinds are seen to end up false.
    const next = reducer.setCategoriesGroupVisibility(slice, new SetCategoriesGroupVisibilityAction("Routes", false));
    expect(next.categoriesGroups[1].visible).toBe(false);
    expect(next.categoriesGroups[1].categories.map((c) => c.visible)).toEqual([false, false]);
  });
});
