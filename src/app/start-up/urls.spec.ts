/*
 * Pins the form of the built addresses by their beginnings and endings alone, so the checks hold
 * for whichever base address the environment supplies. The loop ties the listed entries to the API
 * base.
 */
import { Urls } from "./urls";

describe("Urls", () => {
  it("ends the health and search addresses in a slash, and not those of routing and elevation", () => {
    expect(Urls.health.endsWith("/health/")).toBe(true);
    expect(Urls.search.endsWith("/search/")).toBe(true);
    expect(Urls.routing.endsWith("/routing")).toBe(true);
    expect(Urls.elevation.endsWith("/elevation")).toBe(true);
  });

  it("builds every API address on the API base and the trace picture on the trace address", () => {
    const apiKeys = ["urls", "health", "elevation", "routing", "files", "openFile", "offlineFiles", "search", "images",
      "missingParts", "uploadDataContainer", "traceAsDataContainer", "userLayers", "poi", "poiCategories", "poiClosest"] as const;
    for (const key of apiKeys) {
      expect(Urls[key].startsWith(Urls.apiBase)).toBe(true);
    }
    // Both entries are built from the same text, so changing the path of one alone breaks this.
    expect(Urls.tracePicture).toBe(Urls.traceAsDataContainer);
    expect(Urls.osmApi.endsWith("/api/0.6/")).toBe(true);
    expect(Urls.osmAuth).toBe(Urls.osmBase + "/oauth2");
  });
});
