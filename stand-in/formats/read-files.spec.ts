/*
 * Checks the reading of track and waypoint files by comparing it with gpsbabel's. A case's file
 * goes through readFile into a container, while gpsbabel's GPX for the same data goes through
 * readGpx; both results are reduced to the Seen shape and must be equal. These comparisons are
 * skipped where gpsbabel is absent. A second group needs no outside program and covers timestamps
 * and the refusal of bad coordinates.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readFile } from "./convert";
import type { DataContainer, FileContent, LatLngAlt } from "./data-container";
import { readGpx } from "./gpx";

/** The GPS file converter that the conversions are held against; CI installs it. */
const GPSBABEL = "/usr/bin/gpsbabel";
/**
 * Looked up once at load, since describe.skipIf below needs the answer while the tests are being
 * collected.
 */
const hasGpsbabel = existsSync(GPSBABEL);
if (!hasGpsbabel) console.warn(`${GPSBABEL} is not installed: the file conversions are not checked against it`);

/** gpsbabel's conversion of a file from one of its formats to another. */
function gpsbabel(input: string, from: string, to: string): string {
  // Each call gets a directory of its own, so the fixed names "in" and "out" cannot clash between
  // calls.
  const dir = mkdtempSync(join(tmpdir(), "kvl-stand-in-"));
  try {
    writeFileSync(join(dir, "in"), input);
    // execFileSync throws when the program exits with an error, so a failed conversion fails the
    // test before any output is read.
    execFileSync(GPSBABEL, ["-i", from, "-f", join(dir, "in"), "-o", to, "-F", join(dir, "out")]);
    return readFileSync(join(dir, "out"), "utf8");
  } finally {
    // Runs after a failure too, so that no directory is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Latitude, longitude, elevation and time all differ from point to point, so a swapped, lost or
 * reordered point shows up in the comparison.
 */
const SOURCE = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1">
  <wpt lat="31.77" lon="35.12"><ele>700</ele><name>Spring</name><desc>Water</desc></wpt>
  <trk><name>Ridge</name><trkseg>
    <trkpt lat="31.771" lon="35.121"><ele>701</ele><time>2025-01-01T06:00:00Z</time></trkpt>
    <trkpt lat="31.772" lon="35.122"><ele>702</ele><time>2025-01-01T06:01:00Z</time></trkpt>
    <trkpt lat="31.773" lon="35.123"><ele>703</ele><time>2025-01-01T06:02:00Z</time></trkpt>
    <trkpt lat="31.774" lon="35.124"><ele>704</ele><time>2025-01-01T06:03:00Z</time></trkpt>
  </trkseg></trk>
</gpx>`;

/**
 * Three times and three positions, paired by their order. A gx:coord separates its numbers by
 * spaces and, like coordinates, puts longitude first.
 */
const TIMED_TRACK_KML = `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2" xmlns:gx="http://www.google.com/kml/ext/2.2"><Document>
  <Placemark><name>Spring</name><Point><coordinates>35.12,31.77,700</coordinates></Point></Placemark>
  <Placemark><name>Ridge</name><gx:Track>
    <when>2025-01-01T06:00:00Z</when><when>2025-01-01T06:01:00Z</when><when>2025-01-01T06:02:00Z</when>
    <gx:coord>35.121 31.771 701</gx:coord><gx:coord>35.122 31.772 702</gx:coord><gx:coord>35.123 31.773 703</gx:coord>
  </gx:Track></Placemark>
</Document></kml>`;

// A waypoint in the track's own folder, beside its line and off it, is a waypoint.
const FOLDER_KML = `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2"><Document><Folder><name>Day one</name>
  <Placemark><name>Ridge</name><LineString><coordinates>35.121,31.771 35.122,31.772</coordinates></LineString></Placemark>
  <Placemark><name>Lookout</name><Point><coordinates>35.13,31.78</coordinates></Point></Placemark>
  <Placemark><name>Valley</name><MultiGeometry><LineString><coordinates>35.2,31.7 35.21,31.71 35.22,31.72</coordinates></LineString></MultiGeometry></Placemark>
</Folder></Document></kml>`;

/**
 * The quoted name holds a comma, which must not split the field, and the second row has an empty
 * elevation, which must not turn into 0.
 */
const WAYPOINTS_CSV = 'Name,Latitude,Longitude,Elevation\n"Spring, upper",31.77,35.12,700\nCamp,31.78,35.13,\n';

/** What a file holds, in the terms the app sees: its markers and its lines. */
interface Seen {
  markers: { name: string; at: string }[];
  lines: string[][];
}

/**
 * Fixed decimals keep differences in number formatting out of the comparison: the spring becomes
 * "31.770000 35.120000 700.0". Without an altitude the third part is missing, so an altitude lost
 * or made up by one side still fails.
 */
const at = (p: LatLngAlt) => `${p.lat.toFixed(6)} ${p.lng.toFixed(6)}${p.alt !== undefined ? ` ${p.alt.toFixed(1)}` : ""}`;

/** A route's line without the route's start segment, which only repeats its first point. */
const seenInContainer = (container: DataContainer): Seen => ({
  markers: container.routes.flatMap(route => route.markers.map(m => ({ name: m.title, at: at(m.latlng) }))),
  lines: container.routes.filter(route => route.segments.length > 1).map(route => route.segments.slice(1).flatMap(s => s.latlngs).map(at)),
});

/**
 * Tracks are taken whole here, as a GPX track has no start segment to leave out.
 */
const seenInGpx = (content: FileContent): Seen => ({
  markers: content.waypoints.map(w => ({ name: w.name, at: at(w.point) })),
  lines: content.tracks.map(t => t.points.map(at)),
});

describe.skipIf(!hasGpsbabel)("files opened by the conversion, held against gpsbabel", () => {
  // Each case: the file the app sends, in which of gpsbabel's formats it is, and, where it was written
  // from another file, that source: the conversion finds the waypoints and tracks gpsbabel finds there.
  it.each<[string, () => { name: string; content: string; format: string; source?: string }]>([
    ["a KML that gpsbabel wrote of a track and a waypoint", () => ({ name: "trip.kml", content: gpsbabel(SOURCE, "gpx", "kml"), format: "kml", source: SOURCE })],
    ["a CSV that gpsbabel wrote of a waypoint", () => ({ name: "trip.csv", content: gpsbabel(SOURCE, "gpx", "unicsv"), format: "unicsv" })],
    ["a KML of a timed track and a waypoint", () => ({ name: "timed.kml", content: TIMED_TRACK_KML, format: "kml" })],
    ["a KML of a folder with lines and a waypoint", () => ({ name: "folder.kml", content: FOLDER_KML, format: "kml" })],
    ["a CSV of waypoints with a quoted name", () => ({ name: "points.csv", content: WAYPOINTS_CSV, format: "unicsv" })],
  ])("opens %s with the waypoints as markers and the tracks as lines", (_case, make) => {
    // The table holds functions and not files, so gpsbabel runs only inside a test. Were the
    // contents built in the table, loading this suite would already call the program, even where
    // it is not installed.
    const file = make();
    // A file with a source is judged by that source, which gpsbabel only rewrites as GPX; the
    // others are converted from their own format. Either way readGpx reads the result, so a change
    // in that reader can move the expected side of every case.
    const expected = seenInGpx(readGpx(file.source ? gpsbabel(file.source, "gpx", "gpx,gpxver=1.1") : gpsbabel(file.content, file.format, "gpx,gpxver=1.1")));

    const seen = seenInContainer(readFile(new Uint8Array(Buffer.from(file.content)), file.name));

    // The order of markers, lines and points counts as well as their values.
    expect(seen).toEqual(expected);
  });
});

describe("files opened by the conversion", () => {
  it("keeps the times of a timed track", () => {
    // The file has one track and one waypoint; the test relies on the track's route coming first.
    const [route] = readFile(new Uint8Array(Buffer.from(TIMED_TRACK_KML)), "timed.kml").routes;

    // Segment 0 is the start segment, which only repeats the first point, so the three recorded
    // points are in segment 1.
    expect(route.segments[1].latlngs.map(p => p.timestamp)).toEqual(["2025-01-01T06:00:00Z", "2025-01-01T06:01:00Z", "2025-01-01T06:02:00Z"]);
  });

  // The words in the KML point become NaN in the KML reader, which does not throw on them, so that
  // case holds readFile to checking the numbers afterwards.
  it.each([
    ["a CSV row without a longitude", "points.csv", "lat,lon\n31.77,\n"],
    ["a CSV latitude out of range", "points.csv", "lat,lon\n91,35\n"],
    ["a KML point of words", "bad.kml", '<kml xmlns="http://www.opengis.net/kml/2.2"><Placemark><Point><coordinates>east,north</coordinates></Point></Placemark></kml>'],
  ])("refuses %s", (_case, name, content) => {
    expect(() => readFile(new Uint8Array(Buffer.from(content)), name)).toThrow();
  });
});
