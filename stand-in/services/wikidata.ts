/*
 * Serves Wikidata items from world.region in the form of the REST API. restItem does the
 * conversion for both the single-item address and the api.php lookup, so the two always show an
 * item alike. The remaining GET addresses get a simple page.
 */
import type { FastifyInstance } from "fastify";
import { WIKIPEDIA } from "../config";
import type { WikidataItem } from "../region/demo-data";
import { createService, simplePage } from "../server-kit";
import { world } from "../world";

/**
 * Turns a site key into the language part of the address: "enwiki" gives "en".
 */
const wikiLanguage = (site: string) => site.replace(/wiki$/, "");

function restItem(item: WikidataItem): Record<string, unknown> {
  // Filled only with properties that the item has, so an item with neither coordinates nor image
  // gets an empty object, and readers must check for a key before using it.
  const statements: Record<string, unknown[]> = {};
  if (item.coordinates) {
    statements["P625"] = [
      {
        id: `${item.id}$P625`,
        rank: "normal",
        property: { id: "P625", data_type: "globe-coordinate" },
        value: { type: "value", content: { ...item.coordinates, precision: 0.0001, globe: "http://www.wikidata.org/entity/Q2" } },
        qualifiers: [],
        references: [],
      },
    ];
  }
  if (item.image) {
    statements["P18"] = [{ id: `${item.id}$P18`, rank: "normal", property: { id: "P18", data_type: "commonsMedia" }, value: { type: "value", content: item.image }, qualifiers: [], references: [] }];
  }
  // Rebuilds each site and title pair as an object with an address. The title is encoded, so
  // spaces and slashes in it cannot break the path.
  const sitelinks = Object.fromEntries(
    Object.entries(item.sitelinks).map(([site, title]) => [site, { title, badges: [], url: `${WIKIPEDIA}/${wikiLanguage(site)}/wiki/${encodeURIComponent(title)}` }]),
  );
  return { id: item.id, type: "item", labels: item.labels, descriptions: item.descriptions, aliases: {}, sitelinks, statements };
}

/** Wikidata's REST API for items, and item pages. */
export async function createWikidata(): Promise<FastifyInstance> {
  const app = await createService("wikidata");
  app.get<{ Params: { id: string } }>("/w/rest.php/wikibase/v1/entities/items/:id", async (request, reply) => {
    const item = world.region.wikidata.find(i => i.id === request.params.id);
    return item ? restItem(item) : reply.code(404).send({ code: "item-not-found", message: `Could not find an item with the ID: ${request.params.id}` });
  });
  app.get("/w/api.php", async request => {
    const ids = String((request.query as Record<string, unknown>)["ids"] ?? "").split("|");
    // Ids are separated by "|", as in "Q1|Q2". Filtering the region's list means that unknown ids
    // are left out silently, an id given twice appears once, and the order is the region's. With
    // no match, entities is empty and success is still 1.
    const entities = Object.fromEntries(world.region.wikidata.filter(i => ids.includes(i.id)).map(i => [i.id, restItem(i)]));
    return { entities, success: 1 };
  });
  app.get("/*", async (request, reply) => reply.type("text/html").send(simplePage("Wikidata (stand-in)", decodeURIComponent(request.url))));
  return app;
}
