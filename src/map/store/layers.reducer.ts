/*
 * Turns each layer action into the next layers slice and rebuilds a slice from stored data. The
 * methods copy the arrays and objects they change and pass the rest on by reference, so a selector
 * can tell by identity what changed. Layer edits go through replaceByKey and removeByKey, which
 * return null when no layer has the key; category edits go through changeGroup, where getting the
 * same group back means there was nothing to do.
 */
import type { CategoriesGroup, LayerData, Overlay } from "../models/layer-data";
import {
  DEFAULT_LAYER_NAMES,
  isBoolean,
  isListOf,
  isNonEmptyText,
  isNumberIn,
  isRecord,
  isRecordOf,
  isText,
  keepValid,
  type LayersState,
  on,
  oneOf,
  orAbsent,
  POPULARITY_HEATMAP,
  restoreFields,
  type RestoreRule,
} from "../../app/store";
import {
  AddBaseLayerAction,
  AddCategoryAction,
  AddOverlayAction,
  CollapseGroupAction,
  ExpandGroupAction,
  RemoveBaseLayerAction,
  RemoveCategoryAction,
  RemoveOverlayAction,
  SelectBaseLayerAction,
  SetCategoriesGroupVisibilityAction,
  SetCategoryVisibilityAction,
  ToggleOfflineAction,
  UpdateBaseLayerAction,
  UpdateCategoryAction,
  UpdateOverlayAction,
  type CategoriesGroupType,
} from "./layers.actions";

/**
 * The wider type lets includes() take the key of any layer, not just a built-in name.
 */
const BUILT_IN_NAMES: readonly string[] = DEFAULT_LAYER_NAMES;

/**
 * The key must not be empty, as layers are found by it. Opacity and the flags may be missing, so a
 * layer stored without them still passes.
 */
const isLayer = isRecordOf({
  key: isNonEmptyText,
  address: isText,
  minZoom: isNumberIn(0, 24),
  maxZoom: isNumberIn(0, 24),
  opacity: orAbsent(isNumberIn(0, 1)),
  isEditable: orAbsent(isBoolean),
  isOfflineAvailable: orAbsent(isBoolean),
  isOfflineOn: orAbsent(isBoolean),
});
/**
 * isLayer runs first, so visible is only read from a value that has already passed as a layer.
 */
const isOverlay = (value: unknown) => isLayer(value) && orAbsent(isBoolean)((value as Record<string, unknown>)["visible"]);

/**
 * Puts layer where the first entry with this key stands, in a copy of the list. layer may have
 * another key, so callers sort the result.
 */
function replaceByKey<T extends LayerData>(list: T[], key: string, layer: T): T[] | null {
  const index = list.findIndex((l) => l.key === key);
  if (index < 0) {
    return null;
  }
  const copy = [...list];
  copy[index] = layer;
  return copy;
}

/**
 * Filtering can only shorten the list, so an equal length means that no entry had the key.
 */
function removeByKey<T extends LayerData>(list: T[], key: string): T[] | null {
  const next = list.filter((l) => l.key !== key);
  return next.length === list.length ? null : next;
}

/**
 * Names in the slice's actions match exactly; a name that matches nothing returns the slice itself,
 * so no selection sees a change.
 */
export class LayersReducer {
  /** Built-in layers first, then the rest; each part by key, code unit by code unit (upper case first). */
  static sort<T extends LayerData>(list: T[]): T[] {
    // sort() works in place, so it gets a copy; the list may belong to the current slice.
    // Comparing with < gives the same order in every locale, which localeCompare wouldn't.
    const byKey = [...list].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    const isBuiltIn = (l: LayerData) => BUILT_IN_NAMES.includes(l.key);
    // filter() keeps the key order within each part, so "Tarnvik" stays ahead of "Mid" because it
    // is built in, although "M" sorts before "T".
    return [...byKey.filter(isBuiltIn), ...byKey.filter((l) => !isBuiltIn(l))];
  }

  addBaseLayer(slice: LayersState, action: AddBaseLayerAction): LayersState {
    return { ...slice, baseLayers: LayersReducer.sort([...slice.baseLayers, action.layerData]) };
  }

  addOverlay(slice: LayersState, action: AddOverlayAction): LayersState {
    return { ...slice, overlays: LayersReducer.sort([...slice.overlays, action.layerData]) };
  }

