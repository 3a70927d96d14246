/*
 * Finds a path between two points over the world's network and answers it as GeoJSON with a height
 * on each position. The query holds "lat,lng", but parseLatLng turns it into [lng, lat], and that
 * order is kept up to the answer.
 */
import type { FastifyInstance } from "fastify";
import type { Position } from "geojson";
import { findRoute, ROUTING_TYPES, type RoutingType } from "../region/path-search";
import { elevationAt } from "../region/terrain";
import { world } from "../world";
import { parseLatLng, queryValue } from "./query";

/** GET /api/routing?from=lat,lng&to=lat,lng&type=Hike|Bike|4WD|None: a feature collection of one line with heights. */
export function registerRouting(app: FastifyInstance): void {
  app.get("/api/routing", async (request, reply) => {
    const from = parseLatLng(queryValue(request.query, "from"));
    const to = parseLatLng(queryValue(request.query, "to"));
    const type = queryValue(request.query, "type") as RoutingType | undefined;
    if (!from || !to) return reply.code(400).send({ error: "from and to must be lat,lng" });
    // The cast above checks nothing at run time; this test is what makes it true.
    if (!type || !ROUTING_TYPES.includes(type)) return reply.code(400).send({ error: `type must be one of ${ROUTING_TYPES.join(", ")}` });
    // Where the network has no path the server answers the straight line, as for "None".
    const line: Position[] = (type !== "None" && findRoute(world.network.all(), from, to, type)) || [from, to];
    // routingType repeats the type asked for even when the straight line replaces a missing path,
    // so a client cannot tell the two cases apart by it.
    return {
      type: "FeatureCollection",
      features: [
        {
          type: "Feature",
          properties: { name: "Route", routingType: type },
          geometry: { type: "LineString", coordinates: line.map(p => [p[0], p[1], elevationAt(p)]) },
        },
      ],
    };
  });
}
