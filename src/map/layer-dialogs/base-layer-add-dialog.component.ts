/*
 * Dialog for adding a base layer: it starts from the blank record of its base class, which also
 * brings the form, the checks and the preview, and passes the finished record to the layers
 * service.
 */
import { ChangeDetectionStrategy, Component } from "@angular/core";
import type { LayerData } from "../models/layer-data";
import { LayerBaseDialogComponent } from "./layer-base-dialog.component";
import { LAYER_DIALOG_IMPORTS, LAYER_DIALOG_PROVIDERS } from "./layer-dialog-imports";

@Component({
  selector: "baselayer-add-dialog",
  templateUrl: "./layer-base-dialog.component.html",
  styleUrl: "./layer-base-dialog.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: LAYER_DIALOG_IMPORTS,
  providers: LAYER_DIALOG_PROVIDERS,
})
export class BaseLayerAddDialogComponent extends LayerBaseDialogComponent {
  public get title(): string {
    return this.resources.addBaseLayer;
  }

  public readonly isNew = true;
  public readonly isOverlay = false;

  /**
   * Gets a copy from saveLayer, with both zoom limits already turned into numbers.
   */
  protected internalSave(layerData: LayerData): void {
    this.layersService.addBaseLayer(layerData);
  }
}
