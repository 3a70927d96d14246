import { ChangeDetectionStrategy, Component, inject, input } from "@angular/core";
import { ResourcesService } from "../../app";

/** A POI's title over its marker while the pointer is on it, directed by its own script. */
@Component({
  selector: "poi-hover-title",
  template: "{{ title() }}",
  styleUrl: "./poi-hover-title.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { "[attr.dir]": "resources.getDirection(title())" },
})
export class PoiHoverTitleComponent {
  public readonly title = input.required<string>();

  protected readonly resources = inject(ResourcesService);
}
