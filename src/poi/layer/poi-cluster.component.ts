import { ChangeDetectionStrategy, Component, input } from "@angular/core";

/** The badge of a cluster of POIs on the map, showing how many it holds; its centre stands on the cluster. */
@Component({
  selector: "poi-cluster",
  template: "{{ count() }}",
  styleUrl: "./poi-cluster.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: "button", tabindex: "0" },
})
export class PoiClusterComponent {
  public readonly count = input.required<number>();
}
