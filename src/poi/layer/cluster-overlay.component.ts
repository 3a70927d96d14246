/*
 * Lists the points it is given, in the given order, and turns a click on one into a navigation to
 * that point's address. It neither sorts nor hides itself: it emits that it is done, and whoever
 * placed it takes it away. Titles and the mark for extra data follow the current language.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from "@angular/core";
import { Router } from "@angular/router";
import { AnalyticsService, ResourcesService, RouteStrings } from "../../app";
import type { PoiFeature } from "../models/poi-feature";
import { GeoJSONUtils } from "../record/geojson-utils";

/** The list of a cluster's points; a click on one opens its panel through its address. */
@Component({
  selector: "cluster-overlay",
  templateUrl: "./cluster-overlay.component.html",
  styleUrl: "./cluster-overlay.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClusterOverlayComponent {
  /** In the order shown. */
  public readonly features = input.required<PoiFeature[]>();
  public readonly closed = output<void>();

  protected readonly resources = inject(ResourcesService);
  private readonly router = inject(Router);
  private readonly analyticsService = inject(AnalyticsService);

  public getTitle(feature: PoiFeature): string {
    return GeoJSONUtils.getTitle(feature, this.resources.getCurrentLanguageCodeSimplified());
  }

  public hasExtraData(feature: PoiFeature): boolean {
    return GeoJSONUtils.hasExtraData(feature, this.resources.getCurrentLanguageCodeSimplified());
  }

  public clickOnItem(feature: PoiFeature): void {
    // The list is told to close before the navigation starts, and the navigation is not waited
    // for. Source and identifier go as separate path segments, with the language as a query
    // parameter.
    this.analyticsService.trackEvent("POI", "Open POI sidebar from map cluster");
    this.closed.emit();
    void this.router.navigate([RouteStrings.ROUTE_POI, feature.properties.poiSource, feature.properties.identifier], {
      queryParams: { [RouteStrings.LANGUAGE]: this.resources.getCurrentLanguageCodeSimplified() },
    });
  }
}
