/*
 * Brings the stored category groups in line with the server's and derives from them the choices of
 * the edit form. The sync walks the groups one after another, matches categories by name and
 * dispatches an add, update or remove action for what differs, so the store stays the one place
 * where categories live. The form's list is computed from that store on request, and therefore
 * shows whatever the last sync left there.
 */
import { Injectable, inject } from "@angular/core";
import { LoggingService, RunningContextService } from "../../app";
import { Store } from "../../app/store";
import type { CategoriesGroup, Category } from "../../map/models";
import { AddCategoryAction, RemoveCategoryAction, SetCategoriesGroupVisibilityAction, UpdateCategoryAction } from "../../map/store";
import { ApplicationServerService } from "../../exchange/server";
import type { IconColorCategory, SelectableCategory } from "../poi-types";

/** JSON with the keys of every record in order, so that records equal in content compare equal. */
function canonicalJson(value: unknown): string {
  // The replacer also runs on the records nested in what it returns, so keys are sorted at every
  // depth: {b: 1, a: 2} and {a: 2, b: 1} both give {"a":2,"b":1}. Arrays keep their order, so the
  // same items in another order count as a difference.
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === "object" && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

/**
 * The sync overwrites the server copy's visible with the group's before it compares. Were that
 * field included, a category hidden on its own in a visible group would look changed at each sync
 * and be shown again.
 */
function sameButVisibility(a: Category, b: Category): boolean {
  const { visible: _a, ...restA } = a;
  const { visible: _b, ...restB } = b;
  return canonicalJson(restA) === canonicalJson(restB);
}

/** The POI and route categories: kept in step with the server's, and offered to the edit form. */
@Injectable({ providedIn: "root" })
export class PoiCategoriesService {
  private readonly store = inject(Store);
  private readonly loggingService = inject(LoggingService);
  private readonly runningContextService = inject(RunningContextService);
  private readonly applicationServerService = inject(ApplicationServerService);

  /** Once at start; a failure keeps the stored categories of the groups not yet done. */
  public async syncCategories(): Promise<void> {
    try {
      const groups = this.store.selectSnapshot((s) => s.layersState.categoriesGroups);
      for (const group of groups) {
        const serverCategories = await this.applicationServerService.getPoiCategories(group.type);
        let visibility = group.visible;
        if (this.runningContextService.isIFrame) {
          // The group in hand comes from the snapshot taken before the loop, so the new visibility
          // is also kept in a variable for the categories below.
          this.store.dispatch(new SetCategoriesGroupVisibilityAction(group.type, false));
          visibility = false;
        }
        // Read after the await, so the comparison uses the categories as they are now and not as
        // they were when the loop began. A group no longer in the store counts as empty.
        const local = this.groupOf(group.type)?.categories ?? [];
        for (const category of serverCategories) {
          category.visible = visibility;
          const existing = local.find((c) => c.name === category.name);
          if (!existing) {
            this.store.dispatch(new AddCategoryAction(group.type, category));
          } else if (!sameButVisibility(existing, category)) {
            // An update carries the group's visibility, so a category whose content changed loses
            // its own visible state.
            this.store.dispatch(new UpdateCategoryAction(group.type, category));
          }
        }
        // With names as the keys, a category renamed on the server is added above under its new
        // name and removed here under the old one.
        for (const category of local) {
          if (!serverCategories.some((c) => c.name === category.name)) {
            this.store.dispatch(new RemoveCategoryAction(group.type, category.name));
          }
        }
      }
    } catch {
      // The try surrounds the whole loop, so the first failure also skips the groups after the
      // failing one.
      this.loggingService.warning("[POIs] Unable to sync categories, using local categories");
    }
  }

  /**
   * Works on the Points of Interest group alone and gives an empty list without it. The leaf icon
   * is dropped from the icons to choose from, while the category's own icon is passed on
   * unfiltered.
   */
  public getSelectableCategories(): SelectableCategory[] {
    const group = this.groupOf("Points of Interest");
    return (group?.categories ?? [])
      .filter((c) => c.name !== "Wikipedia" && c.name !== "iNature")
      .map((c) => ({
        name: c.name,
        isSelected: false,
        label: c.name,
        icon: c.icon,
        color: c.color,
        icons: c.items.map((i) => i.iconColorCategory as unknown as IconColorCategory).filter((i) => i.icon !== "icon-leaf"),
      }));
  }

  private groupOf(type: CategoriesGroup["type"]): CategoriesGroup | undefined {
    return this.store.selectSnapshot((s) => s.layersState.categoriesGroups).find((g) => g.type === type);
  }
}
