// Starts every stand-in service on loopback: `npm run stand-in`.
import type { FastifyInstance } from "fastify";
import { HOST, PORTS, SITE, type ServiceName } from "./config";
import { listen } from "./server-kit";
import { createCommons } from "./services/commons";
import { createINature } from "./services/inature";
import { createOsm } from "./services/osm";
import { createOutsideRouting } from "./services/outside-routing";
import { createOverpass } from "./services/overpass";
import { createImageHost, createLinks, createStyleHost } from "./services/small-hosts";
import { createWikidata } from "./services/wikidata";
import { createWikipedia } from "./services/wikipedia";
import { createSite } from "./site";

/**
 * Holds the functions that create the services, so nothing is built until main reaches an entry.
 * The order is that of starting and of the printed list.
 */
const SERVICES: [ServiceName, () => Promise<FastifyInstance>][] = [
  ["site", createSite],
  ["styles", createStyleHost],
  ["osm", createOsm],
  ["outside", createOutsideRouting],
  ["overpass", createOverpass],
  ["wikidata", createWikidata],
  ["wikipedia", createWikipedia],
  ["commons", createCommons],
  ["inature", createINature],
  ["images", createImageHost],
  ["links", createLinks],
];

async function main(): Promise<void> {
  const started: FastifyInstance[] = [];
  const stop = async () => {
    // allSettled waits for every close and ignores failures, so one service that fails to close
    // does not keep the process from exiting.
    await Promise.allSettled(started.map(app => app.close()));
    process.exit(0);
  };
  // Set before the first start, so an interrupt halfway closes the services that are already
  // listening.
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  // Started one after another; the first failure ends the loop and reaches the catch below.
  for (const [name, create] of SERVICES) {
    const app = await create();
    await listen(app, name);
    started.push(app);
  }
  const list = SERVICES.map(([name]) => `${name} ${PORTS[name]}`).join(", ");
  console.info(`Stand-in services on ${HOST}: ${list}`);
  console.info(`Korvalo: ${SITE}/`);
}

main().catch(error => {
  console.error("The stand-in could not start:", error);
  // Exits explicitly, as services that did start would otherwise keep the process running.
  process.exit(1);
});
