import { defineConfig } from "vitest/config";

/**
 * The include pattern resolves against root, the folder above this one.
 */
export default defineConfig({
  test: {
    environment: "node",
    include: ["stand-in/**/*.spec.ts"],
    root: new URL("..", import.meta.url).pathname,
  },
});
