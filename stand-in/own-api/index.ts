/*
 * Puts the groups of own API routes onto one Fastify instance by calling their register functions
 * in turn. Each group adds its paths to the app it is handed, so a new group is served only once
 * it is called here.
 */
import type { FastifyInstance } from "fastify";
import { registerElevation } from "./elevation";
import { registerFiles } from "./files";
import { registerHealth } from "./health";
import { registerOfflineFiles } from "./offline-files";
import { registerOsmTraces } from "./osm-traces";
import { registerPoints } from "./points";
import { registerRouting } from "./routing";
import { registerSearch } from "./search";
import { registerShares } from "./shares";
import { registerUserLayers } from "./user-layers";

/** Every route of the own API under "/api/". */
export function registerOwnApi(app: FastifyInstance): void {
  registerHealth(app);
  registerRouting(app);
  registerElevation(app);
  registerPoints(app);
  registerSearch(app);
  registerShares(app);
  registerFiles(app);
  registerOfflineFiles(app);
  registerUserLayers(app);
  registerOsmTraces(app);
}
