import { isolated, isWebAddress, LoggingService, ResourcesService, ToastService, Urls } from "../../app";
import { DEFAULT_BASE_LAYER_NAMES, DEFAULT_OVERLAY_NAMES, selectUserInfo, Store } from "../../app/store";
import { Injectable, inject } from "@angular/core";
import type { LayerData, Overlay, UserLayer } from "../models/layer-data";
import { ApplicationServerService } from "../../exchange/server";
import {
  AddBaseLayerAction,
  AddOverlayAction,
  RemoveBaseLayerAction,
  RemoveOverlayAction,
  SelectBaseLayerAction,
  ToggleOfflineAction,
  UpdateBaseLayerAction,
  UpdateOverlayAction,
} from "../store/layers.actions";
import { selectBaseLayers, selectOverlays, selectSelectedBaseLayerKey, selectVisibleOverlays } from "../store/layers.selectors";

export type { UserLayer } from "../models/layer-data";

/** What a share or a file records of the layers. */
export interface LayersData {
  baseLayer: LayerData;
  overlays: Overlay[];
}

/**
 * A layer from outside (a share, a file, a link, the server) is drawn only from a web address: the
 * renderer would otherwise take a script or a local address, and draw nothing without a word.
 */
export function isLayerAddressRefused(layer: Pick<LayerData, "address">): boolean {
  return !!layer.address && !isWebAddress(layer.address);
}

/** A POST under way; renames and removals made meanwhile are applied to it when its answer comes. */
interface PendingAdd {
  key: string;
  isOverlay: boolean;
  removed: boolean;
}

/** The one place that changes base layers and overlays, and keeps a logged-in user's own layers on the server. */
@Injectable({ providedIn: "root" })
export class LayersService {
  public static readonly MIN_ZOOM = 7;
  public static readonly MAX_NATIVE_ZOOM = 16;
  public static readonly CUSTOM_LAYER = "Custom Layer";

  private readonly store = inject(Store);
  private readonly applicationServerService = inject(ApplicationServerService);
  private readonly loggingService = inject(LoggingService);
  private readonly resources = inject(ResourcesService);
  private readonly toastService = inject(ToastService);

  private readonly pendingAdds: PendingAdd[] = [];

  constructor() {
    // The first value comes at once, so a user restored as logged in is synchronised at start.
    this.store.select(selectUserInfo).subscribe(() => void this.syncUserLayers());
  }

  private get baseLayers(): LayerData[] {
    return this.store.selectSnapshot(selectBaseLayers);
  }

  private get overlays(): Overlay[] {
    return this.store.selectSnapshot(selectOverlays);
  }

  private get osmUserId(): string | null {
    return this.store.selectSnapshot(selectUserInfo)?.id ?? null;
  }

  public compareKeys(key1: string, key2: string): boolean {
    return key1.trim().toLowerCase() === key2.trim().toLowerCase();
  }

  public isBaseLayerSelected(layer: LayerData): boolean {
    return this.compareKeys(layer.key, this.store.selectSnapshot(selectSelectedBaseLayerKey));
  }

  public getSelectedBaseLayer(): LayerData {
    return this.baseLayers.find((l) => this.isBaseLayerSelected(l)) ?? this.baseLayers[0];
  }

  public getData(): LayersData {
    return { baseLayer: this.getSelectedBaseLayer(), overlays: this.store.selectSnapshot(selectVisibleOverlays) };
  }

  public isNameAvailable(initialKey: string, newKey: string, isOverlay: boolean): boolean {
    if (newKey === initialKey) {
      return true;
    }
    if (!newKey) {
      return false;
    }
    const list = isOverlay ? this.overlays : this.baseLayers;
    return !list.some((l) => this.compareKeys(l.key, newKey));
  }

  public selectBaseLayer(key: string): void {
    this.loggingService.info("[Layers] Selecting base layer " + key);
    this.store.dispatch(new SelectBaseLayerAction(key));
  }

  public addBaseLayer(layer: LayerData): void {
    if (this.baseLayers.some((l) => this.compareKeys(l.key, layer.key))) {
      return;
    }
    const record = this.addBaseLayerFromData(layer);
    this.selectBaseLayer(record.key);
    this.inBackground(this.addBaseLayerToDatabase(record), "add");
  }

