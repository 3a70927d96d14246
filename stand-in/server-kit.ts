import { Readable } from "node:stream";
import { Zip, ZipDeflate, strToU8 } from "fflate";
import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { bearerToken } from "./auth/tokens";
import { BODY_LIMIT, HOST, PORTS, type ServiceName } from "./config";
import type { Fault } from "./faults";
import { bodyForLog, type LoggedRequest } from "./request-log";
import { world } from "./world";

declare module "fastify" {
  interface FastifyRequest {
    logged?: LoggedRequest;
    fault?: Fault;
  }
}

export { BODY_LIMIT };
/** Deeper JSON is refused: nothing the app sends nests this far, and serving it back could exhaust the stack. */
export const MAX_JSON_DEPTH = 64;

/** The deepest nesting of arrays and objects in a JSON text, brackets inside strings not counted. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === "\\") i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === "{" || c === "[") deepest = Math.max(deepest, ++depth);
    else if (c === "}" || c === "]") depth--;
  }
  return deepest;
}
const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));
const verbose = process.env["KVL_STAND_IN_VERBOSE"] === "1";

/** Paths of the stand-in's own control and bench pages, which are never logged or faulted. */
const isControlPath = (path: string) => path.startsWith("/__stand-in") || path.startsWith("/__bench");

async function streamToBuffer(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
  return Buffer.concat(chunks);
}

/** Half of the real body: malformed JSON, a cut picture, a cut tile. */
async function brokenPayload(payload: unknown): Promise<Buffer> {
  const bytes =
    payload instanceof Readable ? await streamToBuffer(payload) : Buffer.isBuffer(payload) ? payload : Buffer.from(payload == null ? "" : String(payload));
  if (bytes.length < 2) return Buffer.from("{");
  return bytes.subarray(0, Math.floor(bytes.length / 2));
}

let inflatingArchive: Uint8Array | undefined;

/**
 * A zip archive of a few megabytes whose one style entry, a valid style document, inflates to
 * about 43 MB: more than an app should inflate from one download. Built once, on first use.
 */
function inflatingStyleArchive(): Uint8Array {
  if (!inflatingArchive) {
    // Deflated as it is made, a thousand layers at a time, so the stand-in never holds the whole text.
    const chunks: Uint8Array[] = [];
    const zip = new Zip((error, data) => {
      if (error) throw error;
      chunks.push(data);
    });
    const entry = new ZipDeflate("styles/KVL.json", { level: 6 });
    zip.add(entry);
    entry.push(strToU8('{"version":8,"sources":{},"layers":['));
    for (let start = 0; start < 600_000; start += 1000) {
      const layers = Array.from({ length: 1000 }, (_, i) => `{"id":"layer-${start + i}","type":"background","paint":{"background-opacity":0}}`);
      entry.push(strToU8((start > 0 ? "," : "") + layers.join(",")));
    }
    entry.push(strToU8("]}"), true);
    zip.end();
    inflatingArchive = Buffer.concat(chunks);
  }
  return inflatingArchive;
}

export async function createService(service: ServiceName, options: { multipart?: boolean } = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, routerOptions: { ignoreTrailingSlash: true, maxParamLength: 2000 } });

  // CORS first, so that its headers are on every answer, injected failures included: a failure
  // without them would reach the browser as a lost connection instead of its status.
  await app.register(cors, {
    origin: true,
    methods: ["GET", "HEAD", "POST", "PUT", "DELETE", "PATCH", "OPTIONS"],
    allowedHeaders: ["Authorization", "Content-Type"],
    maxAge: 600,
  });
  if (options.multipart) {
    await app.register(multipart, { limits: { fileSize: BODY_LIMIT, files: 4 } });
  }
  await app.register(fastifyStatic, { root: process.cwd(), serve: false });

  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === "") return done(null, undefined);
    if (jsonDepth(text) > MAX_JSON_DEPTH) {
      const error = new Error(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`) as Error & { statusCode: number };
      error.statusCode = 400;
      return done(error, undefined);
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error("Body is not valid JSON") as Error & { statusCode: number };
      error.statusCode = 400;
      done(error, undefined);
    }
  });
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  app.addContentTypeParser(["application/xml", "text/xml", "application/gpx+xml"], { parseAs: "string" }, (_request, body, done) => done(null, body));
  app.addContentTypeParser("*", { parseAs: "buffer" }, (_request, body, done) => done(null, body));

  app.addHook("onRequest", async (request, reply) => {
    const path = request.url.split("?")[0];
    if (isControlPath(path)) return;
    const token = bearerToken(request.headers.authorization);
    request.logged = world.log.start({
      service,
      method: request.method,
      url: request.url,
      path,
      route: request.routeOptions.url,
      query: { ...(request.query as Record<string, unknown>) },
      hasAuthorization: request.headers.authorization !== undefined,
      userId: world.tokens.userOf(token),
      contentType: request.headers["content-type"],
    });
    const fault = world.faults.take(service, request.method, path, request.routeOptions.url);
    if (!fault) return;
    request.fault = fault;
    request.logged.fault = `${fault.mode}${fault.mode === "delay" ? ` ${fault.ms} ms` : ""}`;
    if (fault.mode === "delay") {
      await sleep(fault.ms);
    } else if (fault.mode === "fail") {
      return reply.code(fault.status ?? 500).send({ error: "Injected failure" });
    } else if (fault.mode === "inflate") {
      return reply.code(200).type("application/zip").send(Buffer.from(inflatingStyleArchive()));
    } else if (fault.mode === "drop") {
      request.raw.socket.destroy();
      return reply.hijack();
    }
  });

  app.addHook("preHandler", async request => {
    if (request.logged && request.body !== undefined) request.logged.body = bodyForLog(request.body);
  });

  app.addHook("onSend", async (request, reply, payload) => {
    if (request.fault?.mode !== "break") return payload;
    if (request.fault.status) reply.code(request.fault.status);
    reply.removeHeader("content-length");
    return brokenPayload(payload);
  });

  app.addHook("onResponse", async (request, reply) => {
    if (!request.logged) return;
    request.logged.status = reply.statusCode;
    request.logged.durationMs = Math.round(reply.elapsedTime);
    if (verbose) console.info(`[${service}] ${request.method} ${request.url} ${reply.statusCode}${request.logged.fault ? ` (${request.logged.fault})` : ""}`);
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) console.error(`[${service}] ${request.method} ${request.url}:`, error);
    void reply.code(status).send({ error: error.message });
  });

  return app;
}

export async function listen(app: FastifyInstance, service: ServiceName): Promise<void> {
  await app.listen({ host: HOST, port: PORTS[service] });
}

/** A minimal page for the services whose web pages the app only links to. */
export function simplePage(title: string, body: string): string {
  const escape = (text: string) => text.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`);
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escape(title)}</title></head><body><h1>${escape(title)}</h1><p>${escape(body)}</p></body></html>`;
}
