import { DOCUMENT } from "@angular/common";
import { InjectionToken, inject } from "@angular/core";
import { EMPTY, fromEvent, map, type Observable } from "rxjs";

/** The phone shell's app-state event: true when the app became active, false when it went to the background. */
export interface AppStateEvents {
  readonly isActiveChanged: Observable<boolean>;
}

/** The phone build provides the shell's event; a browser tab's visibility stands in elsewhere. */
export const APP_STATE = new InjectionToken<AppStateEvents>("AppState", {
  factory: () => {
    const document = inject(DOCUMENT);
    return {
      isActiveChanged: document.defaultView
        ? fromEvent(document, "visibilitychange").pipe(map(() => document.visibilityState === "visible"))
        : EMPTY,
    };
  },
});
