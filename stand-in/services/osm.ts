/*
 * Answers a slice of the OpenStreetMap web API from the shared in-memory world: user details, GPX
 * traces, single nodes and ways. Handlers that need an account first ask world.requireUser with a
 * scope, then call world.traces with that user's id, so the store decides what the user may touch.
 * Failures inside a trace handler are thrown and end in one catch, where sendStoreError turns them
 * into the answer. Trace bodies arrive either as a multipart form or as an osm XML document, and
 * leave as JSON or GPX. createOsm joins these routes to the OAuth ones and adds a page for
 * addresses that match nothing else.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { XMLParser } from "fast-xml-parser";
import { findUser } from "../auth/users";
import { readGpx, writeGpx } from "../formats/gpx";
import { createService, simplePage } from "../server-kit";
import { OsmElements } from "../stores/osm-elements";
import { StoreError } from "../stores/owned-store";
import { checkVisibility, type GpxTrace } from "../stores/traces";
import { sendStoreError, world } from "../world";
import { registerOAuth } from "./oauth";

/**
 * Values stay untrimmed strings, so a description of "007" is not turned into the number 7.
 * Forcing tag to be an array makes a document with one tag look like one with several, which
 * parseTraceDocument needs for its map call.
 */
const xml = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: "@_", parseTagValue: false, trimValues: false, isArray: name => name === "tag" });

function traceJson(trace: GpxTrace) {
  // The first point stands for the whole trace. A trace without points leaves lat and lon
  // undefined, and JSON then omits both keys.
  const first = trace.points[0];
  return {
    id: trace.id,
    name: trace.name,
    uid: Number(trace.userId),
    user: findUser(trace.userId)?.displayName ?? "",
    visibility: trace.visibility,
    pending: false,
    timestamp: trace.timestamp,
    lat: first?.lat,
    lon: first?.lng,
    description: trace.description,
    tags: trace.tags,
  };
}

/**
 * Reads a numeric id only when the whole segment is digits plus the suffix: with ".json",
 * "12.json" gives 12, while "12" and "12x.json" give undefined. The dot is escaped so that it
 * matches only a dot.
 */
function idOf(file: string, suffix: string): number | undefined {
  const match = new RegExp(`^(\\d+)${suffix.replace(".", "\\.")}$`).exec(file);
  return match ? Number(match[1]) : undefined;
}

/** The trace document of a PUT: <osm><gpx_file id name visibility><description/><tag/>...</gpx_file></osm>. */
function parseTraceDocument(text: string, id: number): Pick<GpxTrace, "name" | "description" | "tags" | "visibility"> {
  const file = (xml.parse(text) as { osm?: { gpx_file?: Record<string, unknown> } }).osm?.gpx_file;
  if (!file) throw new StoreError(400, "The body is an osm document with one gpx_file");
  // A missing id becomes NaN, which differs from every number, so it is refused just like a wrong
  // one. The same holds when the address itself was not a number.
  if (Number(file["@_id"]) !== id) throw new StoreError(400, "The gpx_file id differs from the address");
  // Without any tag element the list is empty, and empty tag elements are dropped, so an update
  // can clear all tags.
  const tags = ((file["tag"] as unknown[] | undefined) ?? []).map(t => String(t)).filter(Boolean);
  return { name: String(file["@_name"] ?? ""), description: String(file["description"] ?? ""), tags, visibility: checkVisibility(file["@_visibility"]) };
}

