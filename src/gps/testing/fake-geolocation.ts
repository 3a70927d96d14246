/**
 * Stands in for the browser's geolocation without answering by itself. Watches stay in a map under
 * their id until cleared, and one-shot requests wait in a queue. The test then calls emit or fail
 * for the watches and answer for the requests, with positions and errors built by the two
 * functions at the end.
 */
interface Watch {
  success: PositionCallback;
  error?: PositionErrorCallback | null;
  options?: PositionOptions;
}

interface Request {
  success: PositionCallback;
  error?: PositionErrorCallback | null;
  options?: PositionOptions;
}

/** The browser's position API for the tests: the test answers watches and one-shot requests. */
export class FakeGeolocation implements Geolocation {
  public readonly watches = new Map<number, Watch>();
  public readonly requests: Request[] = [];
  private nextId = 1;

  public watchPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptions): number {
    const id = this.nextId++;
    this.watches.set(id, { success, error, options });
    return id;
  }

  public clearWatch(id: number): void {
    this.watches.delete(id);
  }

  public getCurrentPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptions): void {
    this.requests.push({ success, error, options });
  }

  /** Every running watch receives the fix. */
  public emit(lat: number, lng: number, seconds = 0): void {
    // The copy lets a callback clear or add watches while the fix is being delivered.
    for (const watch of [...this.watches.values()]) {
      watch.success(browserPosition(lat, lng, seconds));
    }
  }

  /**
   * Reaches the watches only; open one-shot requests keep waiting. A watch without an error
   * callback is skipped.
   */
  public fail(code: number, message = "failed"): void {
    for (const watch of [...this.watches.values()]) {
      watch.error?.(positionError(code, message));
    }
  }

  /** Answers the oldest open one-shot request. */
  public answer(lat: number, lng: number, seconds = 0): void {
    // Removes the request as it answers it, and does nothing when none is open.
    this.requests.shift()?.success(browserPosition(lat, lng, seconds));
  }
}

/**
 * Takes seconds and stores milliseconds, so 5 becomes 5000.
 */
export function browserPosition(lat: number, lng: number, seconds: number): GeolocationPosition {
  const coords = { latitude: lat, longitude: lng, altitude: null, accuracy: 10, altitudeAccuracy: null, heading: null, speed: null };
  return { coords: { ...coords, toJSON: () => coords }, timestamp: seconds * 1000, toJSON: () => ({ coords, timestamp: seconds * 1000 }) };
}

export function positionError(code: number, message: string): GeolocationPositionError {
  return { code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
}
