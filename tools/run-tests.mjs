// Runs every check in order and ends with one line "N passed, N failed" for the whole run.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";

/** A bench in its small mode takes seconds; one that hangs fails after this. */
const BENCH_TIMEOUT_MS = 5 * 60 * 1000;
const results = [];
const flaky = [];
const failedTests = [];
let passed = 0;
let failed = 0;

function run(name, command, args, env = {}, timeoutMs = undefined) {
  console.log(`\n=== ${name}: ${command} ${args.join(" ")}`);
  const started = Date.now();
  const outcome = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env }, timeout: timeoutMs, killSignal: "SIGTERM" });
  const ok = outcome.status === 0;
  const timedOut = outcome.error?.code === "ETIMEDOUT" ? ", timed out" : "";
  results.push(`${ok ? "ok  " : "FAIL"} ${name} (${Math.round((Date.now() - started) / 1000)} s${timedOut})`);
  return ok;
}

function countVitest(file) {
  if (!existsSync(file)) return null;
  const report = JSON.parse(readFileSync(file, "utf8"));
  return { passed: report.numPassedTests ?? 0, failed: (report.numFailedTests ?? 0) + (report.numRuntimeErrorTests ?? 0) };
}

function countPlaywright(file) {
  if (!existsSync(file)) return null;
  const { stats } = JSON.parse(readFileSync(file, "utf8"));
  return { passed: (stats.expected ?? 0) + (stats.flaky ?? 0), failed: stats.unexpected ?? 0 };
}

/** Browser tests of an outcome ("flaky": failed, then passed on a retry; "unexpected": failed), named so they are seen at the end of the run. */
function playwrightTests(file, status) {
  if (!existsSync(file)) return [];
  const names = [];
  const walk = (suite, titles) => {
    const path = suite.title && !suite.title.endsWith(".ts") ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      if ((spec.tests ?? []).some((t) => t.status === status)) {
        names.push(`e2e/${spec.file}:${spec.line} › ${[...path, spec.title].join(" › ")}`);
      }
    }
    for (const child of suite.suites ?? []) walk(child, path);
  };
  for (const suite of JSON.parse(readFileSync(file, "utf8")).suites ?? []) walk(suite, []);
  return names;
}

/** A step counts its tests when its report exists, else it counts as one check. */
function tally(ok, counts) {
  if (counts && counts.passed + counts.failed > 0) {
    passed += counts.passed;
    failed += counts.failed;
    if (!ok && counts.failed === 0) failed += 1;
  } else if (ok) {
    passed += 1;
  } else {
    failed += 1;
  }
}

rmSync("test-results", { recursive: true, force: true });
mkdirSync("test-results", { recursive: true });

tally(run("type check", "npx", ["tsc", "-p", "tsconfig.app.json", "--noEmit"]) &&
  run("type check (tests)", "npx", ["tsc", "-p", "tsconfig.spec.json", "--noEmit"]) &&
  run("type check (stand-in, e2e, bench)", "npx", ["tsc", "-p", "tsconfig.tools.json", "--noEmit"]));
tally(run("lint", "npx", ["eslint", "."]));

const unitOk = run("unit tests", "npx", ["ng", "test", "--watch=false", "--reporters=default", "--reporters=json", "--output-file=test-results/unit.json"]);
tally(unitOk, countVitest("test-results/unit.json"));

if (existsSync("stand-in/vitest.config.ts")) {
  const standInOk = run("stand-in tests", "npx", ["vitest", "run", "--config", "stand-in/vitest.config.ts", "--reporter=default", "--reporter=json", "--outputFile=test-results/stand-in.json"]);
  tally(standInOk, countVitest("test-results/stand-in.json"));
}

if (existsSync("tools/vitest.config.ts")) {
  const toolsOk = run("tools tests", "npx", ["vitest", "run", "--config", "tools/vitest.config.ts", "--reporter=default", "--reporter=json", "--outputFile=test-results/tools.json"]);
  tally(toolsOk, countVitest("test-results/tools.json"));
}

const buildOk = run("build", "npx", ["ng", "build", "--configuration", "development"]);
tally(buildOk);
if (buildOk) {
  const e2eOk = run("browser tests", "npx", ["playwright", "test"]);
  tally(e2eOk, countPlaywright("test-results/e2e.json"));
  flaky.push(...playwrightTests("test-results/e2e.json", "flaky"));
  failedTests.push(...playwrightTests("test-results/e2e.json", "unexpected"));
}

// The optimised build's browser tests, then every bench in its small mode, each one check, so that a
// bench that no longer runs fails the run. Each starts a stand-in serving the optimised build, on the
// stand-in's fixed ports: they run one at a time, after the browser tests' stand-in has stopped.
const optimisedOk = run("build (optimised, for its browser tests and the benches)", "npx", ["ng", "build", "--configuration", "bench"]);
tally(optimisedOk);
if (optimisedOk) {
  const optimisedE2eOk = run("browser tests (optimised build)", "npx", ["playwright", "test", "--config", "playwright.optimised.config.ts"]);
  tally(optimisedE2eOk, countPlaywright("test-results/e2e-optimised.json"));
  flaky.push(...playwrightTests("test-results/e2e-optimised.json", "flaky"));
  failedTests.push(...playwrightTests("test-results/e2e-optimised.json", "unexpected"));
}
for (const file of readdirSync("bench").filter((name) => name.endsWith(".bench.ts")).sort()) {
  // Node itself with the TypeScript loader, so that a bench stopped at the time-out gets the signal
  // and stops its stand-in.
  tally(run(`bench ${file} (small)`, process.execPath, ["--import", "tsx", `bench/${file}`, "--small"], {}, BENCH_TIMEOUT_MS));
}

console.log("\n" + results.join("\n"));
for (const name of flaky) console.log(`FLAKY (failed, then passed on a retry) ${name}`);
for (const name of failedTests) console.log(`FAILED ${name}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
