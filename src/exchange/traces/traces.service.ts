import { HttpClient } from "@angular/common/http";
import { Injectable, inject } from "@angular/core";
import type { FeatureCollection, LineString } from "geojson";
import { firstValueFrom } from "rxjs";
import {
  DatabaseService,
  errorMessage,
  LoggingService,
  ResourcesService,
  RunningContextService,
  ToastService,
  Urls,
  withTimeout,
} from "../../app";
import { Store } from "../../app/store";
import type { RouteData } from "../../routes/models";
import type { Trace, TraceVisibility } from "../models/trace";
import { escapeAttribute, escapeText } from "../gpx/gpx-writer";
import { ApplicationServerService } from "../server/application-server.service";
import { BulkReplaceTracesAction, RemoveTraceAction, UpdateTraceAction } from "../store/traces.actions";
import { selectTraces } from "../store/traces.selectors";

export const TRACES_SYNC_TIMEOUT = 20000;
export const TRACE_UPLOAD_TIMEOUT = 180000;

/** One trace as the OpenStreetMap API lists it. */
interface OsmTrace {
  id: number;
  name?: string;
  description?: string;
  tags?: string[];
  timestamp?: string;
  visibility: TraceVisibility;
  user: string;
}

/** The newer visibilities of OpenStreetMap in place of the old "private" and "public". */
const NEWER_VISIBILITY: Partial<Record<TraceVisibility, TraceVisibility>> = { private: "trackable", public: "identifiable" };

/** The user's OpenStreetMap traces and the local recordings waiting for upload. */
@Injectable({ providedIn: "root" })
export class TracesService {
  private readonly store = inject(Store);
  private readonly http = inject(HttpClient);
  private readonly runningContextService = inject(RunningContextService);
  private readonly applicationServerService = inject(ApplicationServerService);
  private readonly databaseService = inject(DatabaseService);
  private readonly loggingService = inject(LoggingService);
  private readonly toastService = inject(ToastService);
  private readonly resources = inject(ResourcesService);
  /** Uploads of local recordings run one after the other, so two never send the same recording. */
  private uploads: Promise<void> = Promise.resolve();

  public async initialize(): Promise<void> {
    try {
      await this.uploadLocalTracesIfNeeded();
    } catch {
      // Shown to the user and logged by the upload itself; the recordings stay local for the next try.
    }
  }

  /**
   * Uploads the local recordings when automatic upload is on, the device online and a user logged
   * in. A call while an upload runs waits for it and then looks again, so a recording that the
   * first one uploaded (and removed) is not sent a second time. A failure reaches the user and fails the call.
   */
  public uploadLocalTracesIfNeeded(): Promise<void> {
    const run = this.uploads.then(() => this.uploadLocalTraces());
    this.uploads = run.catch(() => undefined);
    return run;
  }

  private async uploadLocalTraces(): Promise<void> {
    const state = this.store.snapshot();
    if (!state.configuration.isAutomaticRecordingUpload || !this.runningContextService.isOnline || !state.userState.userInfo) {
      return;
    }
    const local = state.tracesState.traces.filter((t) => t.visibility === "local");
    if (local.length === 0) {
      return;
    }
    this.loggingService.info(`[Traces] There are ${local.length} local traces that are about to be uploaded`);
    try {
      for (const trace of local) {
        const route = trace.dataContainer?.routes[0];
        if (route) {
          await this.uploadRouteAsTrace(route);
        }
        await this.deleteTrace(trace);
      }
    } catch (error) {
      this.loggingService.error("[Traces] Unable to upload local traces: " + errorMessage(error));
      this.toastService.warning(this.resources.unableToUploadFile);
      throw error;
    }
    this.loggingService.info(`[Traces] Finished uploading ${local.length} local traces to server`);
    await this.syncTraces();
  }

  /** Never fails: a failure is logged and the list stays as it was. Visibilities are left as the server has them. */
  public async syncTraces(): Promise<void> {
    try {
      this.loggingService.info("[Traces] Starting syncing traces");
      const answer = await withTimeout(this.http.get<{ traces: OsmTrace[] }>(Urls.osmGpxFiles), TRACES_SYNC_TIMEOUT, "The traces list");
      this.loggingService.info("[Traces] Got traces from server, updating local store");
      const serverTraces = (answer.traces ?? []).map((t) => this.toTrace(t));
      const current = this.store.selectSnapshot(selectTraces);
      const local = current.filter((t) => t.visibility === "local");
      this.store.dispatch(new BulkReplaceTracesAction([...serverTraces, ...local]));
      const serverIds = new Set(serverTraces.map((t) => t.id));
      for (const gone of current.filter((t) => t.visibility !== "local" && !serverIds.has(t.id))) {
        void this.databaseService.deleteTraceById(gone.id).catch(() => undefined);
      }
      this.loggingService.info("[Traces] Finished syncing traces");
    } catch (error) {
      this.loggingService.error("[Traces] Unable to get user's traces. " + errorMessage(error));
    }
  }

