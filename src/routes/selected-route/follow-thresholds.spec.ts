import { SpatialService } from "../../map/geometry";
import { isStretchBeyond } from "./follow-thresholds";

/** The middle of the great circle from a to b, where a long stretch bulges farthest from its plane chord. */
function greatCircleMiddle(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
  const r = Math.PI / 180;
  const [f1, f2, dl] = [a.lat * r, b.lat * r, (b.lng - a.lng) * r];
  const bx = Math.cos(f2) * Math.cos(dl);
  const by = Math.cos(f2) * Math.sin(dl);
  const lat = Math.atan2(Math.sin(f1) + Math.sin(f2), Math.hypot(Math.cos(f1) + bx, by));
  return { lat: lat / r, lng: a.lng + Math.atan2(by, Math.cos(f1) + bx) / r };
}

describe("isStretchBeyond", () => {
  // Stretches of 100 m to 400 km at the home country's latitude and farther north; positions off their middle.
  const cases = [31.7, 60, 75].flatMap((lat) =>
    [0.001, 0.1, 1, 4].flatMap((span) =>
      [0, 45, 90, 135].flatMap((angle) => {
        const radians = (angle * Math.PI) / 180;
        const a = { lat: lat - (span / 2) * Math.cos(radians), lng: 35 - (span / 2) * Math.sin(radians) };
        const b = { lat: lat + (span / 2) * Math.cos(radians), lng: 35 + (span / 2) * Math.sin(radians) };
        return [0, 20, 45, 49, 55, 80, 150].map((metres) => ({ lat, a, b, metres }));
      }),
    ),
  );

  it("never skips a stretch that lies within the bound", () => {
    let checked = 0;
    for (const { lat, a, b, metres } of cases) {
      const middle = greatCircleMiddle(a, b);
      // Across the stretch, in the plane at the middle.
      const dLat = b.lat - a.lat;
      const dLng = (b.lng - a.lng) * Math.cos((lat * Math.PI) / 180);
      const norm = Math.hypot(dLat, dLng);
      const offset = metres / 111195;
      const position = { lat: middle.lat + (-dLng / norm) * offset, lng: middle.lng + ((dLat / norm) * offset) / Math.cos((lat * Math.PI) / 180) };
      const exact = SpatialService.getDistanceFromPointToLine(position, [a, b]);
      if (exact < 50) {
        checked++;
        expect(isStretchBeyond(position, a, b, 50)).toBe(false);
      }
    }
    expect(checked).toBeGreaterThan(100);
  });

  it.each([
    ["beside a short stretch", 40, false],
    ["far from it", 500, true],
  ])("takes a position %s for what it is", (_name, metres, beyond) => {
    const a = { lat: 31.7, lng: 35 };
    const b = { lat: 31.7, lng: 35.001 };
    expect(isStretchBeyond({ lat: 31.7 + metres / 111195, lng: 35.0005 }, a, b, 50)).toBe(beyond);
  });
});
