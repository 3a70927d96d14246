/*
 * Supplies a link's address, target and tooltip, each chosen by whether the app runs inside a
 * frame. The answers come from the running context and the map address at each call, and nothing
 * is cached here.
 */
import { ChangeDetectionStrategy, Component, inject } from "@angular/core";
import { MatTooltipModule } from "@angular/material/tooltip";
import { AnalyticsService } from "../analytics/analytics.service";
import { RunningContextService } from "../connection/running-context.service";
import { ResourcesService } from "../resources/resources.service";
import { Urls } from "../start-up/urls";
import { MAP_ADDRESS } from "./map-address";

/** The logo link: the full site, or inside a frame the current view in a new window. */
@Component({
  selector: "kvl-link",
  templateUrl: "./kvl-link.component.html",
  styleUrl: "./kvl-link.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatTooltipModule],
})
export class KvlLinkComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly runningContextService = inject(RunningContextService);
  private readonly mapAddress = inject(MAP_ADDRESS);
  private readonly analyticsService = inject(AnalyticsService);

  /**
   * In a frame the new window leaves the embedding page and its frame where they are.
   */
  public get target(): string {
    return this.runningContextService.isIFrame ? "_blank" : "";
  }

  /**
   * Asked for at each call, so a framed link carries the address mapAddress gives at that moment,
   * not the one from start-up.
   */
  public getHref(): string {
    return this.runningContextService.isIFrame ? this.mapAddress.getHref() : Urls.baseAddress;
  }

  public getTooltipText(): string {
    return this.runningContextService.isIFrame ? this.resources.openInANewWindow : "";
  }

  public isIFrameMobile(): boolean {
    return this.runningContextService.isIFrame && this.runningContextService.isMobile;
  }

  /**
   * Only records the click; the navigation is left to the link itself.
   */
  protected clicked(): void {
    this.analyticsService.trackEvent("KVL-Link", "KVL-Link click");
  }
}
