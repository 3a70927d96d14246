/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: number[]): number {
  if (values.length === 0) throw new Error("No values");
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The smallest value that at least 95 of 100 values do not exceed. */
export function percentile95(values: number[]): number {
  if (values.length === 0) throw new Error("No values");
  return [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1];
}

export function formatMs(ms: number): string {
  return `${Math.round(ms)} ms`;
}

/** A positive whole number given on the command line as `--name N`, else the fallback. */
export function numberArgument(name: string, fallback: number): number {
  const index = process.argv.indexOf(name);
  if (index < 0) return fallback;
  const value = Number(process.argv[index + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} takes a positive whole number`);
  return value;
}

/** A text given on the command line as `--name TEXT`, else undefined. */
export function textArgument(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  if (index < 0) return undefined;
  const value = process.argv[index + 1];
  if (!value || value.startsWith("--")) throw new Error(`${name} takes a value`);
  return value;
}

/**
 * The small mode (`--small`, or BENCH_SMALL=1 in the environment): a few hundred points and one
 * round, enough to show that a bench still runs and prints its figures; `npm test` runs every bench
 * so. Its times are too short to hold against a target, so only a bench's checks of what it
 * computed can fail it there (see `targetsExitCode`).
 */
export const SMALL = process.argv.includes("--small") || process.env["BENCH_SMALL"] === "1";

/** The full bench's size, or the small mode's. */
export function sized<T>(full: T, small: T): T {
  return SMALL ? small : full;
}

/** The exit code for targets met or missed: a miss fails the full bench only. */
export function targetsExitCode(met: boolean): number {
  if (!met && SMALL) console.info("small mode: targets not judged");
  return met || SMALL ? 0 : 1;
}
