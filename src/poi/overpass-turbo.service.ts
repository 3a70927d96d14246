import { Injectable } from "@angular/core";
import { addProtocol } from "maplibre-gl";
import osmtogeojson from "osmtogeojson";
import { settings } from "../app/start-up/environment";

/** The map's "overpass" address protocol: an Overpass query becomes GeoJSON for the renderer. */
@Injectable({ providedIn: "root" })
export class OverpassTurboService {
  public initialize(): void {
    addProtocol("overpass", async (params, abortController) => {
      const query = decodeURIComponent(params.url.replace(/^overpass:\/\//, ""));
      const response = await fetch(settings.overpassInterpreter, {
        method: "POST",
        body: "data=" + encodeURIComponent(query),
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        signal: abortController.signal,
      });
      // A fetch resolves on HTTP error statuses too; throwing here fails the request before the
      // error's body is parsed as JSON.
      if (!response.ok) {
        throw new Error(`Overpass answered ${response.status}`);
      }
      return { data: osmtogeojson(await response.json()) };
    });
  }
}
