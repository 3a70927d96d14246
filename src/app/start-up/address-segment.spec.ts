/*
 * Checks that text becomes one escaped path segment and that text unable to name one is refused.
 */
import { addressSegment } from "./address-segment";

describe("addressSegment", () => {
  // Encoded text is encoded again: the "%2f" in "..%2f" becomes "%252f", so decoding once yields
  // no slash.
  it.each([
    ["abc123", "abc123"],
    ["a/b", "a%2Fb"],
    ["..%2f", "..%252f"],
    ["a?b#c", "a%3Fb%23c"],
    ["...", "..."],
    ["שלום", "%D7%A9%D7%9C%D7%95%D7%9D"],
  ])("encodes %j as %j", (text, expected) => {
    expect(addressSegment(text)).toBe(expected);
  });

  it.each([[""], ["."], [".."]])("refuses %j", (text) => {
    expect(() => addressSegment(text)).toThrow(/cannot name a segment/);
  });
});
