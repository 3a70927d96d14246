// The layers', categories' and search results' records.
export type { CategoriesGroup, Category, LayerData, Overlay, UserLayer } from "./layer-data";
export type { SearchResultsPointOfInterest } from "./search-results-point-of-interest";
