/*
 * Checks the slope colours at the ends and middles of their ramps, then the gradient's stops:
 * their positions, the dropping of repeated colours and the thinning of long profiles.
 */
import { routeSlopeToColor, slopeGradientStops } from "./slope-color";

describe("slope colours", () => {
  it.each([
    [0, "#00ff00"],
    [2.5, "#7fff00"],
    [5, "#ffff00"],
    [12.5, "#ff7f00"],
    [20, "#ff0000"],
    [30, "#ff0000"],
    [-10, "#007f7f"],
    [-20, "#0000ff"],
    [-45, "#0000ff"],
  ])("gives %s %% the colour %s", (slope, color) => {
    expect(routeSlopeToColor(slope)).toBe(color);
  });

  const at = (km: number, slope: number) => ({ coordinate: [km, 0] as [number, number], slope });

  // The stop at 0.25 is dropped because both its neighbours share its green; the one at 0.5 stays,
  // since red follows it.
  it("places a stop at each profile point's share of the length, keeping only the ends of a run of one colour", () => {
    const points = [at(0, 0), at(0.25, 0), at(0.5, 0), at(0.75, 20), at(1, 20)];
    expect(slopeGradientStops(points, 1000)).toEqual([0, "#00ff00", 0.5, "#00ff00", 0.75, "#ff0000", 1, "#ff0000"]);
  });

  it("keeps the stops rising strictly and thins a long profile", () => {
    // Alternating colours leave no run to shorten, so all 20000 stops reach the thinning.
    const points = Array.from({ length: 20000 }, (_, i) => at(i / 1000, i % 2 === 0 ? 0 : 20));
    const stops = slopeGradientStops(points, 20000);
    const progress = stops.filter((s): s is number => typeof s === "number");
    expect(progress.length).toBeLessThanOrEqual(2000);
    expect(progress.every((p, i) => i === 0 || p > progress[i - 1])).toBe(true);
    // Thinning must still end on the profile's last point, 19.999 km of 20.
    expect(progress.at(-1)).toBeCloseTo(19.999 / 20, 9);
  });
});
