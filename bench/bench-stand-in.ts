// The stand-in that the browser benches measure against, serving the optimised build of the app
// ("bench" build configuration: the development settings, so every address points at the stand-in,
// built as for release). A development build carries the framework's debug checks, which no user
// runs; the benches hold the app as it is shipped.
import { spawn } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import path from "node:path";
import { PROJECT_DIR } from "../stand-in/paths";

export const SITE = "http://127.0.0.1:4200";
/** The optimised build, or the build folder named by KVL_BENCH_APP_DIR (another commit's, to compare). */
export const BENCH_APP_DIR = process.env["KVL_BENCH_APP_DIR"]
  ? path.resolve(PROJECT_DIR, process.env["KVL_BENCH_APP_DIR"])
  : path.join(PROJECT_DIR, "dist", "korvalo-bench", "browser");

export interface StandIn {
  /** The folder of the build it serves. */
  appDir: string;
  /** Stops it when this bench started it; a stand-in that was already running is left alone. */
  stop(): void;
}

async function healthy(): Promise<boolean> {
  return (await fetch(`${SITE}/api/health/`).catch(() => null))?.ok === true;
}

/** Whether the site answers the build's main bundle with the file's own size. */
async function serves(appDir: string): Promise<boolean> {
  const response = await fetch(`${SITE}/main.js`, { method: "HEAD" }).catch(() => null);
  return Number(response?.headers.get("content-length")) === statSync(path.join(appDir, "main.js")).size;
}

/**
 * The running stand-in when it serves the given build; else one started here with KVL_APP_DIR set
 * to it. A running stand-in that serves another build is refused, so that no figure is taken from
 * the wrong build.
 */
export async function standInServing(appDir = BENCH_APP_DIR): Promise<StandIn> {
  if (!existsSync(path.join(appDir, "main.js"))) {
    throw new Error(`No built app in ${appDir}: run npm run build:bench`);
  }
  if (await healthy()) {
    if (!(await serves(appDir))) {
      throw new Error(
        `The running stand-in serves another build than ${path.relative(PROJECT_DIR, appDir)}: stop it, or start it with ` +
          `KVL_APP_DIR=${path.relative(PROJECT_DIR, appDir)} npm run stand-in`,
      );
    }
    return { appDir, stop: () => undefined };
  }
  console.info(`starting the stand-in on ${path.relative(PROJECT_DIR, appDir)}`);
  const child = spawn("npm", ["run", "stand-in"], {
    cwd: PROJECT_DIR,
    stdio: "ignore",
    detached: true,
    env: { ...process.env, KVL_APP_DIR: appDir },
  });
  const deadline = Date.now() + 120000;
  while (!(await healthy())) {
    if (Date.now() > deadline) throw new Error("The stand-in did not answer within 120 s");
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  // Its own process group: npm, the shell and the server under it. Stopped also when the bench ends
  // early or is stopped, so that it does not keep the fixed ports from the next bench.
  let running = true;
  const stop = () => {
    if (!running || !child.pid) return;
    running = false;
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // already gone
    }
  };
  process.on("exit", stop);
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      stop();
      process.exit(1);
    });
  }
  return { appDir, stop };
}
