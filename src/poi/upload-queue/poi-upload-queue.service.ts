import { HttpErrorResponse } from "@angular/common/http";
import { Injectable, inject } from "@angular/core";
import { distinctUntilChanged, skip } from "rxjs";
import { ConnectionService, DatabaseService, LoggingService, ResourcesService, ToastService } from "../../app";
import { Store } from "../../app/store";
import { ApplicationServerService } from "../../exchange/server";
import { AddToPoiQueueAction, RemoveFromPoiQueueAction, selectUploadPoiQueue } from "../../map/store";
import { PoiDetailsService } from "../details/poi-details.service";
import type { PoiFeature } from "../models/poi-feature";
import type { QueuedPoiFeature } from "../poi-types";
import { GeoJSONUtils } from "../record/geojson-utils";
import { getFeatureId } from "../record/poi-feature-id";
import { PoiTilesService } from "../tiles/poi-tiles.service";

/** A UUID of versions 1 to 5 in its text form: the id of a POI made on this device, sent as new. */
const NEW_POI_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** Answers after which the same upload may succeed later: login, rate, time-out and server trouble. */
function isRetryableStatus(status: number | undefined): boolean {
  return status === 401 || status === 403 || status === 408 || status === 429 || (status != null && status >= 500);
}

/**
 * The queue of POI edits: each is stored on the device and sent to the server one at a time, when
 * the queue changes, the connection comes back or the user who made it logs in.
 */
@Injectable({ providedIn: "root" })
export class PoiUploadQueueService {
  private readonly store = inject(Store);
  private readonly loggingService = inject(LoggingService);
  private readonly resources = inject(ResourcesService);
  private readonly connectionService = inject(ConnectionService);
  private readonly databaseService = inject(DatabaseService);
  private readonly toastService = inject(ToastService);
  private readonly applicationServerService = inject(ApplicationServerService);
  private readonly poiDetailsService = inject(PoiDetailsService);
  private readonly poiTilesService = inject(PoiTilesService);

  public queueIsProcessing = false;
  private queueChangedWhileProcessing = false;

  /** Starts the worker: on the stored queue first, then on every change and whenever an upload may now go out. */
  public initialize(): void {
    this.store.select(selectUploadPoiQueue).subscribe((queue) => void this.handleUploadQueueChanges(queue));
    this.connectionService.stateChanged.subscribe((online) => {
      this.loggingService.info("[POIs] Connection status changed to: " + online);
      if (online && this.queue().length > 0) {
        void this.handleUploadQueueChanges(this.queue());
      }
    });
    // Queued edits wait for the user who made them; a login lets them go out.
    this.store
      .select((s) => s.userState.userInfo?.id ?? null)
      .pipe(distinctUntilChanged(), skip(1))
      .subscribe((userId) => {
        if (userId && this.queue().length > 0) {
          void this.handleUploadQueueChanges(this.queue());
        }
      });
  }

  /** Stores the feature with the user who made the edit, then queues its id. */
  public async addPointToUploadQueue(feature: PoiFeature): Promise<void> {
    const id = getFeatureId(feature);
    this.loggingService.info("[POIs] adding POI with id " + id + " to queue");
    const queued: QueuedPoiFeature = { ...feature, queuedBy: this.currentUserId() ?? undefined };
    if (!queued.queuedBy) {
      delete queued.queuedBy;
    }
    await this.databaseService.addPoiToUploadQueue(queued);
    this.poiDetailsService.clearCache();
    this.store.dispatch(new AddToPoiQueueAction(id));
  }

  /** Sends one queued item; every change of the queue starts it again for the next one. */
  public async handleUploadQueueChanges(queue: string[]): Promise<void> {
    if (queue.length === 0) {
      this.loggingService.info("[POIs] Upload queue changed and now it is empty");
      return;
    }
    if (this.queueIsProcessing) {
      this.loggingService.info("[POIs] Upload queue is currently processing, ignoring changes");
      this.queueChangedWhileProcessing = true;
      return;
    }
    this.queueIsProcessing = true;
    this.queueChangedWhileProcessing = false;
    let id = "";
    let sent: QueuedPoiFeature | undefined;
    try {
      const next = await this.nextItemOfCurrentUser(queue);
      if (!next) {
        this.endPassWithoutRemoval();
        return;
      }
      id = next.id;
      sent = next.feature;
      this.loggingService.info("[POIs] Upload queue changed, items in queue: " + queue.length + ", first item id: " + id);
      if (!sent) {
        this.loggingService.info("[POIs] Upload queue has element which is not in the database, removing item: " + id);
        this.queueIsProcessing = false;
        this.store.dispatch(new RemoveFromPoiQueueAction(id));
        return;
      }
      const { queuedBy: _user, ...body } = sent;
      const language = this.resources.getCurrentLanguageCodeSimplified();
      const answer = NEW_POI_ID.test(id)
        ? await this.applicationServerService.createPoi(body, language)
        : await this.applicationServerService.updatePoi(body, language);
      if (body.properties["poiIsSimple"]) {
        this.loggingService.info(
          "[POIs] Uploaded successfully a simple feature with generated id: " + id + " at: " +
            JSON.stringify(GeoJSONUtils.getLocation(body)) + ", removing from upload queue",
        );
      } else {
        this.loggingService.info("[POIs] Uploaded successfully a feature with id:" + (answer?.id ?? id) + ", removing from upload queue");
        void this.poiTilesService.updatePois();
      }
      await this.finishUpload(id, sent, answer);
    } catch (error) {
      this.handleUploadFailure(id, error);
      this.endPassWithoutRemoval();
    }
  }

