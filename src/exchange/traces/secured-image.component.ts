import { HttpClient } from "@angular/common/http";
import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, signal } from "@angular/core";
import { errorMessage, LoggingService } from "../../app";

/**
 * A picture that the server gives only to the logged-in user: fetched through the app's HTTP
 * client, which adds the login's bearer header, and shown from a local object address.
 */
@Component({
  selector: "secured-image",
  template: `@if (objectUrl(); as url) {
    <img class="secured-image" [src]="url" alt="" />
  }`,
  styles: `
    :host {
      display: block;
    }
    .secured-image {
      display: block;
      width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SecuredImageComponent {
  public readonly src = input("");

  private readonly http = inject(HttpClient);
  private readonly loggingService = inject(LoggingService);
  protected readonly objectUrl = signal<string | null>(null);

  constructor() {
    effect((onCleanup) => {
      const src = this.src();
      if (!src) {
        this.show(null);
        return;
      }
      // A fetch for an address that has since been replaced must not show its picture.
      const request = this.http.get(src, { responseType: "blob" }).subscribe({
        next: (blob) => this.show(URL.createObjectURL(blob)),
        error: (error: unknown) => {
          this.show(null);
          this.loggingService.error("[Traces] Unable to get the picture " + src + ": " + errorMessage(error));
        },
      });
      onCleanup(() => request.unsubscribe());
    });
    inject(DestroyRef).onDestroy(() => this.show(null));
  }

  /** Each object address holds its picture in memory until it is released. */
  private show(url: string | null): void {
    const previous = this.objectUrl();
    if (previous && previous !== url) {
      URL.revokeObjectURL(previous);
    }
    this.objectUrl.set(url);
  }
}
