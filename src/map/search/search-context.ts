import { signal } from "@angular/core";
import type { LatLngAlt } from "../../app/models";
import type { SearchResultsPointOfInterest } from "../models/search-results-point-of-interest";

/** What one search input has asked, found and had chosen. */
export class SearchContext {
  public readonly searchTerm = signal("");
  public readonly searchResults = signal<SearchResultsPointOfInterest[]>([]);
  public readonly selectedSearchResults = signal<SearchResultsPointOfInterest | null>(null);
}

/** The route between two chosen places, drawn by the search on its own layers. */
export interface DirectionalSearchState {
  isOn: boolean;
  /** Where the route's popup stands; null while it is closed. */
  overlayLocation: LatLngAlt | null;
  /** The route as [lng, lat] positions. */
  routeCoordinates: [number, number][];
  latlngs: LatLngAlt[];
  routeTitle: string;
  showResults: boolean;
}

export const initialDirectionalSearchState: DirectionalSearchState = {
  isOn: false,
  overlayLocation: null,
  routeCoordinates: [],
  latlngs: [],
  routeTitle: "",
  showResults: false,
};
