import { Injectable, InjectionToken, inject } from "@angular/core";
import { DOCUMENT } from "@angular/common";
import { FIRST_VIEW } from "./first-view";
import { AnalyticsService } from "../analytics/analytics.service";
import { RunningContextService } from "../connection/running-context.service";
import { DatabaseService } from "../database/database.service";
import { errorMessage } from "../failures/error-message";
import { withTimeout } from "../failures/with-timeout";
import { FirstDialogOpening } from "../first-run/first-dialog-opening";
import { FirstRunDialogsService } from "../first-run/first-run-dialogs.service";
import { LoggingService } from "../logging/logging.service";
import { PRELOAD_ON_DEMAND } from "../on-demand/on-demand";
import { ResourcesService } from "../resources/resources.service";
import { ApplicationExitService } from "../screen/application-exit.service";
import { ApplicationUpdateService } from "../screen/application-update.service";
import { ScreenService } from "../screen/screen.service";
import { Store } from "../store/store.service";
import { settings } from "./environment";
import { START_UP_SERVICES } from "./start-up-services";

/** The longest an awaited start-up step may take before the start-up gives up on it. */
export const START_STEP_TIMEOUT = new InjectionToken<number>("StartStepTimeout", { factory: () => 20000 });

/** The first dialog opens at the latest this long after its step, drawn map or not (ms). */
export const FIRST_DIALOG_LATEST_MS = 3000;

/** The stored routes are read back once the map has drawn its first view, or this long after the databases opened (ms). */
export const ROUTES_RESTORE_LATEST_MS = 5000;

const PRIVATE_MODE_FAILURE = "A mutation operation was attempted on a database that did not allow mutations";

/** Brings the services up in their fixed order before the first render. */
@Injectable({ providedIn: "root" })
export class ApplicationInitializeService {
  private readonly document = inject(DOCUMENT);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly loggingService = inject(LoggingService);
  private readonly databaseService = inject(DatabaseService);
  private readonly screenService = inject(ScreenService);
  private readonly resources = inject(ResourcesService);
  private readonly applicationExitService = inject(ApplicationExitService);
  private readonly applicationUpdateService = inject(ApplicationUpdateService);
  private readonly runningContextService = inject(RunningContextService);
  private readonly store = inject(Store);
  private readonly firstRunDialogs = inject(FirstRunDialogsService);
  private readonly firstDialogOpening = inject(FirstDialogOpening);
  private readonly services = inject(START_UP_SERVICES);
  private readonly stepTimeout = inject(START_STEP_TIMEOUT);
  private readonly firstView = inject(FIRST_VIEW);
  private readonly preloadOnDemand = inject(PRELOAD_ON_DEMAND);

  /** Never fails: a failed step ends the sequence, is reported, and the map is shown all the same. */
  public async initialize(): Promise<void> {
    try {
      this.analyticsService.startTracking();
      // What the first view leaves out loads after it, while the device is surely online.
      void this.firstView.firstViewPromise.then(() => this.preloadOnDemand());
      await this.step("logging", this.loggingService.initialize());
      this.loggingService.info("---------------------------------------");
      this.loggingService.info("Starting KVL Application Initialization");
      const routesAfter = this.firstViewOrAfter(ROUTES_RESTORE_LATEST_MS);
      await this.step("local databases", this.databaseService.initialize({ routesAfter }));
      this.services.overpassTurboService.initialize();
      this.screenService.initialize();
      await this.step("translations", this.resources.initialize());
      this.applicationExitService.initialize();
      await this.step("application update", this.applicationUpdateService.initialize());
      this.services.openWithService.initialize();
      this.services.geoLocationService.initialize();
      this.services.hashService.initialize();
      this.services.dragAndDropService.initialize();
      this.openFirstDialog();
      // Started without waiting: their failures surface as uncaught errors, which are logged.
      this.services.poiService.initialize();
      // An interrupted recording becomes a route: after the stored ones, as it was recorded after them.
      void this.databaseService.routesRestored.then(() => this.services.recordedRouteService.initialize());
      this.services.deviceOrientationService.initialize();
      this.services.tracesService.initialize();
      this.services.shareUrlsService.initialize();
      this.services.offlineFilesDownloadService.initialize();
      this.services.locationService.initialize();
      this.loggingService.info("Finished KVL Application Initialization");
    } catch (error) {
      this.firstDialogOpening.done();
      this.reportFailure(error);
    }
  }

  private step<T>(name: string, work: Promise<T>): Promise<T> {
    return withTimeout(work, this.stepTimeout, `The ${name}`);
  }

  /**
   * Chooses the first dialog now and opens it once the map has drawn its first view, or after
   * `FIRST_DIALOG_LATEST_MS` without one: its opening would otherwise be drawn over and over with
   * the map's first frames and hold them up.
   */
  private openFirstDialog(): void {
    const context = this.runningContextService;
    let open: (() => unknown) | null = null;
    if (context.isMobile && !context.isCapacitor && !context.isIFrame) {
      open = context.isFacebook ? this.firstRunDialogs.prepareFacebookWarning() : this.firstRunDialogs.prepareUseApp();
    } else if (!context.isIFrame && this.store.selectSnapshot((s) => s.configuration.isShowIntro)) {
      open = this.firstRunDialogs.prepareIntro(context);
    }
    if (open) {
      void this.firstViewOrAfter(FIRST_DIALOG_LATEST_MS)
        .then(open)
        .finally(() => this.firstDialogOpening.done());
    } else {
      this.firstDialogOpening.done();
    }
  }

  private firstViewOrAfter(latestMs: number): Promise<void> {
    const latest = new Promise<void>((resolve) => setTimeout(resolve, latestMs));
    return Promise.race([this.firstView.firstViewPromise, latest]);
  }

  private reportFailure(error: unknown): void {
    if (this.runningContextService.isIFrame) {
      return;
    }
    const message = errorMessage(error);
    const alert = (text: string) => this.document.defaultView?.alert(text);
    if (message.includes(PRIVATE_MODE_FAILURE)) {
      alert("Sorry, this site does not support running FireFox in private mode...");
    } else {
      alert(
        "Ooopppss... We have encountered an unexpected failure. Please try again.\n" +
          "If that does not help, please take a screenshot and send it to " +
          settings.supportEmail +
          "\n" +
          "Init failed: " +
          message,
      );
    }
    this.loggingService.error("Failed KVL Application Initialization: " + message);
  }
}
