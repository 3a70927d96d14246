import { ChangeDetectionStrategy, Component, inject, input, output } from "@angular/core";
import { MatButtonModule } from "@angular/material/button";
import { MatTooltipModule } from "@angular/material/tooltip";
import { ResourcesService } from "../../app";
import type { LatLngAlt } from "../../app/models";
import { CoordinatesComponent } from "../../map/coordinates";

/** The popup of a point of typed or shared coordinates: navigate there, add it to the route, clear it, and where it is. */
@Component({
  selector: "coordinates-point-popup",
  templateUrl: "./coordinates-point-popup.component.html",
  styleUrl: "./coordinates-point-popup.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatTooltipModule, CoordinatesComponent],
})
export class CoordinatesPointPopupComponent {
  public readonly latlng = input.required<LatLngAlt>();
  public readonly navigateHere = output<void>();
  public readonly addPointToRoute = output<void>();
  public readonly clear = output<void>();

  protected readonly resources = inject(ResourcesService);
}
