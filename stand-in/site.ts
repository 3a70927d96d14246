import { existsSync, statSync } from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { registerControl } from "./control-api";
import { registerOwnApi } from "./own-api";
import { APP_DIST_DIR, BENCH_DIR, MAPLIBRE_DIST_DIR, PROJECT_DIR } from "./paths";
import { createService, simplePage } from "./server-kit";
import { registerTiles } from "./tiles";
import { world } from "./world";

const PUBLIC_DIR = path.join(PROJECT_DIR, "public");

/** The file under root that a URL path names, or undefined; paths that climb out of root never resolve. */
export function fileInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split("?")[0]);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0")) return undefined;
  const file = path.resolve(root, "." + path.posix.normalize("/" + decoded));
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  return existsSync(file) && statSync(file).isFile() ? path.relative(root, file) : undefined;
}

const EMPTY_FOR_OAUTH = "<!doctype html><html><head><meta charset=\"utf-8\"><title>Korvalo</title></head><body></body></html>";

export async function createSite(): Promise<FastifyInstance> {
  const app = await createService("site", { multipart: true });
  registerControl(app);
  registerOwnApi(app);
  registerTiles(app);

  app.get("/empty-for-oauth.html", async (_request, reply) => {
    const built = fileInside(APP_DIST_DIR, "empty-for-oauth.html");
    return built ? reply.sendFile(built, APP_DIST_DIR) : reply.type("text/html").send(EMPTY_FOR_OAUTH);
  });

  /** The long address behind an Overpass short link, from the fixtures. */
  app.get<{ Params: { host: string; id: string } }>("/unshorten/:host/s/:id", async (request, reply) => {
    const query = world.fixtures.overpassShortLinks[request.params.id];
    if (!query) return reply.code(404).type("text/plain").send("Unknown short link");
    return reply.type("text/plain").send(`https://${request.params.host}/?Q=${encodeURIComponent(query)}`);
  });

  app.get("/__bench/*", async (request, reply) => {
    const rest = (request.params as { "*": string })["*"];
    const [root, inner] = rest.startsWith("maplibre/") ? [MAPLIBRE_DIST_DIR, rest.slice("maplibre/".length)] : [BENCH_DIR, rest];
    const file = fileInside(root, inner);
    return file ? reply.sendFile(file, root) : reply.code(404).send({ error: "Not found" });
  });

  // The built app, then the app's own assets from public/ (so that the bench page has glyphs and
  // the sprite before the first build), then the app's index page for every address without a file.
  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split("?")[0];
    if (request.method === "GET" || request.method === "HEAD") {
      for (const root of [APP_DIST_DIR, PUBLIC_DIR]) {
        const file = fileInside(root, urlPath);
        if (file) return reply.sendFile(file, root);
      }
      const last = urlPath.split("/").pop() ?? "";
      // App addresses hold numbers with points ("/map/14.00/31.7730/35.1200"); files end in a word,
      // except a file address carried whole in "/url/...".
      const appRoot = ["map", "share", "url", "poi"].includes(urlPath.split("/")[1] ?? "");
      const isAppAddress = appRoot || (!/\.[a-z][a-z0-9]{0,5}$/i.test(last) && !urlPath.startsWith("/api/") && !urlPath.startsWith("/vector/"));
      if (isAppAddress) {
        if (existsSync(path.join(APP_DIST_DIR, "index.html"))) return reply.sendFile("index.html", APP_DIST_DIR);
        return reply.code(503).type("text/html").send(simplePage("Korvalo is not built yet", "Run npm start, which builds the app, or npx ng build --configuration development."));
      }
    }
    return reply.code(404).send({ error: `Not found: ${request.method} ${urlPath}` });
  });
  return app;
}
