import { ChangeDetectionStrategy, Component, inject } from "@angular/core";
import { MatButtonModule } from "@angular/material/button";
import { MatDialogModule } from "@angular/material/dialog";
import { ResourcesService } from "../../app/resources/resources.service";

/** The dialog of the user's shares. */
@Component({
  selector: "shares-dialog",
  template: `<div class="dialog-frame" [attr.dir]="resources.direction">
    <div class="dialog-title-row">
      <h2 class="dialog-title">{{ resources.myShares }}</h2>
      <button mat-icon-button type="button" class="dialog-close" tabindex="-1" mat-dialog-close [aria-label]="resources.close">
        <i class="icon-close"></i>
      </button>
    </div>
  </div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule],
})
export class SharesDialogComponent {
  protected readonly resources = inject(ResourcesService);
}
