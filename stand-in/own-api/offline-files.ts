/*
 * Serves the list of offline files changed since a date, and the bytes of a single file, both only
 * to a logged-in user. The routes share one fixed list of names and one date from the fixtures, so
 * the files all count as changed at the same moment.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { DATA_DIR } from "../paths";
import { world } from "../world";
import { queryValue } from "./query";

/** The offline files and the date they last changed; names are only ever looked up in this list. */
const OFFLINE_FILES = ["KVL.pmtiles", "TerrainRGB.pmtiles", "global_points.pmtiles", "styles.zip"];

export function registerOfflineFiles(app: FastifyInstance): void {
  /** GET /api/files/offline?lastModified=ISO|null&pmtiles=true: the files changed since the date, by name. */
  app.get("/api/files/offline", async (request, reply) => {
    if (!world.requireUser(request, reply)) return reply;
    const since = queryValue(request.query, "lastModified");
    // NaN means "no date given" from here on, so a text that does not parse must be refused next,
    // or it would list the files as if no date had been sent.
    const sinceTime = since && since !== "null" ? Date.parse(since) : NaN;
    if (since && since !== "null" && Number.isNaN(sinceTime)) return reply.code(400).send({ error: "lastModified is an ISO date or null" });
    const withArchives = queryValue(request.query, "pmtiles") === "true";
    const changed = Date.parse(world.fixtures.dataDate);
    const answer: Record<string, string> = {};
    for (const name of OFFLINE_FILES) {
      if (!withArchives && name.endsWith(".pmtiles")) continue;
      // Strictly later: a client that sends back the date it got here receives an empty object.
      if (Number.isNaN(sinceTime) || changed > sinceTime) answer[name] = world.fixtures.dataDate;
    }
    return answer;
  });

  app.get<{ Params: { name: string } }>("/api/files/offline/:name", async (request, reply) => {
    if (!world.requireUser(request, reply)) return reply;
    const name = request.params.name;
    // The whole name must match before it becomes part of a path, so "../x" ends in 404 without a
    // disk read.
    if (!OFFLINE_FILES.includes(name)) return reply.code(404).send({ error: `No offline file ${name}` });
    const bytes = readFileSync(path.join(DATA_DIR, "offline", name));
    return reply.type(name.endsWith(".zip") ? "application/zip" : "application/octet-stream").header("Last-Modified", new Date(world.fixtures.dataDate).toUTCString()).send(bytes);
  });
}
