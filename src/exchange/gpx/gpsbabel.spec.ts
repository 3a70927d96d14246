/// <reference types="node" />
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { TestBed } from "@angular/core/testing";
import { LoggingService } from "../../app";
import { recordingLogger } from "../../app/testing";
import type { DataContainer } from "../models/data-container";
import type { LatLngAltTime } from "../../app/models";
import { GpxDataContainerConverterService } from "./gpx-data-container-converter.service";

/** Another program's reading and writing of GPX, where the machine has it. */
const GPSBABEL = "/usr/bin/gpsbabel";

/**
 * One point as read back; `alt` and `time` are left out, not set to undefined, when their CSV cell
 * is empty.
 */
interface Fix {
  lat: number;
  lng: number;
  alt?: number;
  time?: string;
}

/** The track points of a GPX file as gpsbabel reads them, through its plain CSV output. */
function gpsbabelTrackPoints(gpx: string): Fix[] {
  const dir = mkdtempSync(join(tmpdir(), "kvl-gpsbabel-"));
  try {
    writeFileSync(join(dir, "in.gpx"), gpx);
    // Without a shell the paths need no quoting, and a non-zero exit throws, which fails the test.
    // `utc=0` keeps the times in UTC, which the "Z" added below relies on.
    execFileSync(GPSBABEL, ["-t", "-i", "gpx", "-f", join(dir, "in.gpx"), "-o", "unicsv,utc=0", "-F", join(dir, "out.csv")]);
    // Trimming drops the final line break, which would otherwise give an extra row of empty cells.
    const [header, ...rows] = readFileSync(join(dir, "out.csv"), "utf8").trim().split(/\r?\n/);
    const columns = header.split(",");
    return rows.map((row) => {
      // Cells are found by column name, so the order of the columns does not matter. A plain split
      // is enough only while no cell holds a comma. A date 2026/05/01 with the time 06:00:00
      // becomes "2026-05-01T06:00:00Z".
      const cells = Object.fromEntries(row.split(",").map((cell, i) => [columns[i], cell]));
      return {
        lat: Number(cells["Latitude"]),
        lng: Number(cells["Longitude"]),
        ...(cells["Altitude"] ? { alt: Number(cells["Altitude"]) } : {}),
        ...(cells["Date"] ? { time: `${cells["Date"].replace(/\//g, "-")}T${cells["Time"]}Z` } : {}),
      };
    });
  } finally {
    // Runs when gpsbabel throws too, so a failed test leaves no directory behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A GPX 1.1 file that gpsbabel writes from a track it reads in its own CSV form. */
function gpsbabelGpx(csv: string): string {
  const dir = mkdtempSync(join(tmpdir(), "kvl-gpsbabel-"));
  try {
    writeFileSync(join(dir, "in.csv"), csv);
    execFileSync(GPSBABEL, ["-t", "-i", "unicsv,utc=0", "-f", join(dir, "in.csv"), "-o", "gpx,gpxver=1.1", "-F", join(dir, "out.gpx")]);
    return readFileSync(join(dir, "out.gpx"), "utf8");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Times are whole seconds, since both the CSV and the comparisons below drop milliseconds. The
 * third point has negative coordinates, so that lost signs would show.
 */
const points: LatLngAltTime[] = [
  { lat: 31.7712345, lng: 35.1201234, alt: 702.5, timestamp: new Date("2026-05-01T06:00:00Z") },
  { lat: 31.7720001, lng: 35.1212002, alt: 708, timestamp: new Date("2026-05-01T06:01:30Z") },
  { lat: -33.8650003, lng: -70.5002004, alt: 1250.25, timestamp: new Date("2026-05-01T06:03:00Z") },
];

// Checked while the tests are collected: without the program the whole suite is skipped, not
// failed.
describe.skipIf(!existsSync(GPSBABEL))("GPX with gpsbabel", () => {
  let converter: GpxDataContainerConverterService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [{ provide: LoggingService, useValue: recordingLogger([]) }] });
    converter = TestBed.inject(GpxDataContainerConverterService);
  });

  it("writes GPX that gpsbabel reads with the same points, heights and times", async () => {
    const container: DataContainer = {
      routes: [
        {
          id: "r1",
          name: "Spring & ridge",
          description: "",
          state: "ReadOnly",
          color: "#FF0000",
          opacity: 0.5,
          weight: 6,
          markers: [],
          segments: [
            { routePoint: points[0], latlngs: [points[0], points[0]], routingType: "Hike" },
            { routePoint: points[2], latlngs: points, routingType: "Hike" },
          ],
        },
      ],
    };
    const base64 = await converter.toGpx(container);

    // `atob` gives one character for each byte, so the bytes are rebuilt before they are decoded
    // as UTF-8.
    const read = gpsbabelTrackPoints(new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))));

    // The start segment holds the first point twice and the line follows whole, so 2 + 3 = 5
    // points are expected.
    const written = [points[0], points[0], ...points];
    expect(read).toHaveLength(written.length);
    // Six digits allow a difference below 0.0000005 degrees, one digit below 0.05 in height.
    read.forEach((fix, i) => {
      expect(fix.lat).toBeCloseTo(written[i].lat, 6);
      expect(fix.lng).toBeCloseTo(written[i].lng, 6);
      expect(fix.alt).toBeCloseTo(written[i].alt!, 1);
      expect(fix.time).toBe(written[i].timestamp!.toISOString().replace(".000", ""));
    });
  });

  it("reads the GPX that gpsbabel writes with the same points", async () => {
    // From "2026-05-01T06:01:30.000Z", characters 0 to 10 give the date and 11 to 19 the time
    // 06:01:30.
    const csv = "Latitude,Longitude,Altitude,Date,Time\n" + points.map((p) => `${p.lat},${p.lng},${p.alt},${p.timestamp!.toISOString().slice(0, 10)},${p.timestamp!.toISOString().slice(11, 19)}`).join("\n") + "\n";

    const container = await converter.toDataContainer(gpsbabelGpx(csv));

    // Leaves out the start segment and joins the pieces of the line; neighbouring pieces share an
    // end point, so each later one drops its first.
    const line = container.routes[0].segments.slice(1).flatMap((s, i) => (i === 0 ? s.latlngs : s.latlngs.slice(1)));
    expect(line.map((p) => [p.lat, p.lng, p.alt])).toEqual(points.map((p) => [p.lat, p.lng, p.alt]));
    expect(line.map((p) => (p as LatLngAltTime).timestamp?.toISOString())).toEqual(points.map((p) => p.timestamp!.toISOString()));
    // The start segment is the first point given twice.
    expect(container.routes[0].segments[0].latlngs).toHaveLength(2);
  });
});
