import { ChangeDetectionStrategy, Component, computed, inject, input } from "@angular/core";
import type { Feature, Point } from "geojson";
import type { PoiFeature, PoiProperties } from "../models/poi-feature";
import { ResourcesService } from "../../app";
import { GeoJSONUtils } from "../record/geojson-utils";

/**
 * The face of a POI on the map: a white pin with the POI's icon in its colour over it, and a dot in
 * that colour when the POI has more to show than its title. Its bottom edge stands on the point.
 */
@Component({
  selector: "poi-marker",
  templateUrl: "./poi-marker.component.html",
  styleUrl: "./poi-marker.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: "button", tabindex: "0", "[attr.aria-label]": "title()" },
})
export class PoiMarkerComponent {
  public readonly feature = input.required<PoiFeature | Feature<Point, PoiProperties>>();

  private readonly resources = inject(ResourcesService);
  protected readonly title = computed(() => GeoJSONUtils.getTitle(this.feature(), this.resources.getCurrentLanguageCodeSimplified()));
  protected readonly hasExtraData = computed(() => GeoJSONUtils.hasExtraData(this.feature(), this.resources.getCurrentLanguageCodeSimplified()));
}