  removeBaseLayer(slice: LayersState, action: RemoveBaseLayerAction): LayersState {
    const baseLayers = removeByKey(slice.baseLayers, action.key);
    return baseLayers ? { ...slice, baseLayers } : slice;
  }

  removeOverlay(slice: LayersState, action: RemoveOverlayAction): LayersState {
    const overlays = removeByKey(slice.overlays, action.key);
    return overlays ? { ...slice, overlays } : slice;
  }

  updateBaseLayer(slice: LayersState, action: UpdateBaseLayerAction): LayersState {
    const baseLayers = replaceByKey(slice.baseLayers, action.key, action.layerData);
    // Sorted again because the new layer may have another key and so another place.
    return baseLayers ? { ...slice, baseLayers: LayersReducer.sort(baseLayers) } : slice;
  }

  updateOverlay(slice: LayersState, action: UpdateOverlayAction): LayersState {
    const overlays = replaceByKey(slice.overlays, action.key, action.layerData);
    return overlays ? { ...slice, overlays: LayersReducer.sort(overlays) } : slice;
  }

  selectBaseLayer(slice: LayersState, action: SelectBaseLayerAction): LayersState {
    return { ...slice, selectedBaseLayerKey: action.key };
  }

  expandGroup(slice: LayersState, action: ExpandGroupAction): LayersState {
    // Names are kept once, and a new one goes to the end: expanding "Routes" twice adds one entry.
    return slice.expanded.includes(action.name) ? slice : { ...slice, expanded: [...slice.expanded, action.name] };
  }

  collapseGroup(slice: LayersState, action: CollapseGroupAction): LayersState {
    return slice.expanded.includes(action.name)
      ? { ...slice, expanded: slice.expanded.filter((n) => n !== action.name) }
      : slice;
  }

  addCategory(slice: LayersState, action: AddCategoryAction): LayersState {
    // A new category goes to the end of its group; unlike layers, categories aren't sorted.
    return LayersReducer.changeGroup(slice, action.groupType, (g) => ({
      ...g,
      categories: [...g.categories, action.category],
    }));
  }

  updateCategory(slice: LayersState, action: UpdateCategoryAction): LayersState {
    return LayersReducer.changeGroup(slice, action.groupType, (g) => {
      // Matched by name, not by id. Returning g itself tells changeGroup that nothing changed.
      const index = g.categories.findIndex((c) => c.name === action.category.name);
      if (index < 0) {
        return g;
      }
      const categories = [...g.categories];
      categories[index] = action.category;
      return { ...g, categories };
    });
  }

  removeCategory(slice: LayersState, action: RemoveCategoryAction): LayersState {
    return LayersReducer.changeGroup(slice, action.groupType, (g) => {
      const categories = g.categories.filter((c) => c.name !== action.categoryName);
      return categories.length === g.categories.length ? g : { ...g, categories };
    });
  }

  setCategoryVisibility(slice: LayersState, action: SetCategoryVisibilityAction): LayersState {
    return LayersReducer.changeGroup(slice, action.groupType, (g) => {
      const index = g.categories.findIndex((c) => c.name === action.name);
      if (index < 0) {
        return g;
      }
      const categories = [...g.categories];
      // Must happen before some() below, which has to see the new value: hiding the first of
      // [true, false] gives a hidden group, and then showing the second gives a visible one.
      categories[index] = { ...categories[index], visible: action.visible };
      // The group is shown exactly while one of its categories is.
      return { ...g, categories, visible: categories.some((c) => c.visible) };
    });
  }

  setCategoriesGroupVisibility(slice: LayersState, action: SetCategoriesGroupVisibilityAction): LayersState {
    // Overrides what was set for single categories: [true, false] turned off and on again ends as
    // [true, true], as the earlier mix isn't kept.
    return LayersReducer.changeGroup(slice, action.groupType, (g) => ({
      ...g,
      visible: action.visible,
      categories: g.categories.map((c) => ({ ...c, visible: action.visible })),
    }));
  }

