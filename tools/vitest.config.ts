/*
 * Runs the tools specs in Node, resolving paths from the parent folder.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["tools/**/*.spec.ts"],
    root: new URL("..", import.meta.url).pathname,
  },
});