  private queue(): string[] {
    return this.store.selectSnapshot(selectUploadPoiQueue);
  }

  /**
   * A pass that removed nothing from the queue starts no next one by itself: a change it ignored
   * meanwhile (a new edit, say) is handled now.
   */
  private endPassWithoutRemoval(): void {
    this.queueIsProcessing = false;
    if (this.queueChangedWhileProcessing) {
      this.queueChangedWhileProcessing = false;
      void this.handleUploadQueueChanges(this.queue());
    }
  }

  /**
   * Removes the uploaded item. An edit stored while it was on its way is newer than what was sent:
   * it stays and its id goes back into the queue. When the sent item was a new POI, the server now
   * knows it by the answer's id, so the newer edit goes as a change of that POI.
   */
  private async finishUpload(id: string, sent: QueuedPoiFeature, answer: PoiFeature | null | undefined): Promise<void> {
    const stored = (await this.databaseService.getPoiFromUploadQueue(id)) as QueuedPoiFeature | undefined;
    const changedMeanwhile = stored !== undefined && JSON.stringify(stored) !== JSON.stringify(sent);
    let nextId = id;
    if (!changedMeanwhile) {
      await this.databaseService.removePoiFromUploadQueue(id);
    } else if (NEW_POI_ID.test(id) && answer?.id && String(answer.id) !== id) {
      nextId = String(answer.id);
      stored.id = nextId;
      Object.assign(stored.properties, {
        poiId: nextId,
        identifier: answer.properties?.identifier ?? stored.properties.identifier,
        poiSource: answer.properties?.poiSource ?? stored.properties.poiSource,
      });
      delete stored.properties["poiIsSimple"];
      await this.databaseService.addPoiToUploadQueue(stored);
      await this.databaseService.removePoiFromUploadQueue(id);
    }
    this.queueIsProcessing = false;
    this.store.dispatch(new RemoveFromPoiQueueAction(id));
    if (changedMeanwhile) {
      this.store.dispatch(new AddToPoiQueueAction(nextId));
    }
  }

  private handleUploadFailure(id: string, error: unknown): void {
    const { type, message, statusCode } = this.loggingService.getErrorTypeAndMessage(error);
    const prefix = "[POIs] Failed to upload feature with id: " + id;
    if (type === "timeout") {
      this.loggingService.error(prefix + ", but will try later due to client side timeout error: " + message);
    } else if (type === "client") {
      this.loggingService.error(prefix + ", but will try later due to client side general error: " + message);
    } else if (!(error instanceof HttpErrorResponse) || isRetryableStatus(statusCode)) {
      // Not a refusal of this edit: a login that ran out, too many requests, server trouble, or a
      // failure of this device (the database) before anything was sent.
      this.loggingService.error(prefix + ", but will try later due to server side error: " + message);
    } else {
      this.loggingService.error(prefix + ", removing from queue due to server side error: " + message);
      this.toastService.warning(this.resources.poiEditRefused);
      void this.databaseService.removePoiFromUploadQueue(id).finally(() => this.store.dispatch(new RemoveFromPoiQueueAction(id)));
    }
  }

  /**
   * The first queued item that the logged-in user made (an item of an earlier version without a user
   * goes with whoever is logged in); none while nobody is logged in. A queued id without a stored
   * feature is answered with no feature, to be removed.
   */
  private async nextItemOfCurrentUser(queue: string[]): Promise<{ id: string; feature?: QueuedPoiFeature } | null> {
    const userId = this.currentUserId();
    for (const id of new Set(queue)) {
      const feature = (await this.databaseService.getPoiFromUploadQueue(id)) as QueuedPoiFeature | undefined;
      if (!feature) {
        return { id };
      }
      if (userId && (!feature.queuedBy || feature.queuedBy === userId)) {
        return { id, feature };
      }
    }
    return null;
  }

  private currentUserId(): string | null {
    return this.store.selectSnapshot((s) => s.userState.userInfo?.id ?? null);
  }
}
