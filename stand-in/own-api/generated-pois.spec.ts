/*
 * Asks the site for generated POIs through inject and checks what turns up in the world they
 * share. The tests read world directly instead of going through the API, so the site and the spec
 * must use the same world object. The reset before each test puts every run on the same starting
 * data.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createSite } from "../site";
import { world } from "../world";

describe("generated POIs for benchmarks", () => {
  let site: FastifyInstance;
  const box = [35.05, 31.74, 35.2, 31.81];

  beforeAll(async () => {
    site = await createSite();
  });
  afterAll(() => site.close());
  beforeEach(() => world.reset());

  it("adds the same POIs inside the box on every run, into the POI tiles, until the reset", async () => {
    // The slice from this count on isolates the generated POIs, which needs new ones to be
    // appended after the existing ones.
    const before = world.pois.all().length;
    const tileBytes = () => world.poiTileSet().tile(12, 2447, 1665)?.length ?? 0;
    const demoTile = tileBytes();
    expect((await site.inject({ method: "POST", url: "/__stand-in/pois", payload: { count: 200, box } })).statusCode).toBe(200);
    const added = world.pois.all().slice(before);
    expect(added).toHaveLength(200);
    for (const poi of added) {
      // For a line only its first position is compared with the box.
      const [lng, lat] = poi.geometry.type === "Point" ? poi.geometry.coordinates : poi.geometry.coordinates[0];
      expect(lng >= box[0] && lng <= box[2] && lat >= box[1] && lat <= box[3]).toBe(true);
    }
    // One in ten is a line: 20 of the 200.
    expect(added.filter((p) => p.geometry.type === "LineString")).toHaveLength(20);
    expect(tileBytes()).toBeGreaterThan(demoTile);
    world.reset();
    await site.inject({ method: "POST", url: "/__stand-in/pois", payload: { count: 200, box } });
    // Whole features are compared, so ids and names must repeat as well as positions.
    expect(world.pois.all().slice(before)).toEqual(added);
  });

  it.each([
    [{ count: 0, box }],
    [{ count: 10 }],
    [{ count: 10, box: [35, 31, "x", 32] }],
    [{ count: 1.5, box }],
  ])("refuses %j", async (payload) => {
    expect((await site.inject({ method: "POST", url: "/__stand-in/pois", payload })).statusCode).toBe(400);
  });
});
