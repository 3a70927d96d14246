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

export class ConfigurationReducer {
  setBatteryOptimization(slice: Configuration, action: SetBatteryOptimizationAction): Configuration {
    return { ...slice, batteryOptimizationType: action.batteryOptimizationType };
  }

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
}
