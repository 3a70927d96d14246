/// <reference types="node" />
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { TestBed } from "@angular/core/testing";
import { LoggingService } from "../../app";
import { recordingLogger } from "../../app/testing";
import { GpxDataContainerConverterService } from "../../exchange/gpx";
import { RouteStatisticsService } from "./route-statistics.service";

/** GPSBabel, an independent GPX tool: CI installs it beside the browser. */
const GPX_TOOL = process.env["GPSBABEL"] ?? "gpsbabel";

/** A day's ride of 12,000 fixes 5 s apart, wandering over the hills, from a fixed seed. */
function longTrack(): string {
  let seed = 7;
  // A Lehmer generator: each call multiplies the seed by 16807 modulo 2147483647, so 7 becomes
  // 117649 and the result is that divided by the modulus. The modulus is prime, so the seed never
  // reaches 0, and the product stays far below 2^53, exact in a double. Each run thus writes the
  // same track.
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  let lat = 31.2;
  let lng = 34.9;
  let ele = 400;
  let bearing = 0.5;
  const start = Date.parse("2024-05-02T05:00:00Z");
  const points: string[] = [];
  for (let i = 0; i < 12000; i++) {
    bearing += (random() - 0.5) * 0.6;
    const step = 15 + random() * 20;
    // Metres over 111195 are degrees of latitude. A degree of longitude shrinks with the cosine of
    // the latitude, which the next line divides by.
    lat += (Math.cos(bearing) * step) / 111195;
    lng += (Math.sin(bearing) * step) / (111195 * Math.cos((lat * Math.PI) / 180));
    ele = Math.max(-200, ele + (random() - 0.5) * 6);
    // 12,000 fixes have 11,999 gaps of 5 s: 59,995 s, or 16:39:55, which stays within one day.
    const time = new Date(start + i * 5000).toISOString();
    points.push(`<trkpt lat="${lat.toFixed(7)}" lon="${lng.toFixed(7)}"><ele>${ele.toFixed(1)}</ele><time>${time}</time></trkpt>`);
  }
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="Field Logger" xmlns="http://www.topografix.com/GPX/1/1">` +
    `<trk><name>Long ride</name><trkseg>${points.join("")}</trkseg></trk></gpx>`
  );
}

/** Length in metres, elapsed seconds and speed in km/h of the tool's tab-separated track line. */
function toolFigures(file: string) {
  // The tool writes to standard output, whose text can outgrow Node's default buffer, hence the
  // larger one. A missing tool or a failing exit code throws here and fails the test.
  const text = execFileSync(GPX_TOOL, ["-i", "gpx", "-f", file, "-o", "garmin_txt,dist=m", "-F", "-"], { encoding: "latin1", maxBuffer: 64 * 1024 * 1024 });
  const track = text.split(/\r?\n/).find((line) => line.startsWith("Track\t"));
  if (!track) {
    throw new Error("The GPX tool wrote no track line:\n" + text);
  }
  const [, , , elapsed, length, speed] = track.split("\t");
  const [hours, minutes, seconds] = elapsed.split(":").map(Number);
  // Text in another unit would become NaN, which fails the comparisons of the test.
  const km = Number(length.replace(" km", ""));
  return { length: km * 1000, duration: hours * 3600 + minutes * 60 + seconds, speed: Number(speed.replace(" kph", "")) };
}

describe("route statistics of a long GPX file", () => {
  it("agree with an independent GPX tool", async () => {
    const directory = mkdtempSync(join(tmpdir(), "kvl-gpx-"));
    try {
      const file = join(directory, "long-ride.gpx");
      const text = longTrack();
      writeFileSync(file, text);
      TestBed.configureTestingModule({ providers: [{ provide: LoggingService, useValue: recordingLogger([]) }] });
      const container = await TestBed.inject(GpxDataContainerConverterService).toDataContainer(text);
      const latlngs = container.routes[0].segments.flatMap((segment) => segment.latlngs);
      const ours = new RouteStatisticsService().getStatisticsForStandAloneRoute(latlngs);
      const tool = toolFigures(file);

      // Steps of 15 to 35 m make some 300 km, so this bound shows that a whole track was read
      // before the relative differences are taken.
      expect(tool.length).toBeGreaterThan(200000);
      expect(Math.abs(ours.length - tool.length) / tool.length).toBeLessThan(0.005);
      expect(ours.duration).toBe(tool.duration);
      expect(Math.abs(ours.averageSpeed! - tool.speed) / tool.speed).toBeLessThan(0.005);
    } finally {
      // Runs after a failed expectation too, so no directory stays behind.
      rmSync(directory, { recursive: true, force: true });
    }
  });
});
