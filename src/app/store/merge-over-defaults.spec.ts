/*
 * Checks the merge on two points: which values are merged and which replace the default whole, and
 * that a stored key cannot alter the result's prototype.
 */
import { mergeOverDefaults } from "./merge-over-defaults";

describe("mergeOverDefaults", () => {
  it("merges records field by field while stored lists, dates and nulls replace the default whole", () => {
    const date = new Date("2024-05-01T10:00:00Z");
    // `kept` exists only here and must survive; `record` is replaced by a stored null, and the
    // list [1, 2] by [3] without joining them.
    const defaults = { a: { b: 1, list: [1, 2], kept: "default" }, record: { e: 1 }, date: null as Date | null };
    const stored = { a: { b: 2, list: [3] }, record: null, date, onlyStored: { x: 1 } };

    const merged = mergeOverDefaults(defaults, stored);

    expect(merged).toEqual({ a: { b: 2, list: [3], kept: "default" }, record: null, date, onlyStored: { x: 1 } });
    expect(merged.date).toBeInstanceOf(Date);
    expect(defaults.a.list).toEqual([1, 2]);
  });

  it("keeps a stored field named __proto__ as a field, never as the result's prototype", () => {
    // `JSON.parse` makes "__proto__" an ordinary own field, whereas an object literal with that
    // key would set the prototype.
    const stored = JSON.parse('{"a": {"__proto__": {"polluted": true}}}');
    const merged = mergeOverDefaults({ a: { b: 1 } }, stored) as { a: Record<string, unknown> };
    expect(Object.getPrototypeOf(merged.a)).toBe(Object.prototype);
    expect((merged.a as { polluted?: boolean }).polluted).toBeUndefined();
    expect(merged.a["b"]).toBe(1);
  });
});
