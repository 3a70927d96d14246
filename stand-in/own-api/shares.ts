/*
 * Creates, lists, reads, changes and deletes shares, and serves a picture for each. Reading a
 * share, its timestamp or its picture takes only the id, while changing or deleting needs a
 * writer, whose id goes to world.shares so that the store can judge ownership. Creating also works
 * without a login, but then draws on an allowance kept per client address.
 */
import type { FastifyInstance } from "fastify";
import { containerToGeoJson } from "../formats/geojson";
import { routeLine } from "../formats/data-container";
import { sendStoreError, world } from "../world";
import { queryValue } from "./query";
import { linesPicture, pictureSize } from "./route-pictures";

/** The PNG inside a "data:image/png;base64," address, if it is one. */
function previewBytes(base64Preview: string): Buffer | undefined {
  // The pattern covers the whole text, so another image type or a stray character such as a line
  // break gives undefined, and the caller draws a picture instead.
  const match = /^data:image\/png;base64,([A-Za-z0-9+/=]+)$/.exec(base64Preview);
  return match ? Buffer.from(match[1], "base64") : undefined;
}

export function registerShares(app: FastifyInstance): void {
  app.get("/api/urls", async (request, reply) => {
    const user = world.requireUser(request, reply);
    return user ? world.shares.listOf(user.id) : reply;
  });

  app.post("/api/urls", async (request, reply) => {
    // Three outcomes: a user, the word "anonymous" for a request without a login, or nothing when
    // the reply has already been made.
    const writer = world.optionalWriter(request, reply);
    if (!writer) return reply;
    const user = writer === "anonymous" ? undefined : writer;
    if (!user) {
      // The allowance is drawn on before create sees the body, so a malformed share uses it up as
      // well.
      const { allowed, retryAfterSeconds } = world.anonymousShares.take(request.ip);
      if (!allowed) return reply.code(429).header("Retry-After", String(retryAfterSeconds)).send({ error: "Too many shares without a login, try again later" });
    }
    try {
      // An undefined owner makes a share that nobody can change or delete later.
      return world.shares.create(user?.id, request.body as never);
    } catch (error) {
      return sendStoreError(reply, error);
    }
  });

  app.get<{ Params: { id: string } }>("/api/urls/:id", async (request, reply) => {
    const share = world.shares.get(request.params.id);
    if (!share) return reply.code(404).send({ error: `No share ${request.params.id}` });
    return queryValue(request.query, "format") === "geojson" ? containerToGeoJson(share.dataContainer) : share;
  });

  app.get<{ Params: { id: string } }>("/api/urls/:id/timestamp", async (request, reply) => {
    const share = world.shares.get(request.params.id);
    // Fastify sends a bare string without quotes; stringifying first makes the body a JSON value.
    return share ? reply.send(JSON.stringify(share.lastModifiedDate)) : reply.code(404).send({ error: `No share ${request.params.id}` });
  });

  app.put<{ Params: { id: string } }>("/api/urls/:id", async (request, reply) => {
    const user = world.requireWriter(request, reply);
    if (!user) return reply;
    try {
      return world.shares.update(user.id, request.params.id, request.body as never);
    } catch (error) {
      return sendStoreError(reply, error);
    }
  });

  app.delete<{ Params: { id: string } }>("/api/urls/:id", async (request, reply) => {
    const user = world.requireWriter(request, reply);
    if (!user) return reply;
    try {
      world.shares.remove(user.id, request.params.id);
      return reply.code(200).send({});
    } catch (error) {
      return sendStoreError(reply, error);
    }
  });

  /** The preview the app drew when no size is asked, else a picture of that size drawn here. */
  app.get<{ Params: { id: string } }>("/api/images/:id", async (request, reply) => {
    const share = world.shares.get(request.params.id);
    if (!share) return reply.code(404).send({ error: `No share ${request.params.id}` });
    // Both sides must be present. With only a width, the request counts as unsized and the stored
    // preview is sent if there is one.
    const sized = queryValue(request.query, "width") !== undefined && queryValue(request.query, "height") !== undefined;
    const stored = sized ? undefined : previewBytes(share.base64Preview);
    // "width=0&height=100" still counts as sized, so the preview is skipped, but pictureSize
    // rejects the zero and the picture is drawn at 600 by 315.
    const [width, height] = pictureSize(request.query, [600, 315]);
    const bytes =
      stored ??
      linesPicture(
        share.dataContainer.routes.map(route => ({ positions: routeLine(route).map(p => [p.lng, p.lat]), color: route.color ?? "#0000FF" })),
        width,
        height,
      );
    return reply.type("image/png").send(Buffer.from(bytes));
  });
}