function registerApi(app: FastifyInstance): void {
  app.get("/api/0.6/user/details.json", async (request, reply) => {
    const user = world.requireUser(request, reply, "read_prefs");
    // Returning the reply tells Fastify that the answer goes out through it and not through a
    // returned value. Each handler that calls requireUser follows this pattern when it gets no
    // user.
    if (!user) return reply;
    return {
      version: "0.6",
      generator: "Korvalo stand-in",
      user: {
        id: Number(user.id),
        display_name: user.displayName,
        account_created: user.accountCreated,
        description: "",
        contributor_terms: { agreed: true },
        ...(user.imageUrl ? { img: { href: user.imageUrl } } : {}),
        roles: [],
        changesets: { count: user.changesets },
        traces: { count: world.traces.listOf(user.id).length },
        blocks: { received: { count: 0, active: 0 } },
      },
    };
  });

  app.get("/api/0.6/user/gpx_files.json", async (request, reply) => {
    const user = world.requireUser(request, reply, "read_gpx");
    return user ? { version: "0.6", traces: world.traces.listOf(user.id).map(traceJson) } : reply;
  });

  // One handler serves both upload addresses. It reads the complete form before judging it, so the
  // file and the text fields may come in any order.
  const upload = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = world.requireUser(request, reply, "write_gpx");
    if (!user) return reply;
    if (!request.isMultipart()) return reply.code(400).send({ error: "Send a multipart form with file, description and visibility" });
    const fields: Record<string, string> = {};
    let file: { name: string; text: string } | undefined;
    for await (const part of request.parts()) {
      if (part.type === "file") {
        // The file has to be drained here, because the multipart iterator does not move on while a
        // file stream is unread. If several files are sent, the last one wins, as does the last of
        // several fields with one name.
        file = { name: part.filename, text: (await part.toBuffer()).toString("utf8") };
      } else {
        fields[part.fieldname] = String(part.value);
      }
    }
    try {
      if (!file) throw new StoreError(400, "The form has no file");
      let points;
      // The inner try gives every parser failure the same 400 answer, whatever the parser threw.
      // Points of all tracks are joined into one list, so the borders between tracks are not kept.
      try {
        points = readGpx(file.text).tracks.flatMap(t => t.points);
      } catch {
        throw new StoreError(400, "The file is not GPX");
      }
      // Tags come as one comma-separated field: "alps, ,hut" is stored as "alps" and "hut". A form
      // without visibility counts as "trackable", and the value still passes through
      // checkVisibility.
      const trace = world.traces.create(user.id, {
        name: file.name,
        description: fields["description"] ?? "",
        tags: (fields["tags"] ?? "").split(",").map(t => t.trim()).filter(Boolean),
        visibility: checkVisibility(fields["visibility"] ?? "trackable"),
        points,
      });
      return reply.type("text/plain").send(String(trace.id));
    } catch (error) {
      return sendStoreError(reply, error);
    }
  };
  app.post("/api/0.6/gpx", upload);
  app.post("/api/0.6/gpx/create", upload);

  app.get<{ Params: { file: string } }>("/api/0.6/gpx/:file", async (request, reply) => {
    // The address is accepted with or without the extension: "12.json" matches the first call,
    // "12" falls through to the second, and "12.gpx" matches neither and gets a 404.
    const id = idOf(request.params.file, ".json") ?? idOf(request.params.file, "");
    if (id === undefined) return reply.code(404).send({ error: "Not found" });
    try {
      // Reading needs no login: without a user the id passed on is undefined, and readable has to
      // decide on that basis whether the trace may be shown.
      return { version: "0.6", traces: [traceJson(world.traces.readable(world.userOf(request)?.id, id))] };
    } catch (error) {
      return sendStoreError(reply, error);
    }
  });

  app.get<{ Params: { id: string; data: string } }>("/api/0.6/gpx/:id/:data", async (request, reply) => {
    if (request.params.data !== "data" && request.params.data !== "data.gpx") return reply.code(404).send({ error: "Not found" });
    try {
      const trace = world.traces.readable(world.userOf(request)?.id, Number(request.params.id));
      return reply.type("application/gpx+xml").send(writeGpx({ tracks: [{ name: trace.name, description: trace.description, points: trace.points }], waypoints: [] }, "tracks"));
    } catch (error) {
      return sendStoreError(reply, error);
    }
  });

  app.put<{ Params: { file: string } }>("/api/0.6/gpx/:file", async (request, reply) => {
    const user = world.requireUser(request, reply, "write_gpx");
    if (!user) return reply;
    const id = Number(request.params.file);
    try {
      // The result is unused, so this call counts only by what it throws. Standing before the
      // parse, it lets an ownership error win over an error in the document.
      world.traces.owned(user.id, id);
      world.traces.update(user.id, id, parseTraceDocument(String(request.body ?? ""), id));
      return reply.type("text/plain").send("");
    } catch (error) {
      return sendStoreError(reply, error);
    }
  });

  app.delete<{ Params: { file: string } }>("/api/0.6/gpx/:file", async (request, reply) => {
    const user = world.requireUser(request, reply, "write_gpx");
    if (!user) return reply;
    try {
      world.traces.remove(user.id, Number(request.params.file));
      return reply.type("text/plain").send("");
    } catch (error) {
      return sendStoreError(reply, error);
    }
  });

  app.get<{ Params: { file: string } }>("/api/0.6/node/:file", async (request, reply) => {
    // Only the .json form is served. An address that idOf cannot read and an id that the store
    // does not hold both end in the same 404.
    const id = idOf(request.params.file, ".json");
    const node = id === undefined ? undefined : world.osm.node(id);
    return node ? OsmElements.json([node]) : reply.code(404).send({ error: "Not found" });
  });

  app.get<{ Params: { file: string } }>("/api/0.6/way/:file", async (request, reply) => {
    const id = idOf(request.params.file, ".json");
    const way = id === undefined ? undefined : world.osm.way(id);
    return way ? OsmElements.json([way]) : reply.code(404).send({ error: "Not found" });
  });

  app.get<{ Params: { id: string; full: string } }>("/api/0.6/way/:id/:full", async (request, reply) => {
    const way = request.params.full === "full.json" ? world.osm.way(Number(request.params.id)) : undefined;
    // The nodes go before the way that refers to them, so a reader going through the list in order
    // already has each node when it reaches the way.
    return way ? OsmElements.json([...OsmElements.wayNodes(way), way]) : reply.code(404).send({ error: "Not found" });
  });

  app.get("/api/0.6/relation/*", async (_request, reply) => reply.code(404).send({ error: "The demo region has no relations" }));
}

/** The OpenStreetMap web site and API 0.6 with its OAuth 2 login. */
export async function createOsm(): Promise<FastifyInstance> {
  const app = await createService("osm", { multipart: true });
  registerOAuth(app);
  registerApi(app);
  // Web pages the app opens in new windows: the editor, traces, elements, the wiki.
  app.get("/*", async (request, reply) => {
    // Fastify prefers a more specific route to this wildcard, so only unmatched GET addresses get
    // here. API paths are answered with a JSON 404, because a client expecting data could not use
    // the page.
    const path = request.url.split("?")[0];
    if (path.startsWith("/api/")) return reply.code(404).send({ error: `Not found: ${path}` });
    return reply.type("text/html").send(simplePage("OpenStreetMap (stand-in)", decodeURIComponent(request.url)));
  });
  return app;
}
