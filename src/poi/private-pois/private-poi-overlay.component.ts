import { ChangeDetectionStrategy, Component, inject, input } from "@angular/core";
import type { LinkData, MarkerData } from "../../routes/models";
import { OnDemandDialogsService, ResourcesService } from "../../app";
import { SelectedRouteService } from "../../routes/selected-route";
import { firstImageLink } from "./marker-links";
import { openPrivatePoiEditDialog, openPrivatePoiShowDialog } from "./open-private-poi-dialogs";

export type OverlayClickResult = "edit" | "show" | null;

/** Which dialog a click on a marker opens, by the selected route and its state. */
export function overlayClickResult(routeId: string | undefined, selected: { id: string; state: string } | null): OverlayClickResult {
  if (routeId == null) {
    return "edit";
  }
  if (!selected || selected.state === "Route") {
    return null;
  }
  if (selected.id !== routeId) {
    return "show";
  }
  return selected.state === "ReadOnly" ? "show" : selected.state === "Poi" ? "edit" : null;
}

/** The label drawn at a route's or the recording's marker. */
@Component({
  selector: "private-poi-overlay",
  templateUrl: "./private-poi-overlay.component.html",
  styleUrl: "./private-poi-overlay.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A control of its own: it takes the keyboard's focus and Enter, like a click.
  host: { role: "button", tabindex: "0", "[attr.aria-label]": "name()", "(click)": "overlayClick($event)", "(keydown.enter)": "overlayClick($event)" },
})
export class PrivatePoiOverlayComponent {
  public readonly marker = input.required<MarkerData>();
  /** Absent for a marker of the recording. */
  public readonly routeId = input<string | undefined>(undefined);
  public readonly index = input.required<number>();
  public readonly color = input.required<string>();

  protected readonly resources = inject(ResourcesService);
  private readonly selectedRouteService = inject(SelectedRouteService);
  private readonly dialogs = inject(OnDemandDialogsService);

  /** Chosen once: the label keeps the picture it was drawn with. */
  private imageLink: LinkData | null | undefined = undefined;

  protected imageUrl(): string | null {
    if (this.imageLink === undefined) {
      this.imageLink = firstImageLink(this.marker().urls);
    }
    return this.imageLink ? this.resources.getResizedImageUrl(this.imageLink.url, 200) : null;
  }

  /** The title, or for a marker without one, the word for a marker and its place in the list. */
  protected name(): string {
    return this.marker().title.trim() || `${this.resources.marker} ${this.index() + 1}`;
  }

  protected iconClass(): string {
    return "icon-" + (this.marker().type || "star");
  }

  /** A click on the label is the label's own: it must not add a point or a marker on the map under it. */
  public overlayClick(event: Event): void {
    event.stopPropagation();
    const routeId = this.routeId();
    const marker = this.marker();
    const index = this.index();
    switch (overlayClickResult(routeId, this.selectedRouteService.getSelectedRoute())) {
      case "edit":
        void openPrivatePoiEditDialog(this.dialogs, marker, index, routeId);
        return;
      case "show":
        void openPrivatePoiShowDialog(this.dialogs, marker, routeId!, index);
        return;
      default:
        return;
    }
  }
}
