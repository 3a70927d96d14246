/*
 * Answers file-information queries, picture downloads and file pages for one wiki host. A client
 * can ask the API about a file or follow a file page's redirect, and picture requests under
 * /upload/ end in uploadPicture, which draws an image from the name in the path instead of looking
 * up a stored one. That function is exported because the iNature service serves its pictures
 * through it too.
 */
import type { FastifyInstance } from "fastify";
import { photo } from "../region/pictures";
import { createService, simplePage } from "../server-kit";
import { world } from "../world";
import { fileInfoAnswer, uploadUrl } from "./wiki-answers";

/**
 * A picture for any upload address: "/upload/.../Name.jpg" at 640 pixels, or a thumbnail
 * "/upload/.../thumb/.../Name.jpg/300px-Name.jpg" at its width; PNG when the name ends in ".png".
 */
export function uploadPicture(path: string): { bytes: Buffer; type: string } {
  const last = decodeURIComponent(path.split("/").pop() ?? "picture.jpg");
  const thumb = /^(\d+)px-(.+)$/.exec(last);
  // A name such as 300px-Name.jpg gives width 300 and, two lines on, height 200. The clamp to
  // 16..2000 bounds the picture that a request can make the server draw.
  const width = thumb ? Math.min(2000, Math.max(16, Number(thumb[1]))) : 640;
  const name = thumb ? thumb[2] : last;
  const picture = photo(name, width, Math.round((width * 2) / 3));
  return /\.png$/i.test(last) ? { bytes: Buffer.from(picture.png()), type: "image/png" } : { bytes: Buffer.from(picture.jpeg()), type: "image/jpeg" };
}

/** Wikimedia Commons: the file API, the upload host and the file pages with their redirect. */
export async function createCommons(): Promise<FastifyInstance> {
  const app = await createService("commons");
  app.get("/w/api.php", async (request, reply) => {
    const q = request.query as Record<string, string | undefined>;
    if (q["action"] !== "query") return reply.code(400).send({ error: { code: "badvalue", info: "Only action=query is served" } });
    return fileInfoAnswer(world.region.commons, q["titles"]?.split("|")[0], q["iiprop"] ?? "");
  });
  app.get("/upload/*", async (request, reply) => {
    const { bytes, type } = uploadPicture(request.url.split("?")[0]);
    return reply.type(type).header("Cache-Control", "max-age=86400").send(bytes);
  });
  app.get("/wiki/*", async (request, reply) => {
    const page = decodeURIComponent((request.params as { "*": string })["*"]);
    const redirect = /^Special:(?:Redirect\/file|FilePath)\/(.+)$/.exec(page);
    if (redirect) {
      const name = redirect[1].replace(/ /g, "_");
      const width = Number((request.query as Record<string, unknown>)["width"]);
      const target = uploadUrl(name);
      // A missing or non-numeric width becomes NaN, which fails the comparison, so the redirect
      // goes to the plain address. With width=300 the last segment becomes 300px-Name.jpg, the
      // form uploadPicture parses.
      return reply.redirect(width > 0 ? target.replace("/commons/", "/commons/thumb/") + `/${width}px-${encodeURIComponent(name)}` : target, 302);
    }
    return reply.type("text/html").send(simplePage("Wikimedia Commons (stand-in)", page));
  });
  return app;
}
