import { ChangeDetectionStrategy, Component, inject, input, output } from "@angular/core";
import { MatButtonModule } from "@angular/material/button";
import { MatTooltipModule } from "@angular/material/tooltip";
import { ResourcesService } from "../../app";
import type { LatLngAlt } from "../../app/models";
import { CoordinatesComponent } from "../../map/coordinates";

/** The popup of the trace's start: its name, and buttons to turn it into routes, clear it and show where it starts. */
@Component({
  selector: "trace-popup",
  templateUrl: "./trace-popup.component.html",
  styleUrl: "./trace-popup.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatTooltipModule, CoordinatesComponent],
})
export class TracePopupComponent {
  public readonly name = input.required<string>();
  public readonly start = input.required<LatLngAlt>();
  public readonly hideCoordinates = input.required<boolean>();
  public readonly convertToRoute = output<void>();
  public readonly clear = output<void>();
  public readonly toggleCoordinates = output<void>();

  protected readonly resources = inject(ResourcesService);
}
