function isRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    return false;
  }
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Merges a stored document over the defaults: records field by field, lists and every other value
 * (dates and null included) replace the default whole. Fields only the defaults have keep their
 * default; fields only the stored document has are carried over.
 */
export function mergeOverDefaults<T>(defaults: T, stored: unknown): T {
  if (stored === undefined) {
    return defaults;
  }
  if (!isRecord(defaults) || !isRecord(stored)) {
    return stored as T;
  }
  const result: Record<string, unknown> = { ...defaults };
  for (const key of Object.keys(stored)) {
    // defineProperty, so that a stored "__proto__" field stays a field and never becomes a prototype.
    Object.defineProperty(result, key, {
      value: mergeOverDefaults(Object.hasOwn(defaults, key) ? defaults[key] : undefined, stored[key]),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return result as T;
}
