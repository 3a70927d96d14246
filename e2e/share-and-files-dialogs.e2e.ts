import { readFileSync } from "node:fs";
import { expect, test, type Locator, type Page } from "@playwright/test";
import { resetStandIn, setLogin } from "../stand-in/control";
import { addSelectedRoute, AppPage } from "./app-page";
import "./services";

/**
 * No assertion reads these coordinates back; the route built from them is recognised by its name.
 */
const POINTS = [
  { lat: 31.7721, lng: 35.1101, alt: 578 },
  { lat: 31.7735, lng: 35.1152, alt: 590 },
  { lat: 31.776, lng: 35.1205, alt: 600 },
];

/** The interface text of a source text in the test's language. */
const textIn = (locale: string) => {
  // The path is relative to the working directory, so the run has to start in the folder that
  // holds `public`.
  const table = JSON.parse(readFileSync(`public/translations/${locale}.json`, "utf8")) as Record<string, string>;
  // A source text that the table lacks gives undefined, not the source text itself, so callers
  // must spell it exactly as the table does.
  return (source: string) => table[source];
};

/**
 * Takes one snapshot of the state inside the page, in the state's order. It does not wait, so
 * callers put it in expect.poll when routes are still on their way.
 */
const routeNames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __kvl: { state(): { routes: { present: { name: string }[] } } } }).__kvl.state().routes.present.map((r) => r.name));

async function openLoggedIn(page: Page): Promise<AppPage> {
  await setLogin({ userId: "7001" });
  const app = new AppPage(page);
  await app.open("/");
  await page.evaluate(() => window.__kvlServices!.authorization.login());
  // The id is awaited in the state so that no test goes on with a user whose details have not
  // arrived.
  await expect.poll(() => app.state("userState.userInfo?.id")).toBe("7001");
  return app;
}

/** How many colours the loaded picture holds: one for an empty preview, many for a drawn map. */
const pictureColours = (picture: Locator) =>
  picture.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement("canvas");
    // The canvas takes the picture's natural size, so its pixels are copied one to one. Drawn at
    // another size, scaling would blend neighbouring pixels and add colours that the picture does
    // not hold.
    [canvas.width, canvas.height] = [img.naturalWidth, img.naturalHeight];
    const context = canvas.getContext("2d")!;
    context.drawImage(img, 0, 0);
    // The browser refuses to hand out pixels of a canvas that holds a picture from another origin
    // without its consent, so this works for pictures the app may read.
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const colours = new Set<number>();
    // The four bytes of a pixel are packed into one integer so that the set can tell colours apart
    // by value. Opaque red, 255, 0, 0, 255, becomes -16776961: the first byte reaches the sign
    // bit, which does no harm, as different colours still give different numbers.
    for (let k = 0; k < data.length; k += 4) colours.add((data[k] << 24) | (data[k + 1] << 16) | (data[k + 2] << 8) | data[k + 3]);
    return colours.size;
  });

async function openFilesDialog(page: Page): Promise<void> {
  await page.click("main-menu .menu-button");
  // A Material menu draws its panel in an overlay outside main-menu, so this selector starts from
  // the page.
  await page.click(".mat-mdc-menu-panel .shares-and-files");
  await expect(page.locator("files-share-dialog")).toBeVisible();
}

async function openSharesDialog(page: Page): Promise<void> {
  await page.click("main-menu .user-button");
  await page.click(".mat-mdc-menu-panel .my-shares");
  await expect(page.locator("shares-dialog")).toBeVisible();
  // The list is complete only when loading has ended; counts and titles read earlier could belong
  // to a list still being fetched.
  await expect(page.locator("shares-dialog mat-spinner")).toHaveCount(0);
}

test.beforeEach(async () => {
  // Shares live in the server, not in the browser context that Playwright renews for each test.
  // Without the reset, the shares of the English run would turn up in the exact lists that the
  // Hebrew run expects.
  await resetStandIn();
});

