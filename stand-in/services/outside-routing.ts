/*
 * Plans routes and looks up heights in the Valhalla request and answer forms. A route request is
 * checked step by step, each failed check ending with its own error code, then every pair of
 * neighbouring locations is searched in world.network and becomes one leg. Inside, positions are
 * longitude first, as in GeoJSON, and are turned round only where the shape is encoded.
 */
import polyline from "@mapbox/polyline";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Position } from "geojson";
import { lineLengthMeters } from "../region/geo";
import { findRoute, type RoutingType } from "../region/path-search";
import { elevationAt } from "../region/terrain";
import { createService } from "../server-kit";
import { world } from "../world";

const COSTING: Record<string, RoutingType> = { pedestrian: "Hike", bicycle: "Bike", auto: "4WD" };
/**
 * Kilometres per hour, used to derive travel time from length: 5.1 km on foot takes 5.1 / 5.1 *
 * 3600 = 3600 seconds.
 */
const SPEED_KMH: Record<RoutingType, number> = { Hike: 5.1, Bike: 20, "4WD": 40, None: 5 };

interface RouteRequest {
  locations?: { lat?: unknown; lon?: unknown }[];
  costing?: unknown;
}

/**
 * The HTTP status is 400 for every error, so clients must tell the cases apart by error_code.
 */
function valhallaError(reply: FastifyReply, code: number, message: string): FastifyReply {
  return reply.code(400).send({ error_code: code, error: message, status_code: 400, status: "Bad Request" });
}

async function route(request: FastifyRequest, reply: FastifyReply) {
  let document: RouteRequest;
  try {
    document = JSON.parse(String((request.query as Record<string, unknown>)["json"] ?? ""));
  } catch {
    return valhallaError(reply, 100, "Failed to parse json request");
  }
  const locations = (document.locations ?? []).map(l => [Number(l.lon), Number(l.lat)] as Position);
  // Number turns a missing coordinate into NaN, so an incomplete location gets the same error as
  // too few locations.
  if (locations.length < 2 || locations.some(p => !Number.isFinite(p[0]) || !Number.isFinite(p[1]))) {
    return valhallaError(reply, 120, "Insufficient number of locations provided");
  }
  const type = COSTING[String(document.costing)];
  if (!type) return valhallaError(reply, 125, "No costing method found");
  const legs = [];
  // Starting at 1 pairs each location with the one before it, so three locations give two legs.
  // One leg without a path fails the whole request.
  for (let i = 1; i < locations.length; i++) {
    // The public service covers both demo areas; there is no way between them.
    const line = findRoute(world.network.all(), locations[i - 1], locations[i], type, { maxSnapMeters: 2000 });
    if (!line) return valhallaError(reply, 442, "No path could be found for input");
    const km = lineLengthMeters(line) / 1000;
    // Length is rounded to metres and time to whole seconds. The encoder expects latitude first,
    // hence the swap, and the 6 is its number of decimals, which a decoder must use as well.
    legs.push({
      maneuvers: [],
      summary: { length: Math.round(km * 1000) / 1000, time: Math.round((km / SPEED_KMH[type]) * 3600) },
      shape: polyline.encode(line.map(p => [p[1], p[0]]), 6),
    });
  }
  // The totals add the rounded leg values, so they agree with the legs that the client sees, apart
  // from floating-point noise.
  const length = legs.reduce((sum, leg) => sum + leg.summary.length, 0);
  const time = legs.reduce((sum, leg) => sum + leg.summary.time, 0);
  return {
    trip: {
      locations: document.locations,
      legs,
      summary: { length, time },
      status_message: "Found route between points",
      status: 0,
      units: "kilometers",
      language: "en-US",
    },
  };
}

async function height(request: FastifyRequest, reply: FastifyReply) {
  const body = (typeof request.body === "string" ? JSON.parse(request.body) : request.body) as { id?: unknown; shape?: { lat?: unknown; lon?: unknown }[] } | undefined;
  const shape = body?.shape;
  if (!Array.isArray(shape) || shape.length === 0) return valhallaError(reply, 310, "No shape provided");
  const positions = shape.map(p => [Number(p.lon), Number(p.lat)]);
  if (positions.some(p => !Number.isFinite(p[0]) || !Number.isFinite(p[1]))) return valhallaError(reply, 311, "Bad shape");
  // Heights keep the order of the shape, so the client can match them by index.
  return { id: body?.id, shape, height: positions.map(p => elevationAt(p)) };
}

/** The public route and height service, answering the Valhalla "route" and "height" forms over the demo network. */
export async function createOutsideRouting(): Promise<FastifyInstance> {
  const app = await createService("outside");
  app.get("/route", route);
  app.post("/height", height);
  return app;
}
