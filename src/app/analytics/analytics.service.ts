/*
 * Sends page views and button events to the page's gtag function, after startTracking has added
 * the tag's script, if an address is set, and subscribed to the router.
 */
import { DOCUMENT, Injectable, inject } from "@angular/core";
import { NavigationEnd, Router } from "@angular/router";
import { filter } from "rxjs";
import { settings } from "../start-up/environment";

type Gtag = (...args: unknown[]) => void;

/** Page views and button events for the usage analytics, through the tag's command queue of the host page. */
@Injectable({ providedIn: "root" })
export class AnalyticsService {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);

  /**
   * Looked up at each use, so a missing gtag or window turns the calls into no-ops.
   */
  private get gtag(): Gtag | undefined {
    return (this.document.defaultView as (Window & { gtag?: Gtag }) | null)?.gtag;
  }

  public startTracking(): void {
    const id = settings.analyticsMeasurementId;
    if (settings.analyticsTagAddress) {
      const script = this.document.createElement("script");
      script.async = true;
      script.src = settings.analyticsTagAddress + encodeURIComponent(id);
      this.document.head.appendChild(script);
    }
    // Automatic page views are off because the subscription below sends one per completed
    // navigation; both together would count a page twice.
    this.gtag?.("config", id, { send_page_view: false });
    this.router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe((e) => {
      this.gtag?.("event", "page_view", { page_path: (e as NavigationEnd).urlAfterRedirects });
    });
  }

  public trackEvent(category: string, action: string): void {
    this.gtag?.("event", action, { event_category: category });
  }
}
