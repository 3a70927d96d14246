import { Injectable, InjectionToken, inject } from "@angular/core";
import { errorMessage, LoggingService, nextTask, onDemand } from "../../../app";
import type { DataContainer } from "../../models/data-container";
import { STYLE_ARCHIVE_INFLATE_CAP, StyleArchiveError, type StyleEntry } from "../style-archive";
import {
  ContainerAssembly,
  isLastMessage,
  type FileReadingAnswer,
  type FileReadingJob,
  type FileReadingMessage,
  type FileReadingRequest,
} from "./file-reading-messages";

/**
 * Makes the worker that files are read in; none where the browser has no workers (the unit tests'
 * page), and the reading then runs in the page.
 */
export const FILE_READING_WORKER = new InjectionToken<() => Worker | null>("FileReadingWorker", {
  providedIn: "root",
  factory: () => () =>
    typeof Worker === "undefined" ? null : new Worker(new URL("./file-reading.worker", import.meta.url), { type: "module" }),
});

/**
 * The worker's code for the page, where there is no worker or it failed to start: loaded after the
 * first view with every other piece, so that a device that has lost its connection can still read a file.
 */
const pageReading = onDemand(() => import("./file-reading"));

/** The share of the progress of a GPX file that reading and parsing take; receiving its points the rest. */
const READING_SHARE = 0.9;

/** Reports how far a reading is, 0 to 1. */
export type ReadingProgress = (fraction: number) => void;

type Outcome =
  | { kind: "container"; container: DataContainer }
  | { kind: "not-gpx" }
  | { kind: "styles"; styles: StyleEntry[] };

interface PendingJob {
  request: FileReadingRequest;
  receive: (message: FileReadingMessage) => void;
  answered: boolean;
}

/**
 * Reads and converts files off the main thread: GPX files, the server's converted containers and
 * style archives are parsed in a worker, and their points come back in parts, each taken in a task
 * of its own, so that a file of a million points holds the page up nowhere for long.
 */
@Injectable({ providedIn: "root" })
export class FileReadingService {
  private readonly loggingService = inject(LoggingService);
  private readonly createWorker = inject(FILE_READING_WORKER);

  /** Made on first use; null once there is none to be had. */
  private worker: Worker | null | undefined = undefined;
  private lastId = 0;
  private readonly pending = new Map<number, PendingJob>();

  /** Starts the worker ahead of a file, so that its code is loaded while the user chooses one. */
  public warmUp(): void {
    this.getWorker();
  }

  /** The container of a GPX file in the encoding it declares; null when the file is no GPX file. */
  public async readRouteFile(file: Blob, progress?: ReadingProgress): Promise<DataContainer | null> {
    const outcome = await this.run({ kind: "route-file", file }, progress, READING_SHARE);
    return outcome.kind === "container" ? outcome.container : null;
  }

  /** A data container given as JSON. */
  public async readContainer(json: Blob, progress?: ReadingProgress): Promise<DataContainer> {
    const outcome = await this.run({ kind: "container", file: json }, progress, 0);
    if (outcome.kind !== "container") {
      throw new Error("No data container was read");
    }
    return outcome.container;
  }

  /** The checked style documents of a style archive; fails with a `StyleArchiveError`. */
  public async readStyleArchive(archive: Blob): Promise<StyleEntry[]> {
    const outcome = await this.run({ kind: "style-archive", file: archive, cap: STYLE_ARCHIVE_INFLATE_CAP });
    return outcome.kind === "styles" ? outcome.styles : [];
  }

  private run(request: FileReadingRequest, progress?: ReadingProgress, readingShare = 0): Promise<Outcome> {
    return new Promise<Outcome>((resolve, reject) => {
      const assembly = new ContainerAssembly();
      this.send(request, (message) => {
        try {
          switch (message.type) {
            case "progress":
              progress?.(readingShare * message.fraction);
              break;
            case "warning":
              this.loggingService.warning("[Files] " + (request.kind === "route-file" ? "GPX: " : "") + message.text);
              break;
            case "container":
              assembly.start(message.container, message.points);
              break;
            case "line":
              assembly.add(message);
              progress?.(readingShare + (1 - readingShare) * assembly.fraction);
              break;
            case "done":
              resolve({ kind: "container", container: assembly.finish() });
              break;
            case "not-gpx":
              resolve({ kind: "not-gpx" });
              break;
            case "styles":
              resolve({ kind: "styles", styles: message.styles });
              break;
            case "failed":
              reject(message.reason ? new StyleArchiveError(message.message, message.reason) : new Error(message.message));
              break;
          }
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  private send(request: FileReadingRequest, receive: (message: FileReadingMessage) => void): void {
    const worker = this.getWorker();
    if (!worker) {
      this.runInPage(request, receive);
      return;
    }
    const id = ++this.lastId;
    this.pending.set(id, { request, receive, answered: false });
    worker.postMessage({ id, request } satisfies FileReadingJob);
  }

  private getWorker(): Worker | null {
    if (this.worker === undefined) {
      try {
        this.worker = this.createWorker();
      } catch (error) {
        this.loggingService.warning("[Files] No file worker, files are read in the page: " + errorMessage(error));
        this.worker = null;
      }
      this.worker?.addEventListener("message", (event: MessageEvent<FileReadingAnswer>) => this.onAnswer(event.data));
      this.worker?.addEventListener("error", (event: ErrorEvent) => this.onWorkerError(event));
    }
    return this.worker;
  }

  private onAnswer(answer: FileReadingAnswer): void {
    const job = this.pending.get(answer.id);
    if (!job) {
      return;
    }
    job.answered = true;
    if (isLastMessage(answer)) {
      this.pending.delete(answer.id);
    }
    job.receive(answer);
  }

  /**
   * A worker that fails to start (its script cannot be loaded) is given up for good: the jobs it
   * never answered are read in the page, and so is every later one.
   */
  private onWorkerError(event: ErrorEvent): void {
    event.preventDefault();
    const reason = event.message || "the worker failed";
    this.loggingService.warning("[Files] The file worker failed, files are read in the page: " + reason);
    this.worker?.terminate();
    this.worker = null;
    const jobs = [...this.pending.values()];
    this.pending.clear();
    for (const job of jobs) {
      if (job.answered) {
        job.receive({ type: "failed", message: "The file worker stopped: " + reason });
      } else {
        this.runInPage(job.request, job.receive);
      }
    }
  }

  /** The worker's own code, run in the page; each answer comes in a task of its own, as a worker's do. */
  private runInPage(request: FileReadingRequest, receive: (message: FileReadingMessage) => void): void {
    let delivered = Promise.resolve();
    const post = (message: FileReadingMessage) => {
      delivered = delivered.then(nextTask).then(() => receive(message));
    };
    pageReading.load().then(
      (reading) => reading.runFileReading(request, post),
      (error: unknown) => post({ type: "failed", message: errorMessage(error) }),
    );
  }
}
