import { ChangeDetectionStrategy, Component } from "@angular/core";

/** The user's routes on the map, with the editing interactions. */
@Component({
  selector: "routes",
  template: "",
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RoutesComponent {}
