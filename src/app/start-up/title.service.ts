import { Injectable, inject } from "@angular/core";
import { Title } from "@angular/platform-browser";

@Injectable({ providedIn: "root" })
export class TitleService {
  private readonly title = inject(Title);

  public set(title = ""): void {
    this.title.setTitle(title ? `${title} | Korvalo` : "Korvalo");
  }

  public clear(): void {
    this.set();
  }
}
