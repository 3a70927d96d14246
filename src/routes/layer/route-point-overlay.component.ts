/*
 * Offers the actions for one route point and passes them to `SelectedRouteService`, which holds
 * the route. `ngOnChanges` works out from the segment index and the selected route which end the
 * point is and whether a merge is possible. Deleting, reversing, splitting and merging each call
 * the service and then emit `closed`, while toggling the coordinates leaves the popup open.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal, type OnChanges } from "@angular/core";
import { MatButtonModule } from "@angular/material/button";
import { MatTooltipModule } from "@angular/material/tooltip";
import type { LatLngAlt } from "../../app/models";
import { ResourcesService } from "../../app";
import { CoordinatesComponent } from "../../map/coordinates";
import { SelectedRouteService } from "../selected-route/selected-route.service";

/** True while typing goes to a field: a Delete key there edits the text, not the route. */
function isTextEntry(target: EventTarget | null): boolean {
  // The window or the document can be the target too, and neither takes text.
  if (!(target instanceof HTMLElement)) {
    return false;
  }
  return target.isContentEditable || ["INPUT", "TEXTAREA", "SELECT"].includes(target.tagName);
}

/** The popup on a route point of the route being edited: delete, coordinates, reverse, split and merge. */
@Component({
  selector: "route-point-overlay",
  templateUrl: "./route-point-overlay.component.html",
  styleUrl: "./route-point-overlay.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatTooltipModule, CoordinatesComponent],
  host: { "(window:keydown)": "onKeyDown($event)" },
})
export class RoutePointOverlayComponent implements OnChanges {
  public readonly latlng = input.required<LatLngAlt>();
  public readonly segmentIndex = input.required<number>();
  public readonly closed = output<void>();

  protected readonly resources = inject(ResourcesService);
  private readonly selectedRouteService = inject(SelectedRouteService);

  /**
   * These flags describe the route as it was when an input last changed.
   */
  protected readonly isFirst = signal(false);
  protected readonly isLast = signal(false);
  protected readonly isMiddle = signal(false);
  protected readonly canMerge = signal(false);
  protected readonly showCoordinates = signal(false);

  public ngOnChanges(): void {
    const index = this.segmentIndex();
    const route = this.selectedRouteService.getSelectedRoute();
    // Without a route this is -1, which no point's index equals. With three segments it is 2, and
    // with one segment index 0 is both first and last.
    const lastIndex = route ? route.segments.length - 1 : -1;
    this.isFirst.set(index === 0);
    this.isLast.set(index === lastIndex);
    this.isMiddle.set(!this.isFirst() && !this.isLast());
    // The search for a close route is skipped for middle points and when no route is selected.
    this.canMerge.set(!this.isMiddle() && route != null && this.selectedRouteService.getClosestRouteToSelected(this.isFirst()) != null);
  }

  /**
   * The service's result is not awaited, so `closed` may be emitted before the removal has
   * finished.
   */
  protected removePoint(): void {
    void this.selectedRouteService.removeSegment(this.segmentIndex());
    this.closed.emit();
  }

  protected toggleCoordinates(): void {
    this.showCoordinates.update((shown) => !shown);
  }

  protected reverseRoute(): void {
    this.selectedRouteService.reverseRoute();
    this.closed.emit();
  }

  protected split(): void {
    this.selectedRouteService.splitRoute(this.segmentIndex());
    this.closed.emit();
  }

  /**
   * Passes the same end that `canMerge` was worked out for; a lone point counts as the first.
   */
  protected merge(): void {
    this.selectedRouteService.mergeRoutes(this.isFirst());
    this.closed.emit();
  }

  /**
   * Listens on the window, so the key works without the focus being in the popup.
   */
  protected onKeyDown(event: KeyboardEvent): void {
    if (event.key !== "Delete" || isTextEntry(event.target)) {
      return;
    }
    event.preventDefault();
    this.removePoint();
  }
}