// Each pair is a locale and the `dir` value that the dialogs must carry in it. `as const` keeps
// them typed as pairs, and the three tests below are registered once for each, six in all.
for (const [locale, direction] of [
  ["en-US", "ltr"],
  ["he", "rtl"],
] as const) {
  test.describe(`in ${locale}`, () => {
    // test.use applies to the enclosing describe block, which is why each language has a block of
    // its own.
    test.use({ locale });
    const t = textIn(locale);

    test("a share of the shown route is created from the files dialog and its address handed out", async ({ page }) => {
      const app = await openLoggedIn(page);
      await addSelectedRoute(app, "walk", "Spring walk", POINTS);
      await openFilesDialog(page);
      await expect(page.locator("files-share-dialog .dialog-title")).toHaveText([t("Save"), t("Share"), t("Files")].join(" - "));
      await page.click("files-share-dialog .upload-share");

      const dialog = page.locator("share-dialog");
      await expect(dialog.locator("[dir]").first()).toHaveAttribute("dir", direction);
      // The title comes filled in from the shown route, so the test types the description alone.
      await expect(dialog.locator("input[name=shareTitle]")).toHaveValue("Spring walk");
      await expect(dialog.locator(".upload-button")).toHaveText(t("Generate A URL To Share With Your Friends!"));
      await expect(dialog.locator(".preview-map canvas")).toBeVisible();
      // The markup characters must come back as plain text after the upload. Taken as HTML, the
      // tags would vanish from the text content and the later check would read "Three points by
      // the spring &".
      await dialog.locator("textarea[name=shareDescription]").fill("Three points by the spring <b>&</b>");
      // The map is left to settle before the button is pressed; the update test further down
      // presses it at once, so both moments are covered.
      await app.mapIdle();
      await page.screenshot({ path: `test-results/share-dialog-${locale}.png` });
      await dialog.locator(".upload-button").click();

      const address = dialog.locator(".share-address");
      await expect(address).toHaveAttribute("href", /\/share\/[A-Za-z0-9]+$/);
      // getAttribute reads the value as it stands, so it comes after the assertion above, which
      // retries until the upload has given the link its address. The id is then the part after the
      // last slash.
      const href = (await address.getAttribute("href"))!;
      const id = href.split("/").pop()!;
      await expect(address).toHaveText(href);
      await expect(address).toHaveAttribute("rel", "noopener noreferrer");
      await expect(dialog.locator(".share-description")).toHaveText("Three points by the spring <b>&</b>");
      expect(await app.state("inMemoryState.shareUrl.id")).toBe(id);
      // Polled, because the browser's address may follow the state a moment later.
      await expect.poll(() => new URL(page.url()).pathname).toBe(`/share/${id}`);
      // encodeURIComponent turns `:` and `/` into %3A and %2F but leaves dots, which would match
      // any character in a pattern, so they are escaped. The `$` demands that the share's address
      // ends the link.
      await expect(dialog.locator(".facebook-button")).toHaveAttribute("href", new RegExp(`u=${encodeURIComponent(href).replace(/\./g, "\\.")}$`));
      // The id can go into the pattern as it is, since the address check above admitted letters
      // and digits only.
      await expect(dialog.locator(".nakeb-button")).toHaveAttribute("href", new RegExp(`add_new_hike\\?kvl_link=${id}$`));
      // The server's picture of the share is the preview the dialog drew.
      await expect.poll(() => dialog.locator(".share-picture").evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([256, 256]);
      await page.screenshot({ path: `test-results/share-dialog-done-${locale}.png` });

      // Asked from the server itself and without a token, so this shows what was stored, not what
      // the dialog remembers, and that reading a share needs no login.
      const stored = await page.evaluate((shareId) => fetch(`/api/urls/${shareId}`).then((r) => r.json()), id);
      // toMatchObject lets objects have further fields, but arrays must agree in length: exactly
      // one route and no overlays.
      expect(stored).toMatchObject({ title: "Spring walk", osmUserId: "7001", dataContainer: { overlays: [], routes: [{ name: "Spring walk" }] } });
      expect(await app.state("shareUrlsState.shareUrls.map(s => s.id)")).toContain(id);
      // The preview map went with the first screen, without errors from its layers.
      expect(app.consoleErrors).toEqual([]);
    });

    test("the user's shares are listed, searched, presented and deleted", async ({ page }) => {
      await openLoggedIn(page);
      await page.evaluate(() =>
        window.__kvlServices!.shareUrls.createShareUrl({
          id: "",
          title: "Ridge traverse",
          description: "Along the crest",
          osmUserId: "7001",
          base64Preview: "",
          dataContainer: { routes: [], northEast: { lat: 31.78, lng: 35.14 }, southWest: { lat: 31.77, lng: 35.12 } },
        }),
      );
      await openSharesDialog(page);
      const dialog = page.locator("shares-dialog");
      const items = dialog.locator(".share-item");
      // A list given to toHaveText checks count and order too: the share made last stands first.
      await expect(items.locator(".share-item-title")).toHaveText(["Ridge traverse", "Valley walk"]);
      await expect(dialog.locator(".search-field input")).toHaveAttribute("placeholder", t("Type to search..."));
      await expect(dialog.locator("[dir]").first()).toHaveAttribute("dir", direction);
      // With no share selected there is nothing to act on; the clicks on an item further down
      // enable the buttons.
      await expect(dialog.locator(".share-actions button").first()).toBeDisabled();
      await page.screenshot({ path: `test-results/shares-dialog-${locale}.png` });

      // The spaces around the word and its capitals must not matter to the search.
      await dialog.locator(".search-field input").fill("  VALLEY ");
      await expect(items.locator(".share-item-title")).toHaveText(["Valley walk"]);
      await dialog.locator(".search-field input").fill("");
      await expect(items).toHaveCount(2);

      await items.filter({ hasText: "Ridge traverse" }).click();
      await dialog.locator(".delete-button").click();
      const bar = page.locator("mat-snack-bar-container");
      // The share's title and description stand isolated in the question.
      await expect(bar.locator(".confirm-message")).toHaveText(`${t("Deletion of")} \u2068Ridge traverse\u2069 - \u2068Along the crest\u2069, ${t("Are you sure?")}`);
      await bar.locator(".confirm-button").click();
      await expect(items.locator(".share-item-title")).toHaveText(["Valley walk"]);
      // The server is asked with the user's own token, which proves that the deletion reached it
      // and did not just remove the item from the screen.
      const listed = await page.evaluate(() => fetch("/api/urls", { headers: { Authorization: "Bearer " + (window as unknown as { __kvl: { state(): { userState: { token: string } } } }).__kvl.state().userState.token } }).then((r) => r.json()));
      expect((listed as { title: string }[]).map((s) => s.title)).toEqual(["Valley walk"]);

      await items.first().click();
      await dialog.locator(".present-button").click();
      await expect(dialog).toHaveCount(0);
      await expect.poll(() => routeNames(page)).toEqual(["Valley walk"]);
      await expect.poll(() => new URL(page.url()).pathname).toBe("/share/demo-share");
    });

    test("a GPX file is opened from the files dialog and the route saved as GPX and as KML", async ({ page }) => {
      // No login here: opening and saving files must work for a visitor as well.
      const app = new AppPage(page);
      await app.open("/");
      await openFilesDialog(page);
      await page.screenshot({ path: `test-results/files-dialog-${locale}.png` });
      // The file is set on the input directly, so no file chooser of the system opens. The path
      // again counts from the working directory.
      await page.locator("files-share-dialog input[name=file]").setInputFiles("stand-in/data/files/demo-loop.gpx");
      await expect(page.locator("files-share-dialog")).toHaveCount(0);
      await expect.poll(() => routeNames(page)).toEqual(["Demo loop"]);

      await openFilesDialog(page);
      // The wait starts before the click, because a download that begins during the click would
      // otherwise be missed.
      const gpxDownload = page.waitForEvent("download");
      await page.click("files-share-dialog .export");
      const gpx = await gpxDownload;
      expect(gpx.suggestedFilename()).toBe("Demo loop.gpx");
      const gpxText = readFileSync(await gpx.path(), "utf8");
      expect(gpxText).toContain("<name>Demo loop</name>");
      // More than five points show that the track itself was written and not just its name.
      expect(gpxText.match(/<trkpt /g)!.length).toBeGreaterThan(5);

      await openFilesDialog(page);
      await page.click("files-share-dialog .export-as");
      await expect(page.locator("files-share-dialog .save-as-format")).toHaveCount(7);
      await page.screenshot({ path: `test-results/files-dialog-formats-${locale}.png` });
      const kmlDownload = page.waitForEvent("download");
      // The label is the same in both languages, so it does not go through t().
      await page.locator("files-share-dialog .save-as-format", { hasText: "Keyhole markup language (.kml)" }).click();
      const kml = await kmlDownload;
      expect(kml.suggestedFilename()).toBe("Demo loop.kml");
      expect(readFileSync(await kml.path(), "utf8")).toContain("<kml");
    });
  });
}

/** The left edge, on screen, of the first character of each text, found in the element's own text. */
function screenLefts(element: Locator, texts: string[]): Promise<number[]> {
  return element.evaluate((root, wanted) => {
    const lefts: number[] = [];
    for (const text of wanted) {
      // The walk visits text nodes in document order and stops at the first one that holds the
      // text. Words split over two nodes are not found.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent!.indexOf(text);
        if (at >= 0) {
          // A range over one character gives the place where it is drawn. Direction marks leave
          // the order of the text in the document alone, so only such geometry can show a
          // reversal.
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          lefts.push(range.getBoundingClientRect().left);
          break;
        }
      }
    }
    // A text that was not found adds no entry, so later values move up by one; callers that
    // destructure the result count on finding each text.
    return lefts;
  }, texts);
}

