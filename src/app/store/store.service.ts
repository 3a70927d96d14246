import { Injectable, InjectionToken, inject, isDevMode } from "@angular/core";
import { createStore, type Reducer, type Store as ReduxStore } from "redux";
import { Observable } from "rxjs";
import type { ActionClass, HandlerRegistration } from "./action";
import type { ApplicationState, SliceName } from "./application-state";
import { initialState } from "./initial-state";

export type SliceHandlers = { [K in SliceName]: HandlerRegistration<ApplicationState[K]>[] };

/** The handlers of every slice; provided by the slice registry at bootstrap. */
export const SLICE_HANDLERS = new InjectionToken<SliceHandlers>("SliceHandlers");
/** The state the store starts with; tests provide their own. */
export const STORE_INITIAL_STATE = new InjectionToken<ApplicationState>("StoreInitialState", {
  factory: () => initialState,
});

/**
 * Whether a dispatch that no handler takes throws. On in the development build and the tests, so a
 * forgotten registration fails at once; the shipped build lets such an action change nothing.
 */
export const THROW_ON_UNHANDLED_ACTION = new InjectionToken<boolean>("ThrowOnUnhandledAction", {
  factory: () => isDevMode(),
});

const RESET = "@@kvl/reset";

interface Envelope {
  type: string;
  action: object;
}

/**
 * The application store over the redux core. Redux handles a dispatch and notifies every
 * subscriber before dispatch returns, also when the dispatch comes from inside a subscriber,
 * which the services rely on (they dispatch while reacting to a selection).
 */
@Injectable({ providedIn: "root" })
export class Store {
  private readonly redux: ReduxStore<ApplicationState, Envelope>;
  private readonly handledTypes: ReadonlySet<string>;
  private readonly throwOnUnhandled = inject(THROW_ON_UNHANDLED_ACTION);

  constructor() {
    const handlers = inject(SLICE_HANDLERS);
    const byType = new Map<string, { slice: SliceName; handle: (slice: unknown, action: object) => unknown }>();
    for (const slice of Object.keys(handlers) as SliceName[]) {
      for (const { action, handler } of handlers[slice] as HandlerRegistration<unknown>[]) {
        if (byType.has(action.type)) {
          throw new Error(`Action ${action.type} has two handlers`);
        }
        byType.set(action.type, { slice, handle: handler as (slice: unknown, action: object) => unknown });
      }
    }
    this.handledTypes = new Set(byType.keys());
    const reducer: Reducer<ApplicationState, Envelope, ApplicationState> = (state, envelope) => {
      if (state === undefined) {
        throw new Error("The store starts with a state");
      }
      if (envelope.type === RESET) {
        return envelope.action as ApplicationState;
      }
      const entry = byType.get(envelope.type);
      if (!entry) {
        return state;
      }
      const next = entry.handle(state[entry.slice], envelope.action);
      return next === state[entry.slice] ? state : { ...state, [entry.slice]: next };
    };
    this.redux = createStore(reducer, inject(STORE_INITIAL_STATE));
  }

  public dispatch(action: object): void {
    const type = (action.constructor as ActionClass).type;
    if (typeof type !== "string") {
      throw new Error(`${action.constructor.name} carries no type text`);
    }
    if (this.throwOnUnhandled && !this.handledTypes.has(type)) {
      throw new Error(`No handler is registered for ${type}`);
    }
    this.redux.dispatch({ type, action });
  }

  /** The selector's current value on subscription, then each value that differs by identity. */
  public select<T>(selector: (state: ApplicationState) => T): Observable<T> {
    return new Observable<T>((subscriber) => {
      let last = selector(this.redux.getState());
      subscriber.next(last);
      // Each subscription reads the newest state itself, so a dispatch made by another
      // subscriber during notification never lets this one see an older value afterwards.
      return this.redux.subscribe(() => {
        const value = selector(this.redux.getState());
        if (value !== last) {
          last = value;
          subscriber.next(value);
        }
      });
    });
  }

  public selectSnapshot<T>(selector: (state: ApplicationState) => T): T {
    return selector(this.redux.getState());
  }

  public snapshot(): ApplicationState {
    return this.redux.getState();
  }

  /** Replaces the whole state at once, without an action. */
  public reset(state: ApplicationState): void {
    this.redux.dispatch({ type: RESET, action: state });
  }
}
