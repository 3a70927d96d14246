/*
 * Renders one button that shows only while the follow control reports a pan away from the followed
 * position. A click is recorded for analytics and handed to the same control; the component itself
 * never touches the map.
 */
import { ChangeDetectionStrategy, Component, inject } from "@angular/core";
import { toSignal } from "@angular/core/rxjs-interop";
import { MatButtonModule } from "@angular/material/button";
import { AnalyticsService } from "../analytics/analytics.service";
import { ResourcesService } from "../resources/resources.service";
import { FOLLOW_CONTROL } from "./follow-control";

/** Brings a panned map back to the own position while following and tracking. */
@Component({
  selector: "center-me",
  template: `@if (showButton()) {
    <button mat-raised-button type="button" class="center-me" (click)="centerMe()">
      <i class="icon-follow-me"></i> {{ resources.centerMe }}
    </button>
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule],
})
export class CenterMeComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly followControl = inject(FOLLOW_CONTROL);

  /**
   * False stands in until the observable emits, so the button starts hidden. The subscription ends
   * with the component.
   */
  public readonly showButton = toSignal(this.followControl.isPannedWhileFollowing, { initialValue: false });

  public centerMe(): void {
    this.analyticsService.trackEvent("Location", "Center me");
    // Nothing is hidden here: the button goes when isPannedWhileFollowing next emits false.
    this.followControl.centerMe();
  }
}
