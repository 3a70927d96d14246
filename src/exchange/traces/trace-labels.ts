import type { Trace, TraceVisibility } from "../models/trace";
import type { TextMember } from "../../app";

/** The name a list shows: a recording's own name, the description OpenStreetMap holds for a trace. */
export function traceDisplayName(trace: Trace): string {
  return trace.visibility === "local" ? trace.name : trace.description;
}

const VISIBILITY_LABELS: Record<TraceVisibility, TextMember> = {
  private: "private",
  trackable: "private",
  public: "public",
  identifiable: "public",
  local: "local",
};

/** The text member naming the visibility; fails for a value OpenStreetMap does not have. */
export function visibilityLabelKey(visibility: string): TextMember {
  const key = Object.hasOwn(VISIBILITY_LABELS, visibility) ? VISIBILITY_LABELS[visibility as TraceVisibility] : undefined;
  if (!key) {
    throw new Error("invalid visibility value: " + visibility);
  }
  return key;
}

/**
 * Whether the trace matches a trimmed search text: contained, in lower case, in its description,
 * name, id, tags or its time stamp as ISO text (so "2025-02" finds the traces of that month).
 */
export function findInTrace(trace: Trace, text: string): boolean {
  if (!text) {
    return true;
  }
  const lower = text.toLowerCase();
  const time = new Date(trace.timeStamp);
  const timeText = Number.isNaN(time.getTime()) ? "" : time.toISOString();
  return [trace.description, trace.name, trace.id, trace.tagsString, timeText].some((field) => (field ?? "").toLowerCase().includes(lower));
}

/** Newest first; a trace without a readable time stamp goes last. */
export function byNewest(a: Trace, b: Trace): number {
  const time = (t: Trace) => new Date(t.timeStamp).getTime() || -Infinity;
  return time(b) - time(a) || 0;
}
