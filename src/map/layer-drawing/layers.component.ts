/*
 * Derives the base layer and the overlays to draw as signals over the layers slice, so a store
 * change reaches the OnPush view. An overlay can be compared with the base layer by address.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from "@angular/core";
import { toSignal } from "@angular/core/rxjs-interop";
import type { Overlay } from "../models/layer-data";
import { ResourcesService } from "../../app";
import { Store } from "../../app/store";
import { LayersService } from "../layers/layers.service";
import { AutoLayerComponent } from "./auto-layer.component";

/** The selected base layer and every overlay of the layers slice, each through its own auto-layer. */
@Component({
  selector: "layers",
  templateUrl: "./layers.component.html",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AutoLayerComponent],
})
export class LayersComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly layersService = inject(LayersService);
  /**
   * requireSync makes toSignal throw unless the store emits on subscription, so the signal is
   * never undefined.
   */
  private readonly layersState = toSignal(inject(Store).select((s) => s.layersState), { requireSync: true });

  protected readonly baseLayer = computed(() => {
    // Read for the dependency alone: it makes the selected base layer be looked up again whenever
    // the slice changes.
    this.layersState();
    return this.layersService.getSelectedBaseLayer();
  });
  protected readonly overlays = computed(() => this.layersState().overlays);

  protected isSameBaselayerOn(overlay: Overlay): boolean {
    return overlay.address === this.baseLayer().address;
  }
}
