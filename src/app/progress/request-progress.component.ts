import { ChangeDetectionStrategy, Component, inject } from "@angular/core";
import { MatProgressBarModule } from "@angular/material/progress-bar";
import { ProgressBarService } from "./progress-bar.service";

/**
 * The bar that runs while requests are under way. It stays on the page and is only hidden between
 * requests: every routed leg starts and ends a request, and building the bar anew each time would
 * cost the page more than showing it.
 */
@Component({
  selector: "request-progress",
  template: `<mat-progress-bar mode="indeterminate" [class.idle]="!running()" />`,
  styles: `:host { display: block; } .idle { display: none; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatProgressBarModule],
})
export class RequestProgressComponent {
  protected readonly running = inject(ProgressBarService).running;
}
