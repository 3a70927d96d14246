import type { FastifyInstance, FastifyReply } from "fastify";
import { createService } from "../server-kit";
import { world } from "../world";
import { overpassJson, runOverpass } from "./overpass-query";

function answer(reply: FastifyReply, query: string): FastifyReply {
  const elements = runOverpass(world.osm, query);
  if (!elements) {
    return reply.code(400).type("text/plain").send(`Error: line 1: parse error: the stand-in interpreter does not read this query: ${query.slice(0, 200)}`);
  }
  return reply.send(overpassJson(elements));
}

/** The Overpass interpreter: the query comes as the request body, or as the form or query key "data". */
export async function createOverpass(): Promise<FastifyInstance> {
  const app = await createService("overpass");
  // Clients post either the bare query or the form "data=...", both often labelled as a form.
  app.removeContentTypeParser("application/x-www-form-urlencoded");
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_request, body, done) => {
    const text = String(body);
    done(null, text.startsWith("data=") ? (new URLSearchParams(text).get("data") ?? "") : text);
  });
  app.post("/api/interpreter", async (request, reply) => {
    const body = request.body;
    return answer(reply, typeof body === "string" ? body : Buffer.isBuffer(body) ? body.toString("utf8") : "");
  });
  app.get("/api/interpreter", async (request, reply) => answer(reply, String((request.query as Record<string, unknown>)["data"] ?? "")));
  return app;
}
