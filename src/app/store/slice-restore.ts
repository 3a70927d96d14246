import { InjectionToken } from "@angular/core";
import { toDate } from "../models/lat-lng";
import type { ApplicationState, SliceName } from "./application-state";
import { mergeOverDefaults } from "./merge-over-defaults";

export interface RestoreContext {
  /** In the phone app; a browser saves some slices but never restores them. */
  readonly isCapacitor: boolean;
  /** Names a stored value that failed its check and was replaced by its default or left out. */
  replaced(what: string): void;
}

/**
 * Gives a slice's starting value from what the stored document holds for it: anything a crash, a
 * full disk or an older version may have left, or undefined. Never fails on a stored value.
 */
export type RestoreRule<S> = (stored: unknown, defaults: S, context: RestoreContext) => S;

export type SliceRestoreRules = { [K in SliceName]: RestoreRule<ApplicationState[K]> };

/** Every slice's restore rule; provided by the slice registry at bootstrap. */
export const SLICE_RESTORE_RULES = new InjectionToken<SliceRestoreRules>("SliceRestoreRules");

export type Check = (value: unknown) => boolean;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export const isBoolean: Check = (value) => typeof value === "boolean";
export const isText: Check = (value) => typeof value === "string";
export const isNonEmptyText: Check = (value) => typeof value === "string" && value.length > 0;

export function isNumberIn(min: number, max: number): Check {
  return (value) => typeof value === "number" && Number.isFinite(value) && value >= min && value <= max;
}

export const isFiniteNumber = isNumberIn(-Infinity, Infinity);

export function oneOf(...values: readonly unknown[]): Check {
  return (value) => values.includes(value);
}

export function orNull(check: Check): Check {
  return (value) => value === null || check(value);
}

export function orAbsent(check: Check): Check {
  return (value) => value === undefined || value === null || check(value);
}

export function isListOf(check: Check): Check {
  return (value) => Array.isArray(value) && value.every(check);
}

export function isNonEmptyListOf(check: Check): Check {
  return (value) => Array.isArray(value) && value.length > 0 && value.every(check);
}

/** A record whose named fields pass their checks; other fields are not looked at. */
export function isRecordOf(checks: Record<string, Check>): Check {
  return (value) => isRecord(value) && Object.entries(checks).every(([key, check]) => check(value[key]));
}

export const isValidDate: Check = (value) => value instanceof Date && Number.isFinite(value.getTime());

export const isLatitude = isNumberIn(-90, 90);
export const isLongitude = isNumberIn(-180, 180);

/** A point in degrees; a height, where given, a finite number. Written out: routes hold many. */
export const isLatLng: Check = (value) => {
  if (!isRecord(value)) {
    return false;
  }
  const { lat, lng, alt } = value;
  return (
    typeof lat === "number" && lat >= -90 && lat <= 90 &&
    typeof lng === "number" && lng >= -180 && lng <= 180 &&
    (alt == null || (typeof alt === "number" && Number.isFinite(alt)))
  );
};

/**
 * A point with an optional time, as routes and recordings hold them. A time written as ISO text (a
 * route that came from an answer and was stored before its times became dates) passes: the rule
 * that keeps the point makes it a date with `withDateTimes`.
 */
export const isLatLngTime: Check = (value) => {
  if (!isLatLng(value)) {
    return false;
  }
  const timestamp = (value as Record<string, unknown>)["timestamp"];
  return timestamp == null || toDate(timestamp) !== undefined;
};

/** A route or recording marker; its texts may be absent in documents of older versions. */
export const isMarkerData = isRecordOf({
  latlng: isLatLng,
  title: orAbsent(isText),
  description: orAbsent(isText),
  type: orAbsent(isText),
  urls: orAbsent(isListOf(isRecord)),
});

/**
 * The stored slice merged over its defaults; each checked field that fails its check takes its
 * default alone. A stored slice that is no record gives the defaults.
 */
export function restoreFields<S extends object>(
  name: string,
  stored: unknown,
  defaults: S,
  checks: { [K in keyof S]?: Check },
  context: RestoreContext,
): S {
  if (stored === undefined) {
    return defaults;
  }
  if (!isRecord(stored)) {
    context.replaced(name);
    return defaults;
  }
  const merged = mergeOverDefaults(defaults, stored) as Record<string, unknown>;
  for (const [key, check] of Object.entries(checks) as [string, Check][]) {
    if (!check(merged[key])) {
      merged[key] = (defaults as Record<string, unknown>)[key];
      context.replaced(`${name}.${key}`);
    }
  }
  return merged as S;
}

/**
 * The items of a stored list that pass the check, in their order; each one left out is named. A
 * stored value that is no list gives the fallback.
 */
export function keepValid<T>(name: string, list: unknown, check: Check, context: RestoreContext, fallback: T[] = []): T[] {
  if (!Array.isArray(list)) {
    context.replaced(name);
    return fallback;
  }
  const kept: T[] = [];
  list.forEach((item, index) => {
    if (check(item)) {
      kept.push(item as T);
    } else {
      context.replaced(`${name}[${index}]`);
    }
  });
  // The stored list itself when all of it is kept: records are never changed in place.
  return kept.length === list.length ? (list as T[]) : kept;
}

/**
 * A stored date or null. A date text or a time in ms (what a document that went through JSON holds)
 * is read as the date it names; anything else that is not a valid date gives null.
 */
export function restoreDate(name: string, value: unknown, context: RestoreContext): Date | null {
  if (value === null || value === undefined) {
    return null;
  }
  const date = toDate(value);
  if (date) {
    return date;
  }
  context.replaced(name);
  return null;
}
