import { DOCUMENT, DestroyRef, Injectable, inject } from "@angular/core";
import Dexie, { type Table } from "dexie";
import { debounceTime, distinctUntilChanged, skip, throttleTime } from "rxjs";
import { RunningContextService } from "../connection/running-context.service";
import { errorMessage } from "../failures/error-message";
import { withTimeout } from "../failures/with-timeout";
import { LoggingService } from "../logging/logging.service";
import type { LatLngAlt } from "../models/lat-lng";
import type { ApplicationState, PoiFeature, RoutesState, ShareUrl, SliceName, Trace } from "../store/application-state";
import { initialState } from "../store/initial-state";
import { SLICE_RESTORE_RULES, isRecord, type RestoreContext } from "../store/slice-restore";
import { Store } from "../store/store.service";
import { storedRouteParts, withStoredRoutes } from "./stored-routes";
import { LinePacker, isLineId, type StateLine, type StoredLine } from "./packed-points";
import { nextTask } from "../scheduling/next-task";
import { ADD_MAP_PROTOCOL, DATABASE_OPEN_TIMEOUT, EXIT_ACTIONS, INDEXED_DB } from "./database-tokens";
import { OFFLINE_TILE_READER } from "./offline-tile-reader";
import { PROTECTED_CREDENTIAL_STORE } from "./protected-credential-store";
import type { StoredImage } from "./stored-image";

interface StateDocument {
  id: string;
  state: ApplicationState;
}

/** Lines are written and read back in batches of about this many points, each a short main-thread task. */
const LINE_BATCH_POINTS = 25000;

function batches(lines: StateLine[]): StateLine[][] {
  const result: StateLine[][] = [];
  let batch: StateLine[] = [];
  let points = 0;
  for (const line of lines) {
    if (batch.length > 0 && points + line.length > LINE_BATCH_POINTS) {
      result.push(batch);
      batch = [];
      points = 0;
    }
    batch.push(line);
    points += line.length;
  }
  if (batch.length > 0) {
    result.push(batch);
  }
  return result;
}

/** Lines are read back this many at a time, and unpacked in tasks of about `LINE_BATCH_POINTS` points. */
const LINES_READ_BATCH = 16;


export interface DatabaseInitializeOptions {
  /**
   * The phone app's stored routes are read back once this settles, after the rest of the state:
   * reading and drawing their points would hold up the first view. Without it they come back with
   * the rest.
   */
  routesAfter?: Promise<unknown>;
}

/** The store is written this long after the last change of a burst (ms). */
const SAVE_DEBOUNCE = 2000;
/**
 * While changes keep coming closer than the debounce (a recording takes a position every second),
 * the store is still written at least this often (ms), so that a crash loses no more than that.
 */
const SAVE_MAX_WAIT = 5000;

/** The local databases (all but the log's) and the saved state of the store. */
@Injectable({ providedIn: "root" })
export class DatabaseService {
  // Earlier versions stored their data under these names: they must not change.
  public static readonly STATE_DB_NAME = "State";
  public static readonly STATE_TABLE_NAME = "state";
  public static readonly STATE_DOC_ID = "state";
  public static readonly POIS_UPLOAD_QUEUE_DB_NAME = "UploadQueue";
  public static readonly POIS_UPLOAD_QUEUE_TABLE_NAME = "uploadQueue";
  public static readonly POIS_ID_COLUMN = "properties.poiId";
  public static readonly IMAGES_DB_NAME = "Images";
  public static readonly IMAGES_TABLE_NAME = "images";
  public static readonly SHARE_URLS_DB_NAME = "ShareUrls";
  public static readonly SHARE_URLS_TABLE_NAME = "shareUrls";
  public static readonly TRACES_DB_NAME = "Traces";
  public static readonly TRACES_TABLE_NAME = "traces";

