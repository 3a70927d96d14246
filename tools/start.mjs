// `npm start`: builds the app for development, then serves it with every stand-in service on
// loopback and prints the address to open. Ctrl+C stops the stand-in.
import { spawn, spawnSync } from "node:child_process";

const SITE = "http://127.0.0.1:4200";
const npx = process.platform === "win32" ? "npx.cmd" : "npx";

console.info("Building Korvalo (development)...");
const build = spawnSync(npx, ["ng", "build", "--configuration", "development"], { stdio: "inherit" });
if (build.status !== 0) {
  console.error("The build failed; the stand-in was not started.");
  process.exit(build.status ?? 1);
}

const standIn = spawn(process.execPath, ["--import", "tsx", "stand-in/main.ts"], { stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => standIn.kill(signal));
}
standIn.on("exit", code => process.exit(code ?? 0));

// The stand-in prints its own lines; this one says when the app itself answers.
for (let attempt = 0; attempt < 120; attempt++) {
  try {
    const response = await fetch(`${SITE}/api/health/`);
    if (response.ok) {
      console.info(`\nKorvalo is running at ${SITE}/ (Ctrl+C to stop)`);
      break;
    }
  } catch {
    // not listening yet
  }
  await new Promise(resolve => setTimeout(resolve, 500));
}
