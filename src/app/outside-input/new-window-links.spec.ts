/// <reference types="node" />
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";

// Every way the app opens a page in a new window, read from its sources: a link with a "_blank"
// target (in a template or in HTML the code builds) and a `window.open`. The new page must get
// neither a handle on this window nor its address as the referrer.
const root = join(process.cwd(), "src");
const sources = readdirSync(root, { recursive: true, encoding: "utf8" })
  .filter((name) => /\.(html|ts)$/.test(name) && !name.endsWith(".spec.ts"))
  .map((name) => ({ name, text: readFileSync(join(root, name), "utf8") }));

const linkTags = (text: string) => text.match(/<a\b[^>]*>/g) ?? [];
const opensNewWindow = (tag: string) => /_blank/.test(tag);
const windowOpens = (text: string) => text.match(/\.open\(\s*[^,()]+,\s*["'](?:_blank|[^"']*)["'][^)]*\)/g) ?? [];

describe("links that open a new window", () => {
  it("are found in the sources", () => {
    expect(sources.flatMap((s) => linkTags(s.text).filter(opensNewWindow)).length).toBeGreaterThan(10);
  });

  it("carry rel=\"noopener noreferrer\"", () => {
    const bare = sources.flatMap(({ name, text }) =>
      linkTags(text)
        .filter(opensNewWindow)
        .filter((tag) => !/rel=["']noopener noreferrer["']/.test(tag))
        .map((tag) => `${name}: ${tag}`),
    );
    expect(bare).toEqual([]);
  });

  it("opened by script ask for noopener and noreferrer", () => {
    const bare = sources.flatMap(({ name, text }) =>
      windowOpens(text)
        .filter((call) => call.includes("_blank") && !/noopener,\s*noreferrer/.test(call))
        .map((call) => `${name}: ${call}`),
    );
    expect(bare).toEqual([]);
  });
});
