/*
 * Walks through the main menu and the user menu by clicking, and checks that each tested entry
 * brings up its panel, dialog, download or state change. The menu tests run once per locale to
 * cover both text directions; the issue report and the reset run in English. A logged-in user is
 * put straight into the state by an action, so no sign-in takes place here. The last group starts
 * the app with a bare page load to see which dialog greets a new visitor.
 */
import { readFileSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { unzipSync, strFromU8 } from "fflate";
import { resetStandIn } from "../stand-in/control";
import { AppPage } from "./app-page";

/**
 * The id and the display name come back in the expected texts below: the name of the zip, the head
 * of its log and the subject of the mail.
 */
const DEMO_USER = { displayName: "Demo Hiker", id: "7001", changeSets: 3 };

/**
 * Clicking an entry closes the menu, so the tests call this again before every entry. Both menus
 * use the same panel class, and toBeVisible fails on two matches, so only one menu may be open at
 * a time.
 */
async function openMainMenu(page: Page): Promise<void> {
  await page.click("main-menu .menu-button");
  await expect(page.locator(".mat-mdc-menu-panel")).toBeVisible();
}

async function openUserMenu(page: Page): Promise<void> {
  await page.click("main-menu .user-button");
  await expect(page.locator(".mat-mdc-menu-panel")).toBeVisible();
}

/**
 * Waits until the dialog has left the page; one that is still closing could catch the click that
 * opens the next menu.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await expect(page.locator("mat-dialog-container")).toHaveCount(0);
}

// An init script runs before the page's own scripts on every navigation, so it must be registered
// before a test opens the app.
test.beforeEach(async ({ page }) => {
  await resetStandIn();
  // A test machine without a network interface reads as offline, and the login then refuses to start.
  await page.addInitScript(() => ((window as unknown as Record<string, unknown>)["__kvlRunningContext"] = { isOnline: true }));
});

// Two locales times two tests give four tests. "as const" keeps each row a fixed tuple, so that
// direction and text stay literal strings.
for (const [locale, direction, layersText] of [
  ["en-US", "ltr", "Routes, Maps, and Overlays"],
  ["he", "rtl", "מסלולים, מפות ושכבות"],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test("every main menu entry reaches its panel, dialog or action", async ({ page }) => {
      const app = new AppPage(page);
      await app.open();
      await openMainMenu(page);
      await expect(page.locator(".mat-mdc-menu-panel [dir]").first()).toHaveAttribute("dir", direction);
      await expect(page.locator(".mat-mdc-menu-panel .layers")).toContainText(layersText);

      await page.click(".mat-mdc-menu-panel .route-planning");
      await expect(page.locator("drawing button").first()).toBeVisible();
      expect(await app.state("uiComponentsState.drawingVisible")).toBe(true);

      await openMainMenu(page);
      await page.click(".mat-mdc-menu-panel .statistics");
      expect(await app.state("uiComponentsState.statisticsVisible")).toBe(true);

      // Nothing closes the sidebar between these two entries, so the menu button has to stay
      // clickable while the sidebar is open.
      await openMainMenu(page);
      await page.click(".mat-mdc-menu-panel .layers");
      await expect(page.locator("sidebar .sidebar-wrapper")).toBeVisible();
      await openMainMenu(page);
      await page.click(".mat-mdc-menu-panel .legend-and-about");
      await expect(page.locator("sidebar .sidebar-wrapper")).toBeVisible();

      for (const [entry, dialog] of [
        ["shares-and-files", "files-share-dialog"],
        ["language", "language-dialog"],
        ["login", "terms-of-service-dialog"],
      ] as const) {
        await openMainMenu(page);
        await page.click(`.mat-mdc-menu-panel .${entry}`);
        await expect(page.locator(dialog)).toBeVisible();
        await expect(page.locator(`${dialog} [dir]`).first()).toHaveAttribute("dir", direction);
        // One character that is not blank is enough, so the check works in both languages and
        // still fails on a missing or empty label.
        await expect(page.locator(`${dialog} .dialog-close`)).toHaveAttribute("aria-label", /\S/);
        await closeDialog(page);
      }

      // The link is only read, not followed. Its address must carry a custom background and a map
      // position that starts with a digit.
      await openMainMenu(page);
      const editor = page.locator(".mat-mdc-menu-panel .edit-osm");
      await expect(editor).toHaveAttribute("href", /^http:\/\/127\.0\.0\.1:4202\/edit#background=custom:.*&map=\d/);
      await expect(editor).toHaveAttribute("rel", "noopener noreferrer");
      await page.keyboard.press("Escape");
    });

    test("every user menu entry reaches its dialog, and logout ends the login", async ({ page }) => {
      const app = new AppPage(page);
      await app.open();
      await app.dispatch("SetUserInfoAction", { userInfo: DEMO_USER });
      await expect(page.locator("main-menu .login-button")).toHaveCount(0);
      for (const [entry, dialog] of [
        ["my-traces", "traces-dialog"],
        ["my-shares", "shares-dialog"],
        ["advanced-settings", "configuration-dialog"],
      ] as const) {
        await openUserMenu(page);
        await expect(page.locator(".user-menu-header")).toHaveText("Demo Hiker");
        await page.click(`.mat-mdc-menu-panel .${entry}`);
        await expect(page.locator(dialog)).toBeVisible();
        await closeDialog(page);
      }
      await openUserMenu(page);
      await page.click(".mat-mdc-menu-panel .logout");
      // Read once, without polling: the user must be gone from the state as soon as the click has
      // been handled.
      expect(await app.state("userState.userInfo")).toBeNull();
      await expect(page.locator("main-menu .login-button")).toBeVisible();
    });
  });
}

test.describe("the issue report", () => {
  test.use({ locale: "en-US" });

  test("downloads support-{user id}.zip holding log.txt with the newest log line first", async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    await app.dispatch("SetUserInfoAction", { userInfo: DEMO_USER });
    await openMainMenu(page);
    // The wait for the download is set up before the click, or a quick download could be missed.
    const download = page.waitForEvent("download");
    await page.click(".mat-mdc-menu-panel .report-an-issue");
    const file = await download;
    expect(file.suggestedFilename()).toBe("support-7001.zip");
    // path() resolves only once the download has finished, so the zip is complete when it is read.
    const entries = unzipSync(new Uint8Array(readFileSync(await file.path())));
    expect(Object.keys(entries)).toEqual(["log.txt"]);
    const text = strFromU8(entries["log.txt"]);
    expect(text).toMatch(/^User ID: 7001\nUsername: Demo Hiker\nMap Location: http:\/\/127\.0\.0\.1:4200\/map\//);
    // The first blank line ends the head of the report, and the log follows it. For "a\n\nb\nc"
    // indexOf gives 1, the text from 3 on is "b\nc", and the split gives ["b", "c"].
    const log = text.substring(text.indexOf("\n\n") + 2).split("\n");
    expect(log[0]).toContain("--- Reporting an issue ---");
    await expect(page.locator("send-report a.mailto-button")).toHaveAttribute("href", /^mailto:.*\?subject=Issue%20reported%20by%20Demo%20Hiker&body=/);
  });
});

test.describe("reset", () => {
  test.use({ locale: "en-US" });

  test("returns to the defaults in one language after the question", async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    // Language, user and battery setting are all moved away from the values expected after the
    // reset, so that each check at the end can tell a reset from no reset.
    await page.evaluate(() => (window as unknown as { __kvl: { setLanguage(c: string): Promise<void> } }).__kvl.setLanguage("ru"));
    await app.dispatch("SetUserInfoAction", { userInfo: DEMO_USER });
    await app.dispatch("SetBatteryOptimizationAction", { batteryOptimizationType: "dark" });
    await openUserMenu(page);
    await page.click(".mat-mdc-menu-panel .advanced-settings");
    await page.click("configuration-dialog .reset-data");
    await page.locator("confirm-dialog .confirm-button").click();
    // The reset is still running when the click returns, so the language is polled for first; the
    // values after it are read once.
    await expect.poll(() => app.state("configuration.language.code")).toBe("en-US");
    expect(await app.state("configuration.batteryOptimizationType")).toBe("screen-on");
    expect(await app.state("userState.userInfo")).toBeNull();
    await expect(page.locator("main-menu .login-button")).toHaveAttribute("aria-label", "Login");
    await expect(page.locator(".map-row")).toHaveAttribute("dir", "ltr");
  });
});

test.describe("the first start", () => {
  test("shows the introduction in a desktop browser; Close on its last step stops it for good", async ({ page }) => {
    await page.goto("/");
    const intro = page.locator("intro-dialog");
    await expect(intro).toBeVisible({ timeout: 15000 });
    await expect(intro.locator("svg").first()).toBeVisible();
    // Three steps forward lead to the last step, where Close is clicked. A step added to the
    // introduction or taken from it changes this count.
    for (let i = 0; i < 3; i++) await intro.locator(".intro-next").click();
    await intro.locator(".intro-close").click();
    await expect(intro).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __kvl: { state(): { configuration: { isShowIntro: boolean } } } }).__kvl.state().configuration.isShowIntro)).toBe(false);
  });

  test.describe("on a phone", () => {
    test.use({
      userAgent: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36",
      viewport: { width: 390, height: 844 },
    });

    test("a browser shows the invitation to the app instead of the introduction", async ({ page }) => {
      await page.goto("/");
      const invitation = page.locator("use-app-dialog");
      await expect(invitation).toBeVisible({ timeout: 15000 });
      await expect(invitation.locator("a.start-download")).toHaveAttribute("href", /\/store\/android\//);
      // Checked only after the invitation has appeared. Before that, no dialog at all would be on
      // the page and the check would prove nothing.
      await expect(page.locator("intro-dialog")).toHaveCount(0);
    });
  });
});
