/*
 * Exercises the store with the real reducers, through dispatches, selections and snapshots. The
 * tests cover what subscribers see and in which order, above all when one of them dispatches
 * again, then the copying of slices, the reset, and actions that cannot be handled. Each test
 * builds its own store with `createStore`.
 */
import { TestBed } from "@angular/core/testing";
import { distinctUntilChanged } from "rxjs";
import { ToggleAddRecordingPoiAction } from "../../gps/store";
import { createInitialState } from "./initial-state";
import { provideStore } from "./provide-store";
import { SetLanguageAction, ToggleIsShowKmMarkersAction, ToggleIsShowSlopeAction } from "./configuration.actions";
import { STORE_INITIAL_STATE, Store, THROW_ON_UNHANDLED_ACTION } from "./store.service";
import { SetTokenAction, SetUserInfoAction, SetAgreeToTermsAction } from "./user.actions";

/**
 * Left undefined, the flag is not provided at all and the token's own default applies; false is a
 * given value and is provided. The fixed "he" state keeps the tests independent of the browser's
 * language.
 */
function createStore(throwOnUnhandled?: boolean): Store {
  TestBed.configureTestingModule({
    providers: [
      provideStore(),
      { provide: STORE_INITIAL_STATE, useValue: createInitialState("he") },
      ...(throwOnUnhandled === undefined ? [] : [{ provide: THROW_ON_UNHANDLED_ACTION, useValue: throwOnUnhandled }]),
    ],
  });
  return TestBed.inject(Store);
}

describe("Store", () => {
  it("gives a selection its current value at once and then each changed value", () => {
    const store = createStore();
    const seen: boolean[] = [];
    store.select((s) => s.configuration.isShowSlope).subscribe((v) => seen.push(v));
    store.dispatch(new ToggleIsShowSlopeAction());
    store.dispatch(new ToggleAddRecordingPoiAction()); // another slice: the selected value is unchanged
    store.dispatch(new ToggleIsShowSlopeAction());
    // Three values for three dispatches: one at subscription and two from the slope toggles, while
    // the recording action adds none.
    expect(seen).toEqual([false, true, false]);
  });

  it("handles a dispatch made inside a subscription, and tells every selection, before that dispatch returns", () => {
    const store = createStore();
    const log: string[] = [];
    // Registered first, so it dispatches while the two selections below have not yet heard of the
    // slope change.
    store.select((s) => s.configuration.isShowSlope).subscribe((slope) => {
      if (slope) {
        store.dispatch(new ToggleIsShowKmMarkersAction());
        log.push(`inner dispatch returned, km=${store.snapshot().configuration.isShowKmMarker}`);
      }
    });
    store.select((s) => s.configuration.isShowKmMarker).subscribe((km) => log.push(`km selection: ${km}`));
    store.select((s) => s.configuration).subscribe((c) => log.push(`configuration: slope=${c.isShowSlope} km=${c.isShowKmMarker}`));

    // Subscribing has already logged the starting values; clearing them leaves only what the
    // dispatch causes.
    log.length = 0;
    store.dispatch(new ToggleIsShowSlopeAction());

    // The inner dispatch reaches both later selections before it returns, so its own line comes
    // last. The configuration is told once, with both flags already true, and the outer round adds
    // no repeat.
    expect(log).toEqual([
      "km selection: true",
      "configuration: slope=true km=true",
      "inner dispatch returned, km=true",
    ]);
  });

  it("never lets a later subscriber see an older value after a newer one", () => {
    const store = createStore();
    const values: boolean[] = [];
    store.select((s) => s.configuration.isShowSlope).subscribe((slope) => {
      if (slope) {
        store.dispatch(new ToggleIsShowSlopeAction());
      }
    });
    // The first subscriber turns true back into false before this one is told.
    // `distinctUntilChanged` drops a repeated false but would let a true through, so a single
    // false shows that the older value never arrived.
    store
      .select((s) => s.configuration.isShowSlope)
      .pipe(distinctUntilChanged())
      .subscribe((v) => values.push(v));
    store.dispatch(new ToggleIsShowSlopeAction());
    expect(values).toEqual([false]);
    expect(store.snapshot().configuration.isShowSlope).toBe(false);
  });

  it("replaces slices with copies and leaves the previous state untouched", () => {
    const store = createStore();
    const before = store.snapshot();
    store.dispatch(new SetLanguageAction({ code: "ar", rtl: true, label: "العربية" }));
    const after = store.snapshot();
    expect(before.configuration.language.code).toBe("he");
    expect(after.configuration.language).toEqual({ code: "ar", rtl: true, label: "العربية" });
    // Compares identity, not content: a slice that the action does not concern stays the very same
    // object.
    expect(after.layersState).toBe(before.layersState);
  });

  it("resets the whole state without an action", () => {
    const store = createStore();
    const seen: string[] = [];
    store.select((s) => s.userState.token).subscribe((t) => seen.push(String(t)));
    store.dispatch(new SetTokenAction("abc"));
    store.reset(createInitialState("he"));
    // `String` turns the null token into "null". The last entry shows that a reset tells the
    // selections just as a dispatch does.
    expect(seen).toEqual(["null", "abc", "null"]);
    expect(store.snapshot().routes).toEqual({ past: [], present: [], future: [] });
    expect(store.snapshot().layersState.baseLayers).toHaveLength(3);
  });

  it("leaves userState as after a logout when user info and token are set to null, and keeps the terms flag", () => {
    const store = createStore();
    // `in` tells an absent key from one holding undefined, which `toEqual` would treat as the
    // same.
    expect("agreedToTheTermsOfService" in store.snapshot().userState).toBe(false);
    store.dispatch(new SetAgreeToTermsAction(true));
    store.dispatch(new SetUserInfoAction({ displayName: "a", id: "1", changeSets: 0, imageUrl: "" }));
    store.dispatch(new SetTokenAction("t"));
    store.dispatch(new SetUserInfoAction(null));
    store.dispatch(new SetTokenAction(null));
    // Nulling the user info and the token is a change of those two fields alone, so the flag set
    // earlier stays true.
    expect(store.snapshot().userState).toEqual({ userInfo: null, token: null, agreedToTheTermsOfService: true });
  });

  it("refuses an action record without a type text", () => {
    const store = createStore();
    // Has no static `type`, so there is no text by which a handler could be found.
    class Untyped {}
    expect(() => store.dispatch(new Untyped())).toThrow(/type/);
  });

  // A record whose type no slice registered, as when a handler's registration is forgotten.
  class ForgottenAction {
    static readonly type = "ForgottenAction";
  }

  it("throws on a dispatch that no handler takes, in the tests as in the development build", () => {
    const store = createStore();
    const before = store.snapshot();
    expect(() => store.dispatch(new ForgottenAction())).toThrow("No handler is registered for ForgottenAction");
    // The same object as before: the refused dispatch has not replaced the state, not even by an
    // equal copy.
    expect(store.snapshot()).toBe(before);
  });

  it("lets such a dispatch change nothing where it is not to throw", () => {
    // Passing false overrides the throwing behaviour, so the unknown action is let through and the
    // state object stays the same.
    const store = createStore(false);
    const before = store.snapshot();
    store.dispatch(new ForgottenAction());
    expect(store.snapshot()).toBe(before);
  });
});
