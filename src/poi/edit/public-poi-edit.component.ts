import { ChangeDetectionStrategy, Component, type OnInit, inject, input, signal } from "@angular/core";
import { FormsModule } from "@angular/forms";
import { MatButtonModule } from "@angular/material/button";
import { MatFormFieldModule } from "@angular/material/form-field";
import { MatInputModule } from "@angular/material/input";
import { MatSelectModule, type MatSelectChange } from "@angular/material/select";
import { ResourcesService } from "../../app";
import { ImageScrollerComponent } from "../images/image-scroller.component";
import type { EditablePublicPointData, IconColorCategory, SelectableCategory } from "../poi-types";
import { PoiService } from "../poi.service";
import { isLinkAccepted, linkFieldErrorMatcher } from "../link-field";

/** The longest description and link the form takes, in characters. */
export const MAX_TEXT_LENGTH = 255;
const OTHER_CATEGORY = "Other";

/** Edits one POI record in place: title, pictures, description, links and, for a point, its icon. */
@Component({
  selector: "public-poi-edit",
  templateUrl: "./public-poi-edit.component.html",
  styleUrl: "./public-poi-edit.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatSelectModule, ImageScrollerComponent],
})
export class PublicPoiEditComponent implements OnInit {
  protected readonly resources = inject(ResourcesService);
  private readonly poiService = inject(PoiService);

  public readonly info = input.required<EditablePublicPointData>();

  public categories: SelectableCategory[] = [];
  public readonly selectedCategory = signal<SelectableCategory | null>(null);
  protected readonly maxLength = MAX_TEXT_LENGTH;
  /** The POI's links as they were, which may stay even where they are no web address. */
  private storedUrls: readonly string[] = [];
  /** The panel asks for refused links as it renders, which can be before this form has its input. */
  private initialized = false;
  protected readonly linkErrorMatcher = linkFieldErrorMatcher(() => this.storedUrls);

  public ngOnInit(): void {
    const info = this.info();
    this.storedUrls = [...info.urls];
    this.initialized = true;
    this.initializeCategories();
    if (info.urls.length === 0) {
      this.addEmptyUrl();
    }
    let category = this.categories.find((c) => c.icons.some((i) => i.icon === info.icon)) ?? null;
    let entry = category?.icons.find((i) => i.icon === info.icon) ?? null;
    if (!category) {
      category = this.categories.find((c) => c.name === OTHER_CATEGORY) ?? null;
      if (category && info.id) {
        entry = { icon: info.icon, color: "black", category: category.name, label: this.resources.other };
        category.icons.push(entry);
      } else {
        entry = category?.icons[0] ?? null;
      }
    }
    if (!category) {
      // No categories have arrived yet: the POI keeps its icon and no picker choice is made.
      return;
    }
    category.selectedIcon = entry ?? undefined;
    this.selectCategory({ value: category } as MatSelectChange);
    if (entry) {
      // The POI's own colour and category stay unless the user picks an icon, or the POI is new.
      this.applyIcon(category, entry, !info.id);
    }
  }

  public initializeCategories(): void {
    // A copy: the form marks and extends its categories, which must touch nothing outside it.
    this.categories = structuredClone(this.poiService.getSelectableCategories());
  }

  public selectCategory(event: MatSelectChange): void {
    const chosen = event.value as SelectableCategory;
    for (const category of this.categories) {
      category.isSelected = false;
    }
    this.selectedCategory.set(chosen);
    chosen.isSelected = true;
    if (!chosen.selectedIcon && chosen.icons.length > 0) {
      this.selectIcon(chosen.icons[0]);
    }
  }

  public selectIcon(entry: IconColorCategory): void {
    const category = this.selectedCategory();
    if (!category) {
      return;
    }
    this.applyIcon(category, entry, true);
  }

  public addEmptyUrl(): void {
    this.info().urls.push("");
  }

  public removeUrl(index: number): void {
    this.info().urls.splice(index, 1);
  }

  /** A link that is no web address keeps the panel from saving the edit. */
  public hasRefusedLinks(): boolean {
    if (!this.initialized) {
      return false;
    }
    return this.info().urls.some((url) => !isLinkAccepted(url, this.storedUrls));
  }

  public isPoint(): boolean {
    return this.info().isPoint;
  }

  protected setUrl(index: number, value: string): void {
    this.info().urls[index] = value;
  }

  /**
   * A chosen icon also brings its colour and its category, so that what is saved matches what the
   * map draws for it.
   */
  private applyIcon(category: SelectableCategory, entry: IconColorCategory, withColorAndCategory: boolean): void {
    category.selectedIcon = entry;
    const info = this.info();
    info.icon = entry.icon;
    if (withColorAndCategory) {
      info.iconColor = entry.color;
      info.category = category.name;
    }
  }
}
