/**
 * A piece of the interface, or a library, that the first view does not need: its code is a chunk of
 * its own, fetched and run on first use instead of with the first view's bundle.
 */
export interface OnDemand<T> {
  /** Loads the piece once; a failed load is tried again on the next call. */
  load(): Promise<T>;
  /** The piece once it has loaded, so that an opener can show it at once. */
  loaded(): T | undefined;
}

const pieces: OnDemand<unknown>[] = [];

/**
 * Wraps the dynamic import of a piece, `onDemand(() => import("./x-dialog.component").then((m) => m.X))`,
 * called once at the top of its opener's module. Every piece made so is also loaded by `preloadOnDemand`.
 */
export function onDemand<T>(importer: () => Promise<T>): OnDemand<T> {
  let loading: Promise<T> | null = null;
  let value: T | undefined;
  const piece: OnDemand<T> = {
    load: () =>
      (loading ??= importer().then(
        (loaded) => (value = loaded),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      )),
    loaded: () => value,
  };
  pieces.push(piece);
  return piece;
}

/** Every piece made so far, in the order made; a piece's code may make more. */
export function onDemandPieces(): readonly OnDemand<unknown>[] {
  return pieces;
}

import { InjectionToken } from "@angular/core";

/** Resolves when the page has a moment without work. */
export type IdleWait = () => Promise<void>;

const whenIdle: IdleWait = () =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") {
      requestIdleCallback(() => resolve());
    } else {
      setTimeout(resolve, 0);
    }
  });

/**
 * Loads every piece one after the other, each in a moment without other work. The browser app
 * fetches its chunks from the server: a device that loses its connection later can still open every
 * dialog and panel, as it could when they were part of the first bundle. The phone app has its chunks
 * on the device and loads them so too. A piece that fails is left for its first use to try again.
 * Runs once, after the first view.
 */
export async function preloadOnDemand(idle: IdleWait = whenIdle): Promise<void> {
  // By index: a piece's code may make pieces of its own (a panel's dialogs), which load in turn.
  for (let i = 0; i < pieces.length; i++) {
    await idle();
    await pieces[i].load().catch(() => undefined);
  }
}

/** What the start-up runs once the first view is drawn; tests put their own. */
export const PRELOAD_ON_DEMAND = new InjectionToken<() => Promise<void>>("PreloadOnDemand", { factory: () => preloadOnDemand });
