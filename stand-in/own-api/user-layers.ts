/*
 * Lists, creates, changes and deletes the map layers of the logged-in user. The handlers pass the
 * user's id and the body to world.userLayers, which checks fields and ownership and throws on a
 * refusal; sendStoreError turns that into the reply. Listing needs a user, the other routes a
 * writer.
 */
import type { FastifyInstance } from "fastify";
import { sendStoreError, world } from "../world";

export function registerUserLayers(app: FastifyInstance): void {
  app.get("/api/userLayers", async (request, reply) => {
    const user = world.requireUser(request, reply);
    return user ? world.userLayers.listOf(user.id) : reply;
  });

  app.post("/api/userLayers", async (request, reply) => {
    const user = world.requireWriter(request, reply);
    if (!user) return reply;
    try {
      // The cast only satisfies the type checker; the body is checked at run time in the store.
      return world.userLayers.create(user.id, request.body as never);
    } catch (error) {
      return sendStoreError(reply, error);
    }
  });

  app.put<{ Params: { id: string } }>("/api/userLayers/:id", async (request, reply) => {
    const user = world.requireWriter(request, reply);
    if (!user) return reply;
    try {
      return world.userLayers.update(user.id, request.params.id, request.body as never);
    } catch (error) {
      return sendStoreError(reply, error);
    }
  });

  app.delete<{ Params: { id: string } }>("/api/userLayers/:id", async (request, reply) => {
    const user = world.requireWriter(request, reply);
    if (!user) return reply;
    try {
      // Throws for another user's layer, so the empty object below is sent only after a removal
      // that was allowed.
      world.userLayers.remove(user.id, request.params.id);
      return reply.send({});
    } catch (error) {
      return sendStoreError(reply, error);
    }
  });
}
