/*
 * Follows a POI's side panel through viewing, offline use, a change of language and editing.
 * Viewing is checked by opening the POI's address directly; the editing tests first log in and
 * then change the address without reloading the page. Results are read where they end up: in the
 * panel, in the browser's own storage, or on the server through its recorded requests and a fresh
 * fetch. Most of these arrive asynchronously, so they are polled or awaited before the next step.
 */
import { expect, test, type Page } from "@playwright/test";
import { deflateSync } from "node:zlib";
import { receivedRequests, resetStandIn } from "../stand-in/control";
import { AppPage } from "./app-page";
import "./services";

// Requests and stored POIs would otherwise carry over between tests, and the edit test counts its
// requests exactly.
test.beforeEach(async () => {
  await resetStandIn();
});

/** Logs the demo hiker in and follows the POI address inside the app, as a link of the app does. */
async function openLoggedIn(page: Page, address: string): Promise<AppPage> {
  const app = new AppPage(page);
  await app.open("/");
  // The wait is set up before login is called, since a popup opened earlier than the listener
  // would be missed.
  const popup = page.waitForEvent("popup");
  await page.evaluate(() => window.__kvlServices!.authorization.login());
  await popup;
  // The popup's appearance does not mean the login is finished; the user's name in the app's state
  // does.
  await expect.poll(() => app.state("userState.userInfo.displayName")).toBe("Demo Hiker");
  await page.evaluate((path) => {
    // pushState raises no popstate event by itself, so one is dispatched for the app to notice the
    // new address. The page is not loaded again, so the login stays in memory.
    history.pushState({}, "", path);
    dispatchEvent(new PopStateEvent("popstate", { state: {} }));
  }, address);
  return app;
}

/** A plain PNG of one colour, built here so that the test needs no picture file. */
function png(width: number, height: number): Buffer {
  // A table of the checksum of each possible byte, so that the function below can work a byte at a
  // time instead of a bit at a time.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // Bitwise operators give signed 32-bit numbers; the shift by zero makes the value unsigned.
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    // The result has to be unsigned here too, because writeUInt32BE throws on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is its length, type, data and checksum. The length counts the data alone, while
  // the checksum covers type and data. The empty IEND chunk thus has length 0 and takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // These five bytes follow the width and height: 8 bits a channel, RGB without alpha, then the
  // standard compression and filtering and no interlacing. The three bytes per pixel below depend
  // on this choice.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row begins with a filter byte, left at zero by alloc, which means no filter. At a width
  // of 2400 a row takes 7201 bytes.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    // The 1 skips the row's filter byte. At a width of 2400, the pixel x 2 in row 1 starts at 7201
    // + 1 + 6 = 7208.
    for (let x = 0; x < width; x++) rows.set([40, 120, 60], y * (width * 3 + 1) + 1 + x * 3);
  }
  // The signature comes first, then the header, the pixels and the end mark, in the order a PNG
  // reader needs. deflateSync writes the zlib format that IDAT requires.
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk("IHDR", header), chunk("IDAT", deflateSync(rows)), chunk("IEND", Buffer.alloc(0))]);
}

for (const { locale, dir, title, description } of [
  { locale: "he", dir: "rtl", title: "הר אמיתי", description: /הפסגה הגבוהה באזור/ },
  { locale: "en-US", dir: "ltr", title: "Mount Amitai", description: /highest summit/ },
]) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    for (const viewport of [{ width: 1366, height: 768 }, { width: 390, height: 844 }]) {
      test(`a POI opened from its address shows its title, picture, description and links at ${viewport.width}x${viewport.height}`, async ({ page }) => {
        // Set before the app opens, so that it starts at this size instead of being resized.
        await page.setViewportSize(viewport);
        const app = new AppPage(page);
        await app.open("/poi/OSM/node_1101");
        const panel = page.locator("public-poi-sidebar");

        await expect(panel.locator(".poi-title")).toHaveText(title);
        await expect(panel.locator(".poi-title")).toHaveAttribute("dir", dir);
        await expect(panel.locator(".poi-description")).toHaveText(description);
        const picture = panel.locator("image-scroller img.current-image");
        await expect(picture).toHaveAttribute("src", /KVL_Mount_Amitai\.jpg/);
        // complete is also true for a picture that failed to load, so the natural width is needed
        // to show that it was decoded.
        await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
        await expect(panel.locator(".image-credit a")).toHaveText("Demo Photographer");
        await expect(panel.locator(".poi-osm-link")).toHaveAttribute("href", "http://127.0.0.1:4202/node/1101");
        // The Wikipedia page of the interface's language, with the Wikipedia logo.
        const language = locale.split("-")[0];
        // The filter keeps the source links that contain an image, leaving out plain ones.
        const wiki = panel.locator(".poi-source-link").filter({ has: page.locator("img") });
        await expect(wiki.first()).toHaveAttribute("href", new RegExp(`^http://127\\.0\\.0\\.1:4206/${language}/wiki/`));
        // The POI's title stands isolated before the product name.
        expect(await page.title()).toBe(`\u2068${title}\u2069 | Korvalo`);
        await app.animationsDone();
        await page.screenshot({ path: `test-results/poi-panel-${locale}-${viewport.width}.png` });

        await panel.locator(".poi-close").click();
        await expect(panel).toHaveCount(0);
        // The address is polled because it can change after the panel has gone; the title is then
        // read once.
        await expect.poll(() => page.url()).toMatch(/\/map\//);
        expect(await page.title()).toBe("Korvalo");
      });
    }
  });
}

