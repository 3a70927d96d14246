/*
 * Feeds links to OpenWithService the way the phone shell would and checks what comes out: a router
 * navigation, a file load, a toast or nothing. The app link source is a stub that captures the
 * service's listener, and the router is a stub that records commands. Each test gets its own set
 * through setUp, which also calls initialize.
 */
import { TestBed } from "@angular/core/testing";
import { MatDialog } from "@angular/material/dialog";
import { Router } from "@angular/router";
import { LoggingService, ResourcesService, RunningContextService, ToastService, Urls } from "../../app";
import { recordingLogger } from "../../app/testing";
import { FileService } from "../files/file.service";
import { APP_LINKS } from "./app-links";
import { OpenWithService } from "./open-with.service";
import { loadDialogKit } from "../../app/testing";

function setUp(isCapacitor = true) {
  // Stays undefined unless initialize registers a listener, which is how the browser case is
  // detected.
  let listener: ((url: string | undefined) => void) | undefined;
  // One entry per navigate call: the commands, followed by the extras as last element if they were
  // passed. Even an empty extras object would be appended, so an expected entry has to account for
  // it.
  const navigations: unknown[][] = [];
  const files = { getFileFromUrl: vi.fn(async (url: string) => new File(["x"], url)), addRoutesFromFile: vi.fn(async () => undefined) };
  const toasts = { error: vi.fn() };
  const dialog = { closeAll: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: RunningContextService, useValue: { isCapacitor } },
      { provide: APP_LINKS, useValue: { onOpen: (l: typeof listener) => (listener = l) } },
      { provide: Router, useValue: { navigate: (commands: unknown[], extras?: unknown) => navigations.push(extras ? [...commands, extras] : commands) } },
      { provide: MatDialog, useValue: dialog },
      { provide: FileService, useValue: files },
      { provide: ToastService, useValue: toasts },
      { provide: ResourcesService, useValue: { getCurrentLanguageCodeSimplified: () => "he", unableToLoadFromFile: "Unable to extract geographic information from the file..." } },
      { provide: LoggingService, useValue: recordingLogger([]) },
    ],
  });
  TestBed.inject(OpenWithService).initialize();
  return { open: (url: string | undefined) => listener?.(url), navigations, files, toasts, dialog, listening: () => listener !== undefined };
}

/**
 * What moveToCoordinates navigates to. The language is the stubbed current one, not one taken from
 * the link.
 */
const coordinates = (id: string) => ["/poi", "Coordinates", id, { queryParams: { language: "he" } }];

describe("OpenWithService", () => {
  beforeAll(() => loadDialogKit());

  it("listens only in the phone app", () => {
    expect(setUp(false).listening()).toBe(false);
  });

  // Coordinates come out with six decimals, so 31.7683 turns into "31.768300". Own-site links keep
  // their language or base layer, escaped parts arrive decoded, and an own-site path without a
  // matching route leads to the root.
  it.each<[string, unknown[]]>([
    ["geo:-33.865143,151.209900?z=15", coordinates("-33.865143_151.209900")],
    ["https://maps.example/maps?q=31.7683,35.2137&z=14", coordinates("31.768300_35.213700")],
    ["https://maps.example/maps/place/Spring/@31.5,35.1,15z", coordinates("31.500000_35.100000")],
    ["https://files.test/walk.gpx?a=1", ["/url", "https://files.test/walk.gpx?a=1"]],
    [`${Urls.baseAddress}/share/abc`, ["/share", "abc"]],
    [`${Urls.baseAddress}/poi/OSM/node_5?language=en`, ["/poi", "OSM", "node_5", { queryParams: { language: "en" } }]],
    [`${Urls.baseAddress}/url/${encodeURIComponent("https://files.test/a b.gpx")}?baselayer=Satellite_Imagery`, ["/url", "https://files.test/a b.gpx", { queryParams: { baselayer: "Satellite_Imagery" } }]],
    [`${Urls.baseAddress}/map/14.00/31.7730/35.1200`, ["/map", "14.00", "31.7730", "35.1200"]],
    [`${Urls.baseAddress}/about`, ["/"]],
  ])("turns %s into a navigation", (url, navigation) => {
    const { open, navigations } = setUp();

    open(url);

    expect(navigations).toEqual([navigation]);
  });

  // Each input stops at a guard: no address, the login's return address, a geo link without
  // coordinates, and an http link that cannot be parsed and would otherwise make the URL
  // constructor throw.
  it.each([undefined, "kvl://oauth_callback/?code=x&state=y", "geo:nowhere", "http://[broken"])("leaves %s alone", (url) => {
    const { open, navigations, files } = setUp();

    open(url);

    expect(navigations).toEqual([]);
    expect(files.getFileFromUrl).not.toHaveBeenCalled();
  });

  it("closes the dialogs for an own-site link", () => {
    const { open, dialog } = setUp();

    open(`${Urls.baseAddress}/share/abc`);

    expect(dialog.closeAll).toHaveBeenCalled();
  });

  it("opens a handed-over file, and a failure is a toast", async () => {
    const { open, files, toasts } = setUp();
    // Only the next call rejects. The file itself is still fetched, so the failure comes from
    // reading its routes.
    files.addRoutesFromFile.mockRejectedValueOnce(new Error("no geographic information found in file..."));

    open("content://com.app/documents/walk.gpx");
    // handleFileUrl does its work in a timer callback and returns no promise, so the test has to
    // poll for the toast.
    await vi.waitFor(() => expect(toasts.error).toHaveBeenCalled());

    expect(files.getFileFromUrl).toHaveBeenCalledWith("content://com.app/documents/walk.gpx");
    // The toast gets the original error together with the user's text from the resources, not the
    // error's message.
    expect(toasts.error).toHaveBeenCalledWith(expect.any(Error), "Unable to extract geographic information from the file...");
  });
});
