import type { FastifyInstance } from "fastify";
import { world } from "../world";
import { queryValue } from "./query";

/** GET /api/search/{term}?language=he: places and POIs whose name in any language holds the term. */
export function registerSearch(app: FastifyInstance): void {
  app.get<{ Params: { term: string } }>("/api/search/:term", async request => world.pois.search(request.params.term, queryValue(request.query, "language") ?? "he"));
}
