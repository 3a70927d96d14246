import { ChangeDetectionStrategy, Component, computed, inject } from "@angular/core";
import { toSignal } from "@angular/core/rxjs-interop";
import { MatButtonModule } from "@angular/material/button";
import { AnalyticsService } from "../analytics/analytics.service";
import { ResourcesService } from "../resources/resources.service";
import { Store } from "../store/store.service";
import { selectInMemory, SetPannedAction } from "../../map/store";
import { selectTracking } from "../../gps/store";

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
  private readonly store = inject(Store);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly inMemory = toSignal(this.store.select(selectInMemory), { requireSync: true });
  private readonly tracking = toSignal(this.store.select(selectTracking), { requireSync: true });

  public readonly showButton = computed(
    () => this.inMemory().pannedTimestamp != null && this.inMemory().following && this.tracking() === "tracking",
  );

  public centerMe(): void {
    this.analyticsService.trackEvent("Location", "Center me");
    this.store.dispatch(new SetPannedAction(null));
  }
}
