/*
 * Configures an Angular test bed in which the share dialogs run against in-memory fakes, and hands
 * the test those same fakes to steer and read. Each fake writes what it was asked into an array or
 * map that setUpShareDialogs also returns, so a test acts on a dialog and then looks at the
 * records. The store is created late, on the first read of the returned store or by the first
 * component that injects it, and takes its start state from the options. Because the fakes answer
 * through promises, a test awaits settle after an action before it checks the outcome.
 */
import { Clipboard } from "@angular/cdk/clipboard";
import { TestBed } from "@angular/core/testing";
import { MatDialog, MatDialogRef } from "@angular/material/dialog";
import { AnalyticsService, type ConfirmOptions, DatabaseService, LoggingService, RunningContextService, ToastService } from "../../app";
import { type ApplicationState, createInitialState, Store, STORE_INITIAL_STATE } from "../../app/store";
import { provideFake, provideFakeResources, provideStore, recordingLogger } from "../../app/testing";
import type { LatLngAlt } from "../../app/models";
import type { LayerData } from "../../map/models";
import type { RouteData } from "../../routes/models";
import type { ShareUrl } from "../models/share-url";
import { FakeMap } from "../../map/testing";
import { FitBoundsService, MapService } from "../../map";
import { LayersService } from "../../map/layers";
import { RoutingProvider } from "../../routes/routing";
import { FakeShareSheet } from "./fake-share-sheet";
import { FileService } from "../files/file.service";
import { SHARE_SHEET } from "../files/share-sheet";
import { ApplicationServerService } from "../server/application-server.service";
import { SHARE_PREVIEW_WAIT } from "../shares/share-dialog.component";

/**
 * Used by reference three times in each test route. Cloning the routes into the store detaches
 * them from this constant, but structuredClone keeps repeated references, so the points inside the
 * clone still share one object.
 */
const P: LatLngAlt = { lat: 31.77, lng: 35.12 };

function testLayer(key: string, address: string): LayerData {
  return { key, address, minZoom: 7, maxZoom: 16, isEditable: false, isOfflineAvailable: false, isOfflineOn: false };
}

/** A route of one segment at P, or an empty one. */
export function testRoute(id: string, extra: Partial<RouteData> = {}): RouteData {
  // The extra fields are spread last and replace whole defaults: `{ segments: [] }` gives the
  // empty route.
  return {
    id,
    name: id,
    description: "",
    state: "ReadOnly",
    color: "#0000FF",
    opacity: 0.5,
    weight: 6,
    markers: [],
    segments: [{ routePoint: P, latlngs: [P, P], routingType: "Hike" }],
    ...extra,
  };
}

/**
 * Ids are derived from the one given: "5" makes the title "Title 5" and a single route "r-5". An
 * extra dataContainer replaces the default one entirely, routes included.
 */
export function testShare(id: string, extra: Partial<ShareUrl> = {}): ShareUrl {
  const date = new Date("2026-05-01T10:00:00.000Z");
  return {
    id,
    title: "Title " + id,
    description: "",
    dataContainer: { routes: [testRoute("r-" + id)] },
    osmUserId: "7001",
    base64Preview: "",
    creationDate: date,
    lastModifiedDate: date,
    ...extra,
  };
}

