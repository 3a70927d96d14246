/*
 * Describes a trace's record and its allowed visibilities; the data container may be absent, so
 * code must check for it before reading routes.
 */
import type { DataContainer } from "./data-container";

export type TraceVisibility = "private" | "trackable" | "public" | "identifiable" | "local";

export interface Trace {
  id: string;
  name: string;
  description: string;
  timeStamp: Date;
  visibility: TraceVisibility;
  /** The tags joined by ",". */
  tagsString: string;
  url: string;
  imageUrl: string;
  dataUrl: string;
  user: string;
  isInEditMode: boolean;
  dataContainer?: DataContainer;
}
