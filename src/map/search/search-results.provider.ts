import { Injectable, Injector, inject } from "@angular/core";
import type { SearchResultsPointOfInterest } from "../models/search-results-point-of-interest";
import { getIdFromLatLng, ResourcesService, RouteStrings } from "../../app";
import { ApplicationServerService } from "../../exchange/server";
import { coordinatesService } from "../coordinates/coordinates-on-demand";

/** Places for one search text: a typed position at once, anything else from the own server. */
@Injectable({ providedIn: "root" })
export class SearchResultsProvider {
  private readonly injector = inject(Injector);
  private readonly applicationServerService = inject(ApplicationServerService);
  private readonly resources = inject(ResourcesService);

  /** Fails when the server fails or takes longer than its time-out. */
  public async getResults(text: string): Promise<SearchResultsPointOfInterest[]> {
    // Only the first slash and the first tab: people type "31.5/35.2" and paste "31.5<tab>35.2".
    const searchTerm = text.replace("/", " ").replace("\t", " ");
    const latlng = this.injector.get(coordinatesService.loaded() ?? (await coordinatesService.load())).parseCoordinates(searchTerm);
    if (latlng) {
      const id = getIdFromLatLng(latlng);
      return [
        {
          id,
          displayName: searchTerm,
          title: id,
          source: RouteStrings.COORDINATES,
          icon: "icon-globe",
          iconColor: "black",
          location: { lat: latlng.lat, lng: latlng.lng },
          description: "",
        },
      ];
    }
    return await this.applicationServerService.getSearchResults(searchTerm, this.resources.getCurrentLanguageCodeSimplified());
  }
}
