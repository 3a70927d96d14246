/*
 * Serves POI categories, the POI closest to a location and single POIs, and lets writers create
 * and change POIs. The reading routes need no login, while POST and PUT must pass requireWriter
 * before the store is touched. The POI work itself is done in world.pois; the handlers read the
 * query and turn misses and store errors into status codes.
 */
import type { FastifyInstance } from "fastify";
import type { Feature } from "geojson";
import { sendStoreError, world } from "../world";
import { CATEGORIES } from "./categories";
import { parseLatLng, queryValue } from "./query";

export function registerPoints(app: FastifyInstance): void {
  // A type without categories gives an empty list with status 200, not a 404.
  app.get<{ Params: { type: string } }>("/api/points/categories/:type", async request => CATEGORIES[request.params.type] ?? []);

  /** An empty body when nothing is near, which the app reads as no POI. */
  app.get("/api/points/closest", async (request, reply) => {
    const location = parseLatLng(queryValue(request.query, "location"));
    if (!location) return reply.code(400).send({ error: "location must be lat,lng" });
    const feature = world.pois.closest(location, queryValue(request.query, "source") ?? "");
    // The type is set by hand because Fastify labels a plain string as text.
    return feature ? reply.send(feature) : reply.code(200).type("application/json").send("");
  });

  // A path such as /api/points/categories/x does not get here: the router prefers fixed segments
  // to parameters, whatever the order of registration.
  app.get<{ Params: { source: string; id: string } }>("/api/points/:source/:id", async (request, reply) => {
    const poi = world.pois.find(request.params.source, request.params.id);
    return poi ? world.pois.feature(poi) : reply.code(404).send({ error: `No POI ${request.params.source}/${request.params.id}` });
  });

  app.post("/api/points", async (request, reply) => {
    if (!world.requireWriter(request, reply)) return reply;
    try {
      return world.pois.create(request.body as Feature, queryValue(request.query, "language") ?? "he");
    } catch (error) {
      return sendStoreError(reply, error);
    }
  });

  app.put<{ Params: { id: string } }>("/api/points/:id", async (request, reply) => {
    if (!world.requireWriter(request, reply)) return reply;
    try {
      return world.pois.update(request.params.id, request.body as Feature);
    } catch (error) {
      return sendStoreError(reply, error);
    }
  });
}
