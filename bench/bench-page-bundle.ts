// Bundles the browser side of a bench that runs the app's own code in a bare page (no server, no
// app build): answered to the page by the browser's request routing.
import path from "node:path";
import { build } from "esbuild";
import { PROJECT_DIR } from "../stand-in/paths";

/**
 * The page script of `entry` (a file in bench/) with everything it imports. Classes that use the
 * framework's injection are compiled in the page by its JIT compiler: the entry imports
 * "@angular/compiler" and builds them through an application injector.
 */
export async function bundleBenchPage(entry: string, format: "iife" | "esm"): Promise<string> {
  const result = await build({
    entryPoints: [path.join(PROJECT_DIR, "bench", entry)],
    bundle: true,
    write: false,
    format,
    platform: "browser",
    target: "es2022",
    minify: true,
    absWorkingDir: PROJECT_DIR,
    // The app's decorators are the TypeScript kind, as in its own build.
    tsconfigRaw: { compilerOptions: { experimentalDecorators: true, useDefineForClassFields: false } },
    logLevel: "error",
  });
  return result.outputFiles[0].text;
}
