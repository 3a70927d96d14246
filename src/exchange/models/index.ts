// The shares', traces' and data containers' records.
export type { DataContainer } from "./data-container";
export type { ShareUrl } from "./share-url";
export type { Trace } from "./trace";
