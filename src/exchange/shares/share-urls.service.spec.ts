/*
 * Tests ShareUrlsService against an in-memory server and cache, with a store supplied by
 * provideStore. setUp builds both fakes and hands them out with the service, so a test arranges
 * shares directly in the maps, calls the service, then checks the server calls, the cache, the
 * store and the collected log lines. The fake server hands out shares with text dates, as JSON
 * would, which lets the tests see whether the service turns them into dates.
 */
import { TestBed } from "@angular/core/testing";
import { DatabaseService, LoggingService, RunningContextService, Urls } from "../../app";
import { createInitialState, Store, STORE_INITIAL_STATE } from "../../app/store";
import { provideStore, recordingLogger } from "../../app/testing";
import type { ShareUrl } from "../models/share-url";
import { SetShareUrlsLastModifiedDateAction } from "../../map/store";
import { ApplicationServerService } from "../server/application-server.service";
import { AddShareUrlAction } from "../store/share-urls.actions";
import { ShareUrlsService } from "./share-urls.service";

/** A share as the server sends it: dates are texts. */
function share(id: string, lastModified: string, title = "T" + id): ShareUrl {
  // The double cast lets text stand in the two date fields, which ShareUrl types as dates. Both
  // get the same value, so lastModified alone decides how the service's comparisons turn out.
  return { id, title, description: "", dataContainer: { routes: [] }, osmUserId: "7001", base64Preview: "", creationDate: lastModified, lastModifiedDate: lastModified } as unknown as ShareUrl;
}

/**
 * Each call makes its own fakes and configures TestBed, so it has to come before anything is
 * injected. An id that is not in server.shares makes getShareUrl reject with "404".
 */
