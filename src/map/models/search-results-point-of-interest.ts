/** One place that a search found, as the own server answers it, or a typed position. */
export interface SearchResultsPointOfInterest {
  id: string;
  displayName: string;
  title: string;
  source: string;
  icon: string;
  iconColor: string;
  location: { lat: number; lng: number; alt?: number };
  description: string;
}
