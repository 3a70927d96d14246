import type { LatLngAlt } from "../../app/models";
import type { RendererMap } from "../renderer-map";
import type { MapOverlayFactory, PlacedPopup, PopupOptions } from "./map-overlay-factory";

/**
 * One popup anchored to a map, whose content is an element the owner renders (typically an
 * element of its template shown under an `@if`). `sync` from an after-render effect keeps the
 * popup in step with that element: shown while map, element and place are all there, moved when
 * only the place changed, placed anew for a new element, gone otherwise. `onClosed` runs when the
 * popup closed by itself (its close button, a click elsewhere), never for `sync` or `remove`.
 */
export class MapPopup {
  private popup: PlacedPopup | null = null;
  private element: HTMLElement | null = null;
  private removing = false;

  constructor(
    private readonly factory: MapOverlayFactory,
    private readonly options: PopupOptions,
    private readonly onClosed: () => void,
  ) {}

  public sync(map: RendererMap | null, element: HTMLElement | undefined, latlng: LatLngAlt | undefined): void {
    if (!map || !element || !latlng) {
      this.remove();
      return;
    }
    if (this.popup && this.element === element) {
      this.popup.setLngLat(latlng);
      return;
    }
    this.remove();
    this.element = element;
    this.popup = this.factory.createPopup(map, latlng, element, this.options, () => {
      if (!this.removing) {
        this.popup = null;
        this.element = null;
        this.onClosed();
      }
    });
  }

  public remove(): void {
    if (this.popup) {
      this.removing = true;
      this.popup.remove();
      this.removing = false;
    }
    this.popup = null;
    this.element = null;
  }
}
