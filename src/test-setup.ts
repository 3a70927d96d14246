import "fake-indexeddb/auto";
import { vi } from "vitest";

// A hook that loads the on-demand pieces compiles dozens of modules; on a busy machine that takes
// longer than the default 10 s.
vi.setConfig({ hookTimeout: 60_000 });
