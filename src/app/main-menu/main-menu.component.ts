import { ChangeDetectionStrategy, Component, inject } from "@angular/core";
import { toSignal } from "@angular/core/rxjs-interop";
import { MatButtonModule } from "@angular/material/button";
import { MatMenuModule } from "@angular/material/menu";
import { SetComponentVisibilityAction } from "../../routes/drawing/ui-components.actions";
import { AnalyticsService } from "../analytics/analytics.service";
import { RunningContextService } from "../connection/running-context.service";
import { ResourcesService } from "../resources/resources.service";
import { SidebarService } from "../sidebar/sidebar.service";
import { Store } from "../store/store.service";
import { selectUploadPoiQueue } from "../../map/offline/offline.selectors";
import { selectDrawingVisible, selectStatisticsVisible } from "../../routes/drawing/ui-components.selectors";

/** The map control in the top start corner: the main menu and the online and upload-queue dot. */
@Component({
  selector: "main-menu",
  templateUrl: "./main-menu.component.html",
  styleUrl: "./main-menu.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatMenuModule],
})
export class MainMenuComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly store = inject(Store);
  private readonly runningContextService = inject(RunningContextService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly sidebarService = inject(SidebarService);
  protected readonly drawingVisible = toSignal(this.store.select(selectDrawingVisible), { requireSync: true });
  protected readonly statisticsVisible = toSignal(this.store.select(selectStatisticsVisible), { requireSync: true });
  private readonly uploadQueue = toSignal(this.store.select(selectUploadPoiQueue), { requireSync: true });

  public isOffline(): boolean {
    return !this.runningContextService.isOnline;
  }

  public isIFrame(): boolean {
    return this.runningContextService.isIFrame;
  }

  public getQueueText(): string {
    const count = this.uploadQueue().length;
    return count > 0 ? String(count) : "";
  }

  public selectDrawing(): void {
    this.analyticsService.trackEvent("Menu", "Show drawing buttons");
    this.store.dispatch(new SetComponentVisibilityAction("drawing", !this.drawingVisible()));
  }

  public selectStatistics(): void {
    this.analyticsService.trackEvent("Menu", "Show statistics buttons");
    this.store.dispatch(new SetComponentVisibilityAction("statistics", !this.statisticsVisible()));
  }

  public selectLayers(): void {
    this.analyticsService.trackEvent("Menu", "Show layers");
    this.sidebarService.toggle("layers");
  }

  public selectLegendAndAbout(): void {
    this.analyticsService.trackEvent("Menu", "Show legend and info");
    this.sidebarService.toggle("info");
  }

  protected toggled(): void {
    this.analyticsService.trackEvent("Menu", "Toggle main menu");
  }
}
