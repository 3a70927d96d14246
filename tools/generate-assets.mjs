// Rebuilds every generated asset of the app (glyphs, sprite, icon font, pictures,
// legend pictures, the introduction's animations); the outputs are committed, so run this after changing a generator.
// The legend is rendered from the demo styles in Chromium, after the sprite it draws with.
//
// Usage: node tools/generate-assets.mjs
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));
const steps = [
  ...["glyphs", "sprite", "icon-font", "pictures", "intro-animations"].map((step) => [path.join(here, `generate-${step}.mjs`)]),
  ["--import", "tsx", path.join(here, "generate-legend.ts")],
];
for (const args of steps) {
  const { status } = spawnSync(process.execPath, args, { stdio: "inherit" });
  if (status !== 0) process.exit(status ?? 1);
}
