/*
 * Compares a user's trace with the map's network, adds a part to that network, stores a route as a
 * trace, and reads a trace back as a route or a picture. Reading goes through
 * world.traces.readable, which gets the caller's id and decides on access. Its refusals arrive as
 * thrown errors, which sendStoreError turns into replies. Trace points have lat and lng fields
 * while geometry wants [lng, lat], so handlers that need positions convert them.
 */
import type { FastifyInstance } from "fastify";
import type { Feature } from "geojson";
import { boundsOf, routeFromPoints, routeLine, type RouteData } from "../formats/data-container";
import { StoreError } from "../stores/owned-store";
import { sendStoreError, world } from "../world";
import { missingParts } from "./missing-parts";
import { queryValue } from "./query";
import { linesPicture, pictureSize } from "./route-pictures";

/**
 * Throws a StoreError, so it must be called inside the try blocks whose catch makes the reply.
 * "12" gives 12; "12a" and a missing value become NaN and are refused, as are "0", "-3" and "1.5".
 */
function traceId(value: unknown): number {
  const id = Number(value);
  if (!Number.isInteger(id) || id <= 0) throw new StoreError(400, "A trace id is a whole number");
  return id;
}

export function registerOsmTraces(app: FastifyInstance): void {
  /** POST /api/osm?traceId=N: the parts of the user's trace that the map lacks. */
  app.post("/api/osm", async (request, reply) => {
    const user = world.requireUser(request, reply);
    if (!user) return reply;
    try {
      const trace = world.traces.readable(user.id, traceId(queryValue(request.query, "traceId")));
      return missingParts(trace.points.map(p => [p.lng, p.lat]), world.network.all());
    } catch (error) {
      return sendStoreError(reply, error);
    }
  });

  /** PUT /api/osm, body one missing part: added to the map's network (routing uses it at once). */
  app.put("/api/osm", async (request, reply) => {
    const user = world.requireWriter(request, reply);
    if (!user) return reply;
    try {
      const line = world.network.addMissingPart(request.body as Feature, user.id);
      return { wayId: line.properties["osmId"] };
    } catch (error) {
      return sendStoreError(reply, error);
    }
  });

  /** POST /api/osm/trace/route?language=he, body a route: uploaded as a GPX trace of the user. */
  app.post("/api/osm/trace/route", async (request, reply) => {
    const user = world.requireUser(request, reply, "write_gpx");
    if (!user) return reply;
    const route = request.body as RouteData | undefined;
    // An empty segments array passes this test; the points inside are left to routeLine and the
    // store.
    if (!route || !Array.isArray(route.segments)) return reply.code(400).send({ error: "The body is a route" });
    try {
      // A route named "Loop" without a description is stored as "Loop.gpx", described as "Loop";
      // with neither it is "Route.gpx". Using || makes an empty name count as missing.
      const trace = world.traces.create(user.id, {
        name: `${route.name || "Route"}.gpx`,
        description: route.description || route.name || "",
        tags: [],
        visibility: "trackable",
        points: routeLine(route),
      });
      return { id: trace.id };
    } catch (error) {
      return sendStoreError(reply, error);
    }
  });

  app.get<{ Params: { id: string } }>("/api/osm/trace/:id", async (request, reply) => {
    try {
      // No login is demanded here: without one the user id is undefined, and the store decides
      // what such a visitor may read.
      const trace = world.traces.readable(world.userOf(request)?.id, traceId(request.params.id));
      // The answer has the shape of a data container with a single route, with the bounds of its
      // points spread in at the top level.
      return { routes: [routeFromPoints(trace.description || trace.name, trace.points, "Hike", { id: String(trace.id) })], overlays: [], baseLayer: null, ...boundsOf(trace.points) };
    } catch (error) {
      return sendStoreError(reply, error);
    }
  });

  app.get<{ Params: { id: string } }>("/api/osm/trace/:id/picture", async (request, reply) => {
    try {
      const trace = world.traces.readable(world.userOf(request)?.id, traceId(request.params.id));
      const [width, height] = pictureSize(request.query, [256, 256]);
      return reply.type("image/png").send(Buffer.from(linesPicture([{ positions: trace.points.map(p => [p.lng, p.lat]), color: "#FF0000" }], width, height)));
    } catch (error) {
      return sendStoreError(reply, error);
    }
  });
}
