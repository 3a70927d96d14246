/*
 * Messages that ask for a change of the layers slice; they hold a payload and no logic.
 * LayersReducer finds the target of an update, removal or toggle by exact key, name or group type,
 * and leaves the slice as it is when there is no match.
 */
import type { CategoriesGroup, Category, LayerData, Overlay } from "../models/layer-data";

/**
 * Follows the model's own type field. The restore check in LayersReducer spells the kinds out and
 * must be kept in step with it.
 */
export type CategoriesGroupType = CategoriesGroup["type"];

export class AddBaseLayerAction {
  static readonly type = "AddBaseLayerAction";
  constructor(public readonly layerData: LayerData) {}
}

export class AddOverlayAction {
  static readonly type = "AddOverlayAction";
  constructor(public readonly layerData: Overlay) {}
}

export class RemoveBaseLayerAction {
  static readonly type = "RemoveBaseLayerAction";
  constructor(public readonly key: string) {}
}

export class RemoveOverlayAction {
  static readonly type = "RemoveOverlayAction";
  constructor(public readonly key: string) {}
}

/**
 * key names the layer to replace and may differ from layerData.key, which is how a layer gets a
 * new key: "c" with a layer keyed "a" removes "c" and brings in "a".
 */
export class UpdateBaseLayerAction {
  static readonly type = "UpdateBaseLayerAction";
  constructor(
    public readonly key: string,
    public readonly layerData: LayerData,
  ) {}
}

export class UpdateOverlayAction {
  static readonly type = "UpdateOverlayAction";
  constructor(
    public readonly key: string,
    public readonly layerData: Overlay,
  ) {}
}

export class SelectBaseLayerAction {
  static readonly type = "SelectBaseLayerAction";
  constructor(public readonly key: string) {}
}

export class ExpandGroupAction {
  static readonly type = "ExpandGroupAction";
  constructor(public readonly name: string) {}
}

export class CollapseGroupAction {
  static readonly type = "CollapseGroupAction";
  constructor(public readonly name: string) {}
}

export class AddCategoryAction {
  static readonly type = "AddCategoryAction";
  constructor(
    public readonly groupType: CategoriesGroupType,
    public readonly category: Category,
  ) {}
}

/**
 * The category to replace is found by category.name, so this can't give a category a new name.
 */
export class UpdateCategoryAction {
  static readonly type = "UpdateCategoryAction";
  constructor(
    public readonly groupType: CategoriesGroupType,
    public readonly category: Category,
  ) {}
}

export class RemoveCategoryAction {
  static readonly type = "RemoveCategoryAction";
  constructor(
    public readonly groupType: CategoriesGroupType,
    public readonly categoryName: string,
  ) {}
}

export class SetCategoryVisibilityAction {
  static readonly type = "SetCategoryVisibilityAction";
  constructor(
    public readonly name: string,
    public readonly groupType: CategoriesGroupType,
    public readonly visible: boolean,
  ) {}
}

export class SetCategoriesGroupVisibilityAction {
  static readonly type = "SetCategoriesGroupVisibilityAction";
  constructor(
    public readonly groupType: CategoriesGroupType,
    public readonly visible: boolean,
  ) {}
}

/**
 * isOverlay decides which list is searched; a base layer's key sent with true finds nothing among
 * the overlays.
 */
export class ToggleOfflineAction {
  static readonly type = "ToggleOfflineAction";
  constructor(
    public readonly key: string,
    public readonly isOverlay: boolean,
  ) {}
}