test.describe("a share named with a direction override", () => {
  // Left edges tell the order of words only while these share a line, so the window has a fixed,
  // wide size.
  test.use({ locale: "en-US", viewport: { width: 1366, height: 768 } });

  test("leaves the interface text around its name in its order", async ({ page }) => {
    await openLoggedIn(page);
    // U+202E, right-to-left override, left open: all that follows it in its paragraph is drawn reversed.
    await page.evaluate(() =>
      window.__kvlServices!.shareUrls.createShareUrl({ id: "", title: "Ridge\u202E traverse", description: "Along the crest", osmUserId: "7001", base64Preview: "", dataContainer: { routes: [] } }),
    );
    await openSharesDialog(page);
    const dialog = page.locator("shares-dialog");
    // Found by its description, as the title contains an invisible character.
    await dialog.locator(".share-item").filter({ hasText: "Along the crest" }).click();
    await dialog.locator(".delete-button").click();
    const question = page.locator("mat-snack-bar-container .confirm-message");
    await expect(question).toBeVisible();
    await page.screenshot({ path: "test-results/share-deletion-override.png" });
    const [deletion, are, sure] = await screenLefts(question, ["Deletion", "Are", "sure"]);
    // If the override leaked out of the title, "Are you sure?" would be drawn from right to left,
    // with "sure" to the left of "Are".
    expect(deletion).toBeLessThan(are);
    expect(are).toBeLessThan(sure);
    // The description is an outside text of its own: the title's override does not reverse it.
    const [a, l] = await screenLefts(question, ["Along", "long"]);
    // "long" is found inside "Along", one character in, so `l` is the edge of its second letter.
    // Reversed, the "A" would stand to the right of it.
    expect(a).toBeLessThan(l);
  });
});

