/*
 * Stands in for the compass: watchHeading stores each callback under a new id, read passes a
 * heading to the stored callbacks, and clearWatch removes one.
 */
import type { Compass, CompassHeading } from "../compass";

/** The compass for the tests: records the watches and lets the test deliver readings. */
export class FakeCompass implements Compass {
  public readonly watches = new Map<number, { onHeading: (heading: CompassHeading) => void; frequency: number }>();
  private nextId = 1;

  public watchHeading(onHeading: (heading: CompassHeading) => void, _onError: (error: unknown) => void, options: { frequency: number }): number {
    const id = this.nextId++;
    this.watches.set(id, { onHeading, frequency: options.frequency });
    return id;
  }

  public clearWatch(id: number): void {
    this.watches.delete(id);
  }

  public read(magneticHeading: number): void {
    // Loops over a copy, so a callback may add or clear watches during delivery.
    for (const watch of [...this.watches.values()]) {
      watch.onHeading({ magneticHeading });
    }
  }
}
