/*
 * Pins the id format: 31.773 is padded to 31.773000, and 179.9999996 is rounded up to 180.000000.
 */
import { getIdFromLatLng } from "./route-strings";

describe("getIdFromLatLng", () => {
  it.each([
    [31.773, 35.12, "31.773000_35.120000"],
    [-0.5, 179.9999996, "-0.500000_180.000000"],
    [-33.1234567, -70.0000004, "-33.123457_-70.000000"],
  ])("writes %s, %s as %s", (lat, lng, id) => {
    expect(getIdFromLatLng({ lat, lng })).toBe(id);
  });
});
