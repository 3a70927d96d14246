import { Injectable, inject } from "@angular/core";
import { Title } from "@angular/platform-browser";
import { isolated } from "../outside-input/isolated-text";

@Injectable({ providedIn: "root" })
export class TitleService {
  private readonly title = inject(Title);

  /** The title is an outside text (a POI's name): its direction controls must not reorder the product name after it. */
  public set(title = ""): void {
    this.title.setTitle(title ? `${isolated(title)} | Korvalo` : "Korvalo");
  }

  public clear(): void {
    this.set();
  }
}
