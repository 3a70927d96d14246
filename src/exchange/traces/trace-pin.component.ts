import { ChangeDetectionStrategy, Component, input, output } from "@angular/core";

/** Which pin: the trace's start (a cog) or a missing part's first point (a star). */
export type TracePinKind = "trace" | "part";

/** A white map pin with a small badge on top, the face of a marker of the traces layer. */
@Component({
  selector: "trace-pin",
  templateUrl: "./trace-pin.component.html",
  styleUrl: "./trace-pin.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: "trace-pin", "[class.missing-part-pin]": "kind() === 'part'", "(click)": "pressed.emit($event)" },
})
export class TracePinComponent {
  public readonly kind = input.required<TracePinKind>();
  public readonly label = input.required<string>();
  /** A click or a key press of the pin; the owner keeps it from the map. */
  public readonly pressed = output<Event>();
}
