/*
 * Feeds tables to the catalogue through Angular's HTTP test backend and checks lookups,
 * replacement and the refusal of answers that are no table. Each test goes through `load`, which
 * sends the request, answers it and only then waits for the outcome.
 */
import { provideHttpClient } from "@angular/common/http";
import { HttpTestingController, provideHttpClientTesting } from "@angular/common/http/testing";
import { TestBed } from "@angular/core/testing";
import { GetTextCatalog } from "./get-text-catalog.service";

describe("GetTextCatalog", () => {
  let catalog: GetTextCatalog;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    catalog = TestBed.inject(GetTextCatalog);
    http = TestBed.inject(HttpTestingController);
  });

  async function load(table: object | null): Promise<void> {
    // Not awaited here, as the promise settles only after the `flush` below. The request is
    // already out when `loadRemote` returns, so `expectOne` finds it.
    const loaded = catalog.loadRemote("translations/ru.json");
    http.expectOne("translations/ru.json").flush(table);
    await loaded;
  }

  it.each([
    ["a key of the table", "Close", "Закрыть"],
    ["a key the table lacks", "Open", "Open"],
    ["a key whose text is empty", "Empty", "Empty"],
    ["a key whose text is no text", "Number", "Number"],
    ["a name of the object prototype", "constructor", "constructor"],
    ["the empty key", "", ""],
  ])("gives for %s: %j", async (_, key, expected) => {
    await load({ Close: "Закрыть", Empty: "", Number: 3 });
    // "constructor" is inherited by every plain object, so only a lookup of own properties falls
    // back to the key.
    expect(catalog.getString(key)).toBe(expected);
  });

  it("replaces the old table whole", async () => {
    await load({ Close: "Закрыть", Save: "Сохранить" });
    await load({ Close: "סגירה" });
    expect([catalog.getString("Close"), catalog.getString("Save")]).toEqual(["סגירה", "Save"]);
  });

  it.each([
    ["an array", ["Close"]],
    ["null", null],
  ])("rejects an answer that is %s and keeps the old table", async (_, answer) => {
    await load({ Close: "Закрыть" });
    // The check throws before the table is assigned, which leaves the first one in use.
    await expect(load(answer)).rejects.toThrow("holds no translation table");
    expect(catalog.getString("Close")).toBe("Закрыть");
  });
});
