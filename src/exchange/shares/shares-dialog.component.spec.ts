/*
 * Runs the shares dialog as a rendered component, with the server, store, toasts and routes
 * supplied by a shared test bed. Each test goes through open, which fills the server, creates the
 * component and hands back helpers along with what the bed records. The test then acts through
 * component methods or DOM events and compares the list, the store or the recordings. The dialog
 * starts its sync in its constructor, so server contents and holds have to be in place before
 * creation. Tests that open the dialog twice reset the testing module in between.
 */
import { TestBed, type ComponentFixture } from "@angular/core/testing";
import { By } from "@angular/platform-browser";
import { InfiniteScrollDirective } from "ngx-infinite-scroll";
import { openMenu, pressButton } from "../../app/testing";
import type { ShareUrl } from "../models/share-url";
import { ShareDialogComponent } from "./share-dialog.component";
import { setUpShareDialogs, settle, testRoute, testShare, type ShareDialogsSetUp } from "../testing/share-dialogs-test-bed";
import { SharesDialogComponent } from "./shares-dialog.component";

/** Shares modified a day apart, the first oldest. */
function sharesByAge(count: number): ShareUrl[] {
  return Array.from({ length: count }, (_, k) => {
    // The day moves on with k: s0 gets 1 January and s24 gets 25 January, so the highest number is
    // the newest share.
    const date = new Date(Date.UTC(2026, 0, 1 + k));
    return testShare("s" + k, { lastModifiedDate: date, creationDate: date });
  });
}

/** Opens the dialog over shares the server holds (and, unless told, the user's list already holds). */
async function open(serverShares: ShareUrl[], options: ShareDialogsSetUp & { holdSync?: boolean } = {}) {
  // The spread comes last, so heldShares given by a test wins; without it the user's list starts
  // out equal to the server's.
  const bed = setUpShareDialogs({ userId: "7001", heldShares: options.heldShares ?? serverShares, ...options });
  for (const s of serverShares) bed.server.shares.set(s.id, s);
  // Has to be set before the component exists, because its constructor already requests the list.
  // With the hold on, the sync stays pending until releaseList is called.
  bed.server.holdList = options.holdSync ?? false;
  const fixture: ComponentFixture<SharesDialogComponent> = TestBed.createComponent(SharesDialogComponent);
  fixture.detectChanges();
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  const render = () => {
    fixture.detectChanges();
    return element;
  };
  const ids = () => fixture.componentInstance.filteredShareUrls().map((s) => s.id);
  // The id must be among the listed shares. For one hidden by the search or by paging, find gives
  // undefined and the toggle throws when it reads the id.
  const select = (id: string) => {
    fixture.componentInstance.toggleSelectedShareUrl(fixture.componentInstance.filteredShareUrls().find((s) => s.id === id)!);
    render();
  };
  const search = async (term: string) => {
    const input = element.querySelector<HTMLInputElement>("input[name=searchShares]")!;
    input.value = term;
    // Assigning value does not inform Angular's form control; its value accessor listens for the
    // input event, which then runs the filter.
    input.dispatchEvent(new Event("input"));
    await settle();
    render();
  };
  return { ...bed, fixture, dialog: fixture.componentInstance, element, render, ids, select, search };
}

/**
 * Reduces each action button to a pair of its identifying class and its disabled flag, for example
 * "edit-button" and true, so tests can check names and states separately.
 */
const actionButtons = (element: HTMLElement) =>
  [...element.querySelectorAll<HTMLButtonElement>(".share-actions button")].map((b) => [[...b.classList].find((c) => /^(edit|update|share|present|add|delete)-button$/.test(c)), b.disabled]);

