/*
 * Edits an existing overlay through the shared layer dialog template. setOverlay keeps the overlay
 * and gives the base class a copy to edit; saving and removing both pass the kept overlay to the
 * layers service, so setOverlay must run before either.
 */
import { ChangeDetectionStrategy, Component } from "@angular/core";
import type { LayerData, Overlay } from "../models/layer-data";
import { LayerBaseDialogComponent } from "./layer-base-dialog.component";
import { LAYER_DIALOG_IMPORTS, LAYER_DIALOG_PROVIDERS } from "./layer-dialog-imports";

@Component({
  selector: "overlay-edit-dialog",
  templateUrl: "./layer-base-dialog.component.html",
  styleUrl: "./layer-base-dialog.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: LAYER_DIALOG_IMPORTS,
  providers: LAYER_DIALOG_PROVIDERS,
})
export class OverlayEditDialogComponent extends LayerBaseDialogComponent {
  public get title(): string {
    return this.resources.overlayProperties;
  }

  public readonly isNew = false;
  public readonly isOverlay = true;

  private givenOverlay!: Overlay;

  /** Called right after opening, before the first display; the given overlay itself is never changed. */
  public setOverlay(overlay: Overlay): void {
    this.givenOverlay = overlay;
    // Built-in-like records carry no opacity; the slider starts at fully opaque.
    this.layerData = { ...overlay, opacity: overlay.opacity || 1 };
  }

  public override removeLayer(): void {
    this.layersService.removeOverlay(this.givenOverlay);
  }

  protected internalSave(layerData: LayerData): void {
    // Keys after the spread win over the edited data: the id stays that of the given overlay, and
    // saving makes a hidden one visible and editable.
    this.layersService.updateOverlay(this.givenOverlay, { ...layerData, id: this.givenOverlay.id, isEditable: true, visible: true });
  }
}
