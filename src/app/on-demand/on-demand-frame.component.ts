import { ChangeDetectionStrategy, Component, inject } from "@angular/core";
import { MatProgressBarModule } from "@angular/material/progress-bar";
import { ResourcesService } from "../resources/resources.service";

/** The dialog frame shown while a dialog's code loads; the dialog takes its place once it has. */
@Component({
  selector: "on-demand-frame",
  template: `<div class="on-demand-frame" [attr.dir]="resources.direction"><mat-progress-bar mode="indeterminate" /></div>`,
  styles: ".on-demand-frame { padding: 32px 24px; }",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatProgressBarModule],
})
export class OnDemandFrameComponent {
  protected readonly resources = inject(ResourcesService);
}
