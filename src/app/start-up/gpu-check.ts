import { settings } from "./environment";

/** The host page's answer to its GPU drawing check, run first in its body (index.html). */
export interface GpuCheckedWindow extends Window {
  kvlGpuDrawingSupported?: boolean;
}

/** Without GPU drawing the user is asked to update, and loading goes on. */
export function checkGpuDrawingSupport(win: GpuCheckedWindow = window): void {
  if (win.kvlGpuDrawingSupported === false) {
    win.alert(
      "נראה שיש בעיה... אנא נסו לעדכן את גרסת הכרום ו/או גרסת Android System Webview, למידע נוסף בקרו ב- " +
        settings.webGlTestPage,
    );
  }
}
