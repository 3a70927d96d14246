import { Directive, ElementRef, inject, input } from "@angular/core";
import type { ControlPosition, IControl } from "maplibre-gl";

export type CornerGroup = "topStart" | "topEnd" | "bottomStart" | "bottomEnd";

/** Marks a page element that the root map places into one of its corners. */
@Directive({ selector: "[cornerControl]" })
export class CornerControlDirective {
  public readonly cornerControl = input.required<CornerGroup>();
  public readonly element = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
}

/** Lends an existing page element to the renderer as a control; removing it detaches the element. */
export class CornerControlWrapper implements IControl {
  constructor(private readonly element: HTMLElement) {}

  public onAdd(): HTMLElement {
    this.element.classList.add("maplibregl-ctrl");
    return this.element;
  }

  public onRemove(): void {
    this.element.remove();
  }

  public getDefaultPosition(): ControlPosition {
    return "top-left";
  }
}

/** The corner of each group: start and end sides follow the text direction. */
export function cornerPosition(group: CornerGroup, rtl: boolean): ControlPosition {
  const start = rtl ? "right" : "left";
  const end = rtl ? "left" : "right";
  switch (group) {
    case "topStart":
      return `top-${start}`;
    case "topEnd":
      return `top-${end}`;
    case "bottomStart":
      return `bottom-${start}`;
    case "bottomEnd":
      return `bottom-${end}`;
  }
}
