import type { LatLngAlt } from "../../app/models";
import type { RendererMap } from "../renderer-map";
import type { MapOverlayFactory, PlacedPopup, PopupOptions } from "./map-overlay-factory";
import { componentElement, type ComponentElement, type OverlayContent, type OverlayContext } from "./overlay-content";

/**
 * One popup anchored to a map, which renders its content's component itself. `sync` keeps it in
 * step with its owner (typically from an effect over the owner's signals): shown while map,
 * content and place are all there, moved when only the place changed, rendered and placed anew
 * for a new content record, gone otherwise. `onClosed` runs when the popup closed by itself (its
 * close button, a click elsewhere), never for `sync` or `remove`.
 */
export class MapPopup {
  private popup: PlacedPopup | null = null;
  private content: OverlayContent | null = null;
  private rendered: ComponentElement | null = null;
  private removing = false;

  constructor(
    private readonly factory: MapOverlayFactory,
    private readonly context: OverlayContext,
    private readonly options: PopupOptions,
    private readonly onClosed: () => void,
  ) {}

  public sync(map: RendererMap | null, content: OverlayContent | null | undefined, latlng: LatLngAlt | null | undefined): void {
    if (!map || !content || !latlng) {
      this.remove();
      return;
    }
    if (this.popup && this.content === content) {
      this.popup.setLngLat(latlng);
      return;
    }
    this.remove();
    const rendered = componentElement(content.component, content.inputs ?? {}, this.context, content.bindings);
    this.content = content;
    this.rendered = rendered;
    this.popup = this.factory.createPopup(map, latlng, rendered.element, this.options, () => {
      if (!this.removing) {
        this.takeDown();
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
    this.takeDown();
  }

  private takeDown(): void {
    const rendered = this.rendered;
    this.popup = null;
    this.content = null;
    this.rendered = null;
    rendered?.dispose();
  }
}
