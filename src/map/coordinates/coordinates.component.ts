import { ChangeDetectionStrategy, Component, effect, inject, Injector, input, output, signal } from "@angular/core";
import type { LatLngAlt } from "../../app/models";
import { ResourcesService } from "../../app";
import { ElevationProvider } from "../../routes/elevation";
import { coordinatesService } from "./coordinates-on-demand";
import type { CoordinatesService, GridCoordinates } from "./coordinates.service";

const elevationFormat = new Intl.NumberFormat("en-US", { maximumFractionDigits: 0 });

/** One point in WGS84 degrees, in the national grid and, once known, with its elevation. */
@Component({
  selector: "coordinates",
  templateUrl: "./coordinates.component.html",
  styleUrl: "./coordinates.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoordinatesComponent {
  public readonly latlng = input.required<LatLngAlt>();
  /** The point with the altitude it lacked, for a caller that keeps its own copy of the point. */
  public readonly altitudeFilled = output<LatLngAlt>();

  protected readonly resources = inject(ResourcesService);
  private readonly injector = inject(Injector);
  private readonly elevationProvider = inject(ElevationProvider);

  /** A copy of the given point: the given record may be held by the store and is never written. */
  protected readonly point = signal<LatLngAlt | null>(null);
  protected readonly vtmCoordinates = signal<GridCoordinates | null>(null);

  constructor() {
    effect(() => {
      const given = this.latlng();
      const point = { ...given };
      this.point.set(point);
      const loaded = coordinatesService.loaded();
      const toVtm = (service: CoordinatesService) => this.vtmCoordinates.set(service.toVtm(point));
      if (loaded) {
        toVtm(this.injector.get(loaded));
      } else {
        this.vtmCoordinates.set(null);
        void coordinatesService.load().then((service) => this.point() === point && toVtm(this.injector.get(service)));
      }
      void this.elevationProvider.withHeights([point]).then(([filled]) => {
        // A later point may have taken this one's place meanwhile.
        if (this.point() === point && filled.alt !== point.alt) {
          this.point.set(filled);
          this.altitudeFilled.emit(filled);
        }
      });
    });
  }

  protected degrees(value: number): string {
    return String(Number(value.toFixed(6)));
  }

  protected elevation(alt: number): string {
    return elevationFormat.format(alt);
  }
}
