/*
 * Serves a small wiki from the page list in world.region.inature, read on each API request. Both
 * API paths share one handler, which finds a page by id or title and passes the result, found or
 * not, to revisionsAnswer for shaping. File links redirect to /images/, where uploadPicture draws
 * the picture, and other addresses get a simple HTML page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { INATURE } from "../config";
import type { INaturePage } from "../region/demo-data";
import { createService, simplePage } from "../server-kit";
import { world } from "../world";
import { uploadPicture } from "./commons";

/**
 * An unknown page is still a normal answer, keyed "-1" with a "missing" field. A found page
 * carries its text twice, directly under "*" and under slots.main, so clients reading either
 * layout find it.
 */
function revisionsAnswer(page: INaturePage | undefined, title: string) {
  if (!page) return { batchcomplete: "", query: { pages: { "-1": { ns: 0, title, missing: "" } } } };
  const revision = { contentformat: "text/x-wiki", contentmodel: "wikitext", "*": page.content, slots: { main: { contentformat: "text/x-wiki", contentmodel: "wikitext", "*": page.content } } };
  return { batchcomplete: "", query: { pages: { [page.pageId]: { pageid: page.pageId, ns: 0, title: page.title, revisions: [revision] } } } };
}

async function api(request: FastifyRequest, reply: FastifyReply) {
  const q = request.query as Record<string, string | undefined>;
  if (q["action"] !== "query") return reply.code(400).send({ error: { code: "badvalue", info: "Only action=query is served" } });
  const pages = world.region.inature;
  // Ids win over titles when both are sent, and just the first of a "|" list is answered.
  if (q["pageids"]) {
    const id = Number(q["pageids"].split("|")[0]);
    return revisionsAnswer(pages.find(p => p.pageId === id), "");
  }
  // Titles match exactly once underscores become spaces: "Some_Page|Other" looks up "Some Page".
  const title = (q["titles"] ?? "").split("|")[0].replace(/_/g, " ");
  return revisionsAnswer(pages.find(p => p.title === title), title);
}

/** The iNature wiki: page contents by id or title, its pictures and its pages. */
export async function createINature(): Promise<FastifyInstance> {
  const app = await createService("inature");
  app.get("/api.php", api);
  app.get("/w/api.php", api);
  app.get("/w/index.php", async (request, reply) => {
    const title = String((request.query as Record<string, unknown>)["title"] ?? "");
    const file = /^Special:Redirect\/file\/(.+)$/.exec(title);
    return file ? reply.redirect(`${INATURE}/images/${encodeURIComponent(file[1])}`, 302) : reply.type("text/html").send(simplePage("iNature (stand-in)", title));
  });
  app.get("/images/*", async (request, reply) => {
    const { bytes, type } = uploadPicture(request.url.split("?")[0]);
    return reply.type(type).send(bytes);
  });
  // The router prefers the more specific routes above, so this wildcard takes what they leave.
  app.get("/*", async (request, reply) => reply.type("text/html").send(simplePage("iNature (stand-in)", decodeURIComponent(request.url))));
  return app;
}
