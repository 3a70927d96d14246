import { ChangeDetectionStrategy, Component } from "@angular/core";

/** The route statistics panel with the elevation chart. */
@Component({
  selector: "route-statistics",
  template: "",
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RouteStatisticsComponent {}