/** The own server's share requests over a table of shares, with failures on demand. */
export class FakeShareServer
  implements
    Pick<
      ApplicationServerService,
      "getShareUrl" | "getShareUrlLastModified" | "getShareUrls" | "createShareUrl" | "updateShareUrl" | "deleteShareUrl" | "getShareImageUrl"
    >
{
  /**
   * Keyed by share id; a test may fill it directly. Reads hand out clones, so a dialog that edits
   * its share does not change the table.
   */
  public readonly shares = new Map<string, ShareUrl>();
  /**
   * Holds the very object the caller sent, so its id is the one before the server gave a new one.
   */
  public readonly created: ShareUrl[] = [];
  public readonly updated: ShareUrl[] = [];
  public readonly deleted: string[] = [];
  /**
   * Looked up at the moment of each request and before anything is recorded, so a failed create,
   * update or delete leaves both the records and the table as they were.
   */
  public failing = new Set<"create" | "update" | "delete" | "get" | "list">();
  private next = 1;
  /** Resolves the pending list request; set while one waits, when `holdList` is on. */
  public holdList = false;
  /**
   * Holds only the latest waiting request, so keep one list request waiting at a time.
   */
  public releaseList: (() => void) | null = null;

  public async getShareUrl(id: string): Promise<ShareUrl> {
    const found = this.shares.get(id);
    // An unknown id and a forced failure reject with the same error.
    if (!found || this.failing.has("get")) throw new Error("No share " + id);
    return structuredClone(found);
  }

  public async getShareUrlLastModified(id: string): Promise<Date> {
    // An unknown id gives the epoch instead of a rejection, and "get" in `failing` has no effect
    // here.
    return new Date(this.shares.get(id)?.lastModifiedDate ?? 0);
  }

  public async getShareUrls(): Promise<ShareUrl[]> {
    if (this.holdList) {
      await new Promise<void>((resolve) => (this.releaseList = resolve));
    }
    // Checked after the wait, so a test can add "list" while the request is held and then release
    // it into a failure. Shares added during the wait are listed too.
    if (this.failing.has("list")) throw new Error("The list failed");
    return [...this.shares.values()].map((s) => structuredClone(s));
  }

  public async createShareUrl(shareUrl: ShareUrl): Promise<ShareUrl> {
    if (this.failing.has("create")) throw new Error("Server said 500");
    this.created.push(shareUrl);
    // The id comes after the spread and so wins over the sent one: the first create stores "new1",
    // the second "new2". A failed create uses up no number.
    const stored = { ...structuredClone(shareUrl), id: "new" + this.next++, lastModifiedDate: new Date(), creationDate: new Date() };
    this.shares.set(stored.id, stored);
    return structuredClone(stored);
  }

  public async updateShareUrl(shareUrl: ShareUrl): Promise<ShareUrl> {
    if (this.failing.has("update")) throw new Error("Server said 500");
    this.updated.push(shareUrl);
    // The creation date stays as sent and only the modification date moves. An id that is not in
    // the table yet is added.
    const stored = { ...structuredClone(shareUrl), lastModifiedDate: new Date() };
    this.shares.set(stored.id, stored);
    return structuredClone(stored);
  }

  public async deleteShareUrl(id: string): Promise<void> {
    if (this.failing.has("delete")) throw new Error("Server said 500");
    // Recorded even when the table has no such share, and that request succeeds.
    this.deleted.push(id);
    this.shares.delete(id);
  }

  public getShareImageUrl(id: string, width?: number, height?: number): string {
    // The size is added only when both numbers are given and not zero: 200 and 100 end in
    // "?width=200&height=100", while a width alone adds nothing.
    return `http://own.test/api/images/${id}` + (width && height ? `?width=${width}&height=${height}` : "");
  }
}

/** Toasts as a test reads them; a confirmation waits until the test answers it. */
export class FakeToasts implements Pick<ToastService, "error" | "warning" | "success" | "info" | "confirm"> {
  public readonly shown: { kind: string; message: string }[] = [];
  public readonly confirms: ConfirmOptions[] = [];

  /**
   * The error itself is dropped; tests compare only the message the user would see.
   */
  public error(_error: unknown, message: string): void {
    this.shown.push({ kind: "error", message });
  }
  public warning(message: string): void {
    this.shown.push({ kind: "warning", message });
  }
  public success(message: string): void {
    this.shown.push({ kind: "success", message });
  }
  public info(message: string): void {
    this.shown.push({ kind: "info", message });
  }
  public confirm(options: ConfirmOptions): void {
    this.confirms.push(options);
  }

  /** Answers the latest confirmation. */
  public answer(yes: boolean): void {
    // Needs at least one confirmation, otherwise reading the action throws. The options stay in
    // the list, so a second answer runs an action again; an action that was not given is skipped.
    const options = this.confirms.at(-1)!;
    (yes ? options.confirmAction : options.declineAction)?.();
  }
}

/**
 * Left out, the options mean no routes, nothing selected or shown, nobody logged in and a browser
 * rather than the app.
 */
export interface ShareDialogsSetUp {
  routes?: RouteData[];
  selectedRouteId?: string | null;
  shownShare?: ShareUrl | null;
  heldShares?: ShareUrl[];
  userId?: string | null;
  app?: boolean;
  /** How long an upload waits for the preview to draw; none unless a test is about it. */
  previewWait?: number;
}

/**
 * The share dialogs over the real share, data-container and selected-route services, with the
 * server, the local cache, the layers, the map, toasts, dialogs and the share sheet faked.
 */
