import { ChangeDetectionStrategy, Component, inject, input, output } from "@angular/core";
import { MatButtonModule } from "@angular/material/button";
import { MatTooltipModule } from "@angular/material/tooltip";
import { ResourcesService } from "../../app";
import type { LatLngAlt } from "../../app/models";
import { CoordinatesComponent } from "../coordinates/coordinates.component";

/** The popup at an end of the route between two search results: keep it as a route, clear it, show where the popup stands. */
@Component({
  selector: "directional-search-popup",
  templateUrl: "./directional-search-popup.component.html",
  styleUrl: "./directional-search-popup.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatTooltipModule, CoordinatesComponent],
})
export class DirectionalSearchPopupComponent {
  public readonly routeTitle = input.required<string>();
  public readonly latlng = input.required<LatLngAlt>();
  public readonly showCoordinates = input.required<boolean>();
  public readonly convertToRoute = output<void>();
  public readonly clear = output<void>();
  public readonly toggleCoordinates = output<void>();

  protected readonly resources = inject(ResourcesService);
}
