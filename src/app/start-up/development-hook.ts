import type { LanguageCode } from "../models/language";
import type { ResourcesService } from "../resources/resources.service";
import type { ApplicationState } from "../store/application-state";
import type { Store } from "../store/store.service";
import { environment } from "./environment";

/** What a development build shows on `window.__kvl` for browser tests and benchmarks. */
export interface DevelopmentHook<TMap> {
  /** The renderer's map. */
  map: TMap;
  state(): ApplicationState;
  /** Set once the map has drawn its first view. */
  firstViewDrawn: boolean;
  /** Set once the start's first dialog has opened (it opens after the first view), or when it opens none. */
  firstDialogSettled: boolean;
  /** Dispatches an action record by its type text and named fields. */
  dispatch(type: string, fields?: Record<string, unknown>): void;
  /** Changes the interface language the way the language dialog does: texts, direction, then the store. */
  setLanguage(code: LanguageCode): Promise<void>;
}

/** Only in a development build: production pages carry no handle on the map or the store. */
export function installDevelopmentHook<TMap>(
  map: TMap,
  store: Store,
  resources: ResourcesService,
  firstView: Promise<void>,
  firstDialog: Promise<void>,
): void {
  if (environment.production) {
    return;
  }
  const hook: DevelopmentHook<TMap> = {
    map,
    firstViewDrawn: false,
    firstDialogSettled: false,
    state: () => store.snapshot(),
    dispatch: (type, fields = {}) => {
      const record = Object.assign(Object.create({ constructor: { type } }), fields) as object;
      store.dispatch(record);
    },
    setLanguage: (code) => resources.setLanguage(code),
  };
  void firstView.then(() => (hook.firstViewDrawn = true));
  void firstDialog.then(() => (hook.firstDialogSettled = true));
  (window as unknown as { __kvl: DevelopmentHook<TMap> }).__kvl = hook;
}
