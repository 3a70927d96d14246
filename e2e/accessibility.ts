import type { Locator } from "@playwright/test";

/** Roles a user operates; each must carry a name that says what it does. */
const CONTROL_ROLES = new Set([
  "button",
  "link",
  "textbox",
  "searchbox",
  "combobox",
  "slider",
  "spinbutton",
  "checkbox",
  "radio",
  "switch",
  "tab",
  "menuitem",
  "menuitemcheckbox",
  "menuitemradio",
]);

// Icon-font glyphs sit in the private use area: read out, they say nothing.
const ICON_GLYPHS = /[\ue000-\uf8ff]/g;
const HEX_CODE = /^#?[0-9a-f]{3}(?:[0-9a-f]{3})?(?:[0-9a-f]{2})?$/i;
// A count, a measure or "2 / 3"; an address of dotted numbers is a host, not a count.
const BARE_NUMBER = /^[-+\u2212]?\d+(?:[.,]\d+)?%?(?:\s*\/\s*\d+)?$/;

export interface ControlFault {
  control: string;
  fault: "no name" | "named by a colour code" | "named by a number" | "inside another control" | "named by its placeholder only";
}

interface SnapshotLine {
  depth: number;
  role: string;
  name: string | null;
  text: string;
}

/** The lines of an aria snapshot: `- role "name" [state]`, YAML-quoted as a whole where the name holds a colon. */
function parse(snapshot: string): SnapshotLine[] {
  const lines: SnapshotLine[] = [];
  for (const raw of snapshot.split("\n")) {
    const item = /^(\s*)- (.*)$/.exec(raw);
    if (!item) continue;
    const node = /^'((?:[^']|'')*)'/.exec(item[2])?.[1].replace(/''/g, "'") ?? item[2];
    const match = /^([a-z]+)(?: "((?:[^"\\]|\\.)*)")?/.exec(node);
    if (!match) continue;
    lines.push({ depth: item[1].length, role: match[1], name: match[2] === undefined ? null : JSON.parse(`"${match[2]}"`), text: raw.trim() });
  }
  return lines;
}

/** What a user of a screen reader meets in the accessibility tree under `root`: unnamed and nested controls. */
export async function controlFaults(root: Locator): Promise<ControlFault[]> {
  const lines = parse(await root.ariaSnapshot());
  const faults: ControlFault[] = [];
  const openControls: number[] = [];
  for (const line of lines) {
    while (openControls.length > 0 && openControls.at(-1)! >= line.depth) openControls.pop();
    if (!CONTROL_ROLES.has(line.role)) continue;
    const name = (line.name ?? "").replace(ICON_GLYPHS, "").trim();
    if (openControls.length > 0) faults.push({ control: line.text, fault: "inside another control" });
    if (name === "") faults.push({ control: line.text, fault: "no name" });
    else if (HEX_CODE.test(name)) faults.push({ control: line.text, fault: "named by a colour code" });
    else if (BARE_NUMBER.test(name)) faults.push({ control: line.text, fault: "named by a number" });
    openControls.push(line.depth);
  }
  // A placeholder names a field only until something is typed into it.
  const placeholderOnly = await root.evaluate((element) =>
    [...element.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input[placeholder], textarea[placeholder]")]
      .filter((field) => field.checkVisibility() && field.labels?.length === 0)
      .filter((field) => !["aria-label", "aria-labelledby", "title"].some((attribute) => field.getAttribute(attribute)?.trim()))
      .map((field) => field.outerHTML.slice(0, 120)),
  );
  return [...faults, ...placeholderOnly.map((control) => ({ control, fault: "named by its placeholder only" as const }))];
}
