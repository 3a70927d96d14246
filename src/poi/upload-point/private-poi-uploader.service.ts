import { Injectable, inject } from "@angular/core";
import { Router } from "@angular/router";
import type { LatLngAlt } from "../../app/models";
import type { LinkData, MarkerData } from "../../routes/models";
import { isolated, ResourcesService, RouteStrings, ToastService } from "../../app";
import { Store } from "../../app/store";
import { PoiService } from "../poi.service";
import { SetUploadMarkerDataAction } from "../store/poi.actions";

/** The longest description a public POI takes from a marker. */
export const UPLOAD_DESCRIPTION_LENGTH = 255;

/**
 * Turns a marker into a public POI: the marker's data waits in poiState as the upload marker, and
 * the POI panel opens in edit mode on the OpenStreetMap POI close by (when the user wants it
 * updated) or on a new one, and takes that data in.
 */
@Injectable({ providedIn: "root" })
export class PrivatePoiUploaderService {
  private readonly store = inject(Store);
  private readonly resources = inject(ResourcesService);
  private readonly poiService = inject(PoiService);
  private readonly toastService = inject(ToastService);
  private readonly router = inject(Router);

  public async uploadPoint(latlng: LatLngAlt, imageLink: LinkData | null, title: string, description: string, markerType: string): Promise<void> {
    const language = this.resources.getCurrentLanguageCodeSimplified();
    const closest = await this.poiService.getClosestPoint(latlng, "OSM", language);
    const marker: MarkerData = {
      description: (description ?? "").substring(0, UPLOAD_DESCRIPTION_LENGTH),
      title,
      latlng,
      type: markerType,
      urls: imageLink ? [imageLink] : [],
    };
    this.store.dispatch(new SetUploadMarkerDataAction(marker));
    if (!closest) {
      this.openPoi("new", "");
      return;
    }
    this.toastService.confirm({
      type: "YesNo",
      message: this.question(closest),
      confirmAction: () => this.openPoi("OSM", closest.id ?? ""),
      declineAction: () => this.openPoi("new", ""),
    });
  }

  private question(closest: MarkerData): string {
    if (closest.title) {
      return `${this.resources.wouldYouLikeToUpdate} ${isolated(closest.title)}?`;
    }
    const icon = this.poiService
      .getSelectableCategories()
      .flatMap((category) => category.icons)
      .find((icon) => icon.icon === "icon-" + closest.type);
    return icon ? `${this.resources.wouldYouLikeToUpdate} ${this.resources.translate(icon.label)}?` : this.resources.wouldYouLikeToUpdateThePointWithoutTheTitle;
  }

  private openPoi(source: string, id: string): void {
    void this.router.navigateByUrl(
      this.router.createUrlTree([RouteStrings.ROUTE_POI, source, id], {
        queryParams: { [RouteStrings.LANGUAGE]: this.resources.getCurrentLanguageCodeSimplified(), [RouteStrings.EDIT]: "true" },
      }),
    );
  }
}
