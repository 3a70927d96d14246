import { InjectionToken } from "@angular/core";

/** What the phone shell tells of the device and of the installed app. */
export interface DeviceInfo {
  manufacturer: string;
  model: string;
  platform: string;
  osVersion: string;
}

export interface DeviceDetails {
  getInfo(): Promise<DeviceInfo>;
  getAppVersion(): Promise<string>;
}

export const DEVICE_DETAILS = new InjectionToken<DeviceDetails>("DeviceDetails", {
  factory: () => new BrowserDeviceDetails(),
});

/** A browser names no manufacturer or model, and the app's version is that of the page. */
export class BrowserDeviceDetails implements DeviceDetails {
  public async getInfo(): Promise<DeviceInfo> {
    return { manufacturer: "", model: "", platform: "web", osVersion: "" };
  }

  public async getAppVersion(): Promise<string> {
    return "web";
  }
}
