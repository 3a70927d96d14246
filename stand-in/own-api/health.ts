/*
 * Answers the health check with plain text OK, without a login.
 */
import type { FastifyInstance } from "fastify";

export function registerHealth(app: FastifyInstance): void {
  app.get("/api/health", async (_request, reply) => reply.type("text/plain").send("OK"));
}
