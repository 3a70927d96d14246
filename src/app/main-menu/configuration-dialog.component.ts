/*
 * Shows the settings and turns each choice into an analytics event followed by a store action or a
 * reset. The dialog holds no copy of a setting: signals read the values from the store, and a
 * dispatched change comes back through them. Clearing the data goes through a confirmation first
 * and is then left to the reset service, which outlives the dialog.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from "@angular/core";
import { toSignal } from "@angular/core/rxjs-interop";
import { MatButtonModule } from "@angular/material/button";
import { MatCheckboxModule } from "@angular/material/checkbox";
import { MatDialog, MatDialogModule, MatDialogRef } from "@angular/material/dialog";
import { MatRadioModule } from "@angular/material/radio";
import { AnalyticsService } from "../analytics/analytics.service";
import { RunningContextService } from "../connection/running-context.service";
import type { BatteryOptimizationType } from "../store/application-state";
import { ResourcesService } from "../resources/resources.service";
import { settings } from "../start-up/environment";
import {
  SetBatteryOptimizationAction,
  ToggleAutomaticRecordingUploadAction,
  ToggleGotLostWarningsAction,
} from "../store/configuration.actions";
import { Store } from "../store/store.service";
import { ToastService } from "../toasts/toast.service";
import { ApplicationResetService } from "./application-reset.service";

/**
 * Being a Record over the union type, this does not compile when a battery type is added without
 * its text.
 */
const BATTERY_ANALYTICS: Record<BatteryOptimizationType, string> = {
  "screen-on": "Set battery optimization on",
  dark: "Set battery optimization dark",
  "screen-off": "Set battery optimization off",
};

/** The settings: battery mode, automatic upload and got-lost warnings in the phone app; reset; account deletion. */
@Component({
  selector: "configuration-dialog",
  templateUrl: "./configuration-dialog.component.html",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule, MatCheckboxModule, MatRadioModule],
})
export class ConfigurationDialogComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly store = inject(Store);
  private readonly toastService = inject(ToastService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly applicationResetService = inject(ApplicationResetService);
  private readonly dialogRef = inject(MatDialogRef<ConfigurationDialogComponent>);
  private readonly runningContextService = inject(RunningContextService);
  /**
   * With requireSync the signal has no undefined state before the first value, but creating it
   * throws if the store's observable does not emit at once on subscription. The same holds for the
   * next two.
   */
  protected readonly batteryOptimizationType = toSignal(this.store.select((s) => s.configuration.batteryOptimizationType), { requireSync: true });
  protected readonly isAutomaticRecordingUpload = toSignal(this.store.select((s) => s.configuration.isAutomaticRecordingUpload), { requireSync: true });
  protected readonly isGotLostWarnings = toSignal(this.store.select((s) => s.configuration.isGotLostWarnings), { requireSync: true });
  /**
   * The values are those the store keeps and the texts are only for display. The list is built on
   * first read and again only after a signal read inside it has changed.
   */
  protected readonly batteryTypes = computed<{ value: BatteryOptimizationType; text: string }[]>(() => [
    { value: "screen-on", text: this.resources.screenOn },
    { value: "dark", text: this.resources.screenDark },
    { value: "screen-off", text: this.resources.screenOff },
  ]);
  protected readonly accountDeletionAddress = settings.osmBase + "/account/deletion";

  /**
   * Static, so that a caller needs only the MatDialog and not an instance; the returned reference
   * lets it close the dialog or wait for its end.
   */
  public static openDialog(dialog: MatDialog): MatDialogRef<ConfigurationDialogComponent> {
    return dialog.open(ConfigurationDialogComponent, { width: "480px" });
  }

  public isApp(): boolean {
    return this.runningContextService.isCapacitor;
  }

  public setBatteryOptimizationType(type: BatteryOptimizationType): void {
    this.analyticsService.trackEvent("Intro", BATTERY_ANALYTICS[type]);
    this.store.dispatch(new SetBatteryOptimizationAction(type));
  }

  /**
   * The action carries no value, so the outcome depends on what the store holds when it is
   * dispatched, not on what the caller believes is shown.
   */
  public toggleAutomaticRecordingUpload(): void {
    this.analyticsService.trackEvent("Configuration", "Toggle automatic upload");
    this.store.dispatch(new ToggleAutomaticRecordingUploadAction());
  }

  public toggleGotLostWarnings(): void {
    this.analyticsService.trackEvent("Configuration", "Toggle got lost warnings");
    this.store.dispatch(new ToggleGotLostWarningsAction());
  }

  /**
   * The event is sent before the question is asked, so it counts presses, including those the user
   * then declines.
   */
  public clearData(): void {
    this.analyticsService.trackEvent("Configuration", "Reset data");
    this.toastService.confirm({
      message: this.resources.areYouSure,
      type: "YesNo",
      // Runs only on confirmation. The dialog is closed first, and the reset's promise is not
      // awaited, so the reset goes on after this callback has returned.
      confirmAction: () => {
        this.dialogRef.close();
        void this.applicationResetService.resetData();
      },
    });
  }

  /**
   * Records the press and nothing more; no account or local data is touched here.
   */
  protected deleteAccount(): void {
    this.analyticsService.trackEvent("Configuration", "Delete account");
  }
}
