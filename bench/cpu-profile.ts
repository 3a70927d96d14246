// A page's CPU profile (the browser's sampling profiler, through its DevTools protocol), read for
// where spans of the page's own clock spent their time.
import type { CDPSession, Page } from "@playwright/test";

export interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url?: string; lineNumber?: number; columnNumber?: number }; children?: number[] }[];
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** A span on the page's clock (performance.now(), ms): its start and its length. */
export type Span = [start: number, duration: number];

/** The thread waiting: not counted as the span's work. */
const IDLE = "(idle)";
const MARK_FUNCTION = "__kvlProfileClockMark";
let marks = 0;

export function profileTree(profile: CpuProfile): { parent: Map<number, number>; names: Map<number, string> } {
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  return { parent, names: new Map(profile.nodes.map((node) => [node.id, node.callFrame.functionName || "(anonymous)"])) };
}

/**
 * Calls `take` with each sample within the span and its weight (µs). `offset` is the page clock's
 * time at the profile's start; without one, the profile is taken to start at the navigation.
 */
export function samplesWithin(profile: CpuProfile, [start, duration]: Span, take: (id: number, weight: number) => void, offset = 0): void {
  let time = profile.startTime;
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const before = time;
    time += deltas[i];
    const at = offset + (time - profile.startTime) / 1000;
    if (at >= start && at <= start + duration) take(id, time - before);
  });
}

/**
 * The share of a span's sampled time spent within the renderer's frame (`_render` on the stack).
 * `offset` as for `samplesWithin`.
 */
export function frameShare(profile: CpuProfile, span: Span, offset = 0): number {
  const { parent, names } = profileTree(profile);
  const inFrame = (id: number | undefined): boolean => {
    for (; id !== undefined; id = parent.get(id)) if (names.get(id) === "_render") return true;
    return false;
  };
  let total = 0;
  let frame = 0;
  samplesWithin(
    profile,
    span,
    (id, weight) => {
      total += weight;
      if (inFrame(id)) frame += weight;
    },
    offset,
  );
  return total > 0 ? frame / total : 0;
}

/**
 * The functions the spans spent most of their sampled time in (self time), with their share of it;
 * `where` adds each function's script and position, which name the function in a minified build.
 */
export function topFunctions(profile: CpuProfile, spans: Span[], count = 5, offset = 0, where = false): string {
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const time = new Map<string, number>();
  let total = 0;
  for (const span of spans) {
    samplesWithin(
      profile,
      span,
      (id, weight) => {
        const frame = frames.get(id)!;
        const name = frame.functionName || "(anonymous)";
        if (name === IDLE) return;
        const key = where && frame.url ? `${name} ${frame.url.replace(/^.*\//, "")}:${(frame.lineNumber ?? 0) + 1}:${(frame.columnNumber ?? 0) + 1}` : name;
        time.set(key, (time.get(key) ?? 0) + weight);
        total += weight;
      },
      offset,
    );
  }
  return [...time]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, t]) => `${name} ${Math.round((100 * t) / total)}%`)
    .join(", ");
}

/** The page clock's time at the profile's start, from the first sample of the function `mark` that ran at the page time `markAt`. */
function clockOffset(profile: CpuProfile, mark: string, markAt: number): number {
  const { parent, names } = profileTree(profile);
  const inMark = (id: number | undefined): boolean => {
    for (; id !== undefined; id = parent.get(id)) if (names.get(id) === mark) return true;
    return false;
  };
  let time = profile.startTime;
  let markSample: number | undefined;
  (profile.samples ?? []).forEach((id, i) => {
    time += profile.timeDeltas?.[i] ?? 0;
    if (markSample === undefined && inMark(id)) markSample = time;
  });
  if (markSample === undefined) throw new Error("The profile holds no sample of its clock mark");
  return markAt - (markSample - profile.startTime) / 1000;
}

/** A busy function of a new name, run at the page time it returns; a text, so that its name reaches the page as it stands. */
function markScript(mark: string, store?: string): string {
  const keep = store ? `window.${store} = at; ` : "";
  return `(() => { const at = performance.now(); (function ${mark}() { const end = at + 10; while (performance.now() < end); })(); ${keep}return at; })()`;
}

/**
 * Starts the profiler on the page and returns where its clock stands against the page's: a function
 * of a known name runs at a known page time, and its first sample ties the two clocks together
 * (to within one sampling interval). The name is new each time, so that the page compiles it anew
 * and does not inline it into its caller.
 */
export async function startProfile(cdp: CDPSession, page: Page, intervalUs = 200): Promise<{ stop(): Promise<{ profile: CpuProfile; offset: number }> }> {
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: intervalUs });
  await cdp.send("Profiler.start");
  const mark = `${MARK_FUNCTION}${++marks}`;
  const markAt = (await page.evaluate(markScript(mark))) as number;
  return {
    async stop() {
      const { profile } = (await cdp.send("Profiler.stop")) as { profile: CpuProfile };
      return { profile, offset: clockOffset(profile, mark, markAt) };
    },
  };
}

/**
 * Starts the profiler before the page's next navigation, with an init script that marks the page
 * clock as the new document starts, so that the profile's samples are placed on the page's clock
 * from navigation on (the profile itself starts before it). Call before `page.goto`.
 */
export async function startNavigationProfile(cdp: CDPSession, page: Page, intervalUs = 500): Promise<{ stop(): Promise<{ profile: CpuProfile; offset: number }> }> {
  const mark = `${MARK_FUNCTION}${++marks}`;
  const store = `__kvlProfileClockMarkAt${marks}`;
  await page.addInitScript(`if (window.top === window) ${markScript(mark, store)}`);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: intervalUs });
  await cdp.send("Profiler.start");
  return {
    async stop() {
      const markAt = (await page.evaluate(`window.${store}`)) as number;
      const { profile } = (await cdp.send("Profiler.stop")) as { profile: CpuProfile };
      return { profile, offset: clockOffset(profile, mark, markAt) };
    },
  };
}