  public addBaseLayerFromData(layer: LayerData): LayerData {
    const record: LayerData = { ...layer, isEditable: true, isOfflineAvailable: false, isOfflineOn: false };
    this.store.dispatch(new AddBaseLayerAction(record));
    return record;
  }

  public addOverlay(layer: LayerData): Overlay {
    const existing = this.overlays.find((o) => this.compareKeys(o.key, layer.key));
    if (existing) {
      return existing;
    }
    const record = this.addOverlayFromData(layer, true);
    this.inBackground(this.addOverlayToDatabase(record), "add");
    return record;
  }

  public addOverlayFromData(layer: LayerData, visible: boolean): Overlay {
    const record: Overlay = { ...layer, visible, isEditable: true, isOfflineAvailable: false, isOfflineOn: false };
    this.store.dispatch(new AddOverlayAction(record));
    return record;
  }

  public updateBaseLayer(oldLayer: LayerData, newLayer: LayerData): void {
    this.store.dispatch(new UpdateBaseLayerAction(oldLayer.key, newLayer));
    this.followPendingAdd(false, oldLayer.key, (p) => (p.key = newLayer.key));
    this.selectBaseLayer(newLayer.key);
    this.inBackground(this.updateUserLayerInDatabase(false, newLayer), "update");
  }

  public updateOverlay(oldLayer: Overlay, newLayer: Overlay): void {
    this.store.dispatch(new UpdateOverlayAction(oldLayer.key, newLayer));
    this.followPendingAdd(true, oldLayer.key, (p) => (p.key = newLayer.key));
    this.inBackground(this.updateUserLayerInDatabase(true, newLayer), "update");
  }

  public removeBaseLayer(layer: LayerData): void {
    if (this.isBaseLayerSelected(layer)) {
      this.store.dispatch(new SelectBaseLayerAction(this.baseLayers[0].key));
    }
    this.store.dispatch(new RemoveBaseLayerAction(layer.key));
    this.followPendingAdd(false, layer.key, (p) => (p.removed = true));
    this.inBackground(this.deleteUserLayerFromDatabase(layer.id), "delete");
  }

  public removeOverlay(layer: Overlay): void {
    this.store.dispatch(new RemoveOverlayAction(layer.key));
    this.followPendingAdd(true, layer.key, (p) => (p.removed = true));
    this.inBackground(this.deleteUserLayerFromDatabase(layer.id), "delete");
  }

  public toggleOverlay(overlay: Overlay): void {
    const visible = !overlay.visible;
    this.loggingService.info(`[Layers] Changing visibility of ${overlay.key} to ${visible ? "visible" : "hidden"}`);
    this.store.dispatch(new UpdateOverlayAction(overlay.key, { ...overlay, visible }));
  }

  public isAllOverlaysHidden(): boolean {
    return !this.overlays.some((o) => o.visible);
  }

  public hideAllOverlays(): void {
    for (const overlay of this.store.selectSnapshot(selectVisibleOverlays)) {
      this.toggleOverlay(overlay);
    }
  }

  public toggleOffline(layer: LayerData, isOverlay: boolean): void {
    this.store.dispatch(new ToggleOfflineAction(layer.key, isOverlay));
  }

  public async addBaseLayerToDatabase(record: LayerData): Promise<void> {
    if ((DEFAULT_BASE_LAYER_NAMES as readonly string[]).includes(record.key)) {
      return;
    }
    await this.postUserLayer(record, false);
  }

  public async addOverlayToDatabase(record: Overlay): Promise<void> {
    if ((DEFAULT_OVERLAY_NAMES as readonly string[]).includes(record.key)) {
      return;
    }
    await this.postUserLayer(record, true);
  }

  public async updateUserLayerInDatabase(isOverlay: boolean, record: LayerData): Promise<void> {
    const osmUserId = this.osmUserId;
    if (!osmUserId || record.id == null) {
      return;
    }
    const body: UserLayer & { id: string } = { ...record, isOverlay, osmUserId, id: record.id };
    await this.applicationServerService.updateUserLayer(body);
  }

  public async deleteUserLayerFromDatabase(id: string | undefined): Promise<void> {
    if (!this.osmUserId || id == null) {
      return;
    }
    await this.applicationServerService.deleteUserLayer(id);
  }

