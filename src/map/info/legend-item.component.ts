import { ChangeDetectionStrategy, Component, computed, inject, input } from "@angular/core";
import { toSignal } from "@angular/core/rxjs-interop";
import { MatTooltipModule } from "@angular/material/tooltip";
import { AnalyticsService, settings } from "../../app";
import { Store } from "../../app/store";
import { FitBoundsService } from "../fit-bounds.service";
import { selectBaseLayers, selectSelectedBaseLayerKey } from "../store/layers.selectors";
import { LayersService } from "../layers/layers.service";
import { OSM_KEY_LINK, OSM_TAG_LINK, type LegendItem } from "./legend-table";

/**
 * The picture of one style's entry: "content/legend/" + the style document's name + "_" + the entry's
 * key + ".png". A query after the document's name is no part of it.
 */
export function legendImageAddress(styleAddress: string, key: string): string {
  const prefix = styleAddress.split("?")[0].replace(".json", "").split("/").pop();
  return `content/legend/${prefix}_${key}.png`;
}

/** The wiki page of the entry's first tag: of its key, or of the tag itself. */
export function legendLink(item: Pick<LegendItem, "link" | "osmTags">): string {
  const first = item.osmTags[0] ?? "";
  switch (item.link) {
    case OSM_KEY_LINK:
      return `${settings.osmWiki}/Key:${first.split("=")[0]}`;
    case OSM_TAG_LINK:
      return `${settings.osmWiki}/Tag:${first.split(" ")[0]}`;
    default:
      return item.link;
  }
}

/** One legend entry: a picture of what the map draws, which flies the map to a sample place, and its title. */
@Component({
  selector: "legend-item",
  templateUrl: "./legend-item.component.html",
  styleUrl: "./legend-item.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatTooltipModule],
})
export class LegendItemComponent {
  public readonly item = input.required<LegendItem>();

  private readonly fitBoundsService = inject(FitBoundsService);
  private readonly layersService = inject(LayersService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly store = inject(Store);
  private readonly baseLayers = toSignal(this.store.select(selectBaseLayers), { requireSync: true });
  private readonly selectedBaseLayerKey = toSignal(this.store.select(selectSelectedBaseLayerKey), { requireSync: true });

  protected readonly isWay = computed(() => this.item().type === "Way");
  protected readonly tooltip = computed(() => this.item().osmTags.join(", "));
  // Worked out from the base layer selected when the entry is drawn.
  protected readonly imageAddress = computed(() => {
    this.baseLayers();
    this.selectedBaseLayerKey();
    return this.getImageAddress();
  });

  public moveToLocation(): void {
    void this.fitBoundsService.flyTo(this.item().latlng, this.item().zoom);
  }

  public getLink(): string {
    return legendLink(this.item());
  }

  public getImageAddress(): string {
    return legendImageAddress(this.layersService.getSelectedBaseLayer().address, this.item().key);
  }

  protected pictureClicked(): void {
    this.analyticsService.trackEvent("Info", "Legend move map");
    this.moveToLocation();
  }

  protected linkClicked(): void {
    this.analyticsService.trackEvent("Info", "Legend text OSM link");
  }
}
