import { DOCUMENT } from "@angular/common";
import { HttpClient } from "@angular/common/http";
import { DestroyRef, Injectable, inject } from "@angular/core";
import { BehaviorSubject, type Observable } from "rxjs";
import { withTimeout } from "../failures/with-timeout";
import { LoggingService } from "../logging/logging.service";
import { IGNORE_PROGRESS_BAR } from "../progress/progress-bar.interceptor";
import { Urls } from "../start-up/urls";

/** Whether the application's own server answers its health probe; probes on a timer and on network events. */
@Injectable({ providedIn: "root" })
export class ConnectionService {
  public static readonly NUMBER_OF_RETRIES = 3;
  /** ms */
  public static readonly SINGLE_RETRY_TIMEOUT = 1000;
  /** Probe period while online (ms). */
  public static readonly HEART_BREAK_INTERVAL = 30000;
  /** Probe period while offline (ms): twice the longest a probe can take. */
  public static readonly HEART_BREAK_RETRY_INTERVAL = 2 * ConnectionService.SINGLE_RETRY_TIMEOUT * ConnectionService.NUMBER_OF_RETRIES;

  private readonly loggingService = inject(LoggingService);
  private readonly http = inject(HttpClient);
  private readonly online = new BehaviorSubject<boolean>(true);
  private intervalId: ReturnType<typeof setInterval> | undefined;

  /** The current answer at once on subscription, then every change. */
  public readonly stateChanged: Observable<boolean> = this.online.asObservable();

  constructor() {
    const window = inject(DOCUMENT).defaultView;
    // The events only trigger a probe: the browser's network report says nothing of the server.
    const probe = () => void this.updateInternetAccessAndEmitIfNeeded();
    window?.addEventListener("online", probe);
    window?.addEventListener("offline", probe);
    inject(DestroyRef).onDestroy(() => {
      window?.removeEventListener("online", probe);
      window?.removeEventListener("offline", probe);
      clearInterval(this.intervalId);
    });
    this.initializeDynamicTimer(ConnectionService.HEART_BREAK_INTERVAL);
    probe();
  }

  /** The latest probe's answer; true until a probe says otherwise. */
  public get isOnline(): boolean {
    return this.online.value;
  }

  /** Only a time-out is tried again: an error status or no answer at all is offline at once. */
  public async getInternetStatusNow(): Promise<boolean> {
    for (let attempt = 0; attempt < ConnectionService.NUMBER_OF_RETRIES; attempt++) {
      try {
        await withTimeout(
          this.http.get(Urls.health, { responseType: "text", headers: { [IGNORE_PROGRESS_BAR]: "" } }),
          ConnectionService.SINGLE_RETRY_TIMEOUT,
          Urls.health,
        );
        return true;
      } catch (error) {
        if (this.loggingService.getErrorTypeAndMessage(error).type !== "timeout") {
          return false;
        }
      }
    }
    return false;
  }

  /**
   * Probes are not serialised: each compares its own answer with the current one when it ends,
   * and the timer is re-armed only on a change, so a steady state keeps its period.
   */
  public async updateInternetAccessAndEmitIfNeeded(): Promise<void> {
    const online = await this.getInternetStatusNow();
    if (online === this.online.value) {
      return;
    }
    this.loggingService.info("[Connection] Online state changed, online is: " + online);
    this.online.next(online);
    this.initializeDynamicTimer(online ? ConnectionService.HEART_BREAK_INTERVAL : ConnectionService.HEART_BREAK_RETRY_INTERVAL);
  }

  /** Replaces the repeating probe timer; period in ms. */
  public initializeDynamicTimer(period: number): void {
    clearInterval(this.intervalId);
    this.intervalId = setInterval(() => void this.updateInternetAccessAndEmitIfNeeded(), period);
  }
}
