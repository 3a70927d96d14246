/*
 * Answers MediaWiki-style queries and article pages from the fixtures of the demo region. A query
 * goes one of two ways by its prop parameter: image information is delegated to a helper, anything
 * else looks up a page by language and title. Other GET addresses get a plain HTML page showing
 * the requested address.
 */
import type { FastifyInstance } from "fastify";
import { createService, simplePage } from "../server-kit";
import { world } from "../world";
import { fileInfoAnswer, uploadUrl } from "./wiki-answers";

/** Wikipedia of every demo language under "/{lang}/": page extracts with their picture, file information, pages. */
export async function createWikipedia(): Promise<FastifyInstance> {
  const app = await createService("wikipedia");
  app.get<{ Params: { lang: string } }>("/:lang/w/api.php", async (request, reply) => {
    const q = request.query as Record<string, string | undefined>;
    if (q["action"] !== "query") return reply.code(400).send({ error: { code: "badvalue", info: "Only action=query is served" } });
    // Only the first title of a list is answered, with underscores as spaces: "Old_Mill|Spring"
    // looks up "Old Mill".
    const title = (q["titles"] ?? "").split("|")[0].replace(/_/g, " ");
    const prop = q["prop"] ?? "";
    if (prop.includes("imageinfo")) return fileInfoAnswer(world.region.commons, title, q["iiprop"] ?? "");
    const page = world.region.wikipedia.find(p => p.lang === request.params.lang && p.title === title);
    // An unknown title is an ordinary 200 answer with page id -1 and a "missing" key, as MediaWiki
    // does.
    if (!page) return { batchcomplete: "", query: { pages: { "-1": { ns: 0, title, missing: "" } } } };
    const answer: Record<string, unknown> = { pageid: page.pageId, ns: 0, title: page.title };
    if (prop.includes("extracts")) answer["extract"] = page.extract;
    if (prop.includes("pageimages") && page.image) {
      answer["original"] = { source: uploadUrl(page.image), width: 640, height: 427 };
      answer["pageimage"] = page.image;
    }
    return { batchcomplete: "", query: { pages: { [page.pageId]: answer } } };
  });
  app.get("/*", async (request, reply) => reply.type("text/html").send(simplePage("Wikipedia (stand-in)", decodeURIComponent(request.url))));
  return app;
}
