import { Injectable } from "@angular/core";

/** One-shot timers known by a name; starting one under a name cancels the one pending under it. */
@Injectable({ providedIn: "root" })
export class CancelableTimeoutService {
  private readonly idForName = new Map<string, ReturnType<typeof setTimeout>>();

  public setTimeoutByName(action: () => void, milliseconds: number, name: string): void {
    this.clearTimeoutByName(name);
    this.idForName.set(name, setTimeout(action, milliseconds));
  }

  public clearTimeoutByName(name: string): void {
    const id = this.idForName.get(name);
    if (id !== undefined) {
      clearTimeout(id);
      this.idForName.delete(name);
    }
  }
}
