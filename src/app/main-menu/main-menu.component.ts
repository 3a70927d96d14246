/*
 * Turns the clicks of the main and user menus into work done elsewhere: store actions, sidebar
 * toggles, dialogs loaded on demand, and calls to the injected account and menu actions. Most
 * handlers first record an analytics event and then delegate. What the template shows comes from
 * signals over the store and the upload queue, and from the running context. The login is the one
 * flow with branches: it depends on the connection and on whether the terms were accepted before.
 */
import { AsyncPipe } from "@angular/common";
import { ChangeDetectionStrategy, Component, inject } from "@angular/core";
import { toSignal } from "@angular/core/rxjs-interop";
import { MatButtonModule } from "@angular/material/button";
import { MatMenuModule } from "@angular/material/menu";
import { OfflineImagePipe } from "../gallery/offline-image.pipe";
import { SetComponentVisibilityAction } from "../store/ui-components.actions";
import { AnalyticsService } from "../analytics/analytics.service";
import { RunningContextService } from "../connection/running-context.service";
import { errorMessage } from "../failures/error-message";
import { LoggingService } from "../logging/logging.service";
import { ResourcesService } from "../resources/resources.service";
import { SidebarService } from "../sidebar/sidebar.service";
import { SetAgreeToTermsAction } from "../store/user.actions";
import { Store } from "../store/store.service";
import { selectDrawingVisible, selectStatisticsVisible } from "../store/ui-components.selectors";
import { ToastService } from "../toasts/toast.service";
import { DEVICE_DETAILS } from "./device-details";
import { IssueReportService } from "./issue-report.service";
import { MainMenuDialogsService } from "./main-menu-dialogs.service";
import { selectUserInfo } from "../store/user.selectors";
import { ACCOUNT } from "./account";
import { MAIN_MENU_ACTIONS } from "./main-menu-actions";

/** The map control in the top start corner: the main and user menus, the login and the status dot. */
@Component({
  selector: "main-menu",
  templateUrl: "./main-menu.component.html",
  styleUrl: "./main-menu.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AsyncPipe, MatButtonModule, MatMenuModule, OfflineImagePipe],
})
export class MainMenuComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly store = inject(Store);
  private readonly runningContextService = inject(RunningContextService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly account = inject(ACCOUNT);
  private readonly mainMenuActions = inject(MAIN_MENU_ACTIONS);
  private readonly sidebarService = inject(SidebarService);
  private readonly toastService = inject(ToastService);
  private readonly loggingService = inject(LoggingService);
  private readonly issueReportService = inject(IssueReportService);
  private readonly mainMenuDialogs = inject(MainMenuDialogsService);
  /**
   * With requireSync the signal has no undefined start value, but toSignal throws if the source
   * does not emit during the subscription. The store's select must therefore give its current
   * value at once.
   */
  protected readonly userInfo = toSignal(this.store.select(selectUserInfo), { requireSync: true });
  protected readonly drawingVisible = toSignal(this.store.select(selectDrawingVisible), { requireSync: true });
  protected readonly statisticsVisible = toSignal(this.store.select(selectStatisticsVisible), { requireSync: true });
  /**
   * Starts at 0, so the source may emit its first count later; until then getQueueText gives an
   * empty text.
   */
  private readonly uploadQueueLength = toSignal(this.mainMenuActions.uploadQueueLength, { initialValue: 0 });

  constructor() {
    // The device details are injected inside this branch, so outside Capacitor the provider is
    // never asked for here. The inject call must run synchronously in the constructor, as the
    // injection context is gone once a promise callback runs.
    if (this.runningContextService.isCapacitor) {
      void inject(DEVICE_DETAILS)
        .getAppVersion()
        .then((version) => this.loggingService.info("App version: " + version));
    }
  }

  public isLoggedIn(): boolean {
    // The loose comparison treats both null and undefined as logged out.
    return this.userInfo() != null;
  }

  public isOffline(): boolean {
    return !this.runningContextService.isOnline;
  }

  public isIFrame(): boolean {
    return this.runningContextService.isIFrame;
  }

  /**
   * The queue length as text: 3 gives "3", while 0 gives "" so that no zero is shown.
   */
  public getQueueText(): string {
    const count = this.uploadQueueLength();
    return count > 0 ? String(count) : "";
  }

  /**
   * Takes one of three ways. Offline, it warns and stops. With the terms accepted earlier, it
   * starts the sign-in directly. Otherwise it opens the terms dialog, whose submit starts the
   * sign-in.
   */
  public login(): void {
    this.analyticsService.trackEvent("Menu", "Login");
    if (!this.runningContextService.isOnline) {
      this.toastService.warning(this.resources.unableToLogin);
      return;
    }
    if (this.store.selectSnapshot((s) => s.userState.agreedToTheTermsOfService)) {
      // Nothing is awaited first: the sign-in window must open within the click.
      this.account.login().catch((error: unknown) => {
        this.toastService.warning(this.resources.unableToLogin);
        this.loggingService.error("[Main Menu] Unable to login: " + errorMessage(error));
      });
      return;
    }
    // Only the consent is stored here. The dialog's submit has already called account.login, so a
    // login call in this callback would start a second one. A dismissed dialog, or one that could
    // not load, gives undefined and leaves the consent unset.
    void this.mainMenuDialogs.openTermsOfService().then((result) => {
      if (result === "true") {
        this.store.dispatch(new SetAgreeToTermsAction(true));
      }
    });
  }

  public logout(): void {
    this.analyticsService.trackEvent("User Menu", "Logout");
    this.account.logout();
  }

  public selectDrawing(): void {
    this.analyticsService.trackEvent("Menu", "Show drawing buttons");
    // Sends the opposite of the current visibility, so the same menu entry shows and hides the
    // buttons: true now dispatches false.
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

  public selectSharesAndFiles(): void {
    this.analyticsService.trackEvent("Menu", "Open share and files");
    this.mainMenuActions.openSharesAndFiles();
  }

  public selectLegendAndAbout(): void {
    this.analyticsService.trackEvent("Menu", "Show legend and info");
    this.sidebarService.toggle("info");
  }

  public reportAnIssue(): void {
    this.analyticsService.trackEvent("Menu", "Report an issue");
    void this.issueReportService.reportAnIssue();
  }

  public openLanguage(): void {
    this.analyticsService.trackEvent("Menu", "Open language selection");
    void this.mainMenuDialogs.openLanguage();
  }

  /**
   * Any one of the three contexts is enough to hide the button: the Capacitor app, a mobile device
   * or an embedding frame.
   */
  public isShowEditOsmButton(): boolean {
    const context = this.runningContextService;
    return !context.isCapacitor && !context.isMobile && !context.isIFrame;
  }

  /**
   * Asked anew on each call, since the address depends on the selected POI and the map's view at
   * that time.
   */
  public getOsmAddress(): string {
    return this.mainMenuActions.getOsmEditAddress();
  }

  public openTraces(): void {
    this.analyticsService.trackEvent("User Menu", "User traces open");
    this.mainMenuActions.openTraces();
  }

  public openShares(): void {
    this.analyticsService.trackEvent("User Menu", "User shares open");
    this.mainMenuActions.openShares();
  }

  public openConfigurationDialog(): void {
    this.analyticsService.trackEvent("User Menu", "Advanced settings open");
    void this.mainMenuDialogs.openConfiguration();
  }

  protected track(category: string, action: string): void {
    this.analyticsService.trackEvent(category, action);
  }

  /**
   * Records the click and nothing more; the editor's address comes from getOsmAddress.
   */
  protected openOsmEditor(): void {
    this.track("Menu", "Edit in OSM");
  }
}
