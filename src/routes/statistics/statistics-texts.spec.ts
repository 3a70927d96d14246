/*
 * Checks the panel's texts at the values where their form changes: the switch from metres to km,
 * from minutes to hours, and the placeholders for missing values.
 */
import { durationText, etaText, isKilometres, speedText, toShortNumber } from "./statistics-texts";

describe("statistics texts", () => {
  it.each([
    [999, "999", false],
    [1000, "1000", false],
    [1500, "1.50", true],
    [-1500, "-1.50", true],
    [-120.4, "-120", false],
    [null, "0", false],
  ])("writes %s m as %s (km: %s)", (meters, text, km) => {
    expect(toShortNumber(meters)).toBe(text);
    expect(isKilometres(meters)).toBe(km);
  });

  // An hour exactly still counts as minutes, so 3600 gives "60:00"; 3661 gives one hour and one
  // minute, its last second dropped.
  it.each([
    [59, "00:59", "minutes"],
    [3599, "59:59", "minutes"],
    [3600, "60:00", "minutes"],
    [3661, "01:01", "hours"],
    [0, "--:--", null],
    [null, "--:--", null],
    [NaN, "--:--", null],
  ])("writes a duration of %s s as %s", (seconds, text, unit) => {
    expect(durationText(seconds)).toEqual({ text, unit });
  });

  // 6000 m at 4 km/h takes 90 minutes, from 10:00 to 11:30; using the current 20 km/h in the first
  // row would give 10:18.
  it.each([
    ["the average speed", 6000, 4, 20, "11:30"],
    ["the current speed without an average", 6000, null, 4, "11:30"],
    ["no speed", 6000, 0, null, "--:--"],
    ["nothing to go", 0, 4, 4, "--:--"],
  ])("gives the arrival from %s", (_name, remaining, average, current, text) => {
    expect(etaText(remaining, average, current, new Date(2024, 4, 2, 10, 0))).toBe(text);
  });

  it.each([
    [4.567, "4.57"],
    [12, "12"],
    [0.5, "0.5"],
    [0, "--"],
    [null, "--"],
  ])("writes a speed of %s as %s", (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });
});
