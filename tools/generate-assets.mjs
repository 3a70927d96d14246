// Rebuilds every generated asset of the app (glyphs, sprite, icon font, pictures,
// legend pictures); the outputs are committed, so run this after changing a generator.
//
// Usage: node tools/generate-assets.mjs
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));
for (const step of ["glyphs", "sprite", "icon-font", "pictures", "legend"]) {
  const { status } = spawnSync(process.execPath, [path.join(here, `generate-${step}.mjs`)], { stdio: "inherit" });
  if (status !== 0) process.exit(status ?? 1);
}