  /** Copies of the traces whose visibility OpenStreetMap has renamed, with the newer name; for an edit the user makes. */
  public adjustTracesVisibility(traces: Trace[]): Trace[] {
    return traces.map((t) => (NEWER_VISIBILITY[t.visibility] ? { ...t, visibility: NEWER_VISIBILITY[t.visibility]! } : t));
  }

  /** A copy of the slice's trace with its data, which the caller may change; none for an unknown id. */
  public async getTraceById(id: string): Promise<Trace | null> {
    this.loggingService.info("[Traces] Getting trace by id: " + id);
    const trace = this.store.selectSnapshot(selectTraces).find((t) => t.id === id);
    if (!trace) {
      return null;
    }
    if (trace.dataContainer) {
      return structuredClone(trace);
    }
    const cached = await this.databaseService.getTraceById(id);
    if (cached?.dataContainer) {
      this.loggingService.info("[Traces] Got trace from database: " + id);
      return { ...structuredClone(trace), dataContainer: cached.dataContainer };
    }
    const dataContainer = await this.applicationServerService.getTraceAsDataContainer(id);
    this.loggingService.info("[Traces] Got trace from server: " + id);
    const withData: Trace = { ...structuredClone(trace), dataContainer };
    await this.databaseService.storeTrace(withData);
    return withData;
  }

  public async uploadTrace(file: File): Promise<void> {
    this.loggingService.info("[Traces] Uploading a trace with file name " + file.name);
    const dot = file.name.lastIndexOf(".");
    const form = new FormData();
    form.append("file", file, file.name);
    form.append("description", dot >= 0 ? file.name.substring(0, dot) : "");
    form.append("visibility", "trackable");
    await withTimeout(this.http.post(Urls.osmGpx, form, { responseType: "text" }), TRACE_UPLOAD_TIMEOUT, "The trace upload");
  }

  public async uploadRouteAsTrace(route: RouteData): Promise<void> {
    this.loggingService.info("[Traces] Uploading a route as trace with name " + route.name);
    await this.applicationServerService.uploadRouteAsTrace(route, this.resources.getCurrentLanguageCodeSimplified());
  }

  public async updateTrace(trace: Trace): Promise<void> {
    this.loggingService.info(`[Traces] Updating a trace with id ${trace.id}, visibility: ${trace.visibility}`);
    if (trace.visibility !== "local") {
      await firstValueFrom(this.http.put(`${Urls.osmGpx}/${encodeURIComponent(trace.id)}`, this.traceDocument(trace), { responseType: "text" }));
    }
    this.store.dispatch(new UpdateTraceAction(trace));
  }

  public async deleteTrace(trace: Trace): Promise<void> {
    this.loggingService.info(`[Traces] Deleting a trace with name ${trace.name} and id ${trace.id}, visibility: ${trace.visibility}`);
    if (trace.visibility !== "local") {
      await firstValueFrom(this.http.delete(`${Urls.osmGpx}/${encodeURIComponent(trace.id)}`, { responseType: "text" }));
    }
    this.store.dispatch(new RemoveTraceAction(trace.id));
    await this.databaseService.deleteTraceById(trace.id);
  }

  public getMissingParts(traceId: string): Promise<FeatureCollection<LineString>> {
    this.loggingService.info("[Traces] Getting missing parts for " + traceId);
    return this.applicationServerService.getMissingParts(traceId);
  }

  /** The document of a trace change; every text is escaped, so any name, description or tag arrives unchanged. */
  public traceDocument(trace: Trace): string {
    const tags = trace.tagsString
      .split(",")
      .filter((tag) => tag !== "")
      .map((tag) => `<tag>${escapeText(tag)}</tag>`)
      .join("");
    return (
      `<?xml version="1.0" encoding="UTF-8"?>` +
      `<osm version="0.6" generator="OpenStreetMap server">` +
      `<gpx_file id="${escapeAttribute(trace.id)}" name="${escapeAttribute(trace.name)}" visibility="${escapeAttribute(trace.visibility)}" timestamp="${new Date(trace.timeStamp).toISOString()}">` +
      `<description>${escapeText(trace.description)}</description>${tags}` +
      `</gpx_file></osm>`
    );
  }

  private toTrace(osm: OsmTrace): Trace {
    const id = String(osm.id);
    return {
      id,
      name: osm.name ?? "",
      description: osm.description ?? "",
      timeStamp: osm.timestamp ? new Date(osm.timestamp) : new Date(),
      visibility: osm.visibility,
      tagsString: (osm.tags ?? []).join(","),
      url: `${Urls.osmBase}/user/${encodeURIComponent(osm.user)}/traces/${id}`,
      imageUrl: this.applicationServerService.getTracePictureUrl(id),
    } as Trace;
  }
}
