/*
 * Builds a container of routes in memory from one seeded random walk, for a benchmark to write out
 * as a GPX file. Position, height and clock carry on through routes and segments, so each starts
 * where the one before it stopped. The outer loop shares the points among the routes, the inner
 * one cuts each share into segments, and the markers then sit on the ends of the first segments.
 */
import type { DataContainer } from "../src/exchange/models/data-container";
import type { LatLngAltTime } from "../src/app/models/lat-lng";
import type { RouteData, RouteSegmentData } from "../src/routes/models/route-data";

/**
 * Routes of `pointCount` points in the demo region: segments of 100 points, heights on every point and
 * times on every other route (a recording), coordinates with GPS precision. Seeded, so each run reads
 * the same file.
 */
export function createBenchContainer(pointCount: number, routeCount = 4): DataContainer {
  let seed = 42;
  // The state stays below 2^31, so the result is at least 0 and below 1: 42 becomes 1250496027,
  // which gives about 0.582.
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  let lat = 31.773;
  let lng = 35.12;
  let alt = 600;
  let time = Date.UTC(2024, 4, 1, 6, 0, 0);
  const routes: RouteData[] = [];
  const perRoute = Math.ceil(pointCount / routeCount);
  let left = pointCount;
  for (let r = 0; r < routeCount; r++) {
    const withTimes = r % 2 === 1;
    const segments: RouteSegmentData[] = [];
    // The share is rounded up, so the cap keeps the total exact: 10 points over 4 routes give 3,
    // 3, 3 and 1.
    let inRoute = Math.min(perRoute, left);
    left -= inRoute;
    while (inRoute > 0) {
      const latlngs: LatLngAltTime[] = [];
      for (let i = 0; i < Math.min(100, inRoute); i++) {
        lat += (random() - 0.5) * 0.0002;
        lng += (random() - 0.5) * 0.0002;
        alt += (random() - 0.5) * 2;
        time += 1000 + Math.floor(random() * 4000);
        // Only the stored point is rounded; the walk itself goes on at full precision.
        const point: LatLngAltTime = { lat: Math.round(lat * 1e7) / 1e7, lng: Math.round(lng * 1e7) / 1e7, alt: Math.round(alt * 10) / 10 };
        if (withTimes) point.timestamp = new Date(time);
        latlngs.push(point);
      }
      inRoute -= latlngs.length;
      segments.push({ latlngs, routePoint: latlngs[latlngs.length - 1], routingType: r % 3 === 0 ? "Hike" : "Bike" });
    }
    routes.push({
      id: "b" + r,
      name: `Bench route ${r + 1}`,
      description: "Generated <bench> route & markers",
      state: "ReadOnly",
      color: "#0000FF",
      opacity: 0.4,
      weight: 9,
      markers: Array.from({ length: Math.min(5, segments.length) }, (_, m) => ({
        latlng: segments[m].routePoint,
        title: `Marker ${m + 1}`,
        description: "A spring",
        type: "star",
        urls: [{ mimeType: "text/html", url: "https://example.org/spring?id=" + m, text: "Spring & pool" }],
      })),
      segments,
    });
  }
  return { routes, overlays: [], northEast: { lat: 0, lng: 0 }, southWest: { lat: 0, lng: 0 } };
}
