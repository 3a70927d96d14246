import { readFileSync } from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import { isOutputFormat, readFile, writeFile } from "../formats/convert";
import type { DataContainer } from "../formats/data-container";
import { DATA_DIR } from "../paths";
import { world } from "../world";
import { queryValue } from "./query";

/** The refusal of a file over the conversion's size limit, as the server answers it. */
function tooLarge(reply: FastifyReply): FastifyReply {
  return reply.code(413).send({ error: `The file is larger than the ${world.fileSizeLimit} bytes that can be converted` });
}

export function registerFiles(app: FastifyInstance): void {
  /** POST /api/files?format=kml, body a data container: the file's bytes in base64, as a JSON text. */
  app.post("/api/files", async (request, reply) => {
    const format = queryValue(request.query, "format") ?? "";
    const container = request.body as DataContainer | undefined;
    if (!isOutputFormat(format)) return reply.code(400).send({ error: `Unknown format ${format}` });
    if (!container || !Array.isArray(container.routes)) return reply.code(400).send({ error: "The body is a data container" });
    return reply.type("application/json").send(JSON.stringify(Buffer.from(writeFile(container, format)).toString("base64")));
  });

  /** POST /api/files/open, multipart field "file": the file read into a data container. */
  app.post("/api/files/open", async (request, reply) => {
    if (!request.isMultipart()) return reply.code(400).send({ error: "Send the file as the multipart field file" });
    const part = await request.file({ limits: { fileSize: world.fileSizeLimit } });
    if (!part || part.fieldname !== "file") return reply.code(400).send({ error: "Send the file as the multipart field file" });
    let bytes: Buffer;
    try {
      bytes = await part.toBuffer();
    } catch (error) {
      if ((error as { statusCode?: number }).statusCode === 413) return tooLarge(reply);
      throw error;
    }
    try {
      return readFile(new Uint8Array(bytes), part.filename);
    } catch (error) {
      return reply.code(400).send({ error: (error as Error).message });
    }
  });

  /**
   * GET /api/files?url=...: the container of a known file. Only the fixture table answers: the
   * stand-in never fetches an address that it is given.
   */
  app.get("/api/files", async (request, reply) => {
    const url = queryValue(request.query, "url");
    const name = url ? world.fixtures.fileUrls[url] : undefined;
    if (!name) return reply.code(404).send({ error: `Unknown file address ${url ?? ""}` });
    const bytes = readFileSync(path.join(DATA_DIR, "files", name));
    if (bytes.length > world.fileSizeLimit) return tooLarge(reply);
    return readFile(new Uint8Array(bytes), name);
  });
}
