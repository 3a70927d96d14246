import { Injectable, computed, signal } from "@angular/core";

/** Counts the HTTP requests under way, for the request progress bar. */
@Injectable({ providedIn: "root" })
export class ProgressBarService {
  private readonly count = signal(0);
  public readonly running = computed(() => this.count() > 0);

  public started(): void {
    this.count.update((c) => c + 1);
  }

  public ended(): void {
    this.count.update((c) => Math.max(0, c - 1));
  }
}
