import { ChangeDetectionStrategy, Component, inject, input } from "@angular/core";
import { ResourcesService } from "../../app";

/** The badge of a cluster of POIs on the map, showing how many it holds; its centre stands on the cluster. */
@Component({
  selector: "poi-cluster",
  template: "{{ count() }}",
  styleUrl: "./poi-cluster.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Read out, a count alone does not say what is counted.
  host: { role: "button", tabindex: "0", "[attr.aria-label]": "count() + ' ' + resources.legendPoi" },
})
export class PoiClusterComponent {
  public readonly count = input.required<number>();

  protected readonly resources = inject(ResourcesService);
}
