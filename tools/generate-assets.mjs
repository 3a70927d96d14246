// Rebuilds every generated asset of the app (glyphs, sprite, icon font, pictures,
// legend pictures); the outputs are committed, so run this after changing a generator.
// The legend is rendered from the demo styles in Chromium, after the sprite it draws with.
//
// Usage: node tools/generate-assets.mjs
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));
<<<<<<< HEAD
const steps = [
  ...["glyphs", "sprite", "icon-font", "pictures"].map((step) => [path.join(here, `generate-${step}.mjs`)]),
  ["--import", "tsx", path.join(here, "generate-legend.ts")],
];
for (const args of steps) {
  const { status } = spawnSync(process.execPath, args, { stdio: "inherit" });
=======
for (const step of ["glyphs", "sprite", "icon-font", "pictures", "legend", "intro-animations"]) {
  const { status } = spawnSync(process.execPath, [path.join(here, `generate-${step}.mjs`)], { stdio: "inherit" });
>>>>>>> bdae240 (First-run dialogs with their animations, image gallery, screen, back button and update check behind phone-shell layers)
  if (status !== 0) process.exit(status ?? 1);
}
