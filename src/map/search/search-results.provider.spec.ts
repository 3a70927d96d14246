/*
 * Runs the provider against a fake server that records its questions. Text that reads as a
 * position must be answered locally, and other text must reach the server once, cleaned of its
 * first slash and tab.
 */
import { TestBed } from "@angular/core/testing";
import type { SearchResultsPointOfInterest } from "../models/search-results-point-of-interest";
import { ResourcesService } from "../../app";
import { ApplicationServerService } from "../../exchange/server";
import { SearchResultsProvider } from "./search-results.provider";

describe("SearchResultsProvider", () => {
  let asked: [string, string][];
  const place = { id: "node_1", displayName: "Ein Savir" } as SearchResultsPointOfInterest;

  beforeEach(() => {
    // Emptied for each test, since the fake server below appends to it and the tests compare it as
    // a whole.
    asked = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: ResourcesService, useValue: { getCurrentLanguageCodeSimplified: () => "en" } },
        {
          provide: ApplicationServerService,
          useValue: {
            getSearchResults: async (text: string, language: string) => {
              asked.push([text, language]);
              return [place];
            },
          },
        },
      ],
    });
  });

  it("answers a typed position with one result of its own, asking no server", async () => {
    const results = await TestBed.inject(SearchResultsProvider).getResults("31.5, 35.2");
    // The id and title are the position with six decimals, while the display name keeps the text
    // as typed.
    expect(results).toEqual([
      {
        id: "31.500000_35.200000",
        displayName: "31.5, 35.2",
        title: "31.500000_35.200000",
        source: "Coordinates",
        icon: "icon-globe",
        iconColor: "black",
        location: { lat: 31.5, lng: 35.2 },
        description: "",
      },
    ]);
    expect(asked).toEqual([]);
  });

  // Replacing by a plain string changes the first match alone, so "a/b/c" goes out as "a b/c" with
  // its second slash intact.
  it.each([
    ["a/b/c", "a b/c"],
    ["a\tb\tc", "a b\tc"],
    ["Ein Savir", "Ein Savir"],
  ])("asks the server for %j as %j in the language's short code", async (typed, sent) => {
    expect(await TestBed.inject(SearchResultsProvider).getResults(typed)).toEqual([place]);
    expect(asked).toEqual([[sent, "en"]]);
  });

  it("reads a position typed with a tab", async () => {
    const [result] = await TestBed.inject(SearchResultsProvider).getResults("31.5\t35.2");
    expect(result.location).toEqual({ lat: 31.5, lng: 35.2 });
    // The tab becomes a space before parsing, and the display name is taken from that cleaned
    // text.
    expect(result.displayName).toBe("31.5 35.2");
  });
});
