/*
 * Turns raw input events on the document into an idle start and an idle end, using one timer that
 * each input restarts. When the timer runs out the start is sent; the next input sends the end and
 * counts anew. Watching and stopping can be repeated, as a second call in a row returns at once.
 */
import { DOCUMENT } from "@angular/common";
import { Injectable, inject } from "@angular/core";
import { Subject } from "rxjs";

/** How long without input counts as idle, in milliseconds. */
export const IDLE_AFTER = 30000;

const INPUT_EVENTS = ["pointerdown", "pointermove", "keydown", "wheel", "touchstart", "scroll"];

/** Tells when the user stops touching the page for a while, and when the next input comes. */
@Injectable({ providedIn: "root" })
export class UserIdleService {
  private readonly document = inject(DOCUMENT);
  private readonly idleStarted = new Subject<void>();
  private readonly idleEnded = new Subject<void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private isIdle = false;
  private watching = false;
  /**
   * Kept in a field because `removeEventListener` takes away only the same function that was
   * added.
   */
  private readonly onInput = () => this.interrupt();

  public readonly onIdleStart = this.idleStarted.asObservable();
  public readonly onIdleEnd = this.idleEnded.asObservable();

  public watch(): void {
    if (this.watching) {
      return;
    }
    this.watching = true;
    for (const name of INPUT_EVENTS) {
      // Capturing also hears scrolls of inner elements, which do not bubble. `stop` must pass the
      // same `capture` value to remove the listener.
      this.document.addEventListener(name, this.onInput, { capture: true, passive: true });
    }
    this.restartTimer();
  }

  public stop(): void {
    if (!this.watching) {
      return;
    }
    this.watching = false;
    for (const name of INPUT_EVENTS) {
      this.document.removeEventListener(name, this.onInput, { capture: true });
    }
    this.clearTimer();
    // Reset without sending `onIdleEnd`: a subscriber that changed something on idle start has to
    // undo it by itself.
    this.isIdle = false;
  }

  private interrupt(): void {
    if (this.isIdle) {
      this.isIdle = false;
      this.idleEnded.next();
    }
    this.restartTimer();
  }

  private restartTimer(): void {
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.isIdle = true;
      this.idleStarted.next();
    }, IDLE_AFTER);
  }

  private clearTimer(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }
}
