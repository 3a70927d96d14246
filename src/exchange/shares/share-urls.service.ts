/*
 * Keeps the user's list of shares, the shown share and the locally cached copies in step with the
 * server, and builds the addresses under which a share is handed out. Shares coming from the
 * server pass through withDates before they reach the store or the cache. The sync compares the
 * server's list with the store, refreshes the changed shares one by one and moves a stored date
 * forward as it goes. getShareUrl reads the cache first and uses the same kind of date comparison
 * to decide on a new fetch.
 */
import { Injectable, inject } from "@angular/core";
import { DomSanitizer, type SafeUrl } from "@angular/platform-browser";
import { DatabaseService, errorMessage, LoggingService, RouteStrings, RunningContextService, settings, Urls } from "../../app";
import { selectUserInfo, Store } from "../../app/store";
import type { ShareUrl } from "../models/share-url";
import { selectShownShareUrl, SetShareUrlAction, SetShareUrlsLastModifiedDateAction } from "../../map/store";
import { ApplicationServerService, SERVER_TIMEOUTS } from "../server/application-server.service";
import { AddShareUrlAction, RemoveShareUrlAction, UpdateShareUrlAction } from "../store/share-urls.actions";
import { selectShareUrls } from "../store/share-urls.selectors";

export interface ShareSocialLinks {
  kvl: string;
  facebook: string;
  whatsapp: string | SafeUrl;
  nakeb: string;
}

/** The dates of a share as the server sends them (texts in JSON), as dates. */
function withDates(shareUrl: ShareUrl): ShareUrl {
  return { ...shareUrl, creationDate: new Date(shareUrl.creationDate), lastModifiedDate: new Date(shareUrl.lastModifiedDate) };
}

/**
 * A missing date becomes NaN, and each comparison with NaN is false, so callers that test with >
 * treat it as not later.
 */
const time = (date: Date | string | null | undefined) => (date == null ? Number.NaN : new Date(date).getTime());

/** WhatsApp share links; on a phone the app's own scheme, elsewhere the web page. */
@Injectable({ providedIn: "root" })
export class WhatsAppService {
  private readonly runningContextService = inject(RunningContextService);
  private readonly sanitizer = inject(DomSanitizer);

  /** `encodedUrl` is already percent-encoded as a query value. */
  public getUrl(title: string, encodedUrl: string): string | SafeUrl {
    // encodedUrl is joined as it is; encoding it again would turn %2F into %252F. The title "Hike"
    // gives "Hike%3A%20" followed by the address.
    const text = encodeURIComponent(title + ": ") + encodedUrl;
    if (this.runningContextService.isMobile) {
      return this.sanitizer.bypassSecurityTrustUrl("whatsapp://send?text=" + text);
    }
    return `${settings.whatsAppShare}/send?text=${text}`;
  }
}

/** The logged-in user's shares, the shown share, and the addresses that belong to a share. */
@Injectable({ providedIn: "root" })
export class ShareUrlsService {
  private readonly store = inject(Store);
  private readonly applicationServerService = inject(ApplicationServerService);
  private readonly databaseService = inject(DatabaseService);
  private readonly loggingService = inject(LoggingService);
  private readonly whatsAppService = inject(WhatsAppService);
  private syncing = false;

  public async initialize(): Promise<void> {
    if (this.store.selectSnapshot(selectUserInfo) != null) {
      void this.syncShareUrls();
    }
  }

  /** `each` is given the title and the description alone, as `isolated` is where the name stands in interface text. */
  public getShareUrlDisplayName(shareUrl: ShareUrl, each: (text: string) => string = (text) => text): string {
    return shareUrl.description ? `${each(shareUrl.title)} - ${each(shareUrl.description)}` : each(shareUrl.title);
  }

  public getShareSocialLinks(shareUrl: ShareUrl | null | undefined): ShareSocialLinks {
    if (!shareUrl) {
      return { kvl: "", facebook: "", whatsapp: "", nakeb: "" };
    }
    const kvl = this.getFullUrlFromShareId(shareUrl.id);
    const encoded = encodeURIComponent(kvl);
    return {
      kvl,
      facebook: Urls.facebook + encoded,
      whatsapp: this.whatsAppService.getUrl(this.getShareUrlDisplayName(shareUrl), encoded),
      nakeb: `${settings.nakebSite}/add_new_hike?kvl_link=${encodeURIComponent(shareUrl.id)}`,
    };
  }

  public async getShareFromServerAndCacheIt(id: string, timeoutMs: number = SERVER_TIMEOUTS.shareUrl): Promise<ShareUrl> {
    this.loggingService.info("[Shares] Getting share by id " + id);
    const shareUrl = withDates(await this.applicationServerService.getShareUrl(id, timeoutMs));
    // The cache write is not awaited and a failure only logs a warning, so the caller gets the
    // share even when it cannot be stored.
    void this.databaseService.storeShareUrl(shareUrl).catch((error: Error) => this.loggingService.warning("[Shares] Unable to cache share " + id + ": " + error.message));
    return shareUrl;
  }