test.describe("in en-US", () => {
  test.use({ locale: "en-US", viewport: { width: 1366, height: 768 } });

  test("a picture seen online is kept on the device and opens the gallery; offline it is shown from that copy and opens none", async ({ page }) => {
    // The test's network namespace has no outside link, which the browser reports as offline.
    await page.addInitScript(() => {
      // An init script runs again at each page load. Without the check for an existing value, it
      // would overwrite the offline flag set later in this test before the app could read it.
      if (!localStorage.getItem("kvl.runningContext")) localStorage.setItem("kvl.runningContext", JSON.stringify({ isOnline: true }));
    });
    const app = new AppPage(page);
    await app.open("/poi/OSM/node_1101?language=en");
    const picture = page.locator("public-poi-sidebar image-scroller img.current-image");
    await expect(picture).toHaveAttribute("src", /^http:.*KVL_Mount_Amitai\.jpg/);
    // The picture's address is kept because it is the key under which the copy is looked up.
    const address = await picture.getAttribute("src");
    await expect
      .poll(() =>
        page.evaluate(
          (key) =>
            new Promise<string | null>((resolve) => {
              // The copy is written some time after the picture is shown, so the whole lookup is
              // repeated by the poll, opening the database anew each time.
              const opening = indexedDB.open("Images");
              opening.onsuccess = () => {
                const read = opening.result.transaction("images").objectStore("images").get(key!);
                // A record not yet there resolves to null and the poll goes on. Sixteen characters
                // are just the length of "data:image/jpeg;", so the picture itself is not carried
                // out of the page.
                read.onsuccess = () => resolve((read.result as { data?: string } | undefined)?.data?.slice(0, 16) ?? null);
                read.onerror = () => resolve(null);
              };
              opening.onerror = () => resolve(null);
            }),
          address,
        ),
      )
      .toBe("data:image/jpeg;");
    await picture.click();
    await expect(page.locator("image-gallery")).toHaveCount(1);

    // The flag is written first and the app opened again after it, so that it starts up with the
    // offline value.
    await page.evaluate(() => localStorage.setItem("kvl.runningContext", JSON.stringify({ isOnline: false })));
    await app.open("/poi/OSM/node_1101?language=en");
    // The source is now a data URL, where the online visit had an http address.
    await expect(picture).toHaveAttribute("src", /^data:image\/jpeg;base64,/);
    await picture.click();
    await expect(page.locator("image-gallery")).toHaveCount(0);
    await page.evaluate(() => localStorage.removeItem("kvl.runningContext"));
  });

  test("a change of interface language reloads the shown POI in the new language", async ({ page }) => {
    const app = new AppPage(page);
    await app.open("/poi/OSM/node_1101?language=en");
    const panel = page.locator("public-poi-sidebar");
    await expect(panel.locator(".poi-title")).toHaveText("Mount Amitai");

    await page.evaluate(() => (window as unknown as { __kvl: { setLanguage(code: string): Promise<void> } }).__kvl.setLanguage("he"));

    // The language in the address must change along with the texts, so that the address stays true
    // to what is shown.
    await expect(page).toHaveURL(/\/poi\/OSM\/node_1101\?language=he$/);
    await expect(panel.locator(".poi-title")).toHaveText("הר אמיתי");
    await expect(panel.locator(".poi-title")).toHaveAttribute("dir", "rtl");
    await expect(panel.locator(".poi-description")).toHaveText(/הפסגה הגבוהה באזור/);
  });

  test("a logged-in user edits a POI: description, a link and a picture, and the change goes to the server", async ({ page }) => {
    const app = await openLoggedIn(page, "/poi/OSM/node_1102?language=en");
    const panel = page.locator("public-poi-sidebar");
    await expect(panel.locator(".poi-title")).toHaveText("Mount Dafna");
    await panel.locator(".poi-edit").click();
    await expect(page).toHaveURL(/\/poi\/OSM\/node_1102\?language=en&edit=true$/);
    const form = panel.locator("public-poi-edit");
    await expect(form.locator(".poi-edit-name")).toHaveValue("Mount Dafna");
    await expect(form.locator(".poi-edit-categories")).toContainText("Nature");
    await expect(form.locator(".poi-edit-icon.active")).toContainText("Peak");

    await form.locator(".poi-edit-description").fill("A rocky summit with a wide view to the east.");
    await form.locator(".poi-edit-url").first().fill("https://trails.example/dafna");
    // In the browser the add control opens the file chooser.
    const chooser = page.waitForEvent("filechooser");
    // The click comes after the wait for the chooser was set up; the other way round the event
    // could be missed.
    await form.locator(".image-add-first-button").click();
    // The picture is deliberately larger than the size checked below, and a PNG, so that both the
    // scaling and the change to JPEG can be seen.
    await (await chooser).setFiles({ name: "summit.png", mimeType: "image/png", buffer: png(2400, 1200) });
    await expect(form.locator("img.current-image")).toHaveAttribute("src", /^data:image\/jpeg;base64,/);
    const size = await form.locator("img.current-image").evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // 2400 by 1200 becomes 1600 by 800: both sides shrink by a third and the proportion stays 2 to
    // 1.
    expect(size).toEqual([1600, 800]);
    await app.animationsDone();
    await page.screenshot({ path: "test-results/poi-panel-edit-en-US.png" });

    await panel.locator(".poi-save").click();
    await expect(page.locator("simple-snack-bar, .mat-mdc-snack-bar-label").first()).toContainText("It will take time to see it on the map");
    await expect(panel).toHaveCount(0);
    // Only answers with status 200 count, and there must be exactly one. This path joins source
    // and id with an underscore, while the fetch below gives them as separate parts.
    await expect.poll(async () => (await receivedRequests({ path: "/api/points/OSM_node_1102", method: "PUT" })).filter((r) => r.status === 200).length, { timeout: 15000 }).toBe(1);
    // What the server now holds for the POI.
    const stored = (await (await fetch("http://127.0.0.1:4200/api/points/OSM/node_1102?language=en")).json()) as { properties: Record<string, unknown> };
    // Gathers the values of all properties whose key starts with the prefix, so a numbered or
    // otherwise extended key is found too.
    const values = (prefix: string) => Object.entries(stored.properties).filter(([k]) => k.startsWith(prefix)).map(([, v]) => v);
    expect(stored.properties["description:en"]).toBe("A rocky summit with a wide view to the east.");
    expect(values("website")).toEqual(["https://trails.example/dafna"]);
    // The single entry shows that the new picture reached the server as JPEG data.
    expect(values("image")).toEqual([expect.stringMatching(/^data:image\/jpeg;base64,/)]);
    expect(await app.state<string[]>("offlineState.uploadPoiQueue")).toEqual([]);
  });

  test("a link of the POI edit form takes a web address only: another one is refused with a message and Save stays off", async ({ page }) => {
    await openLoggedIn(page, "/poi/OSM/node_1102?language=en&edit=true");
    const panel = page.locator("public-poi-sidebar");
    const form = panel.locator("public-poi-edit");
    // Waits until the form holds the POI's values, so that the typing below does not meet a form
    // still being filled.
    await expect(form.locator(".poi-edit-name")).toHaveValue("Mount Dafna");
    const link = form.locator(".poi-edit-url").first();
    await link.fill("javascript:alert(1)");
    await expect(form.locator(".poi-edit-url-error")).toHaveText("Only web addresses (http:// or https://) can be used here");
    await expect(panel.locator(".poi-save")).toBeDisabled();
    await page.screenshot({ path: "test-results/poi-edit-refused-link.png" });
    // The same field is corrected, to show that the refusal does not outlast the bad value.
    await link.fill("https://trails.example/dafna");
    await expect(form.locator(".poi-edit-url-error")).toHaveCount(0);
    await expect(panel.locator(".poi-save")).toBeEnabled();
  });
});
