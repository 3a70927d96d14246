/*
 * Posts fault specs to the control route and checks both the answer and what the shared fault
 * store holds afterwards. The site runs in this process, so the test sees the same world object as
 * the handlers, and each test starts from a reset one.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MAX_DELAY_MS } from "./faults";
import { createSite } from "./site";
import { world } from "./world";

describe("the fault control", () => {
  let site: FastifyInstance;

  beforeAll(async () => {
    site = await createSite();
  });
  afterAll(() => site.close());
  beforeEach(() => world.reset());

  const inject = (spec: object) => site.inject({ method: "POST", url: "/__stand-in/faults", payload: spec });

  it.each([
    ["a delay of 1e12 ms", { mode: "delay", ms: 1e12 }],
    ["a delay just past the bound", { mode: "delay", ms: MAX_DELAY_MS + 1 }],
    ["a negative delay", { mode: "delay", ms: -1 }],
    ["a delay that is text", { mode: "delay", ms: "5000" }],
    ["a status no answer can have", { mode: "fail", status: 1000 }],
    ["a status that is no whole number", { mode: "fail", status: 500.5 }],
  ])("refuses %s with 400 and keeps no fault", async (_case, spec) => {
    const answer = await inject({ route: "GET /api/routing", ...spec });

    expect(answer.statusCode).toBe(400);
    // The message has to name the field at fault, since it is what a test author gets to see.
    expect(answer.json().error).toMatch(/ms|status/);
    expect(world.faults.list()).toEqual([]);
  });

  it("adds none of a list of faults when one of them is refused", async () => {
    // The first fault is valid and is stored before the second throws, so an empty list proves
    // that addAll rolled it back.
    const answer = await inject([
      { route: "GET /api/routing", mode: "delay", ms: 100 },
      { route: "GET /api/elevation", mode: "delay", ms: 1e12 },
    ]);

    expect(answer.statusCode).toBe(400);
    expect(world.faults.list()).toEqual([]);
  });

  it("takes the longest delay and a failure answered with 200", async () => {
    const answer = await inject([
      { route: "GET /api/routing", mode: "delay", ms: MAX_DELAY_MS },
      { route: "GET /api/elevation", mode: "fail", status: 200 },
    ]);

    expect(answer.statusCode).toBe(200);
    // The store fills in the default wait of 5000 for each mode, so the failure carries it too.
    expect(world.faults.list().map(f => [f.mode, f.ms, f.status])).toEqual([
      ["delay", MAX_DELAY_MS, undefined],
      ["fail", 5000, 200],
    ]);
  });
});