  /** From the local cache when the server has nothing newer; a server that fails or is slow leaves the cached copy. */
  public async getShareUrl(id: string): Promise<ShareUrl> {
    const cached = await this.databaseService.getShareUrlById(id);
    if (!cached) {
      return this.getShareFromServerAndCacheIt(id);
    }
    try {
      const serverDate = await this.applicationServerService.getShareUrlLastModified(id);
      // Negating the > means that a missing date on either side, being NaN, keeps the cached copy.
      // With equal times the copy is kept too; one millisecond later on the server leads to the
      // fetch below.
      if (!(time(serverDate) > time(cached.lastModifiedDate))) {
        return withDates(cached);
      }
      this.loggingService.warning(`[Shares] Cached share is outdated ${id}, fetching it again...`);
      // The await keeps a rejection inside this try; a bare return would pass it to the caller and
      // skip the fallback to the cached copy.
      return await this.getShareFromServerAndCacheIt(id, SERVER_TIMEOUTS.shareUrlRefetch);
    } catch {
      this.loggingService.error(`[Shares] Failed to get share fast ${id}, refreshing in the background`);
      // The caller gets the cached copy either way, so a second failure is dropped here rather
      // than left as an unhandled rejection.
      this.getShareFromServerAndCacheIt(id).catch(() => undefined);
      return withDates(cached);
    }
  }

  /** Single flight; never fails. A sync that stops half way resumes after the last share it cached. */
  public async syncShareUrls(): Promise<void> {
    if (this.syncing) {
      this.loggingService.info("[Shares] Already syncing...");
      return;
    }
    this.syncing = true;
    try {
      const stored = this.store.selectSnapshot((s) => s.offlineState.shareUrlsLastModifiedDate);
      const since = stored == null ? null : new Date(stored);
      // Taken before the list is requested, so a share dated after this moment, while the sync was
      // still running, counts as changed in the next sync.
      const start = new Date();
      this.loggingService.info("[Shares] Starting shares sync, last modified: " + (since ?? new Date(0)).toUTCString());
      const serverList = (await this.applicationServerService.getShareUrls()).map(withDates);
      this.loggingService.info("[Shares] Got the list of shares, starting to compare against exiting list");
      const held = this.store.selectSnapshot(selectShareUrls);
      const heldIds = new Set(held.map((s) => s.id));
      const changed: ShareUrl[] = [];
      for (const shareUrl of serverList) {
        this.store.dispatch(heldIds.has(shareUrl.id) ? new UpdateShareUrlAction(shareUrl) : new AddShareUrlAction(shareUrl));
        if (since == null || time(shareUrl.lastModifiedDate) > since.getTime()) {
          changed.push(shareUrl);
        }
      }
      const serverIds = new Set(serverList.map((s) => s.id));
      // Reached only after the list arrived, so a failed request removes nothing. A share held
      // here but absent from the list leaves both the store and the cache.
      for (const shareUrl of held.filter((s) => !serverIds.has(s.id))) {
        this.store.dispatch(new RemoveShareUrlAction(shareUrl.id));
        await this.databaseService.deleteShareUrlById(shareUrl.id);
      }
      // Oldest first, because the stored date moves after each fetch. With shares of 1 May and 3
      // May and a failure on the second, the date stays at 1 May and the next sync still fetches
      // the later one; in the other order the 1 May share would be skipped.
      changed.sort((a, b) => time(a.lastModifiedDate) - time(b.lastModifiedDate));
      for (const shareUrl of changed) {
        await this.getShareFromServerAndCacheIt(shareUrl.id);
        this.store.dispatch(new SetShareUrlsLastModifiedDateAction(shareUrl.lastModifiedDate));
      }
      this.store.dispatch(new SetShareUrlsLastModifiedDateAction(start));
      this.loggingService.info("[Shares] Finished shares sync, last modified: " + start.toUTCString());
    } catch (error) {
      this.loggingService.error("[Shares] Unable to sync shares: " + errorMessage(error));
    } finally {
      this.syncing = false;
    }
  }

  /** The server picks the id: a create never carries the id of an existing share. */
  public async createShareUrl(shareUrl: ShareUrl): Promise<ShareUrl> {
    this.loggingService.info("[Shares] Creating share with title: " + shareUrl.title);
    const created = withDates(await this.applicationServerService.createShareUrl({ ...shareUrl, id: "" }));
    this.store.dispatch(new AddShareUrlAction(created));
    return created;
  }

  public async updateShareUrl(shareUrl: ShareUrl): Promise<ShareUrl> {
    this.loggingService.info("[Shares] Updating share with id: " + shareUrl.id);
    // The store changes only after the server has answered, so a failure reaches the caller with
    // the list as it was. The cached copy is not written here; getShareUrl replaces it when the
    // server reports a later date.
    const updated = withDates(await this.applicationServerService.updateShareUrl(shareUrl));
    this.store.dispatch(new UpdateShareUrlAction(updated));
    return updated;
  }

  public async deleteShareUrl(shareUrl: ShareUrl): Promise<void> {
    this.loggingService.info(`[Shares] Deleting share with id: ${shareUrl.id} ${shareUrl.title}`);
    // The server goes first: if it refuses, the list entry and the cached copy both stay.
    await this.applicationServerService.deleteShareUrl(shareUrl.id);
    this.store.dispatch(new RemoveShareUrlAction(shareUrl.id));
    await this.databaseService.deleteShareUrlById(shareUrl.id);
  }

  public getImageUrlFromShareId(id: string, width?: number, height?: number): string {
    return this.applicationServerService.getShareImageUrl(id, width, height);
  }

  public setShareUrl(shareUrl: ShareUrl | null): void {
    this.store.dispatch(new SetShareUrlAction(shareUrl));
  }

  public async setShareUrlById(id: string): Promise<ShareUrl> {
    // If the share cannot be obtained this throws, and the share shown before stays selected.
    const shareUrl = await this.getShareUrl(id);
    this.setShareUrl(shareUrl);
    return shareUrl;
  }

  public getSelectedShareUrl(): ShareUrl | null {
    return this.store.selectSnapshot(selectShownShareUrl);
  }

  public getFullUrlFromShareId(id: string): string {
    return `${Urls.baseAddress}/${RouteStrings.SHARE}/${encodeURIComponent(id)}`;
  }
}
