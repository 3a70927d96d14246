import { Injectable } from "@angular/core";
import { environment, settings } from "../../app";

/** An OpenStreetMap element named as type, "_", number ("way_12"). */
export interface OsmElementId {
  type: "node" | "way" | "relation";
  number: string;
}

const ELEMENT_ID = /^(node|way|relation)_(\d+)$/;

/** The type and number of an element id; none when it names no element (ids come from outside). */
export function parseOsmElementId(elementId: string): OsmElementId | null {
  const match = ELEMENT_ID.exec(elementId);
  return match ? { type: match[1] as OsmElementId["type"], number: match[2] } : null;
}

/** Addresses of the OpenStreetMap web site: its editor over the user's base layer, and element pages. */
@Injectable({ providedIn: "root" })
export class OsmAddressesService {
  public getEditOsmLocationAddress(baseLayerAddress: string, zoom: number, lat: number, lng: number): string {
    return `${settings.osmBase}/edit#${this.getBackgroundStringForOsmAddress(baseLayerAddress)}&map=${zoom}/${lat}/${lng}`;
  }

  public getEditOsmGpxAddress(baseLayerAddress: string, traceId: string): string {
    return `${settings.osmBase}/edit?gpx=${encodeURIComponent(traceId)}#${this.getBackgroundStringForOsmAddress(baseLayerAddress)}`;
  }

  /** Fails for an id that names no element, so that nothing from outside shapes the address. */
  public getEditElementOsmAddress(baseLayerAddress: string, elementId: string): string {
    const { type, number } = this.element(elementId);
    return `${settings.osmBase}/edit?${type}=${number}#${this.getBackgroundStringForOsmAddress(baseLayerAddress)}`;
  }

  public getElementOsmAddress(elementId: string): string {
    const { type, number } = this.element(elementId);
    return `${settings.osmBase}/${type}/${number}`;
  }

  /** The editor's background imagery: the own tiles' template, or the editor's default when there is none. */
  public getBackgroundStringForOsmAddress(baseLayerAddress: string): string {
    if (!baseLayerAddress) {
      return "background=bing";
    }
    const full = baseLayerAddress.startsWith("/") ? environment.baseTilesAddress + baseLayerAddress : baseLayerAddress;
    return "background=custom:" + encodeURIComponent(full.replace("{s}", "s"));
  }

  private element(elementId: string): OsmElementId {
    const element = parseOsmElementId(elementId);
    if (!element) {
      throw new Error(`"${elementId}" is not an OpenStreetMap element id`);
    }
    return element;
  }
}