describe("SharesDialogComponent", () => {
  it("shows the held shares at once with a spinner, then the synced list; no-shares only after the sync", async () => {
    const held = testShare("old", { title: "Held" });
    // The two lists have no id in common, so the ids tell which one is on display: "old" while the
    // sync is held, "fresh" once it has ended.
    const { element, render, server, ids, dialog } = await open([testShare("fresh")], { heldShares: [held], holdSync: true });
    expect(ids()).toEqual(["old"]);
    expect(element.querySelector("mat-spinner")).not.toBeNull();
    expect(element.querySelector(".no-shares")).toBeNull();

    server.releaseList!();
    await settle();
    await settle();
    render();
    expect(ids()).toEqual(["fresh"]);
    expect(element.querySelector("mat-spinner")).toBeNull();
    expect(dialog.hasNoShares()).toBe(false);
    // Angular refuses to configure a testing module that is already instantiated, so a second open
    // in the same test needs this reset.
    TestBed.resetTestingModule();

    const empty = await open([], { holdSync: true });
    // An empty list is not enough for the message: hasNoShares also waits until loading has ended.
    expect(empty.element.querySelector(".no-shares")).toBeNull();
    empty.server.releaseList!();
    await settle();
    await settle();
    expect(empty.render().querySelector(".no-shares")!.textContent).toBe("No shares, now is the time to start sharing your work!");
  });

  it("lists the newest first, ten at a time, one more page per scroll to the end", async () => {
    const { dialog, ids } = await open(sharesByAge(25));
    expect(ids()).toHaveLength(10);
    expect(ids().slice(0, 2)).toEqual(["s24", "s23"]);
    dialog.onScrollDown();
    expect(ids()).toHaveLength(20);
    dialog.onScrollDown();
    // The third page allows up to 30 entries, and slice stops at the 25 that exist.
    expect(ids()).toHaveLength(25);
    expect(ids().at(-1)).toBe("s0");
  });

  it("asks for the next page when the list's scroll trigger fires", async () => {
    const { fixture, ids } = await open(sharesByAge(25));
    const trigger = fixture.debugElement.query(By.directive(InfiniteScrollDirective));
    expect(trigger.nativeElement.classList.contains("shares-content")).toBe(true);
    const directive = trigger.injector.get(InfiniteScrollDirective);
    // With scrollWindow false the directive follows the scrolling of its own element, the list,
    // and not that of the window.
    expect([directive.infiniteScrollDistance, directive.scrollWindow]).toEqual([2, false]);
    // Emitting the output directly runs the bound handler without real scrolling. The page goes
    // from 1 to 2, hence 20 entries.
    directive.scrolled.emit({ currentScrollPosition: 0 });
    expect(ids()).toHaveLength(20);
  });

  // Each row gives the case, the typed term and the expected ids, newest first. "  SPRING " is
  // trimmed and lower-cased to "spring" before it is compared, while an empty term lets every
  // share through.
  it.each([
    ["part of an id", "Ab3", ["xab3y"]],
    ["a title in other letter case with blanks around", "  SPRING ", ["spring"]],
    ["a word of a description", "waterfall", ["falls"]],
    ["nothing that matches", "desert", []],
    ["an empty term", "", ["xab3y", "spring", "falls"]],
  ])("a search for %s finds %j", async (_case, term, found) => {
    const { search, ids } = await open([
      testShare("xab3y", { title: "Ridge", lastModifiedDate: new Date("2026-03-03") }),
      testShare("spring", { title: "Spring walk", lastModifiedDate: new Date("2026-03-02") }),
      testShare("falls", { title: "Loop", description: "Past the Waterfall", lastModifiedDate: new Date("2026-03-01") }),
    ]);
    await search(term);
    expect(ids()).toEqual(found);
  });

  it("toggles the selection, keeps the item being edited selected, and disables every action when the search hides it", async () => {
    const { dialog, element, select, search, render } = await open([testShare("a", { title: "Alpha" }), testShare("b", { title: "Beta" })]);
    expect(actionButtons(element).every(([, disabled]) => disabled)).toBe(true);
    select("a");
    expect(element.querySelector(".share-item.selected .share-item-title")!.textContent).toBe("Alpha");
    expect(actionButtons(element).every(([, disabled]) => !disabled)).toBe(true);
    // A second toggle of the same share clears the selection, as long as that share is not being
    // edited.
    select("a");
    expect(dialog.selectedShareUrlId()).toBeNull();

    select("a");
    dialog.setShareUrlInEditMode();
    render();
    // Toggling the share under edit sets its id again instead of clearing it, so the open edit
    // keeps its selection.
    select("a");
    expect(dialog.selectedShareUrlId()).toBe("a");
    expect(element.querySelector(".edit-title")).not.toBeNull();

    await search("Beta");
    // The selected id is still "a", but hasSelected also needs that share in the filtered list,
    // which now holds just "b".
    expect(dialog.hasSelected()).toBe(false);
    expect(element.querySelector(".edit-title")).toBeNull();
    expect(actionButtons(element).every(([, disabled]) => disabled)).toBe(true);
  });

  it("edits a copy, sends it on update and ends the edit; a failed update keeps the edit open", async () => {
    const { dialog, select, server, store, toasts, render, element } = await open([testShare("a", { title: "Alpha" })]);
    select("a");
    dialog.setShareUrlInEditMode();
    render();
    expect(actionButtons(element).map(([name]) => name)).toContain("update-button");
    // Changes the clone made on entering edit mode. The stored title stays "Alpha" until an update
    // succeeds.
    dialog.shareUrlInEditMode()!.title = "Renamed";
    expect(store.snapshot().shareUrlsState.shareUrls[0].title).toBe("Alpha");

    server.failing.add("update");
    await dialog.updateShareUrl();
    expect(dialog.shareUrlInEditMode()?.title).toBe("Renamed");
    // A failed update goes to the log and not to a toast, so nothing has been shown yet.
    expect(toasts.shown).toEqual([]);

    server.failing.clear();
    // Sends the same edited copy again, which the failure left in place with its new title.
    await dialog.updateShareUrl();
    expect(dialog.shareUrlInEditMode()).toBeNull();
    expect(store.snapshot().shareUrlsState.shareUrls[0].title).toBe("Renamed");
    expect(toasts.shown).toEqual([{ kind: "success", message: "The data was updated successfully!" }]);
  });

  it("presents a share at once over no routes, and asks first over routes; declining changes nothing", async () => {
    const shared = testShare("a", { dataContainer: { routes: [testRoute("shared-route")] } });
    const empty = await open([shared]);
    empty.select("a");
    await pressButton(empty.fixture, ".present-button");
    await settle();
    expect(empty.dialogRef.closed).toBe(1);
    // There are no current routes to lose, so the share is shown without a question.
    expect(empty.toasts.confirms).toEqual([]);
    expect(empty.routes().map((r) => r.name)).toEqual(["shared-route"]);
    expect(empty.store.snapshot().inMemoryState.shareUrl?.id).toBe("a");
    TestBed.resetTestingModule();

    const busy = await open([shared], { routes: [testRoute("mine")] });
    busy.select("a");
    await busy.dialog.showShareUrl();
    expect(busy.toasts.confirms.map((c) => [c.message, c.type])).toEqual([["This will delete all current routes. Are you sure?", "YesNo"]]);
    busy.toasts.answer(false);
    await settle();
    expect(busy.routes().map((r) => r.name)).toEqual(["mine"]);
    // Runs the action of the confirmation asked above; showShareUrl is not called again, so the
    // action still knows the share that was selected at that time.
    busy.toasts.answer(true);
    await settle();
    expect(busy.routes().map((r) => r.name)).toEqual(["shared-route"]);
    expect(busy.store.snapshot().inMemoryState.shareUrl?.id).toBe("a");
  });

  it("adds a share's routes after the current ones and leaves the layers and the shown share alone", async () => {
    const shared = testShare("a", { dataContainer: { routes: [testRoute("shared-route")], baseLayer: { key: "Satellite" } as never, overlays: [{ key: "Bikes" } as never] } });
    const { dialog, select, routes, layerCalls, store } = await open([shared], { routes: [testRoute("mine")] });
    select("a");
    await dialog.addShareUrlToRoutes();
    expect(routes().map((r) => r.name)).toEqual(["mine", "shared-route"]);
    expect(store.snapshot().routeEditingState.selectedRouteId).toBe(routes()[1].id);
    // The layers are handed on as an empty list and null whatever the share holds, so its
    // "Satellite" and "Bikes" entries do not arrive.
    expect(layerCalls).toEqual(["overlays []", "base layer null"]);
    // Adding loads the share through getShareUrl and not setShareUrlById, so no share becomes the
    // shown one.
    expect(store.snapshot().inMemoryState.shareUrl).toBeNull();
  });

  it("leaves everything as it was when the share cannot be loaded for showing or adding", async () => {
    const { dialog, select, server, routes, logged, cache } = await open([testShare("a")], { routes: [testRoute("mine")] });
    select("a");
    // With the cached copies gone the share has to come from the server, whose answer is set to
    // fail on the next line.
    cache.clear();
    server.failing.add("get");
    await dialog.addShareUrlToRoutes();
    expect(routes().map((r) => r.name)).toEqual(["mine"]);
    expect(logged.some((l) => l.includes("[Shares] Unable to add share a"))).toBe(true);
  });

  it("deletes after a confirmation naming the share, ending its edit; a failed delete says so and keeps the list", async () => {
    const { dialog, select, render, toasts, ids, server } = await open([testShare("a", { title: "Alpha", description: "Ridge" }), testShare("b")]);
    select("a");
    dialog.setShareUrlInEditMode();
    render();
    server.failing.add("delete");
    dialog.deleteShareUrl();
    // The edit ends as soon as deletion is requested, before the question is answered.
    expect(dialog.shareUrlInEditMode()).toBeNull();
    // U+2068 and U+2069 are Unicode's first strong isolate and its closing mark. They keep the
    // writing direction of a title or description from reordering the sentence around it.
    expect(toasts.confirms.at(-1)!.message).toBe("Deletion of \u2068Alpha\u2069 - \u2068Ridge\u2069, Are you sure?");
    toasts.answer(true);
    await settle();
    expect(toasts.shown).toEqual([{ kind: "error", message: "Unable to delete the share..." }]);
    expect(ids()).toEqual(["a", "b"]);

    server.failing.clear();
    dialog.deleteShareUrl();
    toasts.answer(true);
    await settle();
    expect(ids()).toEqual(["b"]);
    expect(server.deleted).toEqual(["a"]);
  });

  it("offers the selected share's links and copies its address; in the phone app it opens the share sheet", async () => {
    const browser = await open([testShare("a", { title: "Fish & chips #1" })]);
    browser.select("a");
    const links = browser.dialog.getShareSocialLinks();
    expect(links.kvl).toMatch(/\/share\/a$/);
    // The ampersand and the hash have to be percent-encoded, or they would end the text parameter
    // and begin a fragment of the link.
    expect(String(links.whatsapp)).toContain(encodeURIComponent("Fish & chips #1: "));
    await openMenu(browser.fixture, ".share-button");
    // Material renders an open menu in an overlay outside the fixture's element, so it is looked
    // up in the whole document.
    const menu = document.querySelector(".share-menu")!;
    for (const link of menu.querySelectorAll<HTMLAnchorElement>("a")) {
      expect([link.target, link.rel]).toEqual(["_blank", "noopener noreferrer"]);
    }
    await pressButton(browser.fixture, ".share-menu .copy-button", { inOverlay: true });
    expect(browser.copied).toEqual([links.kvl]);
    TestBed.resetTestingModule();

    const app = await open([testShare("a")], { app: true });
    app.select("a");
    await pressButton(app.fixture, ".share-button");
    await settle();
    // In the app one press of the share button hands the address to the share sheet, with no menu
    // in between.
    expect(app.shareSheet.sharedTexts).toEqual([app.dialog.getShareSocialLinks().kvl]);
    expect(app.events).toContain("Share: Mobile social share");
  });

  it("closes itself and opens the share dialog from Create Share", async () => {
    const { fixture, dialogRef, opened, events } = await open([]);
    await pressButton(fixture, ".create-share");
    expect(dialogRef.closed).toBe(1);
    expect(opened).toEqual([[ShareDialogComponent, { width: "480px" }]]);
    expect(events).toContain("Share: Create share from shares dialog");
  });

  it("shows titles and descriptions as text, bold for the shown share, with the creation date", async () => {
    const markup = '<img src="x" onerror="alert(1)">';
    // Months count from 0, so 4 is May and the date reads 07/05/2026. The time is local noon.
    const shown = testShare("a", { title: markup, description: markup, creationDate: new Date(2026, 4, 7, 12) });
    const { element } = await open([shown], { shownShare: shown });
    const item = element.querySelector(".share-item")!;
    expect(item.classList.contains("shown")).toBe(true);
    expect(item.querySelector(".share-item-title")!.textContent).toBe(markup);
    expect(item.querySelector(".share-item-description")!.textContent).toBe(markup);
    expect(item.querySelector(".share-item-date")!.textContent).toBe("07/05/2026");
    expect(item.querySelector<HTMLImageElement>("img.share-item-picture")!.src).toBe("http://own.test/api/images/a?width=128&height=128");
    // A single img, the share's picture, shows that the markup in the title and description
    // created no elements.
    expect(item.querySelectorAll("img")).toHaveLength(1);
  });
});

