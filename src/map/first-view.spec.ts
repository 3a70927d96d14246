/*
 * Fires idle and sourcedata events by hand on a fake map to pin down when the first view counts as
 * drawn and when the fade duration comes back. The result arrives through a promise, so checks
 * made after an event first give the microtask queue a turn.
 */
import { describe, expect, it } from "vitest";
import { drawFirstViewWithoutFade, firstViewDrawn } from "./first-view";
import { FakeMap } from "./testing/fake-map";

function fadingMap(): FakeMap & { _fadeDuration?: number } {
  const map = new FakeMap() as FakeMap & { _fadeDuration?: number };
  map._fadeDuration = 300;
  return map;
}

describe("first view", () => {
  it("draws without fading until the map falls idle after its first tiles", async () => {
    const map = fadingMap();
    drawFirstViewWithoutFade(map.asMap());
    expect(map._fadeDuration).toBe(0);

    // The placeholder style falls idle before any tile: fading stays off.
    map.fire("idle");
    map.fire("sourcedata", { sourceId: "KVL", sourceDataType: "metadata" });
    // Without this turn, a fade wrongly restored by the early idle would show only after the
    // check, and the test would pass.
    await Promise.resolve();
    expect(map._fadeDuration).toBe(0);

    map.fire("sourcedata", { sourceId: "KVL", tile: {} });
    map.fire("idle");
    await Promise.resolve();
    expect(map._fadeDuration).toBe(300);

    // Later draws keep the renderer's fade.
    map._fadeDuration = 250;
    map.fire("sourcedata", { tile: {} });
    map.fire("idle");
    await Promise.resolve();
    expect(map._fadeDuration).toBe(250);
  });

  it("counts as drawn only an idle after tiles, once", async () => {
    const map = new FakeMap();
    let drawn = 0;
    void firstViewDrawn(map.asMap()).then(() => drawn++);
    map.fire("idle");
    await Promise.resolve();
    expect(drawn).toBe(0);
    map.fire("sourcedata", { tile: {} });
    map.fire("idle");
    // The first counted idle has removed both handlers, so this one finds nothing to run and the
    // count stays at 1.
    map.fire("idle");
    await Promise.resolve();
    expect(drawn).toBe(1);
  });

  it("leaves a renderer without the fade field alone", () => {
    const map = new FakeMap() as FakeMap & { _fadeDuration?: unknown };
    drawFirstViewWithoutFade(map.asMap());
    expect(map._fadeDuration).toBeUndefined();
  });
});
