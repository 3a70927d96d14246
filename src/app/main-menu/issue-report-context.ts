import { InjectionToken } from "@angular/core";

/** What the issue report gathers and hands over through the other subsystems. */
export interface IssueReportContext {
  getSelectedBaseLayer(): { key: string; address: string };
  /** The position source's own log (the phone app's background service keeps one). */
  getGeolocationLog(): Promise<string>;
  /** Downloads a zip holding the text as "log.txt". */
  saveLogToZipFile(fileName: string, text: string): Promise<void>;
  /** A zip of the given text files, in base64. */
  compressTextToBase64Zip(files: { name: string; text: string }[]): string | Promise<string>;
}

export const ISSUE_REPORT_CONTEXT = new InjectionToken<IssueReportContext>("IssueReportContext");
