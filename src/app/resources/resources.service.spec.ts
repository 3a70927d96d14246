/// <reference types="node" />
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { provideHttpClient } from "@angular/common/http";
import { HttpTestingController, provideHttpClientTesting } from "@angular/common/http/testing";
import { ChangeDetectionStrategy, Component, inject } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import type { LanguageCode } from "../models/language";
import { Urls } from "../start-up/urls";
import { createInitialState } from "../store/initial-state";
import { provideStore } from "../store/provide-store";
import { STORE_INITIAL_STATE, Store } from "../store/store.service";
import { GetTextCatalog } from "./get-text-catalog.service";
import { ResourcesService, TRANSLATIONS_TIMEOUT } from "./resources.service";
import { TEXT_KEYS, type TextMember } from "./text-keys";
import { TRANSLATIONS_SIGN } from "./translations-address";

// Small tables: each language words a few keys its own way.
const tables: Record<LanguageCode, Record<string, string>> = {
  he: { Close: "סגירה", "Satellite Imagery": "תצלומי לוויין", [TEXT_KEYS.infoSubheader]: "המפה מבוססת על {{link}}OSM{{linkend}}." },
  "en-US": { Close: "Close", Save: "Save" },
  ru: { Close: "Закрыть", Save: "" },
  ar: { Close: "إغلاق" },
};

/**
 * Builds the services on a state whose language is `stored` and returns before `initialize` is
 * called, so that a test decides when, and whether, the first table arrives. The time-out is cut
 * to 50 ms for the test of a table that never comes.
 */
