/*
 * Checks the page title through Angular's Title service, for set titles and after clearing.
 */
import { TestBed } from "@angular/core/testing";
import { Title } from "@angular/platform-browser";
import { TitleService } from "./title.service";

describe("TitleService", () => {
  // In the second row the override U+202E stays in the text, and the closing U+2069 keeps it from
  // reordering the product name.
  it.each([
    ["Ein Kerem Spring", "\u2068Ein Kerem Spring\u2069 | Korvalo"],
    ["Spring\u202E of old", "\u2068Spring\u202E of old\u2069 | Korvalo"],
    ["", "Korvalo"],
  ])("titles %j as %j", (title, expected) => {
    TestBed.inject(TitleService).set(title);
    expect(TestBed.inject(Title).getTitle()).toBe(expected);
  });

  it("clears to the product name", () => {
    const service = TestBed.inject(TitleService);
    service.set("x");
    service.clear();
    expect(TestBed.inject(Title).getTitle()).toBe("Korvalo");
  });
});
