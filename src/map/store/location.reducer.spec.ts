/*
 * Shows that LocationReducer decides on each of the three numbers separately when it merges a new
 * view into the old one.
 */
import type { LocationState } from "../../app/store";
import { SetLocationAction } from "./location.actions";
import { LocationReducer } from "./location.reducer";

describe("LocationReducer", () => {
  // These values differ from those in the rows, so a result shows which side each number came
  // from.
  const before: LocationState = { longitude: 35.12, latitude: 31.773, zoom: 13 };

  it.each([
    ["all three given", [34.8, 32.1, 9.5], { longitude: 34.8, latitude: 32.1, zoom: 9.5 }],
    ["zoom 0", [34.8, 32.1, 0], { longitude: 34.8, latitude: 32.1, zoom: 13 }],
    ["longitude 0", [0, 32.1, 9.5], { longitude: 35.12, latitude: 32.1, zoom: 9.5 }],
    ["latitude missing", [34.8, undefined, 9.5], { longitude: 34.8, latitude: 31.773, zoom: 9.5 }],
  ])("with %s keeps the old value of what is 0 or missing", (_, [lng, lat, zoom], expected) => {
    // The casts let undefined past the number types.
    const action = new SetLocationAction(lng as number, lat as number, zoom as number);
    expect(new LocationReducer().setLocation(before, action)).toEqual(expected);
  });
});
