import { ChangeDetectionStrategy, Component } from "@angular/core";

/** The drawing toolbar of route planning. */
@Component({
  selector: "drawing",
  template: "",
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DrawingComponent {}
