/*
 * Runs `storedRouteParts` over small hand-made slices and compares only the ids in each part, so
 * grouping and order are checked but not the points.
 */
import { storedRouteParts } from "./stored-routes";

const route = (id: string, ...lengths: number[]) => ({ id, segments: lengths.map((n) => ({ latlngs: Array.from({ length: n }, () => ({ lat: 31, lng: 35 })) })) });
/**
 * The cases share these objects because repeats are found by identity; an equal copy would be
 * listed again.
 */
const a = route("a", 4, 3);
const b = route("b", 5);
const c = route("c", 2);
const big = route("big", 30);
const odd = { id: "odd", segments: "none" };

describe("storedRouteParts", () => {
  // With a limit of 10, a's 7 points and b's 5 make 12, so b starts a new part, where c's 2 still
  // fit.
  it.each([
    ["parts of at most the points asked for, in the lists' order", { present: [a, b, c], past: [], future: [] }, 10, [["a"], ["b", "c"]]],
    ["a route held by several lists once, the history's own after the present", { present: [a], past: [[a], [a, b]], future: [[c, a]] }, 100, [["a", "b", "c"]]],
    ["a route over the size alone in its part", { present: [c, big, b] }, 10, [["c"], ["big"], ["b"]]],
    ["records of no route shape as parts of no points", { present: [odd, 7, null, c] }, 1, [["odd", undefined, undefined], ["c"]]],
    ["nothing from a slice that is no record or holds no lists", "routes", 10, []],
    ["nothing from an absent slice", undefined, 10, []],
    ["nothing from lists that are no lists", { present: {}, past: 3, future: [{}] }, 10, []],
  ])("gives %s", (_, slice, points, expected) => {
    // Records without an id, such as 7 and null, show up as undefined.
    expect(storedRouteParts(slice, points).map((part) => part.map((r) => (r as { id?: string } | null)?.id))).toEqual(expected);
  });
});
