import { expect, test, type Page } from "@playwright/test";
import { DEMO_USER_IDS, clearFaults, injectFault, resetStandIn, tokenFor, type FaultSpec } from "../stand-in/control";
import { AppPage } from "./app-page";

// The phone app downloads the offline files at start while a user is logged in and none are on the
// device. The browser's own file system stands in for the phone's.

test.use({ locale: "en-US" });

test.beforeEach(async () => {
  await resetStandIn();
});

test.afterEach(async () => {
  await clearFaults();
});

const OLD_ARCHIVE = [1, 2, 3];
const OLD_STYLE = "working style";

/** Files of the data directory, as bytes (archives) or text (styles); null where there is none. */
function readDataFile(page: Page, name: string, asText: boolean): Promise<number[] | string | null> {
  return page.evaluate(
    async ([fileName, text]) => {
      const data = await (await navigator.storage.getDirectory()).getDirectoryHandle("data", { create: true });
      try {
        const file = await (await data.getFileHandle(fileName as string)).getFile();
        return text ? await file.text() : [...new Uint8Array(await file.arrayBuffer())].slice(0, 8);
      } catch {
        return null;
      }
    },
    [name, asText] as const,
  );
}

/**
 * A logged-in phone app with an archive and a style of an older download on the device but no
 * offline date stored, restarted so that its start-up download asks to continue.
 */
async function startWithOldFiles(page: Page): Promise<AppPage> {
  await page.addInitScript(() => ((window as unknown as { __kvlRunningContext: object }).__kvlRunningContext = { isCapacitor: true }));
  const app = new AppPage(page);
  await app.open();
  await page.evaluate(
    async ([archive, style]) => {
      const data = await (await navigator.storage.getDirectory()).getDirectoryHandle("data", { create: true });
      for (const [name, body] of [["KVL.pmtiles", new Uint8Array(archive as number[])], ["KVL.json", style as string]] as const) {
        const writable = await (await data.getFileHandle(name, { create: true })).createWritable();
        await writable.write(body);
        await writable.close();
      }
    },
    [OLD_ARCHIVE, OLD_STYLE] as const,
  );
  // The introduction closed by Escape opens again at the restart, over the download's question.
  await app.dispatch("StopShowingIntroAction");
  await app.dispatch("SetTokenAction", { token: await tokenFor(DEMO_USER_IDS.hiker) });
  await app.dispatch("SetUserInfoAction", { userInfo: { id: DEMO_USER_IDS.hiker, displayName: "Demo Hiker", changeSets: 0, imageUrl: "" } });
  // The restart must find the login in the saved state.
  await expect.poll(() => storedToken(page)).toBeTruthy();
  const restarted = new AppPage(page);
  await page.reload();
  await expect(page.locator("progress-dialog .continue-button")).toBeVisible({ timeout: 15000 });
  return restarted;
}

function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open("State");
        open.onsuccess = () => {
          const read = open.result.transaction("state").objectStore("state").get("state");
          read.onsuccess = () => resolve((read.result as { state?: { userState?: { token?: string } } } | undefined)?.state?.userState?.token ?? null);
          read.onerror = () => resolve(null);
        };
        open.onerror = () => resolve(null);
      }),
  );
}

test("downloads every offline file, installs them and stores their date", async ({ page }) => {
  const app = await startWithOldFiles(page);
  await page.click("progress-dialog .continue-button");
  await expect(page.locator("mat-snack-bar-container")).toContainText("Download finished successfully!", { timeout: 30000 });
  expect(await readDataFile(page, "KVL.pmtiles", false)).toEqual([..."PMTiles"].map((c) => c.charCodeAt(0)).concat(3));
  expect(JSON.parse((await readDataFile(page, "KVL.json", true)) as string).version).toBe(8);
  expect(await app.state("offlineState.lastModifiedDate")).not.toBeNull();
});

const faults: [string, FaultSpec, string, string][] = [
  ["an archive cut off half way", { route: "GET /api/files/offline/KVL.pmtiles", mode: "break" }, "KVL.pmtiles", "could not be downloaded whole"],
  ["an archive answered by status 200 with an error body", { route: "GET /api/files/offline/KVL.pmtiles", mode: "fail", status: 200 }, "KVL.pmtiles", "could not be downloaded whole"],
  ["a style archive past the inflate cap", { route: "GET /api/files/offline/styles.zip", mode: "inflate" }, "styles.zip", "larger than the app can open"],
  // Downloaded whole, as far as the answer tells, then refused when read.
  ["a style archive answered by status 200 with an error body", { route: "GET /api/files/offline/styles.zip", mode: "fail", status: 200 }, "styles.zip", "was refused"],
];

for (const [what, fault, file, message] of faults) {
  test(`keeps the old files and the date as they were on ${what}, and says so in the progress dialog`, async ({ page }) => {
    const app = await startWithOldFiles(page);
    await injectFault(fault);
    await page.click("progress-dialog .continue-button");
    const dialog = page.locator("progress-dialog");
    await expect(dialog.locator(".close-button")).toBeVisible({ timeout: 30000 });
    await expect(dialog.locator(".progress-text")).toContainText(message);
    await expect(dialog.locator(".progress-text")).toContainText(file);
    if (file === "KVL.pmtiles") {
      expect(await readDataFile(page, "KVL.pmtiles", false)).toEqual(OLD_ARCHIVE);
    }
    expect(await readDataFile(page, "KVL.json", true)).toBe(OLD_STYLE);
    expect(await app.state("offlineState.lastModifiedDate")).toBeNull();
    expect(app.logged(`[Offline Download] Failed downloading ${file}: `)).toBe(true);
  });
}