  toggleOffline(slice: LayersState, action: ToggleOfflineAction): LayersState {
    const list = action.isOverlay ? slice.overlays : slice.baseLayers;
    const layer = list.find((l) => l.key === action.key);
    if (!layer) {
      return slice;
    }
    // Compares by identity, so just the entry found above is flipped. A missing isOfflineOn counts
    // as off, so the first toggle turns it on.
    const changed = list.map((l) => (l === layer ? { ...l, isOfflineOn: !l.isOfflineOn } : l));
    // The cast holds because changed was built from slice.overlays in this case, and the spread
    // keeps an overlay's own fields.
    return action.isOverlay
      ? { ...slice, overlays: changed as LayersState["overlays"] }
      : { ...slice, baseLayers: changed };
  }

  /**
   * Runs change on the group of the given type and puts the result back in the same position.
   * change must return the group it was given when there is nothing to do and a new object
   * otherwise; a group edited in place would look unchanged here, and the old slice would be
   * returned.
   */
  private static changeGroup(
    slice: LayersState,
    groupType: CategoriesGroupType,
    change: (group: CategoriesGroup) => CategoriesGroup,
  ): LayersState {
    const index = slice.categoriesGroups.findIndex((g) => g.type === groupType);
    if (index < 0) {
      return slice;
    }
    const group = change(slice.categoriesGroups[index]);
    if (group === slice.categoriesGroups[index]) {
      return slice;
    }
    // Just this entry is replaced; the other groups keep their identity.
    const categoriesGroups = [...slice.categoriesGroups];
    categoriesGroups[index] = group;
    return { ...slice, categoriesGroups };
  }

  static handlers() {
    // The methods are passed without their instance, so they reach sort and changeGroup through
    // the class name and not through "this".
    const r = new LayersReducer();
    return [
      on(AddBaseLayerAction, r.addBaseLayer),
      on(AddOverlayAction, r.addOverlay),
      on(RemoveBaseLayerAction, r.removeBaseLayer),
      on(RemoveOverlayAction, r.removeOverlay),
      on(UpdateBaseLayerAction, r.updateBaseLayer),
      on(UpdateOverlayAction, r.updateOverlay),
      on(SelectBaseLayerAction, r.selectBaseLayer),
      on(ExpandGroupAction, r.expandGroup),
      on(CollapseGroupAction, r.collapseGroup),
      on(AddCategoryAction, r.addCategory),
      on(UpdateCategoryAction, r.updateCategory),
      on(RemoveCategoryAction, r.removeCategory),
      on(SetCategoryVisibilityAction, r.setCategoryVisibility),
      on(SetCategoriesGroupVisibilityAction, r.setCategoriesGroupVisibility),
      on(ToggleOfflineAction, r.toggleOffline),
    ];
  }

  /**
   * A layer that fails its check is left out; with no base layer left the default ones come back,
   * since the map needs one. The "Popularity Heatmap" overlay is put back, hidden, when missing.
   */
  static readonly restore: RestoreRule<LayersState> = (stored, defaults, context) => {
    // Base layers and overlays have no check in this list. They are checked one by one below, so
    // that a single bad layer doesn't cost the user the others.
    const slice = restoreFields("layersState", stored, defaults, {
      selectedBaseLayerKey: isText,
      expanded: isListOf(isText),
      categoriesGroups: isListOf(
        isRecordOf({ type: oneOf("Points of Interest", "Routes"), categories: isListOf(isRecord), visible: isBoolean }),
      ),
    }, context);
    let baseLayers = keepValid<LayerData>("layersState.baseLayers", slice.baseLayers, isLayer, context, defaults.baseLayers);
    // An empty list needs its own step: every stored layer may have failed the check.
    if (baseLayers.length === 0) {
      context.replaced("layersState.baseLayers");
      baseLayers = defaults.baseLayers;
    }
    let overlays = keepValid<Overlay>("layersState.overlays", slice.overlays, isOverlay, context, defaults.overlays);
    const heatmap = defaults.overlays.find((o) => o.key === POPULARITY_HEATMAP);
    if (heatmap && !overlays.some((o) => o.key === POPULARITY_HEATMAP)) {
      // Copied before visible is set, so the default overlay isn't altered. It goes to the end and
      // takes its sorted place at the next add or update.
      overlays = [...overlays, { ...heatmap, visible: false }];
    }
    return { ...slice, baseLayers, overlays };
  };
}