function setUp(stored: LanguageCode) {
  TestBed.configureTestingModule({
    providers: [
      provideStore(),
      { provide: STORE_INITIAL_STATE, useValue: createInitialState(stored) },
      { provide: TRANSLATIONS_TIMEOUT, useValue: 50 },
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  // `expectOne` throws unless exactly one open request has this address, so every answer also
  // proves that the table was asked for once, with the sign in its query. A test may pass a table
  // of its own in place of the small one.
  const answer = (code: LanguageCode, table: object = tables[code]) =>
    http.expectOne(`${Urls.translations}${code}.json?sign=${TRANSLATIONS_SIGN}`).flush(table);
  const fail = (code: LanguageCode) =>
    http.expectOne(`${Urls.translations}${code}.json?sign=${TRANSLATIONS_SIGN}`).flush("", { status: 500, statusText: "Server Error" });
  const resources = TestBed.inject(ResourcesService);
  const store = TestBed.inject(Store);
  const catalog = TestBed.inject(GetTextCatalog);
  return { resources, store, catalog, http, answer, fail };
}

/** Starts in the stored language with its table answered. */
async function started(stored: LanguageCode) {
  const context = setUp(stored);
  // Held, not awaited: the table is answered on the next line, and waiting for it first would end
  // in the time-out.
  const done = context.resources.initialize();
  context.answer(stored);
  await done;
  return context;
}

/**
 * Gathers what a language change touches: the service's texts and sides, the stored code, the
 * catalogue's code and the page's attributes. Comparing them as one object shows a language that
 * was changed only in part.
 */
function state(context: Awaited<ReturnType<typeof started>>) {
  const { resources, store, catalog } = context;
  return {
    close: resources.close,
    direction: resources.direction,
    start: resources.start,
    end: resources.end,
    stored: store.selectSnapshot((s) => s.configuration.language.code),
    catalogue: catalog.getCurrentLanguage(),
    dir: document.documentElement.dir,
    lang: document.documentElement.lang,
  };
}

describe("ResourcesService", () => {
  afterEach(() => {
    // Fake timers and the attributes of the shared `document` outlive a test; left in place, they
    // could decide the outcome of the next one.
    vi.useRealTimers();
    document.documentElement.removeAttribute("dir");
    document.documentElement.removeAttribute("lang");
  });

  it("starts in the stored language and marks the page with it", async () => {
    const context = await started("he");
    expect(state(context)).toEqual({
      close: "סגירה", direction: "rtl", start: "right", end: "left", stored: "he", catalogue: "he", dir: "rtl", lang: "he",
    });
    // Fails if a request is still open, so starting asks for no table but the stored language's.
    context.http.verify();
  });

  // Each row crosses the writing direction, so a `start`, `end` or `dir` left from the old
  // language cannot match by chance. The last column is the simplified code, which differs from
  // the full one here only for "en-US", given as "en".
  it.each([
    ["en-US", "ar", "إغلاق", "rtl", "right", "left", "ar"],
    ["he", "ru", "Закрыть", "ltr", "left", "right", "ru"],
    ["ar", "en-US", "Close", "ltr", "left", "right", "en"],
  ] as const)("changes from %s to %s", async (from, to, close, direction, start, end, simplified) => {
    const context = await started(from);
    const done = context.resources.setLanguage(to);
    context.answer(to);
    await done;
    expect(state(context)).toEqual({ close, direction, start, end, stored: to, catalogue: to, dir: direction, lang: to });
    expect(context.resources.getCurrentLanguageCodeSimplified()).toBe(simplified);
  });

  it("sets every member to the language's text of its key, and to the key where the table has none", async () => {
    // Reads the app's own table from "public/translations", since the small tables above word only
    // a few keys.
    const hebrew = JSON.parse(readFileSync(join(process.cwd(), "public", "translations", "he.json"), "utf8"));
    // An undefined value is no text to `getString`, so this stands for a table without the key.
    const withoutSave = { ...hebrew, [TEXT_KEYS.save]: undefined };
    const context = setUp("en-US");
    const done = context.resources.initialize();
    context.answer("en-US", JSON.parse(readFileSync(join(process.cwd(), "public", "translations", "en-US.json"), "utf8")));
    await done;
    const changed = context.resources.setLanguage("he");
    context.answer("he", withoutSave);
    await changed;
    // `infoSubheader` is left out because its link markers are replaced, so it never equals the
    // table's raw text.
    const members = (Object.keys(TEXT_KEYS) as TextMember[]).filter((m) => m !== "infoSubheader");
    // Gathers the names of the wrong members, so that a failure lists them all at once. The `??`
    // falls back to the key for a missing text only, whereas `getString` does so for an empty one
    // too.
    const wrong = members.filter((m) => context.resources[m] !== (withoutSave[TEXT_KEYS[m]] ?? TEXT_KEYS[m]));
    expect(wrong).toEqual([]);
    expect(context.resources.save).toBe("Save");
  });

  it("turns the link markers of the info subheader into a link to the OpenStreetMap site", async () => {
    const { resources } = await started("he");
    // "{{link}}" becomes the opening tag and "{{linkend}}" the closing one; the words between and
    // around them stay as the table has them.
    expect(resources.infoSubheader).toBe(
      `המפה מבוססת על <a href='${Urls.osmBase}/' dir='ltr' target='_blank' rel='noopener noreferrer'>OSM</a>.`,
    );
  });

  it("keeps the previous language whole when the new table cannot be fetched", async () => {
    const context = await started("he");
    const before = state(context);
    const done = context.resources.setLanguage("ru");
    context.fail("ru");
    // The failure must reach the caller, and must not have changed anything by then: the state is
    // compared with the one taken before the request.
    await expect(done).rejects.toBeTruthy();
    expect(state(context)).toEqual(before);
  });

  it("lets the table that arrives last decide, and never shows one language's texts with another's", async () => {
    const context = await started("en-US");
    const seen: string[] = [];
    // The callback reads the texts at the very moment the store announces a code. Texts and
    // direction must therefore be in place before the code is stored; the other order would log an
    // entry such as "ru:Close:ltr".
    context.store
      .select((s) => s.configuration.language.code)
      .subscribe((code) => seen.push(`${code}:${context.resources.close}:${context.resources.direction}`));
    const arabic = context.resources.setLanguage("ar");
    const russian = context.resources.setLanguage("ru");
    // No await stands between the two answers, so both tables have arrived before either change
    // goes on. The Arabic change then finds its table replaced, and no "ar" entry may be logged.
    context.answer("ar");
    context.answer("ru");
    await Promise.all([arabic, russian]);
    expect(seen).toEqual(["en-US:Close:ltr", "ru:Закрыть:ltr"]);
    expect(state(context).dir).toBe("ltr");
  });

  it("gives up on a table that does not arrive at start, leaving the texts unset", async () => {
    // Must come before `initialize`, as a timer set on the real clock would not follow
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    const { resources, http } = setUp("he");
    const done = resources.initialize();
    const request = http.expectOne(`${Urls.translations}he.json?sign=${TRANSLATIONS_SIGN}`);
    // Awaited only after the clock is moved: fake time does not pass by itself, so an await here
    // would never end.
    const failed = expect(done).rejects.toThrow("within 50 ms");
    vi.advanceTimersByTime(50);
    await failed;
    // The request itself is dropped, not merely its answer ignored.
    expect(request.cancelled).toBe(true);
    // The member is not even set to its key, which is the fallback only for a table that arrived
    // without the text.
    expect(resources.close).toBeUndefined();
  });

  // An OnPush view is not checked just because something else changed. No input, event or explicit
  // check helps here, so the redraw has to come from what the templates read from the service.
  it("redraws views with OnPush change detection in the new language and direction without other input", async () => {
    @Component({
      selector: "texts-view",
      template: `<p [dir]="resources.direction" [style.text-align]="resources.start">{{ resources.close }}</p>`,
      changeDetection: ChangeDetectionStrategy.OnPush,
    })
    class TextsViewComponent {
      protected readonly resources = inject(ResourcesService);
    }
    // A view of data texts only, such as layer names.
    @Component({
      selector: "data-texts-view",
      template: `<span>{{ resources.translate("Satellite Imagery") }}</span>`,
      changeDetection: ChangeDetectionStrategy.OnPush,
    })
    class DataTextsViewComponent {
      /**
       * The catalogue keeps its table in a plain field that announces no change. A view that calls
       * only `translate` is redrawn only if that call itself reads something that does.
       */
      protected readonly resources = inject(ResourcesService);
    }
    const context = await started("en-US");
    const fixture = TestBed.createComponent(TextsViewComponent);
    const dataFixture = TestBed.createComponent(DataTextsViewComponent);
    await fixture.whenStable();
    await dataFixture.whenStable();
    const paragraph = (fixture.nativeElement as HTMLElement).querySelector("p")!;
    const dataText = (dataFixture.nativeElement as HTMLElement).querySelector("span")!;
    expect([paragraph.textContent, paragraph.dir, paragraph.style.textAlign]).toEqual(["Close", "ltr", "left"]);
    // The English table lacks this key, so the key itself shows until the Hebrew table is in.
    expect(dataText.textContent).toBe("Satellite Imagery");
    const done = context.resources.setLanguage("he");
    context.answer("he");
    await done;
    await fixture.whenStable();
    await dataFixture.whenStable();
    expect([paragraph.textContent, paragraph.dir, paragraph.style.textAlign]).toEqual(["סגירה", "rtl", "right"]);
    expect(dataText.textContent).toBe("תצלומי לוויין");
  });

  it("translates data texts found in the table and passes others unchanged", async () => {
    const { resources } = await started("he");
    // A name the user made up is in no table and comes back through the fallback to the key.
    expect([resources.translate("Satellite Imagery"), resources.translate("My own layer")]).toEqual(["תצלומי לוויין", "My own layer"]);
  });

  describe("direction of a user's text", () => {
    it.each([
      ["digits and blanks before a Hebrew letter", "12 3 שלום", "rtl"],
      ["punctuation before an Arabic letter", "«(١) مرحبا", "rtl"],
      ["a Latin first letter with Hebrew later", "Trip to ירושלים", "ltr"],
      ["a Cyrillic word before an Arabic word", "Привет مرحبا", "ltr"],
      ["no letter at all", "12:30 !", "ltr"],
    ])("%s: %s", async (_, text, direction) => {
      // The interface is Hebrew in every row, so "ltr" for "12:30 !" shows that a text without
      // letters does not take the interface's direction. In the other rows the first letter
      // decides, whatever digits, blanks or punctuation precede it.
      const { resources } = await started("he");
      expect(resources.getDirection(text)).toBe(direction);
      expect(resources.getTextAlignment(text)).toBe(direction === "rtl" ? "text-right" : "text-left");
      // The picture floats to the side opposite the one where the text starts.
      expect(resources.getImageFloat(text)).toBe(direction === "rtl" ? "left" : "right");
    });

    it.each([
      ["he", "rtl"],
      ["en-US", "ltr"],
    ] as const)("of the empty text follows the interface in %s", async (code, direction) => {
      const { resources } = await started(code);
      // An empty text and a missing one are alike, and both differ from a text without letters,
      // which is "ltr" even in Hebrew.
      expect([resources.getDirection(""), resources.getDirection()]).toEqual([direction, direction]);
    });
  });
});