  /**
   * The server holds the editable layers of a logged-in user: its layers are merged in by key
   * (overlays that are new here come hidden), and editable layers it does not list are removed.
   */
  public async syncUserLayers(): Promise<void> {
    if (!this.osmUserId) {
      return;
    }
    try {
      const serverLayers = await this.applicationServerService.getUserLayers();
      if (!serverLayers) {
        return;
      }
      // A refused layer is left out, but its key still keeps a local layer of that name.
      const refused = serverLayers.filter(isLayerAddressRefused);
      this.reportRefusedLayers(refused);
      for (const serverLayer of serverLayers.filter((l) => !refused.includes(l))) {
        if (serverLayer.isOverlay) {
          const local = this.overlays.find((o) => this.compareKeys(o.key, serverLayer.key));
          if (local) {
            this.store.dispatch(new UpdateOverlayAction(local.key, { ...local, ...serverLayer }));
          } else {
            this.addOverlayFromData(serverLayer, false);
          }
        } else {
          const local = this.baseLayers.find((l) => this.compareKeys(l.key, serverLayer.key));
          if (local) {
            this.store.dispatch(new UpdateBaseLayerAction(local.key, { ...local, ...serverLayer }));
          } else {
            this.addBaseLayerFromData(serverLayer);
          }
        }
      }
      const serverKeys = new Set(serverLayers.map((l) => l.key));
      for (const overlay of this.overlays.filter((o) => o.isEditable && !serverKeys.has(o.key))) {
        this.store.dispatch(new RemoveOverlayAction(overlay.key));
      }
      for (const layer of this.baseLayers.filter((l) => l.isEditable && !serverKeys.has(l.key))) {
        this.store.dispatch(new RemoveBaseLayerAction(layer.key));
      }
    } catch {
      this.loggingService.warning("[Layers] Unable to sync user layer from server - using local layers");
    }
  }

  /**
   * Selects the base layer that a share, a file or a link names, adding it when it is given by an
   * address. A name that matches no layer is ignored: a layer without an address would draw nothing.
   * An added layer is kept here but never stored on the server as one of the user's own layers.
   * Gives back the layer when its address is refused, for `reportRefusedLayers`.
   */
  public addExternalBaseLayer(layer: LayerData | null | undefined): LayerData[] {
    if (!layer || (!layer.address && !layer.key)) {
      return [];
    }
    // A container read from a file or a share may lack either field.
    const address = (layer.address ?? "").toLowerCase();
    const known = this.baseLayers.find(
      (l) => (address !== "" && (l.address ?? "").toLowerCase() === address) || (!!layer.key && this.compareKeys(l.key, layer.key)),
    );
    if (known) {
      this.selectBaseLayer(known.key);
      return [];
    }
    if (!layer.address) {
      this.loggingService.warning("[Layers] No base layer named " + layer.key);
      return [];
    }
    if (isLayerAddressRefused(layer)) {
      return [layer];
    }
    let { key, minZoom, maxZoom } = layer;
    if (!key) {
      const keys = new Set(this.baseLayers.map((l) => l.key));
      let index = 1;
      while (keys.has(`${LayersService.CUSTOM_LAYER} ${index}`)) {
        index++;
      }
      key = `${LayersService.CUSTOM_LAYER} ${index}`;
      minZoom = LayersService.MIN_ZOOM;
      maxZoom = LayersService.MAX_NATIVE_ZOOM;
    }
    const record = this.addBaseLayerFromData({ key, address: layer.address, minZoom, maxZoom, isEditable: true, isOfflineAvailable: false, isOfflineOn: false });
    this.selectBaseLayer(record.key);
    return [];
  }

