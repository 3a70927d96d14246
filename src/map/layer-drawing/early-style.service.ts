import { HttpClient } from "@angular/common/http";
import { Injectable, inject } from "@angular/core";
import { firstValueFrom } from "rxjs";
import { isWebAddress } from "../../app";
import type { MapStyle, StyleSource } from "../style-types";
import { withTileJsonResolved } from "./tile-json-sources";

/** A style document read ahead, with its sources' TileJSON documents already resolved. */
export interface EarlyStyle {
  style: MapStyle;
  resolvedSources: Record<string, StyleSource>;
}

/**
 * Reads one style document as the start begins, while the databases and the translations load,
 * so that the layer which draws it needs no round trip once the map exists. The first read of the
 * same address takes the answer; any later read asks anew.
 */
@Injectable({ providedIn: "root" })
export class EarlyStyleService {
  private readonly http = inject(HttpClient);
  private pending: { address: string; answer: Promise<EarlyStyle | null> } | null = null;

  public ask(address: string): void {
    if (!isWebAddress(address)) {
      return;
    }
    const answer = firstValueFrom(this.http.get<MapStyle>(address)).then(
      async (style) => ({ style, resolvedSources: await withTileJsonResolved(style.sources ?? {}) }),
      // The layer reads it again its usual way, which reports the failure.
      () => null,
    );
    this.pending = { address, answer };
  }

  /** The answer read ahead for this address, once; null when none was asked for. */
  public take(address: string): Promise<EarlyStyle | null> | null {
    if (this.pending?.address !== address) {
      return null;
    }
    const { answer } = this.pending;
    this.pending = null;
    return answer;
  }
}
