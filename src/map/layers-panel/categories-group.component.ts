/*
 * Shows one category group and turns clicks on it into store actions. The group comes in through
 * the input, while whether its section is open is read from the store's list of expanded names, so
 * the component keeps no state of its own. The actions carry the group's type as the key that
 * tells the store which group to change.
 */
import { ChangeDetectionStrategy, Component, inject, input } from "@angular/core";
import { toSignal } from "@angular/core/rxjs-interop";
import { MatButtonModule } from "@angular/material/button";
import { MatExpansionModule } from "@angular/material/expansion";
import { AnalyticsService, ResourcesService } from "../../app";
import { Store } from "../../app/store";
import type { CategoriesGroup, Category } from "../models/layer-data";
import { CollapseGroupAction, ExpandGroupAction, SetCategoriesGroupVisibilityAction, SetCategoryVisibilityAction } from "../store/layers.actions";

/** One section of the layers panel: a group of POI categories, each shown or hidden on the map. */
@Component({
  selector: "categories-group",
  templateUrl: "./categories-group.component.html",
  styleUrl: "./categories-group.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatExpansionModule],
})
export class CategoriesGroupComponent {
  public readonly categoriesGroup = input.required<CategoriesGroup>();

  protected readonly resources = inject(ResourcesService);
  private readonly store = inject(Store);
  private readonly analyticsService = inject(AnalyticsService);
  /**
   * With requireSync, toSignal throws unless the store emits at once on subscribing, which spares
   * the signal an undefined first value.
   */
  private readonly expanded = toSignal(this.store.select((s) => s.layersState.expanded), { requireSync: true });

  public expand(): void {
    // A call for a section that is already open dispatches nothing.
    if (!this.getExpandState()) {
      this.store.dispatch(new ExpandGroupAction(this.categoriesGroup().type));
    }
  }

  public collapse(): void {
    if (this.getExpandState()) {
      this.store.dispatch(new CollapseGroupAction(this.categoriesGroup().type));
    }
  }

  public getExpandState(): boolean {
    return this.expanded().includes(this.categoriesGroup().type);
  }

  public toggleCategory(category: Category): void {
    const group = this.categoriesGroup();
    this.analyticsService.trackEvent("Layers", "Toggle category visibility " + category.name);
    // The new value is the opposite of the category as passed in, not of a fresh read from the
    // store.
    this.store.dispatch(new SetCategoryVisibilityAction(category.name, group.type, !category.visible));
  }

  public toggleVisibility(event: Event): void {
    // Keeps the click from bubbling to the enclosing section, which must not open or close with
    // it.
    event.stopPropagation();
    const group = this.categoriesGroup();
    this.analyticsService.trackEvent("Layers", "Toggle visibility of category layer " + group.type);
    this.store.dispatch(new SetCategoriesGroupVisibilityAction(group.type, !group.visible));
  }
}
