/*
 * Defines the requests that change the configuration slice. The setters carry the new value; the
 * toggles and stops carry nothing, because the reducer works out the result from the current
 * slice. The static `type` text links a record to its handler, so two records sharing one text
 * could not be told apart.
 */
import type { Language } from "../models/language";
import type { BatteryOptimizationType } from "./application-state";

export class SetBatteryOptimizationAction {
  static readonly type = "SetBatteryOptimizationAction";
  constructor(public readonly batteryOptimizationType: BatteryOptimizationType) {}
}

export class ToggleAutomaticRecordingUploadAction {
  static readonly type = "ToggleAutomaticRecordingUploadAction";
}

export class ToggleGotLostWarningsAction {
  static readonly type = "ToggleGotLostWarningsAction";
}

export class ToggleIsShowSlopeAction {
  static readonly type = "ToggleIsShowSlopeAction";
}

export class ToggleIsShowKmMarkersAction {
  static readonly type = "ToggleIsShowKmMarkersAction";
}

export class StopShowingBatteryConfirmationAction {
  static readonly type = "StopShowingBatteryConfirmationAction";
}

export class StopShowingIntroAction {
  static readonly type = "StopShowingIntroAction";
}

export class SetLanguageAction {
  static readonly type = "SetLanguageAction";
  constructor(public readonly language: Language) {}
}
