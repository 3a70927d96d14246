import { ChangeDetectionStrategy, Component, computed, inject, input } from "@angular/core";
import type { MarkerData } from "../../app/models/route-data";
import { ResourcesService } from "../../app/resources/resources.service";

/** The label drawn at a route's or the recording's marker. */
@Component({
  selector: "private-poi-overlay",
  templateUrl: "./private-poi-overlay.component.html",
  styleUrl: "./private-poi-overlay.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { "(click)": "overlayClick($event)" },
})
export class PrivatePoiOverlayComponent {
  public readonly marker = input.required<MarkerData>();
  /** Absent for a marker of the recording. */
  public readonly routeId = input<string | undefined>(undefined);
  public readonly index = input.required<number>();
  public readonly color = input.required<string>();

  protected readonly resources = inject(ResourcesService);
  protected readonly imageLink = computed(() => this.marker().urls.find((link) => link.mimeType.startsWith("image")) ?? null);
  protected readonly imageUrl = computed(() => {
    const link = this.imageLink();
    return link ? this.resources.getResizedImageUrl(link.url, 200) : null;
  });
  protected readonly iconClass = computed(() => "icon-" + (this.marker().type || "star"));

  /** A click on the label is the label's own: it must not add a point or a marker on the map under it. */
  protected overlayClick(event: MouseEvent): void {
    event.stopPropagation();
  }
}
