/*
 * Dialog for changing or deleting an existing base layer. The form edits a copy of the layer given
 * to setBaseLayer, while saving and deleting name the stored layer by the given one.
 */
import { ChangeDetectionStrategy, Component } from "@angular/core";
import type { LayerData } from "../models/layer-data";
import { LayerBaseDialogComponent } from "./layer-base-dialog.component";
import { LAYER_DIALOG_IMPORTS, LAYER_DIALOG_PROVIDERS } from "./layer-dialog-imports";

@Component({
  selector: "baselayer-edit-dialog",
  templateUrl: "./layer-base-dialog.component.html",
  styleUrl: "./layer-base-dialog.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: LAYER_DIALOG_IMPORTS,
  providers: LAYER_DIALOG_PROVIDERS,
})
export class BaseLayerEditDialogComponent extends LayerBaseDialogComponent {
  public get title(): string {
    return this.resources.baseLayerProperties;
  }

  public readonly isNew = false;
  public readonly isOverlay = false;

  /**
   * Holds the layer as it was opened, so the service is still told the old name after the user has
   * typed a new one.
   */
  private givenLayer!: LayerData;

  /** Called right after opening, before the first display; the given layer itself is never changed. */
  public setBaseLayer(layer: LayerData): void {
    this.givenLayer = layer;
    this.layerData = { ...layer };
  }

  public override removeLayer(): void {
    this.layersService.removeBaseLayer(this.givenLayer);
  }

  protected internalSave(layerData: LayerData): void {
    // The id and isEditable stand after the spread, so they win over the values in the edited
    // copy.
    this.layersService.updateBaseLayer(this.givenLayer, { ...layerData, id: this.givenLayer.id, isEditable: true });
  }
}