export function setUpShareDialogs(options: ShareDialogsSetUp = {}) {
  const server = new FakeShareServer();
  const cache = new Map<string, ShareUrl>();
  const toasts = new FakeToasts();
  const logged: string[] = [];
  const events: string[] = [];
  const copied: string[] = [];
  const shareSheet = new FakeShareSheet();
  // One entry per opened dialog, holding its whole argument list: `opened[0][0]` is the first
  // component.
  const opened: unknown[][] = [];
  // The dialogs only open others and never read the reference back.
  const matDialog = { open: (...args: unknown[]) => (opened.push(args), {} as MatDialogRef<unknown>) };
  // Counts through the constant rather than `this`, so `close` also works when passed on as a bare
  // function.
  const dialogRef = { closed: 0, close: () => void dialogRef.closed++ };
  const layerCalls: string[] = [];
  const layers = {
    // The comma expression records the call and then returns an empty list as the result.
    addExternalOverlays: (overlays: unknown) => (layerCalls.push("overlays " + JSON.stringify(overlays)), []),
    addExternalBaseLayer: (baseLayer: unknown) => (layerCalls.push("base layer " + JSON.stringify(baseLayer)), []),
    reportRefusedLayers: () => undefined,
    getData: () => ({ baseLayer: testLayer("Korvalo", ""), overlays: [{ ...testLayer("Hiking Trails", "trails"), visible: true }] }),
  } satisfies Partial<LayersService>;
  const fitted: unknown[] = [];
  const fitBounds = { fitBounds: async (bounds: unknown) => void fitted.push(bounds) } satisfies Partial<FitBoundsService>;
  const mainMap = new FakeMap();
  TestBed.configureTestingModule({
    providers: [
      provideStore(),
      {
        provide: STORE_INITIAL_STATE,
        // Runs when the token is first injected, not during the set-up call, so the options are
        // read only then.
        useFactory: () => {
          const state: ApplicationState = createInitialState("en-US");
          // Only the routes are cloned; the shown and held shares enter the state as the test's
          // own objects.
          state.routes.present = structuredClone(options.routes ?? []);
          state.routeEditingState = { ...state.routeEditingState, selectedRouteId: options.selectedRouteId ?? null };
          state.inMemoryState = { ...state.inMemoryState, shareUrl: options.shownShare ?? null };
          state.shareUrlsState = { shareUrls: options.heldShares ?? [] };
          state.userState = { ...state.userState, userInfo: options.userId ? { id: options.userId, displayName: "Hiker", changeSets: 0 } : null };
          return state;
        },
      },
      provideFakeResources(),
      provideFake(ApplicationServerService, server),
      provideFake(DatabaseService, {
        // Cloned on the way in, so later changes to the share do not reach the cache. Reading
        // gives back the cached object itself, or undefined for an unknown id.
        storeShareUrl: async (s: ShareUrl) => void cache.set(s.id, structuredClone(s)),
        getShareUrlById: async (id: string) => cache.get(id),
        deleteShareUrlById: async (id: string) => void cache.delete(id),
      }),
      provideFake(RunningContextService, { isCapacitor: options.app ?? false, isMobile: false, isIFrame: false, isOnline: true }),
      provideFake(LoggingService, recordingLogger(logged)),
      provideFake(ToastService, toasts),
      provideFake(AnalyticsService, { trackEvent: (category: string, action: string) => events.push(`${category}: ${action}`) }),
      provideFake(Clipboard, { copy: (text: string) => copied.push(text) > 0 }),
      { provide: SHARE_SHEET, useValue: shareSheet },
      provideFake(MatDialog, matDialog),
      provideFake(MatDialogRef, dialogRef),
      provideFake(LayersService, layers),
      provideFake(FitBoundsService, fitBounds),
      provideFake(MapService, { map: mainMap.asMap() }),
      provideFake(FileService, { getFullUrl: (path: string) => "http://own.test/" + path }),
      provideFake(RoutingProvider, {}),
      { provide: SHARE_PREVIEW_WAIT, useValue: options.previewWait ?? 0 },
    ],
  });
  // Taken on first use, so that a test can still override components before anything is created.
  const store = () => TestBed.inject(Store);
  return {
    // Destructuring `store` from the result reads this getter at once and creates the test module,
    // after which TestBed refuses overrides. Keep the result whole in tests that override
    // components.
    get store() {
      return store();
    },
    server,
    cache,
    toasts,
    logged,
    events,
    copied,
    shareSheet,
    opened,
    dialogRef,
    layerCalls,
    fitted,
    mainMap,
    // A function, so that each call reads the current state instead of the routes at set-up.
    routes: () => store().snapshot().routes.present,
  };
}

/** Lets every pending promise of the dialogs settle. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
