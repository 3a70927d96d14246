/**
 * The hidden anchor layers of the default style, bottom to top. Every layer the app draws is
 * inserted directly beneath the anchor of its kind, so the drawing order is this list's whatever
 * the order in which the features start; the kinds above the routes keep the order in which they
 * are drawn: a route's statistics on it, the recording under the own position, the POI markers'
 * layers over it, and a trace and a searched route on top.
 */
export const LAYER_ANCHORS = {
  endOfBaseLayer: "end-of-base-layer",
  endOfOverlays: "end-of-overlays",
  endOfClusters: "end-of-clusters",
  endOfRoutes: "end-of-routes",
  endOfStatistics: "end-of-statistics",
  endOfRecording: "end-of-recording",
  endOfOwnPosition: "end-of-own-position",
  endOfPoiMarkers: "end-of-poi-markers",
  endOfTraces: "end-of-traces",
  endOfSearchResults: "end-of-search-results",
} as const;

/** The anchors' ids, bottom to top. */
export const LAYER_ANCHOR_ORDER: readonly string[] = Object.values(LAYER_ANCHORS);