  /**
   * Shows the given overlays, adding the new ones, and hides every other visible overlay. Added
   * overlays are kept here but never stored on the server as the user's own layers. Gives back the
   * overlays whose address is refused, for `reportRefusedLayers`; they are neither added nor shown.
   */
  public addExternalOverlays(incoming: LayerData[] | null | undefined): LayerData[] {
    // An overlay known by its key is taken as it is here; its given address is never used.
    const refused = (incoming ?? []).filter((l) => isLayerAddressRefused(l) && !this.overlays.some((o) => this.compareKeys(o.key, l.key)));
    const layers = (incoming ?? []).filter((l) => !refused.includes(l));
    if (layers.length === 0) {
      return refused;
    }
    // An overlay matched by a key in another letter case counts as given, so it is not hidden again below.
    const shownKeys = new Set<string>();
    for (const layer of layers) {
      const overlay = this.overlays.find((o) => this.compareKeys(o.key, layer.key)) ?? this.addOverlayFromData(layer, true);
      shownKeys.add(overlay.key);
      if (!overlay.visible) {
        this.toggleOverlay(overlay);
      }
    }
    for (const overlay of this.overlays) {
      const given =
        shownKeys.has(overlay.key) ||
        layers.some((l) => l.key === overlay.key || l.address === overlay.address);
      if (overlay.visible && !given) {
        this.toggleOverlay(overlay);
      }
    }
    return refused;
  }

  /** Names the refused outside layers to the user, in one message for all that came together. */
  public reportRefusedLayers(refused: readonly LayerData[]): void {
    if (refused.length === 0) {
      return;
    }
    const names = refused.map((l) => l.key || l.address);
    this.loggingService.warning("[Layers] Refused layers whose address is no web address: " + names.join(", "));
    this.toastService.warning(this.resources.layersNotAdded + " " + names.map(isolated).join(", "));
  }

  /** A raster template of the selected base layer, as the background of the OpenStreetMap editor. */
  public getSelectedBaseLayerAddressForOSM(): string {
    const address = this.getSelectedBaseLayer().address;
    if (address.includes("{x}")) {
      return address;
    }
    if (!address) {
      return Urls.baseTilesAddress + "/Hebrew/Tiles/{z}/{x}/{y}.png";
    }
    const language = this.resources.getCurrentLanguageCodeSimplified() === "he" ? "Hebrew" : "English";
    const styleName = address.endsWith(".json") ? address.split("/").pop()!.replace(/\.json$/, "") : "";
    const mapFolder = styleName === "tarnvik" ? "mtbTiles" : "Tiles";
    return `${Urls.baseTilesAddress}/${language}/${mapFolder}/{z}/{x}/{y}.png`;
  }

  private async postUserLayer(record: LayerData, isOverlay: boolean): Promise<void> {
    const osmUserId = this.osmUserId;
    if (!osmUserId) {
      return;
    }
    const pending: PendingAdd = { key: record.key, isOverlay, removed: false };
    this.pendingAdds.push(pending);
    const body: UserLayer = { ...record, isOverlay, osmUserId };
    let answer: { id: string };
    try {
      answer = await this.applicationServerService.createUserLayer(body);
    } finally {
      this.pendingAdds.splice(this.pendingAdds.indexOf(pending), 1);
    }
    await this.applyServerId(pending, record, answer.id);
  }

  /**
   * The answer names the layer by the key it had when it was posted; the layer as it stands now
   * gets the id, so edits made while the request ran are kept, and reach the server too.
   */
  private async applyServerId(pending: PendingAdd, posted: LayerData, id: string): Promise<void> {
    if (pending.removed) {
      await this.deleteUserLayerFromDatabase(id);
      return;
    }
    const list: LayerData[] = pending.isOverlay ? this.overlays : this.baseLayers;
    const current = list.find((l) => l.key === pending.key);
    if (!current) {
      return;
    }
    const stored = { ...current, id };
    if (pending.isOverlay) {
      this.store.dispatch(new UpdateOverlayAction(current.key, stored as Overlay));
    } else {
      this.store.dispatch(new UpdateBaseLayerAction(current.key, stored));
    }
    if (current !== posted) {
      await this.updateUserLayerInDatabase(pending.isOverlay, stored);
    }
  }

  private followPendingAdd(isOverlay: boolean, key: string, change: (pending: PendingAdd) => void): void {
    this.pendingAdds.filter((p) => p.isOverlay === isOverlay && p.key === key && !p.removed).forEach(change);
  }

  /** Server copies are kept without holding up the local change; a failure is logged, the local change stays. */
  private inBackground(work: Promise<void>, what: string): void {
    work.catch((error: unknown) => {
      const { message } = this.loggingService.getErrorTypeAndMessage(error);
      this.loggingService.error(`[Layers] Unable to ${what} user layer on server: ${message}`);
    });
  }
}