function setUp(options: { mobile?: boolean } = {}) {
  const cache = new Map<string, ShareUrl>();
  const logged: string[] = [];
  const server = {
    shares: new Map<string, ShareUrl>(),
    getShareUrl: vi.fn(async (id: string) => {
      const found = server.shares.get(id);
      if (!found) throw new Error("404");
      return found;
    }),
    getShareUrlLastModified: vi.fn(async (id: string) => new Date(server.shares.get(id)!.lastModifiedDate)),
    getShareUrls: vi.fn(async () => [...server.shares.values()]),
    createShareUrl: vi.fn(async (s: ShareUrl) => ({ ...s, id: "new", lastModifiedDate: "2026-01-01T00:00:00.000Z", creationDate: "2026-01-01T00:00:00.000Z" })),
    updateShareUrl: vi.fn(async (s: ShareUrl) => ({ ...s, lastModifiedDate: "2026-01-02T00:00:00.000Z" })),
    deleteShareUrl: vi.fn(async () => undefined),
    getShareImageUrl: (id: string, w?: number, h?: number) => `img/${id}${w && h ? `?width=${w}&height=${h}` : ""}`,
  };
  TestBed.configureTestingModule({
    providers: [
      provideStore(),
      { provide: STORE_INITIAL_STATE, useFactory: () => createInitialState("he") },
      { provide: ApplicationServerService, useValue: server },
      {
        provide: DatabaseService,
        useValue: {
          storeShareUrl: async (s: ShareUrl) => void cache.set(s.id, structuredClone(s)),
          getShareUrlById: async (id: string) => cache.get(id),
          deleteShareUrlById: async (id: string) => void cache.delete(id),
        },
      },
      { provide: RunningContextService, useValue: { isMobile: options.mobile ?? false } },
      { provide: LoggingService, useValue: recordingLogger(logged) },
    ],
  });
  return { service: TestBed.inject(ShareUrlsService), store: TestBed.inject(Store), server, cache, logged };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives work the service
 * started without awaiting it time to finish against these fakes.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ShareUrlsService", () => {
  describe("getShareUrl", () => {
    // Equal times count as nothing newer, so the first call returns the cached title and makes no
    // full request. One millisecond more on the server, .001 against .000, is enough for a new
    // fetch.
    it("gives the cached copy when the server has nothing later, and fetches again quickly when it has", async () => {
      const { service, server, cache } = setUp();
      cache.set("a", { ...share("a", "2026-05-01T10:00:00.000Z", "cached") });
      server.shares.set("a", share("a", "2026-05-01T10:00:00.000Z", "server"));

      expect((await service.getShareUrl("a")).title).toBe("cached");
      expect(server.getShareUrl).not.toHaveBeenCalled();

      server.shares.set("a", share("a", "2026-05-01T10:00:00.001Z", "server"));
      const fresh = await service.getShareUrl("a");

      expect(fresh.title).toBe("server");
      expect(fresh.lastModifiedDate).toBeInstanceOf(Date);
      // The fetch that replaces an outdated copy is expected to use the short limit of 5000, since
      // a cached copy is there to fall back on.
      expect(server.getShareUrl).toHaveBeenCalledWith("a", 5000);
    });

    it("gives the cached copy at once when the timestamp fails, and refreshes the cache in the background", async () => {
      const { service, server, cache, logged } = setUp();
      cache.set("a", share("a", "2026-05-01T10:00:00.000Z", "cached"));
      server.shares.set("a", share("a", "2026-06-01T10:00:00.000Z", "server"));
      server.getShareUrlLastModified.mockRejectedValueOnce(new Error("timeout"));

      expect((await service.getShareUrl("a")).title).toBe("cached");
      await settle();

      // The background fetch passes no limit of its own and gets the default, expected to be
      // 60000, as nobody waits for it.
      expect(server.getShareUrl).toHaveBeenCalledWith("a", 60000);
      expect(cache.get("a")!.title).toBe("server");
      expect(logged).toContain("error: [Shares] Failed to get share fast a, refreshing in the background");
    });

    it("fetches a share that is not cached, and fails when the server fails", async () => {
      const { service, server } = setUp();
      server.shares.set("a", share("a", "2026-05-01T10:00:00.000Z"));

      expect((await service.getShareUrl("a")).id).toBe("a");
      // With nothing cached there is no copy to fall back on, so the server's error reaches the
      // caller.
      await expect(service.getShareUrl("missing")).rejects.toThrow("404");
    });
  });

  describe("syncShareUrls", () => {
    it("at the first sync fetches every share oldest first and ends with the sync's start time", async () => {
      const { service, store, server, cache } = setUp();
      // The newer share is put in first, so the server list comes out newest first and only
      // sorting can give the order old, new.
      server.shares.set("new", share("new", "2026-05-03T00:00:00.000Z"));
      server.shares.set("old", share("old", "2026-05-01T00:00:00.000Z"));
      const before = Date.now();

      await service.syncShareUrls();

      expect(server.getShareUrl.mock.calls.map((c) => c[0])).toEqual(["old", "new"]);
      expect([...cache.keys()].sort()).toEqual(["new", "old"]);
      expect(store.snapshot().shareUrlsState.shareUrls.map((s) => s.id)).toEqual(["new", "old"]);
      expect(store.snapshot().shareUrlsState.shareUrls[0].lastModifiedDate).toBeInstanceOf(Date);
      // The sync reads the clock itself, so the test can only check the start date against a
      // moment taken just before the call.
      expect(store.snapshot().offlineState.shareUrlsLastModifiedDate!.getTime()).toBeGreaterThanOrEqual(before);
    });

    it("fetches only shares changed since the stored date, also when the stored date was restored as text, and drops those gone from the server", async () => {
      const { service, store, server, cache } = setUp();
      server.shares.set("same", share("same", "2026-05-01T00:00:00.000Z"));
      server.shares.set("changed", share("changed", "2026-05-02T00:00:00.000Z"));
      store.dispatch(new AddShareUrlAction(share("gone", "2026-04-01T00:00:00.000Z")));
      cache.set("gone", share("gone", "2026-04-01T00:00:00.000Z"));
      // The cast puts a text where the store declares a date, as state restored from JSON would
      // have. It equals the date of "same", which is therefore not later and is not fetched;
      // "changed" is one day later and is.
      store.dispatch(new SetShareUrlsLastModifiedDateAction("2026-05-01T00:00:00.000Z" as unknown as Date));

      await service.syncShareUrls();

      expect(server.getShareUrl.mock.calls.map((c) => c[0])).toEqual(["changed"]);
      expect(store.snapshot().shareUrlsState.shareUrls.map((s) => s.id)).toEqual(["same", "changed"]);
      expect(cache.has("gone")).toBe(false);
    });

    it("runs once at a time, and a failure is only logged", async () => {
      const { service, server, logged } = setUp();
      server.getShareUrls.mockRejectedValueOnce(new Error("offline"));

      const first = service.syncShareUrls();
      // The first call sets its flag before its first await, so this second call finds it set and
      // returns at once. The failure of the first is awaited afterwards and must not reject.
      await service.syncShareUrls();
      await first;

      expect(logged).toContain("info: [Shares] Already syncing...");
      expect(logged).toContain("error: [Shares] Unable to sync shares: offline");
      expect(server.getShareUrls).toHaveBeenCalledTimes(1);
    });
  });

  describe("changes", () => {
    it("creates without the id of the shown share and keeps the answer with dates", async () => {
      const { service, store, server } = setUp();

      const created = await service.createShareUrl(share("shown-share", "2026-01-01T00:00:00.000Z"));

      // The share is passed in with id "shown-share", so the empty id proves that the service
      // blanks it before sending.
      expect(server.createShareUrl.mock.calls[0][0].id).toBe("");
      expect(created.id).toBe("new");
      expect(store.snapshot().shareUrlsState.shareUrls[0].lastModifiedDate).toBeInstanceOf(Date);
    });

    it("updates in place and deletes from the list and the cache", async () => {
      const { service, store, cache } = setUp();
      store.dispatch(new AddShareUrlAction(share("a", "2026-01-01T00:00:00.000Z")));
      cache.set("a", share("a", "2026-01-01T00:00:00.000Z"));

      await service.updateShareUrl({ ...share("a", "2026-01-01T00:00:00.000Z"), title: "Renamed" });
      expect(store.snapshot().shareUrlsState.shareUrls.map((s) => s.title)).toEqual(["Renamed"]);

      await service.deleteShareUrl(share("a", "2026-01-01T00:00:00.000Z"));
      expect(store.snapshot().shareUrlsState.shareUrls).toEqual([]);
      expect(cache.has("a")).toBe(false);
    });
  });

  describe("addresses", () => {
    it("gives four empty links without a share", () => {
      expect(setUp().service.getShareSocialLinks(null)).toEqual({ kvl: "", facebook: "", whatsapp: "", nakeb: "" });
    });

    it("builds the links of a share, its title reaching WhatsApp whole", () => {
      const { service } = setUp();

      const links = service.getShareSocialLinks({ ...share("a b", "2026-01-01T00:00:00.000Z"), title: "Hike & swim #2", description: "d" });

      expect(links.kvl).toBe(Urls.baseAddress + "/share/a%20b");
      expect(links.facebook).toBe(Urls.facebook + encodeURIComponent(links.kvl));
      // URL parsing decodes the query value; an unencoded & or # in the title would end the text
      // early, at "Hike ".
      const text = new URL(links.whatsapp as string).searchParams.get("text");
      expect(text).toBe("Hike & swim #2 - d: " + links.kvl);
      expect(new URL(links.nakeb).searchParams.get("kvl_link")).toBe("a b");
    });

    it("gives a phone the WhatsApp app's address as a trusted link", () => {
      const links = setUp({ mobile: true }).service.getShareSocialLinks(share("a", "2026-01-01T00:00:00.000Z"));

      // bypassSecurityTrustUrl gives an object rather than a string, so the test reads the address
      // from the property in which Angular keeps it.
      expect(String((links.whatsapp as { changingThisBreaksApplicationSecurity: string }).changingThisBreaksApplicationSecurity)).toMatch(/^whatsapp:\/\/send\?text=/);
    });
  });
});
