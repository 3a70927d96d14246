import { HttpClient } from "@angular/common/http";
import { Injectable, inject } from "@angular/core";
import { firstValueFrom } from "rxjs";
import { withTimeout } from "../failures/with-timeout";

type Table = Readonly<Record<string, unknown>>;

/** The translation table of the current language: English source text to the text shown. */
@Injectable({ providedIn: "root" })
export class GetTextCatalog {
  private readonly http = inject(HttpClient);
  private table: Table = {};
  private currentLanguage = "";
  private loads = 0;
  private installed = 0;

  /**
   * Fetches a flat JSON table and makes it the current one, replacing the old one whole.
   * Resolves with the number of this load, so a caller can tell whether a later load has
   * replaced its table since (`isCurrentLoad`). With a time-out the request is dropped and
   * the load rejects when no answer has come within that many milliseconds.
   */
  public async loadRemote(address: string, timeoutMs?: number): Promise<number> {
    const load = ++this.loads;
    const request = this.http.get<unknown>(address);
    const table = await (timeoutMs === undefined ? firstValueFrom(request) : withTimeout(request, timeoutMs, address));
    if (table === null || typeof table !== "object" || Array.isArray(table)) {
      throw new Error(`${address} holds no translation table`);
    }
    this.table = table as Table;
    this.installed = load;
    return load;
  }

  /** Whether the table of that load is still the current one. */
  public isCurrentLoad(load: number): boolean {
    return this.installed === load;
  }

  /** The table's text for the key; the key itself when the table has none or an empty one. */
  public getString(key: string | null | undefined): string {
    if (!key) {
      return "";
    }
    const text = Object.hasOwn(this.table, key) ? this.table[key] : undefined;
    return typeof text === "string" && text !== "" ? text : key;
  }

  public setCurrentLanguage(code: string): void {
    this.currentLanguage = code;
  }

  public getCurrentLanguage(): string {
    return this.currentLanguage;
  }
}
