import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from "@angular/core";
import { MatButtonModule } from "@angular/material/button";
import { MatTooltipModule } from "@angular/material/tooltip";
import type { Feature, LineString } from "geojson";
import { AnalyticsService, ResourcesService, type TextMember } from "../../app";
import type { LatLngAlt } from "../../app/models";
import { CoordinatesComponent } from "../../map/coordinates";

export interface WayKind {
  value: string;
  icons: string[];
  tooltip: TextMember;
}

export interface TrailColour {
  value: string;
  /** The bar's colour; none for a trail without marks. */
  bar: string | null;
  tooltip: TextMember;
}

export const WAY_KINDS: readonly WayKind[] = [
  { value: "footway", icons: ["icon-hike"], tooltip: "legendFootPath" },
  { value: "cycleway", icons: ["icon-bike"], tooltip: "legendBicyclePath" },
  { value: "path", icons: ["icon-hike", "icon-bike"], tooltip: "legendPath" },
  { value: "track", icons: ["icon-four-by-four"], tooltip: "dirtRoad" },
];

export const TRAIL_COLOURS: readonly TrailColour[] = [
  { value: "none", bar: null, tooltip: "nonMarkedTrail" },
  { value: "red", bar: "red", tooltip: "legendRedMarkedTrail" },
  { value: "blue", bar: "#00f", tooltip: "legendBlueMarkedTrail" },
  { value: "green", bar: "green", tooltip: "legendGreenMarkedTrail" },
  { value: "black", bar: "#000", tooltip: "legendBlackMarkedTrail" },
  { value: "orange", bar: "#f60", tooltip: "legendOrangeRegionalTrail" },
  { value: "purple", bar: "#b700ff", tooltip: "legendPurpleRegionalTrail" },
];

const DEFAULT_HIGHWAY = "track";
const NO_COLOUR = "none";

/**
 * A trail part the map lacks: the user tells its kind of way and trail colour (OpenStreetMap
 * tags of the feature itself) and asks its owner to send it to the own server, which adds it to the
 * map, or to drop it.
 */
@Component({
  selector: "missing-part-overlay",
  templateUrl: "./missing-part-overlay.component.html",
  styleUrl: "./missing-part-overlay.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatTooltipModule, CoordinatesComponent],
})
export class MissingPartOverlayComponent {
  public readonly latlng = input.required<LatLngAlt>();
  /** Its properties are changed in place by the choices; the owner hands a copy of its own. */
  public readonly feature = input.required<Feature<LineString>>();
  /** While the part is on its way to the server it cannot be sent again. */
  public readonly sending = input(false);
  public readonly removed = output<void>();
  /** The part with its choices, for the owner to send: the answer must find the part it was sent for, whatever this popup does meanwhile. */
  public readonly addToOsm = output<Feature<LineString>>();

  protected readonly resources = inject(ResourcesService);
  private readonly analyticsService = inject(AnalyticsService);

  protected readonly wayKinds = WAY_KINDS;
  protected readonly trailColours = TRAIL_COLOURS;
  public readonly hideCoordinates = signal(true);
  /** Bumped at each choice: the properties are a plain record, not a signal. */
  private readonly changes = signal(0);
  public readonly highway = computed(() => {
    this.changes();
    return (this.feature().properties?.["highway"] as string | undefined) || DEFAULT_HIGHWAY;
  });
  public readonly colour = computed(() => {
    this.changes();
    return (this.feature().properties?.["colour"] as string | undefined) || NO_COLOUR;
  });

  public setHighway(value: string): void {
    this.properties()["highway"] = value;
    this.changes.update((n) => n + 1);
  }

  public setColour(value: string): void {
    const properties = this.properties();
    if (value === NO_COLOUR) {
      delete properties["colour"];
    } else {
      properties["colour"] = value;
    }
    this.changes.update((n) => n + 1);
  }

  public toggleCoordinates(): void {
    this.hideCoordinates.update((hide) => !hide);
  }

  /** Sent with the kind of way shown as chosen, also when the user kept the default. */
  public addMissingPartToOsm(): void {
    if (this.sending()) {
      return;
    }
    this.analyticsService.trackEvent("OSM", "Add missing part to OSM");
    this.properties()["highway"] = this.highway();
    this.addToOsm.emit(this.feature());
  }

  public remove(): void {
    this.removed.emit();
  }

  private properties(): Record<string, unknown> {
    const feature = this.feature();
    feature.properties ??= {};
    return feature.properties;
  }
}
