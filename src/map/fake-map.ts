/*
 * Gives map code an object it can drive without a renderer. Camera and image calls end up in one
 * ordered list, while event handlers are kept per type and run only when a test fires them. Camera
 * calls leave zoom and center as they are, so a test sets those fields itself to choose what the
 * code reads.
 */
import type { Map as MapLibreMap } from "maplibre-gl";

export interface FakeMapCall {
  name: string;
  args: unknown[];
}

/** A stand-in for the renderer's map in tests: it records camera and image calls and fires events on demand. */
export class FakeMap {
  public zoom = 13;
  public center = { lng: 35.12, lat: 31.773 };
  public readonly calls: FakeMapCall[] = [];
  public readonly images = new Map<string, unknown>();
  /** Answers `loadImage`; a test replaces it to make loads fail. */
  public imageLoader: (url: string) => Promise<{ data: unknown }> = async (url) => ({ data: { url } });

  private readonly handlers = new Map<string, ((event: unknown) => void)[]>();

  public asMap(): MapLibreMap {
    return this as unknown as MapLibreMap;
  }

  public callsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  public on(type: string, handler: (event: unknown) => void): this {
    // Stores a new array instead of pushing, so a fire that is already looping keeps its own list
    // and skips no handler when one of them unsubscribes.
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
    return this;
  }

  public off(type: string, handler: (event: unknown) => void): this {
    this.handlers.set(type, (this.handlers.get(type) ?? []).filter((h) => h !== handler));
    return this;
  }

  public fire(type: string, event: object = {}): void {
    for (const handler of this.handlers.get(type) ?? []) {
      // The spread comes last, so a type inside the event would replace the fired one.
      handler({ type, ...event });
    }
  }

  public getZoom(): number {
    return this.zoom;
  }

  public getCenter(): { lng: number; lat: number } {
    return this.center;
  }

  public fitBounds(...args: unknown[]): this {
    return this.record("fitBounds", args);
  }

  public flyTo(...args: unknown[]): this {
    return this.record("flyTo", args);
  }

  public easeTo(...args: unknown[]): this {
    return this.record("easeTo", args);
  }

  public zoomTo(...args: unknown[]): this {
    return this.record("zoomTo", args);
  }

  public loadImage(url: string): Promise<{ data: unknown }> {
    // Recorded before the loader runs, so a load that fails is counted too.
    this.record("loadImage", [url]);
    return this.imageLoader(url);
  }

  public hasImage(id: string): boolean {
    return this.images.has(id);
  }

  public addImage(id: string, data: unknown): this {
    this.images.set(id, data);
    return this.record("addImage", [id, data]);
  }

  private record(name: string, args: unknown[]): this {
    this.calls.push({ name, args });
    return this;
  }
}
