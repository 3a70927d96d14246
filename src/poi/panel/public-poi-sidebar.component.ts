import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from "@angular/core";
import { NavigationEnd, Router } from "@angular/router";
import { MatButtonModule } from "@angular/material/button";
import { filter } from "rxjs";
import type { PoiFeature } from "../../app/models/poi-feature";
import { ResourcesService } from "../../app/resources/resources.service";
import { SidebarService } from "../../app/sidebar/sidebar.service";
import { RouteStrings } from "../../app/start-up/route-strings";
import { ToastService } from "../../app/toasts/toast.service";
import { FitBoundsService } from "../../map/fit-bounds.service";
import { SpatialService } from "../../map/spatial.service";
import { PoiService } from "../poi.service";
import { GeoJSONUtils } from "../record/geojson-utils";

interface PoiAddress {
  source: string;
  id: string;
  language?: string;
}

/** The source, id and language of a POI address ("/poi/{source}/{id}?language=..."), else null. */
export function readPoiAddress(url: string): PoiAddress | null {
  const address = new URL(url, "http://address.invalid");
  const pieces = address.pathname.split("/").filter(Boolean).map(decodeURIComponent);
  if (pieces[0] !== RouteStrings.POI || pieces.length < 2) {
    return null;
  }
  return { source: pieces[1], id: pieces[2] ?? "", language: address.searchParams.get(RouteStrings.LANGUAGE) ?? undefined };
}

/** The POI of the address: its title and texts, every outside text shown as text. */
@Component({
  selector: "public-poi-sidebar",
  templateUrl: "./public-poi-sidebar.component.html",
  styleUrl: "./public-poi-sidebar.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule],
})
export class PublicPoiSidebarComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly poiService = inject(PoiService);
  private readonly sidebarService = inject(SidebarService);
  private readonly fitBoundsService = inject(FitBoundsService);
  private readonly toastService = inject(ToastService);
  private readonly router = inject(Router);

  protected readonly title = signal("");
  protected readonly description = signal("");
  protected readonly externalDescription = signal("");
  /** The address being shown: an answer for an older one is dropped. */
  private current = "";

  constructor() {
    const subscription = this.router.events
      .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
      .subscribe((e) => void this.load(e.urlAfterRedirects));
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
    void this.load(this.router.url);
  }

  protected close(): void {
    this.sidebarService.hide();
  }

  private async load(url: string): Promise<void> {
    const address = readPoiAddress(url);
    if (!address) {
      return;
    }
    this.current = url;
    try {
      let poi = await this.poiService.getBasicInfo(address.id, address.source, address.language);
      if (this.current !== url) return;
      this.show(poi, address.language);
      if (poi.geometry) {
        void this.fitBoundsService.fitBounds(SpatialService.getBoundsForFeature(poi));
      }
      if (address.source === RouteStrings.COORDINATES) {
        this.close();
        return;
      }
      if (address.source === "OSM") {
        poi = await this.poiService.updateExtendedInfo(poi, address.language);
        if (this.current === url) this.show(poi, address.language);
      }
    } catch {
      if (this.current !== url) return;
      this.toastService.warning(this.resources.unableToFindPoi);
      this.close();
    }
  }

  private show(poi: PoiFeature, language?: string): void {
    const lang = language || this.resources.getCurrentLanguageCodeSimplified();
    this.title.set(GeoJSONUtils.getTitle(poi, lang));
    this.description.set(GeoJSONUtils.getDescription(poi, lang) ?? "");
    this.externalDescription.set(GeoJSONUtils.getExternalDescription(poi, lang) ?? "");
  }
}
