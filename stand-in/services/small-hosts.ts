/*
 * Runs three small hosts: style documents, pictures and the pages behind outgoing links. Style and
 * route files are read from folders under DATA_DIR on each request, after fileInside has checked
 * the requested name. Pictures are drawn on demand from their address, so no image files are
 * needed.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { DATA_DIR } from "../paths";
import { fileInside } from "../site";
import { photo, Picture } from "../region/pictures";
import { hashText } from "../region/random";
import { createService, simplePage } from "../server-kit";

/** A round picture with the user's colour, for profile images. */
function avatar(name: string): Uint8Array {
  const picture = new Picture(100, 100);
  // The colour follows from the hash, so one name keeps its colour. Three separate groups of 7
  // bits give red 60 to 187, green 80 to 207 and blue 120 to 247, which all stay within a byte.
  const seed = hashText(name);
  picture.disc([50, 50], 48, [60 + (seed & 127), 80 + ((seed >> 7) & 127), 120 + ((seed >> 14) & 127)]);
  picture.disc([50, 38], 16, [250, 240, 230]);
  picture.segment([30, 82], [70, 82], 24, [250, 240, 230]);
  return picture.png();
}

/** The style host: the three style documents. */
export async function createStyleHost(): Promise<FastifyInstance> {
  const app = await createService("styles");
  const root = path.join(DATA_DIR, "styles");
  app.get<{ Params: { file: string } }>("/vector/styles/:file", async (request, reply) => {
    // A falsy result means that the name is not served, and it must be tested before the path is
    // joined and read.
    const file = fileInside(root, request.params.file);
    return file ? reply.type("application/json").send(readFileSync(path.join(root, file))) : reply.code(404).send({ error: `No style ${request.params.file}` });
  });
  return app;
}

/** The picture host: any address ending in a picture extension is a picture ("abc123m.jpg"). */
export async function createImageHost(): Promise<FastifyInstance> {
  const app = await createService("images");
  app.get("/*", async (request, reply) => {
    const urlPath = request.url.split("?")[0];
    // Tested before the extension, so an avatar is a PNG even if its address ends in .jpg. The
    // whole path is the seed, so a changed address changes the colour.
    if (urlPath.startsWith("/avatars/")) return reply.type("image/png").send(Buffer.from(avatar(urlPath)));
    // The name is matched lazily so that a final t, m or l is split off as the size:
    // "/abc123m.jpg" gives the name "abc123" and size m, drawn 320 wide and 320 * 3 / 4 = 240
    // high. Without a size letter it is 1024 by 768.
    const picture = /\/([^/]+?)([tml])?\.(jpe?g|png|gif)$/i.exec(urlPath);
    if (!picture) return reply.type("text/html").send(simplePage("Picture host (stand-in)", urlPath));
    const width = { t: 160, m: 320, l: 640 }[picture[2] as "t" | "m" | "l"] ?? 1024;
    const drawn = photo(picture[1], width, Math.round((width * 3) / 4));
    // Only png addresses get PNG data; the other extensions, gif included, are answered as JPEG.
    return picture[3].toLowerCase() === "png" ? reply.type("image/png").send(Buffer.from(drawn.png())) : reply.type("image/jpeg").send(Buffer.from(drawn.jpeg()));
  });
  return app;
}

/** The outgoing links (social sharer, store pages, terms): a simple page each, and the route files of the fixtures. */
export async function createLinks(): Promise<FastifyInstance> {
  const app = await createService("links");
  const files = path.join(DATA_DIR, "files");
  app.get<{ Params: { name: string } }>("/files/:name", async (request, reply) => {
    const file = fileInside(files, request.params.name);
    return file ? reply.type("application/octet-stream").send(readFileSync(path.join(files, file))) : reply.code(404).send({ error: "Not found" });
  });
  // Takes every GET address that the files route above does not match.
  app.get("/*", async (request, reply) => reply.type("text/html").send(simplePage("Outside page (stand-in)", decodeURIComponent(request.url))));
  return app;
}