test.describe("a long list of shares", () => {
  test.use({ locale: "en-US" });

  test("shows ten shares and the next ones when scrolled to its end", async ({ page }) => {
    await openLoggedIn(page);
    await page.evaluate(async () => {
      // The shares are created one after the other, since the list puts the newest first and the
      // test expects "Walk 11" on top. With "Valley walk" there are 12 in all: ten at first, and
      // the other two after scrolling.
      for (let k = 1; k <= 11; k++) {
        await window.__kvlServices!.shareUrls.createShareUrl({ id: "", title: `Walk ${k}`, description: "", osmUserId: "7001", base64Preview: "", dataContainer: { routes: [] } });
      }
    });
    await openSharesDialog(page);
    const items = page.locator("shares-dialog .share-item");
    await expect(items).toHaveCount(10);
    await expect(items.first().locator(".share-item-title")).toHaveText("Walk 11");
    await page.locator("shares-dialog .shares-content").evaluate((content) => content.scrollTo(0, content.scrollHeight));
    await expect(items).toHaveCount(12);
    await expect(items.last().locator(".share-item-title")).toHaveText("Valley walk");
  });
});

test.describe("the shown share", () => {
  test.use({ locale: "en-US" });

  test("is updated in place by its owner from the share dialog", async ({ page }) => {
    const app = await openLoggedIn(page);
    await addSelectedRoute(app, "walk", "Spring walk", POINTS);
    await openFilesDialog(page);
    await page.click("files-share-dialog .upload-share");
    const dialog = page.locator("share-dialog");
    // No share is shown yet, so there is none to update; the option appears when the dialog is
    // opened again after the upload.
    await expect(dialog.locator(".update-current-share")).toHaveCount(0);
    // At once, before the preview has drawn: the picture still shows the map.
    await dialog.locator(".upload-button").click();
    const href = (await dialog.locator(".share-address").getAttribute("href"))!;
    // The address can be there before the picture has loaded and drawn, so the colours are polled
    // for up to ten seconds.
    await expect.poll(() => pictureColours(dialog.locator(".share-picture")), { timeout: 10000 }).toBeGreaterThan(20);
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);

    await openFilesDialog(page);
    await page.click("files-share-dialog .upload-share");
    await expect(dialog.locator("input[name=shareTitle]")).toHaveValue("Spring walk");
    // Ticking the box turns the button from creating a share to updating the shown one, as its
    // text then tells.
    await dialog.locator(".update-current-share input").check();
    await expect(dialog.locator(".upload-button")).toHaveText("Update");
    await dialog.locator("input[name=shareTitle]").fill("Spring walk, longer");
    await dialog.locator(".upload-button").click();
    // The same address means the same id: the share was changed, not stored a second time.
    await expect(dialog.locator(".share-address")).toHaveAttribute("href", href);
    const id = href.split("/").pop()!;
    const stored = await page.evaluate((shareId) => fetch(`/api/urls/${shareId}`).then((r) => r.json()), id);
    expect(stored).toMatchObject({ id, title: "Spring walk, longer" });
    // A single title for this id shows that the entry in the state was replaced and not joined by
    // another.
    expect(await app.state(`shareUrlsState.shareUrls.filter(s => s.id === "${id}").map(s => s.title)`)).toEqual(["Spring walk, longer"]);
  });
});
