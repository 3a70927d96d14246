/*
 * Answers a list of positions with their terrain heights, after checking the whole list.
 */
import type { FastifyInstance } from "fastify";
import { elevationAt } from "../region/terrain";

const MAX_POINTS = 100000;

/** POST /api/elevation, body [[lng, lat], ...]: the heights in metres, in order. */
export function registerElevation(app: FastifyInstance): void {
  app.post("/api/elevation", async (request, reply) => {
    const body = request.body;
    // One bad pair refuses the whole request. Number.isFinite does not convert, so "35" as a
    // string fails; an empty list passes and gives an empty list.
    const valid =
      Array.isArray(body) &&
      body.length <= MAX_POINTS &&
      body.every(p => Array.isArray(p) && p.length >= 2 && Number.isFinite(p[0]) && Number.isFinite(p[1]) && Math.abs(p[0]) <= 180 && Math.abs(p[1]) <= 90);
    if (!valid) return reply.code(400).send({ error: "The body is a list of [lng, lat] pairs" });
    return (body as number[][]).map(p => elevationAt(p));
  });
}
