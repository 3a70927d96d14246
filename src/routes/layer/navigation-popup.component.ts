import { ChangeDetectionStrategy, Component, inject, input, output } from "@angular/core";
import { MatButtonModule } from "@angular/material/button";
import { MatTooltipModule } from "@angular/material/tooltip";
import { ResourcesService } from "../../app";

/** The popup of a point of a route that is not being edited: navigate there with Waze, or edit the route. */
@Component({
  selector: "navigation-popup",
  templateUrl: "./navigation-popup.component.html",
  styleUrl: "./navigation-popup.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatTooltipModule],
})
export class NavigationPopupComponent {
  public readonly wazeUrl = input.required<string>();
  public readonly edit = output<void>();

  protected readonly resources = inject(ResourcesService);
}