  private readonly store = inject(Store);
  private readonly loggingService = inject(LoggingService);
  private readonly runningContextService = inject(RunningContextService);
  private readonly addMapProtocol = inject(ADD_MAP_PROTOCOL);
  private readonly offlineTileReader = inject(OFFLINE_TILE_READER, { optional: true });
  private readonly exitActions = inject(EXIT_ACTIONS, { optional: true });
  private readonly protectedStore = inject(PROTECTED_CREDENTIAL_STORE, { optional: true });
  private readonly indexedDb = inject(INDEXED_DB);
  private readonly openTimeout = inject(DATABASE_OPEN_TIMEOUT);
  private readonly restoreRules = inject(SLICE_RESTORE_RULES);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);

  private readonly stateTable = this.defineTable<StateDocument | StoredLine, string>(
    DatabaseService.STATE_DB_NAME, DatabaseService.STATE_TABLE_NAME, "id");
  private readonly uploadQueueTable = this.defineTable<PoiFeature, string>(
    DatabaseService.POIS_UPLOAD_QUEUE_DB_NAME, DatabaseService.POIS_UPLOAD_QUEUE_TABLE_NAME, DatabaseService.POIS_ID_COLUMN);
  private readonly imagesTable = this.defineTable<StoredImage, string>(
    DatabaseService.IMAGES_DB_NAME, DatabaseService.IMAGES_TABLE_NAME, "imageUrl");
  private readonly shareUrlsTable = this.defineTable<ShareUrl, string>(
    DatabaseService.SHARE_URLS_DB_NAME, DatabaseService.SHARE_URLS_TABLE_NAME, "id");
  private readonly tracesTable = this.defineTable<Trace, string>(
    DatabaseService.TRACES_DB_NAME, DatabaseService.TRACES_TABLE_NAME, "id");

  /** Set once the stored state is restored; a framed page or an unusable database never saves. */
  private isSaving = false;
  /** The running write of the state document. */
  private runningWrite: Promise<void> | null = null;
  /** The write that follows the running one, with the newest state asked for meanwhile. */
  private trailingWrite: Promise<void> | null = null;
  private trailingState: ApplicationState | null = null;
  /** The state last handed to a write. */
  private lastSaved: ApplicationState | null = null;
  /** The state whose document was last sent to the database, so that hiding the page twice writes it once. */
  private lastIssued: ApplicationState | null = null;
  /** Counts the writes made at once; a write that sees this change while under way is older than theirs. */
  private immediateWrites = 0;
  private readonly linePacker = new LinePacker();
  /** The ids of the line records in the state table. */
  private readonly storedLines = new Set<string>();
  /** Set while the stored routes are still to be read back; saves wait for it. */
  private routesPending: Promise<void> | null = null;
  /** The one save that waits for the stored routes, standing for every save asked for meanwhile. */
  private heldSave: Promise<void> | null = null;
  /** The token the protected store holds, so that it is written only when it changes. */
  private protectedToken: string | null | undefined = undefined;
  /** The protected store's last write of the token; never fails. */
  private tokenWrite: Promise<void> = Promise.resolve();

  /** False when the state database could not be opened and the application runs on its defaults. */
  public isStorageAvailable = true;

  /** Resolves once the stored routes are in the store (at once unless they were put off); never fails. */
  public routesRestored: Promise<void> = Promise.resolve();

  /** Never fails: when the state cannot be read the application starts on the defaults. */
  public async initialize(options: DatabaseInitializeOptions = {}): Promise<void> {
    if (this.runningContextService.isIFrame) {
      this.store.reset(initialState);
      return;
    }
    this.initCustomTileLoadFunction();
    let stored: StateDocument | undefined;
    try {
      stored = (await withTimeout(this.stateTable.get(DatabaseService.STATE_DOC_ID), this.openTimeout, "The state database")) as StateDocument | undefined;
    } catch (error) {
      this.isStorageAvailable = false;
      this.loggingService.warning(
        "[Database] Unable to open the local database, starting with the defaults and without saving: " +
          errorMessage(error),
      );
      this.store.reset(initialState);
      return;
    }
    let state: ApplicationState;
    if (stored) {
      await this.readLineIds();
      const document: unknown = stored.state;
      const { routesAfter } = options;
      const { isCapacitor } = this.runningContextService;
      const putOff = routesAfter !== undefined && isCapacitor && isRecord(document) && document["routes"] !== undefined;
      // Put off, the stored routes join the rest of the state later; outside the phone app they are
      // never restored, so their lines are not read.
      const now = isRecord(document) && (putOff || !isCapacitor) ? { ...document, routes: initialState.routes } : document;
      state = await this.restoreToken(this.initialStateUpgrade(await this.readLines(now)));
      if (putOff) {
        this.putOffRoutes((document as Record<string, unknown>)["routes"], state.routes, routesAfter);
      }
    } else {
      state = this.getDeviceDefaults();
      void this.updateState(state);
    }
    this.store.reset(state);
    this.isSaving = true;
    this.store
      .select((s) => s)
      .pipe(debounceTime(SAVE_DEBOUNCE))
      .subscribe((latest) => void this.updateState(latest));
    this.store
      .select((s) => s)
      .pipe(throttleTime(SAVE_MAX_WAIT, undefined, { leading: false, trailing: true }))
      .subscribe(() => void this.saveIfChanged());
    // A login or logout is written at once: a reload right after it must find it.
    this.store
      .select((s) => s.userState)
      .pipe(distinctUntilChanged(), skip(1))
      .subscribe(() => this.saveAtOnce());
    // A page that is hidden may be reloaded or killed before the debounce ends: the last edits are
    // written at once, in the task of the event. The debounced save still follows.
    const onVisibilityChange = () => {
      if (this.document.visibilityState === "hidden") {
        this.saveAtOnce();
      }
    };
    const onPageHide = () => this.saveAtOnce();
    this.document.addEventListener("visibilitychange", onVisibilityChange);
    this.document.defaultView?.addEventListener("pagehide", onPageHide);
    this.destroyRef.onDestroy(() => {
      this.document.removeEventListener("visibilitychange", onVisibilityChange);
      this.document.defaultView?.removeEventListener("pagehide", onPageHide);
    });
  }

  public initCustomTileLoadFunction(): void {
    this.addMapProtocol("custom", async (params) => {
      if (!this.offlineTileReader) {
        throw new Error("No offline tile reader is provided");
      }
      return { data: await this.offlineTileReader.getTile(params.url) };
    });
  }

  /**
   * Saves the state document. A save asked for while one is written is not dropped: the newest
   * state asked for meanwhile is written once the running write ends, and its callers wait for that.
   */
  public updateState(state: ApplicationState): Promise<void> {
    if (this.routesPending) {
      // A document written now would lack the stored routes. Once they are in the store, its state
      // holds them and every change asked to be saved meanwhile: that is written, once.
      this.heldSave ??= this.routesPending.then(() => {
        this.heldSave = null;
        return this.updateState(this.store.snapshot());
      });
      return this.heldSave;
    }
    if (!this.runningWrite && !this.trailingWrite) {
      return this.startWrite(state);
    }
    this.trailingState = state;
    if (!this.trailingWrite) {
      const running = this.runningWrite ?? Promise.resolve();
      this.trailingWrite = running.then(() => {
        const latest = this.trailingState!;
        this.trailingState = null;
        this.trailingWrite = null;
        // Written at once meanwhile (the page was hidden): there is nothing newer to write.
        return latest === this.lastIssued ? undefined : this.startWrite(latest);
      });
    }
    return this.trailingWrite;
  }

  private saveIfChanged(): Promise<void> {
    const state = this.store.snapshot();
    return state === this.lastSaved ? Promise.resolve() : this.updateState(state);
  }

  /**
   * Writes the current state in one transaction opened before this returns: a page that is being
   * hidden, closed or reloaded is gone before a write that starts a task later. A write under way
   * holds an older state and writes no document after this one.
   */
  private saveAtOnce(): void {
    const state = this.store.snapshot();
    if (state === this.lastIssued) {
      return;
    }
    if (this.routesPending || !this.stateTable.db.isOpen()) {
      // Before the stored routes are in, a document of this state would lack them.
      void this.updateState(state);
      return;
    }
    this.immediateWrites++;
    this.lastSaved = state;
    if (this.trailingState) {
      this.trailingState = state;
    }
    try {
      const packed = this.linePacker.pack(state);
      // The protected store's write of a changed token starts now; it is not waited for.
      const document = this.usesProtectedStore() ? this.keepTokenProtected(packed.document).document : packed.document;
      const fresh = packed.lines.filter((line) => !this.storedLines.has(line.id));
      this.writeDocument(state, document, packed.lines, fresh).catch((error: unknown) => this.warnUnstored(error));
    } catch (error) {
      this.warnUnstored(error);
    }
  }

  /** The phone app's last save before it closes; waits for a running write, then writes. */
  public async uninitialize(): Promise<void> {
    for (const action of this.exitActions?.() ?? []) {
      this.store.dispatch(action);
    }
    if (!this.isSaving) {
      return;
    }
    await this.updateState(this.store.snapshot());
  }

  /** The defaults as a first start on this device has them: a mobile device starts tracking. */
  public getDeviceDefaults(): ApplicationState {
    return this.runningContextService.isMobile
      ? { ...initialState, gpsState: { ...initialState.gpsState, tracking: "tracking" } }
      : initialState;
  }

  /** Empties the tables that hold one user's data: shares, traces, queued POIs and cached pictures. */
  public async clearUserTables(): Promise<void> {
    await Promise.all([this.shareUrlsTable.clear(), this.tracesTable.clear(), this.uploadQueueTable.clear(), this.imagesTable.clear()]);
  }

  /**
   * Each slice comes back by its own rule, checked against its shape: a stored value that fails
   * falls back to its default alone, and one warning line names all that was replaced. A slice whose
   * rule fails gives its defaults, so a stored value never stops the start.
   */
  public initialStateUpgrade(stored: unknown): ApplicationState {
    const replaced: string[] = [];
    if (!isRecord(stored)) {
      replaced.push("the whole state");
    }
    const document = isRecord(stored) ? stored : {};
    // Fields of the document that are no slice are carried over, as within the slices.
    const state = { ...document } as Record<SliceName, unknown>;
    for (const slice of Object.keys(initialState) as SliceName[]) {
      state[slice] = this.restoreSlice(slice, document[slice], replaced);
    }
    this.warnReplaced(replaced);
    return state as unknown as ApplicationState;
  }

  /** A slice by its rule; its defaults when the rule fails. Names what was replaced into `replaced`. */
  private restoreSlice<K extends SliceName>(slice: K, stored: unknown, replaced: string[]): ApplicationState[K] {
    const context: RestoreContext = {
      isCapacitor: this.runningContextService.isCapacitor,
      replaced: (what) => replaced.push(what),
    };
    const rule = this.restoreRules[slice] as (stored: unknown, defaults: unknown, context: RestoreContext) => ApplicationState[K];
    try {
      return rule(stored, initialState[slice], context);
    } catch (error) {
      replaced.push(`${slice} (${errorMessage(error)})`);
      return initialState[slice];
    }
  }

  private warnReplaced(replaced: string[]): void {
    if (replaced.length > 0) {
      this.loggingService.warning("[Database] Stored values that failed their check were replaced by their defaults: " + replaced.join(", "));
    }
  }

  /**
   * Reads the stored routes back once `after` settles and puts them in the store before any change
   * made to the routes meanwhile. Saves wait until then.
   */
  private putOffRoutes(stored: unknown, untouched: RoutesState, after: Promise<unknown>): void {
    const restore = async () => {
      await after.then(
        () => undefined,
        () => undefined,
      );
      try {
        const document = (await this.readLines({ routes: stored })) as { routes: unknown };
        // The rule checks each route record once: checked a part at a time, each part in a short
        // task of its own, the whole slice's check then takes little.
        for (const part of storedRouteParts(document.routes, LINE_BATCH_POINTS)) {
          this.restoreSlice("routes", { present: part }, []);
          await nextTask();
        }
        const replaced: string[] = [];
        const routes = this.restoreSlice("routes", document.routes, replaced);
        this.warnReplaced(replaced);
        // The store tells every reader in a task of its own.
        await nextTask();
        const state = this.store.snapshot();
        this.store.reset({ ...state, routes: withStoredRoutes(routes, state.routes, untouched) });
      } catch (error) {
        this.loggingService.warning("[Database] Unable to restore the stored routes: " + errorMessage(error));
      } finally {
        this.routesPending = null;
      }
    };
    this.routesPending = restore();
    this.routesRestored = this.routesPending;
  }

  public async addPoiToUploadQueue(feature: PoiFeature): Promise<void> {
    await this.uploadQueueTable.put(feature);
  }

  public getPoiFromUploadQueue(poiId: string): Promise<PoiFeature | undefined> {
    return this.uploadQueueTable.get(poiId);
  }

  public removePoiFromUploadQueue(poiId: string): Promise<void> {
    return this.uploadQueueTable.delete(poiId);
  }

  public async storeImages(images: StoredImage[]): Promise<void> {
    await this.imagesTable.bulkPut(images);
  }

  public async getImageByUrl(imageUrl: string): Promise<string | null> {
    return (await this.imagesTable.get(imageUrl))?.data ?? null;
  }

  public async storeShareUrl(shareUrl: ShareUrl): Promise<void> {
    await this.shareUrlsTable.put(shareUrl);
  }

  public getShareUrlById(id: string): Promise<ShareUrl | undefined> {
    return this.shareUrlsTable.get(id);
  }

  public deleteShareUrlById(id: string): Promise<void> {
    return this.shareUrlsTable.delete(id);
  }

  public async storeTrace(trace: Trace): Promise<void> {
    await this.tracesTable.put(trace);
  }

  public getTraceById(id: string): Promise<Trace | undefined> {
    return this.tracesTable.get(id);
  }

  public deleteTraceById(id: string): Promise<void> {
    return this.tracesTable.delete(id);
  }

  /**
   * The stored document with the lines it refers to read back in. A line that cannot be read leaves
   * its route to the restore rules, which leave it out.
   */
  private async readLines(stored: unknown): Promise<unknown> {
    const lines = new Map<string, LatLngAlt[]>();
    try {
      // A few lines at a time, each batch read and unpacked in a short task of its own.
      const ids = this.linePacker.referencedLines(stored);
      let unpacked = 0;
      for (let start = 0; start < ids.length; start += LINES_READ_BATCH) {
        const records = (await this.stateTable.bulkGet(ids.slice(start, start + LINES_READ_BATCH))) as (StoredLine | undefined)[];
        for (const record of records) {
          const points = record && typeof record.id === "string" ? this.linePacker.points(record) : undefined;
          if (points) {
            lines.set(record!.id, points);
            unpacked += points.length;
          }
          if (unpacked >= LINE_BATCH_POINTS) {
            unpacked = 0;
            await nextTask();
          }
        }
      }
    } catch (error) {
      this.loggingService.warning("[Database] Unable to read the stored lines: " + errorMessage(error));
    }
    return this.linePacker.unpack(stored, lines);
  }

  /** Notes which line records the table holds, so that a save writes no line twice and deletes the stale ones. */
  private async readLineIds(): Promise<void> {
    try {
      const keys = await this.stateTable.toCollection().primaryKeys();
      keys.filter(isLineId).forEach((id) => this.storedLines.add(id));
    } catch (error) {
      this.loggingService.warning("[Database] Unable to read the stored lines: " + errorMessage(error));
    }
  }

  private defineTable<T, K>(databaseName: string, tableName: string, key: string): Table<T, K> {
    const database = new Dexie(databaseName, this.indexedDb);
    database.version(1).stores({ [tableName]: key });
    return database.table(tableName);
  }

  private startWrite(state: ApplicationState): Promise<void> {
    this.lastSaved = state;
    const write = this.writeState(state).finally(() => {
      if (this.runningWrite === write) {
        this.runningWrite = null;
      }
    });
    this.runningWrite = write;
    return write;
  }

  /** Never fails: a failed write is logged and the previous document stays. */
  private async writeState(state: ApplicationState): Promise<void> {
    const immediateWrites = this.immediateWrites;
    try {
      const packed = this.linePacker.pack(state);
      let document = packed.document;
      if (this.usesProtectedStore()) {
        const kept = this.keepTokenProtected(document);
        document = kept.document;
        await kept.written;
      }
      // A newer state was written at once meanwhile: this one writes no document after it.
      const superseded = () => this.immediateWrites !== immediateWrites;
      // New lines go first, a few at a time, each batch a short task of its own; until the document
      // refers to them they are not read, and lines that no document refers to go at the next save.
      for (const batch of batches(packed.lines.filter((line) => !this.storedLines.has(line.id)))) {
        await this.openStateDatabase();
        if (superseded()) {
          return;
        }
        await this.transact(batch.map((line) => line.record()), []);
        batch.forEach((line) => this.storedLines.add(line.id));
      }
      await this.openStateDatabase();
      if (!superseded()) {
        await this.writeDocument(state, document, packed.lines, []);
      }
    } catch (error) {
      this.warnUnstored(error);
    }
  }

  private warnUnstored(error: unknown): void {
    this.loggingService.warning("[Database] Unable to store the state: " + errorMessage(error));
  }

  /**
   * Writes the lines given, the document, and deletes the lines that no longer belong to it, in one
   * transaction opened before this returns: the document never refers to a deleted line, and the
   * database runs it after every transaction opened before it and before every one opened after.
   */
  private writeDocument(state: ApplicationState, document: ApplicationState, lines: StateLine[], fresh: StateLine[]): Promise<void> {
    const referenced = new Set(lines.map((line) => line.id));
    const stale = [...this.storedLines].filter((id) => !referenced.has(id));
    const written = this.transact([...fresh.map((line) => line.record()), { id: DatabaseService.STATE_DOC_ID, state: document }], stale);
    this.lastIssued = state;
    // Gone from now on: a later write that refers to one of them writes it again.
    stale.forEach((id) => this.storedLines.delete(id));
    return written.then(() => fresh.forEach((line) => this.storedLines.add(line.id)));
  }

  /** The state database as the library left it; opened again when something closed it. */
  private async openStateDatabase(): Promise<void> {
    if (!this.stateTable.db.isOpen()) {
      await this.stateTable.db.open();
    }
  }

  /**
   * Puts and deletes records of the state table in one transaction of the open database, opened
   * before this returns. Completes once the transaction is committed.
   */
  private transact(records: object[], deletions: string[]): Promise<void> {
    const transaction = this.stateTable.db.backendDB().transaction(DatabaseService.STATE_TABLE_NAME, "readwrite");
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error ?? new Error("The write was aborted"));
    });
    try {
      const table = transaction.objectStore(DatabaseService.STATE_TABLE_NAME);
      records.forEach((record) => table.put(record));
      deletions.forEach((id) => table.delete(id));
      // Nothing more joins it: committed now rather than once the page's task ends, which a page
      // being left may never reach.
      transaction.commit?.();
    } catch (error) {
      // A record that cannot be stored (it holds a function) fails at once; nothing of it is kept.
      transaction.abort();
      done.catch(() => undefined);
      return Promise.reject(error);
    }
    return done;
  }

  private usesProtectedStore(): boolean {
    return this.protectedStore !== null && this.runningContextService.isCapacitor;
  }

  /**
   * Starts writing a changed token to the protected store and gives the document without it, with
   * the store's write of the token under way (it never fails).
   */
  private keepTokenProtected(state: ApplicationState): { document: ApplicationState; written: Promise<void> } {
    const token = state.userState.token;
    if (token !== this.protectedToken) {
      this.protectedToken = token;
      this.tokenWrite = this.protectedStore!.setToken(token).catch((error: unknown) => {
        // Unknown again, so that the next save writes it once more.
        if (this.protectedToken === token) {
          this.protectedToken = undefined;
        }
        this.loggingService.warning("[Database] Unable to keep the login token in the protected store: " + errorMessage(error));
      });
    }
    return { document: { ...state, userState: { ...state.userState, token: null } }, written: this.tokenWrite };
  }

  /**
   * In the phone app the token comes from the protected store. A token that an older version left in
   * the document is kept when the store holds none; the next save moves it into the store.
   */
  private async restoreToken(state: ApplicationState): Promise<ApplicationState> {
    if (!this.usesProtectedStore()) {
      return state;
    }
    let token: string | null = null;
    try {
      token = await this.protectedStore!.getToken();
      this.protectedToken = token;
    } catch (error) {
      // Taken as holding none, so that the unread token is not overwritten by the next save.
      this.protectedToken = null;
      this.loggingService.warning("[Database] Unable to read the login token from the protected store: " + errorMessage(error));
    }
    return { ...state, userState: { ...state.userState, token: token ?? state.userState.token } };
  }

}
