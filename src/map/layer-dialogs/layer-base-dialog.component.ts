import { HttpClient } from "@angular/common/http";
import { ChangeDetectorRef, DestroyRef, Directive, inject, viewChild, type AfterViewInit } from "@angular/core";
import type { NgModel } from "@angular/forms";
import { ErrorStateMatcher } from "@angular/material/core";
import { firstValueFrom, merge } from "rxjs";
import { AnalyticsService, ResourcesService, settings } from "../../app";
import { Store } from "../../app/store";
import type { LayerData } from "../models/layer-data";
import { LayersService, isLayerAddressRefused } from "../layers/layers.service";
import { MapViewComponent } from "../map-view.component";
import type { MapStyle } from "../style-types";
import { selectLocation } from "../store/location.selectors";

/** The address as the layer keeps it: percent escapes decoded, "{zoom}" written "{z}", no blanks around it. */
export function normalizeLayerAddress(text: string): string {
  return decodeURI(text).replace("{zoom}", "{z}").trim();
}

/** Where a map service describes itself, with its name. */
export function serviceDescriptionAddress(address: string): string {
  return (address + "/?f=json").replace("//?f", "/?f");
}

/**
 * The form shared by the four layer dialogs: a unique name, an address, zoom limits, an opacity
 * for overlays, and a preview map that draws the layer as it is being edited.
 */
@Directive()
export abstract class LayerBaseDialogComponent implements AfterViewInit {
  protected readonly resources = inject(ResourcesService);
  protected readonly layersService = inject(LayersService);
  private readonly http = inject(HttpClient);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);
  private readonly previewMap = viewChild(MapViewComponent);
  private readonly addressModel = viewChild<NgModel>("addressModel");
  private readonly nameModel = viewChild<NgModel>("nameModel");
  private readonly destroyRef = inject(DestroyRef);

  public abstract readonly title: string;
  public abstract readonly isNew: boolean;
  public abstract readonly isOverlay: boolean;

  public layerData: LayerData = {
    key: "",
    address: "",
    minZoom: LayersService.MIN_ZOOM,
    maxZoom: LayersService.MAX_NATIVE_ZOOM,
    opacity: 1,
    isEditable: true,
    isOfflineAvailable: false,
    isOfflineOn: true,
  };

  /** The last typed address could not be decoded, so the layer still has the one before it. */
  public isAddressUnreadable = false;

  protected readonly customMapsHelpAddress = settings.customMapsHelpAddress;
  protected readonly previewStyle: MapStyle = { version: 8, sources: {}, layers: [] };
  protected readonly previewCenter: [number, number];

  constructor() {
    const location = inject(Store).selectSnapshot(selectLocation);
    this.previewCenter = [location.longitude, location.latitude];
  }

  public ngAfterViewInit(): void {
    // The fields take their values after the first check; Save and the messages follow each new state.
    const statuses = [this.nameModel(), this.addressModel()].flatMap((model) => (model?.statusChanges ? [model.statusChanges] : []));
    const subscription = merge(...statuses).subscribe(() => this.changeDetectorRef.markForCheck());
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  protected previewZoom(): number {
    return (Number(this.layerData.minZoom) + Number(this.layerData.maxZoom)) / 2;
  }

  /** The zoom limits as Save stores them: numbers, an empty field giving 0. */
  private savedZooms(): Pick<LayerData, "minZoom" | "maxZoom"> {
    return { minZoom: Number(this.layerData.minZoom ?? 0), maxZoom: Number(this.layerData.maxZoom ?? 0) };
  }

  /**
   * A minimum zoom above the maximum would draw the layer at no zoom at all. Checked on the values
   * that would be saved: a cleared maximum is a maximum of 0.
   */
  public isZoomRangeInvalid(): boolean {
    const { minZoom, maxZoom } = this.savedZooms();
    return minZoom > maxZoom;
  }

  /** The address field shows its message while it is typed, not only once it loses the focus. */
  protected readonly addressErrorMatcher: ErrorStateMatcher = {
    isErrorState: (control, form) => this.isAddressUnreadable || this.isAddressRefused() || new ErrorStateMatcher().isErrorState(control, form),
  };

  /** An address that is no web address is neither previewed nor saved. */
  public isAddressRefused(): boolean {
    return isLayerAddressRefused(this.layerData);
  }

  public canSave(nameInvalid: boolean | null): boolean {
    return !nameInvalid && !this.isAddressUnreadable && !this.isAddressRefused() && !this.isZoomRangeInvalid();
  }

  public onZoomChanged(): void {
    const zoom = this.previewZoom();
    if (Number.isFinite(zoom)) {
      this.previewMap()?.mapInstance?.setZoom(zoom);
    }
  }

  public onAddressChanged(text: string): void {
    let address: string;
    try {
      address = normalizeLayerAddress(text);
    } catch {
      // Refused with a message in the form; Save stays off until the address can be read.
      this.isAddressUnreadable = true;
      this.addressModel()?.control.setErrors({ unreadable: true });
      return;
    }
    this.isAddressUnreadable = false;
    // A new record, so that the preview draws the new address.
    this.layerData = { ...this.layerData, address };
    if (!this.isAddressRefused()) {
      void this.updateLayerKeyIfPossible();
    }
  }

  /** Names a still unnamed layer after the map service behind its address, when that service tells its name. */
  public async updateLayerKeyIfPossible(): Promise<void> {
    if (this.layerData.key) {
      return;
    }
    const address = this.layerData.address;
    try {
      const answer = await firstValueFrom(this.http.get<{ name?: unknown }>(serviceDescriptionAddress(address)));
      // A name typed meanwhile, or a later address, wins over this answer.
      if (typeof answer?.name === "string" && answer.name && !this.layerData.key && this.layerData.address === address) {
        this.layerData.key = answer.name;
        this.changeDetectorRef.markForCheck();
      }
    } catch {
      // Most addresses are no map service; there is nothing to tell the user.
    }
  }

  public saveLayer(): void {
    this.analyticsService.trackEvent("Layers", "Save layer");
    this.internalSave({ ...this.layerData, ...this.savedZooms() });
  }

  public deleteLayer(): void {
    this.analyticsService.trackEvent("Layers", "Delete layer");
    this.removeLayer();
  }

  public removeLayer(): void {
    // Only the edit dialogs have a layer to remove.
  }

  protected abstract internalSave(layerData: LayerData): void;
}
