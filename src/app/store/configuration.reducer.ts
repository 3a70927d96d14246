/*
 * Answers the configuration actions and restores the slice from a stored document. Each handler
 * copies the slice and replaces one field, so the slice passed in stays as it was. `handlers`
 * pairs the action classes with the methods for the store, while `restore` checks the stored
 * fields and settles the language separately.
 */
import { on } from "./action";
import type { Configuration } from "./application-state";
import {
  SetBatteryOptimizationAction,
  SetLanguageAction,
  StopShowingBatteryConfirmationAction,
  StopShowingIntroAction,
  ToggleAutomaticRecordingUploadAction,
  ToggleGotLostWarningsAction,
  ToggleIsShowKmMarkersAction,
  ToggleIsShowSlopeAction,
} from "./configuration.actions";
import { availableLanguages } from "../resources/languages";
import { isBoolean, isRecord, isText, oneOf, restoreFields, type RestoreRule } from "./slice-restore";

export class ConfigurationReducer {
  setBatteryOptimization(slice: Configuration, action: SetBatteryOptimizationAction): Configuration {
    return { ...slice, batteryOptimizationType: action.batteryOptimizationType };
  }

  /**
   * The new value comes from the current slice, so a second dispatch brings back the first value;
   * the other toggles work alike.
   */
  toggleAutomaticRecordingUpload(slice: Configuration): Configuration {
    return { ...slice, isAutomaticRecordingUpload: !slice.isAutomaticRecordingUpload };
  }

  toggleGotLostWarnings(slice: Configuration): Configuration {
    return { ...slice, isGotLostWarnings: !slice.isGotLostWarnings };
  }

  toggleIsShowSlope(slice: Configuration): Configuration {
    return { ...slice, isShowSlope: !slice.isShowSlope };
  }

  toggleIsShowKmMarkers(slice: Configuration): Configuration {
    return { ...slice, isShowKmMarker: !slice.isShowKmMarker };
  }

  stopShowingBatteryConfirmation(slice: Configuration): Configuration {
    return { ...slice, isShowBatteryConfirmation: false };
  }

  stopShowingIntro(slice: Configuration): Configuration {
    return { ...slice, isShowIntro: false };
  }

  setLanguage(slice: Configuration, action: SetLanguageAction): Configuration {
    return { ...slice, language: action.language };
  }

  /**
   * The methods are handed over unbound, so a handler must not use `this`; all they need comes in
   * as the slice and the action.
   */
  static handlers() {
    const r = new ConfigurationReducer();
    return [
      on(SetBatteryOptimizationAction, r.setBatteryOptimization),
      on(ToggleAutomaticRecordingUploadAction, r.toggleAutomaticRecordingUpload),
      on(ToggleGotLostWarningsAction, r.toggleGotLostWarnings),
      on(ToggleIsShowSlopeAction, r.toggleIsShowSlope),
      on(ToggleIsShowKmMarkersAction, r.toggleIsShowKmMarkers),
      on(StopShowingBatteryConfirmationAction, r.stopShowingBatteryConfirmation),
      on(StopShowingIntroAction, r.stopShowingIntro),
      on(SetLanguageAction, r.setLanguage),
    ];
  }

  /** An unknown language code takes the default language; a known one its own record. */
  static readonly restore: RestoreRule<Configuration> = (stored, defaults, context) => {
    // A bad field falls back alone: a stored `isShowSlope` of "yes" becomes the default false
    // while the other fields stay. `language` has no check here because it is looked up below.
    const slice = restoreFields("configuration", stored, defaults, {
      batteryOptimizationType: oneOf("screen-on", "dark", "screen-off"),
      isAutomaticRecordingUpload: isBoolean,
      isGotLostWarnings: isBoolean,
      isShowBatteryConfirmation: isBoolean,
      isShowIntro: isBoolean,
      isShowKmMarker: isBoolean,
      isShowSlope: isBoolean,
      version: isText,
    }, context);
    // A stored language of null is no record and leaves the code undefined, which leads to the
    // default below.
    const code = isRecord(slice.language) ? slice.language.code : undefined;
    // Only the stored code counts. The record comes from the current list, so a stale stored label
    // or direction is dropped.
    const language = availableLanguages.find((l) => l.code === code);
    if (!language) {
      context.replaced("configuration.language");
    }
    return { ...slice, language: language ?? defaults.language };
  };
}
