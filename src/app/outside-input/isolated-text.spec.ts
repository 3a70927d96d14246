/*
 * Runs `isolated` over texts with open, closed and stray direction marks and compares the result
 * character by character, since these marks are invisible and a missing or extra one would not
 * show in a failing page.
 */
import { isolated } from "./isolated-text";

const FSI = "\u2068";
const PDI = "\u2069";
const RLO = "\u202E";
const RLI = "\u2067";

describe("isolated outside text", () => {
  it.each([
    ["plain", "Spring", FSI + "Spring" + PDI],
    ["an override left open stays inside", "ab" + RLO + "cd", FSI + "ab" + RLO + "cd" + PDI],
    ["a pop mark that closes nothing of the text's own is left out", "ab" + PDI + RLO + "cd", FSI + "ab" + RLO + "cd" + PDI],
    ["an isolate the text leaves open is closed first", RLI + "ab", FSI + RLI + "ab" + PDI + PDI],
    ["the text's own closed isolates stay", RLI + "ab" + PDI + "cd", FSI + RLI + "ab" + PDI + "cd" + PDI],
  ])("%s", (_case, text, expected) => {
    expect(isolated(text)).toBe(expected);
  });
});
