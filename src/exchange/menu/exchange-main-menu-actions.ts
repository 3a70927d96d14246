/*
 * Connects main menu entries to the exchange dialogs and builds the address for editing
 * OpenStreetMap. Dialogs go through the shared on-demand service, and their opening is not
 * awaited. The edit address is worked out from store snapshots at the moment of the call, so it
 * does not follow later changes, unlike the queue length, which is a stream.
 */
import { Injectable, inject } from "@angular/core";
import { map, type Observable } from "rxjs";
import { type MainMenuActions, onDemand, OnDemandDialogsService } from "../../app";
import { Store } from "../../app/store";
import { LayersService } from "../../map/layers";
import { selectLocation, selectUploadPoiQueue } from "../../map/store";
import { selectSelectedPoi } from "../../poi/store";
import { OsmAddressesService, parseOsmElementId } from "../addresses/osm-addresses.service";
import { openTracesDialog } from "../traces/open-traces-dialog";

/**
 * The import sits inside a function, so this module does not pull in the dialog's code when it
 * loads itself.
 */
const filesShareDialog = onDemand(() => import("../files/files-share-dialog.component").then((m) => m.FilesShareDialogComponent));
const sharesDialog = onDemand(() => import("../shares/shares-dialog.component").then((m) => m.SharesDialogComponent));

/** The main menu's entries of the data exchange: its dialogs and the OpenStreetMap editor's address. */
@Injectable({ providedIn: "root" })
export class ExchangeMainMenuActions implements MainMenuActions {
  private readonly store = inject(Store);
  private readonly dialogs = inject(OnDemandDialogsService);
  private readonly layersService = inject(LayersService);
  private readonly osmAddressesService = inject(OsmAddressesService);

  public readonly uploadQueueLength: Observable<number> = this.store.select(selectUploadPoiQueue).pipe(map((queue) => queue.length));

  public openSharesAndFiles(): void {
    void this.dialogs.open(filesShareDialog, (component, dialog) => dialog.open(component));
  }

  public openTraces(): void {
    void openTracesDialog(this.dialogs);
  }

  public openShares(): void {
    void this.dialogs.open(sharesDialog, (component, dialog) => dialog.open(component, { width: "480px" }));
  }

  /**
   * A selected point from OSM with a parsable element id leads to that element; otherwise the
   * map's location is used.
   */
  public getOsmEditAddress(): string {
    const baseLayerAddress = this.layersService.getSelectedBaseLayerAddressForOSM();
    const poi = this.store.selectSnapshot(selectSelectedPoi);
    const source = poi?.properties?.["poiSource"];
    // A missing identifier becomes an empty string rather than the text "undefined".
    const id = String(poi?.properties?.["identifier"] ?? "");
    if (typeof source === "string" && source.toLowerCase() === "osm" && parseOsmElementId(id)) {
      return this.osmAddressesService.getEditElementOsmAddress(baseLayerAddress, id);
    }
    const location = this.store.selectSnapshot(selectLocation);
    // The zoom is passed one level higher than the stored one: 14 becomes 15.
    return this.osmAddressesService.getEditOsmLocationAddress(baseLayerAddress, location.zoom + 1, location.latitude, location.longitude);
  }
}
