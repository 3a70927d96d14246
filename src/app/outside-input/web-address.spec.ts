/*
 * Pins which outside addresses count as web addresses, what is handed on for opening, and which
 * data addresses count as pictures of the device, each from literal addresses with the expected
 * answer.
 */
import { isDevicePicture, isWebAddress, webAddressOrNull } from "./web-address";

describe("outside addresses", () => {
  it.each([
    ["https://example.org/a?b=1", true],
    ["HTTP://EXAMPLE.ORG", true],
    ["  https://example.org  ", true],
    ["https://tiles.example/{z}/{x}/{y}.png", true],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)//https://example.org", false],
    [" javascript:alert(1)", false],
    ["java\tscript:alert(1)", false],
    ["javascript:alert(3)//{z}{x}{y}", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["data:image/png;base64,AQID", false],
    ["file:///etc/passwd", false],
    ["custom://KVL/{z}/{x}/{y}.pbf", false],
    ["//example.org/a", false],
    ["example.org", false],
    ["https:example.org", false],
    ["", false],
  ])("%j is a web address: %s", (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });

  it("opens a web address without its blanks and nothing else", () => {
    expect(webAddressOrNull(" https://example.org/a ")).toBe("https://example.org/a");
    expect(webAddressOrNull("javascript:alert(1)")).toBeNull();
    expect(webAddressOrNull(undefined)).toBeNull();
  });

  it.each([
    ["data:image/jpeg;base64,/9j/", true],
    ["DATA:IMAGE/PNG;base64,AQID", true],
    ["data:text/html;base64,PHNjcmlwdD4=", false],
    ["https://pictures.example/1.jpg", false],
  ])("%j is a device picture: %s", (address, expected) => {
    // The media type decides, not the "data:" scheme alone.
    expect(isDevicePicture(address)).toBe(expected);
  });
});
