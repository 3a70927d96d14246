/*
 * Turns a button press into a tracked event and a move of the map to a whole zoom level. Both
 * directions share one private step, which waits for the map service's initialization before it
 * touches the map.
 */
import { ChangeDetectionStrategy, Component, inject } from "@angular/core";
import { MatButtonModule } from "@angular/material/button";
import { MatTooltipModule } from "@angular/material/tooltip";
import { AnalyticsService, ResourcesService } from "../../app";
import { MapService } from "../map.service";

/** The zoom buttons; each goes to the whole zoom level nearest to one level in or out. */
@Component({
  selector: "zoom",
  templateUrl: "./zoom.component.html",
  styleUrl: "./zoom.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatTooltipModule],
})
export class ZoomComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly mapService = inject(MapService);
  private readonly analyticsService = inject(AnalyticsService);

  public async zoomIn(): Promise<void> {
    this.analyticsService.trackEvent("Zoom", "Zoom-in");
    await this.zoomBy(1);
  }

  public async zoomOut(): Promise<void> {
    // Tracked before the wait, so a press counts even while the map is not ready.
    this.analyticsService.trackEvent("Zoom", "Zoom-out");
    await this.zoomBy(-1);
  }

  private async zoomBy(levels: number): Promise<void> {
    await this.mapService.initializationPromise;
    // Read only after the wait above, as the map may not be set earlier.
    const map = this.mapService.map;
    // Halves go up: 12.5 - 1 = 11.5 becomes 12.
    map.zoomTo(Math.round(map.getZoom() + levels));
  }
}
