/*
 * Checks the GPX converter from three sides: containers written to base64 and read back, hand-made
 * XML given to the reader, and direct calls for time parsing, number writing and line cutting.
 * Before each test a new converter and an empty log array are set up in two module variables that
 * the tests share. Small builders make the input, and their defaults are chosen so that a value
 * lost on the way shows up in the comparison. The creator name put into a test document matters,
 * because the expected segments depend on it.
 */
import type { DataContainer } from "../models/data-container";
import type { LatLngAltTime } from "../../app/models";
import type { RouteData, RouteSegmentData } from "../../routes/models";
import { TestBed } from "@angular/core/testing";
import { LoggingService } from "../../app";
import { recordingLogger } from "../../app/testing";
import { GpxDataContainerConverterService } from "./gpx-data-container-converter.service";
import { parseGpxTime } from "./gpx-reader";
import { decimal } from "./gpx-writer";

let converter: GpxDataContainerConverterService;
/**
 * Receives the lines of the recording logger; the tests on left-out points count the warnings in
 * it.
 */
let logged: string[];

beforeEach(() => {
  // A new array for each test keeps warnings of one test out of the next one's count. It has to
  // exist before the provider below captures it.
  logged = [];
  // Must run before the inject call: the service takes its LoggingService while it is constructed,
  // and a test module accepts no further providers once something has been injected from it.
  TestBed.configureTestingModule({ providers: [{ provide: LoggingService, useValue: recordingLogger(logged) }] });
  converter = TestBed.inject(GpxDataContainerConverterService);
});

/** The text of the written file, byte-order mark included. */
function decode(base64: string): string {
  // `atob` gives one character per byte, so each character code is a byte value. Despite its name,
  // `ignoreBOM: true` keeps the mark in the decoded text; without it the mark would vanish and
  // `slice(1)` in the callers would cut off the "<" of the XML declaration.
  return new TextDecoder("utf-8", { ignoreBOM: true }).decode(Uint8Array.from(atob(base64), c => c.charCodeAt(0)));
}

/**
 * Passes through the whole chain: container, XML, UTF-8 bytes, base64 and back. `slice(1)` takes
 * off the single character that the three bytes of the mark decode to.
 */
async function roundTrip(container: DataContainer): Promise<DataContainer> {
  return converter.toDataContainer(decode(await converter.toGpx(container)).slice(1));
}

/**
 * The body goes in unescaped, so callers write their own entities. With the creator "Korvalo" a
 * single track segment is expected back as it stands; with the default creator it is expected with
 * a start segment in front of it.
 */
function file(body: string, creator = "Other Tracker"): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="${creator}" xmlns="http://www.topografix.com/GPX/1/1">${body}</gpx>`;
}

/**
 * Latitudes are divided from whole hundredths, so the fifth point is exactly 31.04 and no error of
 * repeated addition builds up. The height identifies the point: `trkpts(4, 5)` gives latitudes
 * 31.05 to 31.08 with heights 105 to 108, following on from `trkpts(5)`.
 */
const trkpts = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => `<trkpt lat="${(3100 + from + i) / 100}" lon="35"><ele>${100 + from + i}</ele></trkpt>`).join("");

const point = (lat: number, lng: number, alt: number, time?: string): LatLngAltTime =>
  time ? { lat, lng, alt, timestamp: new Date(time) } : { lat, lng, alt };

/**
 * The reader starts a route with an empty color and with 0 for opacity and weight. The defaults
 * here differ from all three, so a style that was not written or not read fails the comparison.
 */
function route(fields: Partial<RouteData>): RouteData {
  return { id: "abc", name: "", description: "", state: "Route", color: "#0000FF", opacity: 0.4, weight: 9, markers: [], segments: [], ...fields };
}

/**
 * The route point is the same object as the last point, not a copy. An empty list would make it
 * undefined, so a segment without points has to be spelled out with a route point of its own.
 */
function segment(latlngs: LatLngAltTime[], routingType: RouteSegmentData["routingType"] = "Hike"): RouteSegmentData {
  return { latlngs, routePoint: latlngs[latlngs.length - 1], routingType };
}

/**
 * The reader gives every route an empty id and the state "ReadOnly", while `route` sets "abc" and
 * "Route", so these two fields can never match after a round trip and are removed from both sides.
 */
const withoutIdAndState = (routes: RouteData[]) => routes.map(({ id: _id, state: _state, ...rest }) => rest);

describe("GpxDataContainerConverterService", () => {
  describe("writing and reading back", () => {
    it("reads a written file back to equal routes, styles, routing types, markers and bounds", async () => {
      // Used twice as the start segment and again as the first point of the next one, as in a real
      // route. Its time has whole seconds, because fractions of a second do not survive writing.
      const start = point(31.5, 35.1, 512.5, "2024-05-01T06:00:00Z");
      // The texts hold what XML treats specially: an XML parser turns a bare CR LF into LF, so the
      // name only comes back equal if the CR was written as a character reference, and "]]>" may
      // not stand unescaped in text. The second route has one segment and no start segment, and
      // must come back without one being added.
      const container: DataContainer = {
        routes: [
          route({
            name: `Wadi <"Qelt"> & 'spring'\r\nday 2`,
            description: "Steep ]]> descent",
            color: "#FF6600",
            opacity: 0.2,
            weight: 5,
            markers: [
              {
                latlng: { lat: 31.51, lng: 35.11, alt: 300 },
                title: "Pool & <shade>",
                description: "Cold\twater",
                type: "swimming",
                urls: [
                  { mimeType: "text/html", url: 'https://example.org/a?b=1&c="2"', text: "Page <1>" },
                  { mimeType: "image/png", url: "data:image/png;base64,iVBORw0KGgo=", text: "" },
                ],
              },
            ],
            segments: [
              segment([start, start]),
              segment([start, point(31.52, 35.12, 480, "2024-05-01T06:10:00Z"), point(31.53, 35.13, 470, "2024-05-01T06:20:00Z")], "Bike"),
              segment([point(31.53, 35.13, 470), point(31.49, 35.14, -12.25)], "None"),
            ],
          }),
          route({ name: "Second", color: "#7F8282", segments: [segment([point(31.6, 35.2, 10), point(31.61, 35.21, 11)], "4WD")] }),
        ],
        overlays: [],
        northEast: { lat: 31.7, lng: 35.3 },
        southWest: { lat: 31.4, lng: 35.0 },
      };

      const read = await roundTrip(container);

      expect(withoutIdAndState(read.routes)).toEqual(withoutIdAndState(container.routes));
      expect(read.northEast).toEqual(container.northEast);
      expect(read.southWest).toEqual(container.southWest);
      expect(read.overlays).toEqual([]);
      expect(read.baseLayer).toBeUndefined();
    });

    it("drops what a file cannot hold: zero heights, milliseconds, short segments and characters outside XML", async () => {
      // U+0001 and the lone surrogate U+D800 are no XML characters, so the name is expected as
      // "abc". The three segments have two, one and no points, around the reader's minimum of two.
      const read = await roundTrip({
        routes: [
          route({
            name: "a\u0001b\uD800c",
            segments: [
              segment([point(31.5, 35.1, 0, "2024-05-01T06:00:00.999Z"), point(31.6, 35.2, 7)]),
              segment([point(31.7, 35.3, 8)]),
              { latlngs: [], routePoint: { lat: 31.7, lng: 35.3 }, routingType: "Hike" },
            ],
          }),
          route({ name: "short", segments: [segment([point(31.8, 35.4, 1)])] }),
        ],
        overlays: [],
        northEast: { lat: 0, lng: 0 },
        southWest: { lat: 0, lng: 0 },
      });

      // "short" survives with no segments because the reader makes a route of any track that has a
      // `trkseg`, even when that segment is then dropped for having a single point.
      expect(read.routes.map(r => [r.name, r.segments.length])).toEqual([
        ["abc", 1],
        ["short", 0],
      ]);
      const [first, second] = read.routes[0].segments[0].latlngs;
      // The reader sets a height only when it meets an `ele`, and an `ele` of 0 would read as 0.
      // NaN therefore shows that no `ele` was written for the zero height.
      expect(first.alt).toBeNaN();
      // The fraction is cut, not rounded: 06:00:00.999 comes back as 06:00:00 and not as 06:00:01.
      expect(first.timestamp).toEqual(new Date("2024-05-01T06:00:00Z"));
      expect(second.alt).toBe(7);
      expect(second.timestamp).toBeUndefined();
      // Zero bounds were computed again, over the dropped segments' points too.
      expect(read.northEast).toEqual({ lat: 31.8, lng: 35.4 });
      expect(read.southWest).toEqual({ lat: 31.5, lng: 35.1 });
    });

    it("writes the declaration, the root's attributes in order, a byte-order mark and extensions outside the namespace", async () => {
      const text = decode(
        await converter.toGpx({
          routes: [route({ segments: [segment([point(31.5, 35.1, 1), point(31.6, 35.2, 2)])] })],
          overlays: [],
          northEast: { lat: 31.6, lng: 35.2 },
          southWest: { lat: 31.5, lng: 35.1 },
        }),
      );

      expect(text.startsWith('\uFEFF<?xml version="1.0" encoding="UTF-8" standalone="yes"?>')).toBe(true);
      expect(text).toContain(
        '<gpx version="1.1" creator="Korvalo" xmlns="http://www.topografix.com/GPX/1/1" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
          'xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd">',
      );
      expect(text).toContain('<bounds maxlat="31.6" maxlon="35.2" minlat="31.5" minlon="35.1"/>');
      const document = new DOMParser().parseFromString(text.slice(1), "application/xml");
      // An empty namespace argument finds only elements in no namespace. A count of 1 for each
      // name means that the element is there once and has left the default GPX namespace of the
      // root, which the track points below still have.
      const inNoNamespace = ["Color", "Opacity", "Weight", "RoutingType"].map(name => document.getElementsByTagNameNS("", name).length);
      expect(inNoNamespace).toEqual([1, 1, 1, 1]);
      expect(document.getElementsByTagNameNS("http://www.topografix.com/GPX/1/1", "trkpt")).toHaveLength(2);
      expect(document.getElementsByTagName("rte")).toHaveLength(0);
    });

    it("writes an empty metadata and nothing else for a container without routes, and that file does not read", async () => {
      const text = decode(await converter.toGpx({ routes: [], overlays: [], northEast: { lat: 0, lng: 0 }, southWest: { lat: 0, lng: 0 } }));
      const root = new DOMParser().parseFromString(text.slice(1), "application/xml").documentElement;

      // Each child of the root is shown as its tag name and its number of child elements.
      // "metadata:0" alone says that the zero corners were not written as bounds and that no track
      // or waypoint follows.
      expect([...root.children].map(child => `${child.tagName}:${child.childElementCount}`)).toEqual(["metadata:0"]);
      await expect(converter.toDataContainer(text.slice(1))).rejects.toThrow("neither bounds nor points");
    });
  });

  describe("markers", () => {
    const wpt = (name: string, desc = "") => `<wpt lat="31.5" lon="35.1"><name>${name}</name><desc>${desc}</desc><type>star</type></wpt>`;
    // Two points are the fewest that keep the segment, so each track comes back with a line.
    const track = (name: string) => `<trk><name>${name}</name><trkseg>${trkpts(2)}</trkseg></trk>`;

    // Expected texts are the route name, a colon and the marker titles. The reader collects
    // waypoints in one list, whatever tracks stand between them, so "c" after T2 still lands on T1
    // and T2 is left with "T2:". A lone waypoint with an empty title gives "Markers:", as its
    // title adds nothing after the colon.
    it.each([
      ["all waypoints go to the first of several tracks", wpt("a") + track("T1") + wpt("b") + track("T2") + wpt("c"), ["T1:a,b,c", "T2:"]],
      ["a single waypoint names its route", wpt("Spring", "cold"), ["Spring:Spring"]],
      ["a single waypoint without a title gives Markers", wpt(""), ["Markers:"]],
      ["several waypoints give Markers", wpt("a", "first") + wpt("b"), ["Markers:a,b"]],
    ])("%s", async (_, body, expected) => {
      const read = await converter.toDataContainer(file(body, "Korvalo"));

      expect(read.routes.map(r => `${r.name}:${r.markers.map(m => m.title).join(",")}`)).toEqual(expected);
    });

    it("gives a markers-only route the first waypoint's description and no segments", async () => {
      const read = await converter.toDataContainer(file(wpt("a", "first") + wpt("b", "second")));

      // The creator here is the default one, yet no start segment appears: there is no line to put
      // it in front of.
      expect(read.routes[0]).toMatchObject({ name: "Markers", description: "first", segments: [] });
    });

    it("moves the markers of a route without points to the file's first route on reading back", async () => {
      const marker = { latlng: { lat: 31.5, lng: 35.1 }, title: "M", description: "", type: "star", urls: [] };
      const read = await roundTrip({
        routes: [route({ name: "Line", segments: [segment([point(31.5, 35.1, 1), point(31.6, 35.2, 2)])] }), route({ name: "Only markers", markers: [marker] })],
        overlays: [],
        northEast: { lat: 0, lng: 0 },
        southWest: { lat: 0, lng: 0 },
      });

      // Two routes go in and one comes out. Without a `trkseg` the second has nothing that the
      // reader would turn into a route, and a waypoint does not say which route it belonged to, so
      // "M" ends up on "Line".
      expect(read.routes.map(r => [r.name, r.markers.map(m => m.title)])).toEqual([["Line", ["M"]]]);
    });

    it("reads links with their type, text/html when it is missing, and keeps only http(s) and picture data addresses", async () => {
      // Only the first three addresses are expected back. The scheme counts in upper case too, and
      // the address is then kept as it was spelled. Blanks around an address are trimmed before it
      // is judged, so the leading one makes no difference. A missing `href` reads as an empty
      // address and is dropped like the relative one.
      const links = [
        '<link href="https://example.org/a"><text>page</text></link>',
        '<link href="HTTP://example.org/b"><text>upper</text><type>text/html</type></link>',
        '<link href="data:image/jpeg;base64,AAAA"><text>photo</text><type>image/jpeg</type></link>',
        '<link href="javascript:alert(1)"><text>script</text></link>',
        '<link href=" jAvAsCrIpT:alert(1)"><text>blank script</text></link>',
        '<link href="data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;"><text>html data</text></link>',
        '<link href="file:///etc/passwd"><text>file</text></link>',
        '<link href="/relative"><text>relative</text></link>',
        "<link><text>none</text></link>",
      ].join("");
      const read = await converter.toDataContainer(file(`<wpt lat="31.5" lon="35.1"><name>w</name>${links}</wpt>`));

      expect(read.routes[0].markers[0].urls).toEqual([
        { mimeType: "text/html", url: "https://example.org/a", text: "page" },
        { mimeType: "text/html", url: "HTTP://example.org/b", text: "upper" },
        { mimeType: "image/jpeg", url: "data:image/jpeg;base64,AAAA", text: "photo" },
      ]);
      // The links carry `type` elements one level deeper than the waypoint's own. They set the
      // link's type only, so a waypoint without a `type` keeps an empty one.
      expect(read.routes[0].markers[0].type).toBe("");
    });
  });

  describe("files of other programs", () => {
    it("adds a start segment and cuts a track of 25 points into six pieces of 5, all Hike", async () => {
      const read = await converter.toDataContainer(file(`<trk><name>T</name><trkseg>${trkpts(25)}</trkseg></trk>`));
      const segments = read.routes[0].segments;

      // Heights name the points. The first entry is the start segment, the first point twice. A
      // tenth of 25 points is below the minimum of 4 steps, so the 24 steps are cut into 24 / 4 =
      // 6 pieces, and each piece begins with the point that ended the one before (104, 108, 112
      // and so on).
      expect(segments.map(s => s.latlngs.map(p => p.alt).join("-"))).toEqual([
        "100-100",
        "100-101-102-103-104",
        "104-105-106-107-108",
        "108-109-110-111-112",
        "112-113-114-115-116",
        "116-117-118-119-120",
        "120-121-122-123-124",
      ]);
      // Compared by identity: after cutting, the route point must still be the very object at the
      // end of its piece, not an equal copy.
      expect(segments.every(s => s.routingType === "Hike" && s.routePoint === s.latlngs[s.latlngs.length - 1])).toBe(true);
      // These are the reader's starting values, left in place because the file has no style
      // elements.
      expect(read.routes[0]).toMatchObject({ color: "", opacity: 0, weight: 0 });
    });

    it("keeps a track of two segments uncut behind the start segment, with their routing types", async () => {
      const body = `<trk><trkseg>${trkpts(5)}<extensions><RoutingType xmlns="">Bike</RoutingType></extensions></trkseg><trkseg>${trkpts(4, 5)}</trkseg></trk>`;
      const read = await converter.toDataContainer(file(body));

      // "2:Hike" is the start segment. The reader clears the routing type at every `trkseg`, so
      // "Bike" does not carry over to the second track segment, which names none.
      expect(read.routes[0].segments.map(s => `${s.latlngs.length}:${s.routingType}`)).toEqual(["2:Hike", "5:Bike", "4:Hike"]);
    });

    it("reads route points as one line before the tracks, cut like a track", async () => {
      const rtepts = Array.from({ length: 5 }, (_, i) => `<rtept lat="31.${i}" lon="35"/>`).join("");
      const read = await converter.toDataContainer(file(`<trk><name>T</name><trkseg>${trkpts(2)}</trkseg></trk><rte><name>R</name><desc>d</desc>${rtepts}</rte>`));

      // The track stands first in the file, but the reader keeps two lists and puts the `rte`
      // routes ahead of the `trk` ones. Five route points are 4 steps and so make one piece behind
      // the start segment, "2,5"; the track has an empty description, which gives the double
      // colon.
      expect(read.routes.map(r => `${r.name}:${r.description}:${r.segments.map(s => s.latlngs.length).join(",")}`)).toEqual(["R:d:2,5", "T::2,2"]);
      expect(read.routes[0].segments[1].routingType).toBe("Hike");
    });

    it("reads elements of any default namespace and none with a prefix", async () => {
      const text = `<gpx creator="x" xmlns="http://www.topografix.com/GPX/1/0" xmlns:g="urn:other">
        <trk><name>plain</name><trkseg>${trkpts(2)}</trkseg></trk>
        <g:trk><g:name>prefixed</g:name><g:trkseg>${trkpts(3)}</g:trkseg></g:trk>
      </gpx>`;
      const read = await converter.toDataContainer(text);

      // The points inside `g:trkseg` have plain names and are skipped all the same, because a
      // `trkpt` counts only under a parent named exactly `trkseg`.
      expect(read.routes.map(r => r.name)).toEqual(["plain"]);
    });

    it("keeps a description that is not plain text as JSON of its content", async () => {
      const read = await converter.toDataContainer(file(`<trk><desc lang="he">Hi <b>there</b><b>again</b></desc><trkseg>${trkpts(2)}</trkseg></trk>`));

      // Text is gathered per element, so "#text" holds only the "Hi " that belongs to `desc`
      // itself, trailing blank included. The repeated `b` becomes a list, and a `b` with neither
      // attributes nor children shrinks to a plain string.
      expect(JSON.parse(read.routes[0].description)).toEqual({ "@_lang": "he", "#text": "Hi ", b: ["there", "again"] });
    });
  });

  describe("values from outside", () => {
    // JavaScript takes a date-time without a zone as local time but a date alone as UTC. Without
    // the "Z" that the parser adds, the first three rows would change with the time zone of the
    // machine. In the last row 12:00:03 at +02:00 is 10:00:03 in UTC.
    it.each([
      ["a time without a zone", "2024-05-01T12:00:03", "2024-05-01T12:00:03.000Z"],
      ["a time with fractions and no zone", " 2024-05-01T12:00:03.25 ", "2024-05-01T12:00:03.250Z"],
      ["a time without seconds", "2024-05-01T12:00", "2024-05-01T12:00:00.000Z"],
      ["a date alone", "2024-05-01", "2024-05-01T00:00:00.000Z"],
      ["a time in UTC", "2024-05-01T12:00:03Z", "2024-05-01T12:00:03.000Z"],
      ["a time with an offset", "2024-05-01T12:00:03+02:00", "2024-05-01T10:00:03.000Z"],
    ])("reads %s as UTC", (_, text, expected) => {
      expect(parseGpxTime(text)?.toISOString()).toBe(expected);
    });

    it("writes a zoneless time back as the same UTC time", async () => {
      // The second point is needed only to keep the segment: with a single point it would be
      // dropped, and the time with it.
      const text = file(`<trk><trkseg><trkpt lat="31" lon="35"><time>2024-05-01T12:00:03</time></trkpt><trkpt lat="31.1" lon="35"/></trkseg></trk>`, "Korvalo");
      const written = decode(await converter.toGpx(await converter.toDataContainer(text)));

      expect(written).toContain("<time>2024-05-01T12:00:03Z</time>");
    });

    it.each([
      ["an empty lat", 'lat="" lon="35"'],
      ["a missing lon", 'lat="31"'],
      ["a lat past 90", 'lat="91" lon="35"'],
      ["a lon past 180", 'lat="31" lon="-180.5"'],
      ["an infinite lat", 'lat="Infinity" lon="35"'],
      ["a lat that is no number", 'lat="north" lon="35"'],
    ])("leaves out a point with %s, with a warning line, and bounds from the others", async (_, attributes) => {
      // The same bad attributes appear on a waypoint and on a track point, each with an `ele`
      // inside. The reader has no point to give that height to, so it must pass over the children
      // as well as the point.
      const body = `<wpt ${attributes}><name>bad</name><ele>5</ele></wpt><wpt lat="31.5" lon="35.2"><name>good</name></wpt>` +
        `<trk><trkseg><trkpt lat="31" lon="35"/><trkpt ${attributes}><ele>3</ele></trkpt><trkpt lat="31.2" lon="35.1"/></trkseg></trk>`;
      const read = await converter.toDataContainer(file(body));

      expect(read.routes[0].markers.map(m => m.title)).toEqual(["good"]);
      expect(read.routes[0].segments.flatMap(s => s.latlngs).every(p => p.lat >= 31 && p.lng >= 35)).toBe(true);
      // The north-east corner is the good waypoint and the south-west one the first track point. A
      // point enters the bounds only after both its coordinates were accepted; an empty latitude
      // counted as 0 would have pulled the southern edge to the equator.
      expect([read.northEast, read.southWest]).toEqual([{ lat: 31.5, lng: 35.2 }, { lat: 31, lng: 35 }]);
      // One line for the waypoint and one for the track point; the inner `ele` elements add none.
      expect(logged.filter(l => l.startsWith("warn: [Files] GPX:"))).toHaveLength(2);
    });

    // Each row spoils one or more of the four values in a way that leaves the rest usable, yet the
    // file's bounds are given up as a whole and not mended value by value.
    it.each([
      ["a latitude past 90", '<bounds maxlat="91" maxlon="36" minlat="30" minlon="34"/>'],
      ["an infinite longitude", '<bounds maxlat="33" maxlon="Infinity" minlat="30" minlon="34"/>'],
      ["an empty bound", '<bounds maxlat="33" maxlon="36" minlat="" minlon="34"/>'],
    ])("takes the bounds from the points when the file's have %s", async (_, bounds) => {
      const read = await converter.toDataContainer(file(`<metadata>${bounds}</metadata><trk><trkseg>${trkpts(5)}</trkseg></trk>`));

      // The five track points run from 31.00 to 31.04 on longitude 35, so both corners share that
      // longitude.
      expect([read.northEast, read.southWest]).toEqual([{ lat: 31.04, lng: 35 }, { lat: 31, lng: 35 }]);
    });

    // JavaScript prints numbers below 1e-6 and from 1e21 upwards with an exponent, which the
    // decimal type of GPX coordinates does not allow. The rows cover both ends with either sign,
    // plus two values that need no change; the second check makes sure no digit is lost on the way
    // back.
    it.each([
      [1e-7, "0.0000001"],
      [-1.5e-7, "-0.00000015"],
      [1.23e-10, "0.000000000123"],
      [1e21, "1000000000000000000000"],
      [-2.5e22, "-25000000000000000000000"],
      [31.123456789, "31.123456789"],
      [0, "0"],
    ])("writes %s as the plain decimal %s", (value, expected) => {
      expect(decimal(value)).toBe(expected);
      expect(Number(decimal(value))).toBe(value);
    });

    it("writes tiny coordinates, heights and styles without exponents", async () => {
      const tiny = point(1e-7, -3e-8, 2e-7);
      const written = decode(await converter.toGpx({ routes: [route({ opacity: 1e-7, segments: [segment([tiny, point(0.5, 0.5, 1)])] })], overlays: [], baseLayer: undefined, northEast: { lat: 1, lng: 1 }, southWest: { lat: -1, lng: -1 } }));

      // Looks for a digit, an "e" and another digit anywhere in the file, as in "1e-7", so it
      // covers the height and the opacity without naming their elements.
      expect(written).not.toMatch(/\de[-+]?\d/);
      expect(written).toContain('lat="0.0000001" lon="-0.00000003"');
    });

    it("reads a description whose own element or child redeclares the default namespace as its text", async () => {
      const text = file(`<wpt lat="31" lon="35"><desc xmlns="http://www.topografix.com/GPX/1/1">plain desc</desc></wpt>` +
        `<trk><desc xmlns="urn:x" xmlns:y="urn:y">route desc</desc><trkseg>${trkpts(2)}</trkseg></trk>`);
      const read = await converter.toDataContainer(text);

      expect(read.routes[0].description).toBe("route desc");
      expect(read.routes[0].markers[0].description).toBe("plain desc");
    });

    it("reads a description nested 5,000 levels deep and keeps child names of object members", async () => {
      // The innermost element has only text, so it ends as the JSON string "core" inside 5,000
      // nested objects. Code that called itself once per level could run out of stack here.
      const deep = "<d>".repeat(5000) + "core" + "</d>".repeat(5000);
      const text = file(`<wpt lat="31" lon="35"><desc>${deep}</desc></wpt>` +
        `<wpt lat="31.1" lon="35"><desc><__proto__>a</__proto__><constructor>b</constructor><toString>c</toString></desc></wpt>`);
      const read = await converter.toDataContainer(text);
      const [first, second] = read.routes[0].markers;

      expect(first.description.startsWith('{"d":{"d":')).toBe(true);
      expect(first.description).toContain('"core"');
      // As keys of a plain object, "__proto__" would set the prototype instead of a field, and the
      // other two would find inherited functions. Comparing the raw text also fixes the order of
      // the fields.
      expect(second.description).toBe('{"__proto__":"a","constructor":"b","toString":"c"}');
    });

    // The first value decodes to "Bike&type=None&x=1". It is judged as a whole, so the known name
    // at its start does not count and the result is the default "Hike", as for an empty element.
    it.each([
      ["an unknown routing type", "Bike&amp;type=None&amp;x=1", "Hike"],
      ["a known one", "Bike", "Bike"],
      ["an empty one", "", "Hike"],
    ])("reads %s as a known routing type", async (_, routingType, expected) => {
      const text = file(`<trk><trkseg>${trkpts(2)}<extensions><RoutingType xmlns="">${routingType}</RoutingType></extensions></trkseg></trk>`, "Korvalo");
      const read = await converter.toDataContainer(text);

      expect(read.routes[0].segments.map(s => s.routingType)).toEqual([expected]);
    });
  });

  describe("bounds and failures", () => {
    // The names give the case, the numbers the expected maxlat, maxlon, minlat and minlon. Given
    // bounds are not merged with the points, which lie well inside them. When the points decide,
    // 35.5 comes from the waypoint and the latitudes from the track, so both kinds of point count.
    it.each([
      ["given bounds stand", '<metadata><bounds maxlat="33" maxlon="36" minlat="30" minlon="34"/></metadata>', [33, 36, 30, 34]],
      ["a zero bound recomputes all four from the points", '<metadata><bounds maxlat="33" maxlon="36" minlat="0" minlon="34"/></metadata>', [31.04, 35.5, 31, 35]],
      ["missing bounds come from the points", "", [31.04, 35.5, 31, 35]],
    ])("%s", async (_, metadata, [maxlat, maxlon, minlat, minlon]) => {
      const body = `${metadata}<wpt lat="31.02" lon="35.5"/><trk><trkseg>${trkpts(5)}</trkseg></trk>`;
      const read = await converter.toDataContainer(file(body));

      expect([read.northEast, read.southWest]).toEqual([
        { lat: maxlat, lng: maxlon },
        { lat: minlat, lng: minlon },
      ]);
    });

    // "1:1" is the line and column at which the parser gives up, the start of the text. The third
    // row is well-formed and passes the parser; it is refused afterwards, when the document is
    // turned into a container. Expanded, "&b;" would be 10 times 10 letters.
    it.each([
      ["text that is not XML", "not a gpx file", /1:1/],
      ["a broken document", file(`<trk><trkseg>${trkpts(2)}</trk>`), /unexpected close tag/],
      ["a file without bounds and points", file("<trk><name>empty</name></trk>"), /neither bounds nor points/],
      [
        "a reference to an entity declared in the document, which is never expanded",
        `<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">]>` +
          `<gpx creator="x"><wpt lat="31" lon="35"><name>&b;</name></wpt></gpx>`,
        /undefined entity/,
      ],
      [
        "a reference to an outside entity",
        `<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY secret SYSTEM "file:///etc/passwd">]><gpx creator="x"><wpt lat="31" lon="35"><name>&secret;</name></wpt></gpx>`,
        /undefined entity/,
      ],
    ])("rejects %s with the parser's message", async (_, text, message) => {
      await expect(converter.toDataContainer(text)).rejects.toThrow(message);
    });

    it("reads a file with a document type that declares entities it does not use", async () => {
      const text = `<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY a "aaaa">]><gpx creator="x"><wpt lat="31" lon="35"><name>&amp;&#x41;</name></wpt></gpx>`;

      // Declaring an entity is no reason to fail; only a reference to it is. The predefined
      // "&amp;" and the character reference to hexadecimal 41, the letter A, are resolved as
      // usual.
      expect((await converter.toDataContainer(text)).routes[0].markers[0].title).toBe("&A");
    });
  });

  // The tag name matches in upper case too. In the third row it stands behind a comment of 207
  // characters and is not found, so the check does not search the whole text.
  it.each([
    ['<?xml version="1.0"?><GPX version="1.1">', true],
    ["<gpx>", true],
    [`<!--${"x".repeat(200)}--><gpx>`, false],
    ["<kml>", false],
  ])("canConvert(%j) is %s", (text, expected) => {
    expect(converter.canConvert(text)).toBe(expected);
  });

  describe("segments from a line", () => {
    const line = (count: number) => Array.from({ length: count }, (_, i) => ({ lat: 31 + i / 1000, lng: 35 }));
    // Names each segment by the positions of its first and last point. `indexOf` compares objects,
    // so this works only with the very array that was cut, and a copied point would show as -1.
    const pieces = (segments: RouteSegmentData[], points: LatLngAltTime[]) =>
      segments.map(s => `${points.indexOf(s.latlngs[0])}-${points.indexOf(s.latlngs[s.latlngs.length - 1])}`);

    // The leading "0-0" is the start segment. Pieces take the larger of 4 steps and about a tenth
    // of the points: 4 for 25 points, 10 for 100. The last piece takes what is left, here the 9
    // steps of "90-99". A line too short for one full piece stays whole, even with a single point.
    it.each([
      [1, ["0-0", "0-0"]],
      [2, ["0-0", "0-1"]],
      [3, ["0-0", "0-2"]],
      [25, ["0-0", "0-4", "4-8", "8-12", "12-16", "16-20", "20-24"]],
      [100, ["0-0", "0-10", "10-20", "20-30", "30-40", "40-50", "50-60", "60-70", "70-80", "80-90", "90-99"]],
    ])("cuts a line of %i points after its start segment into %j", (count, expected) => {
      const points = line(count);
      const segments = GpxDataContainerConverterService.getSegmentsFromLatlngs(points, "Bike");

      expect(pieces(segments, points)).toEqual(expected);
      for (const s of segments) {
        expect(s.routingType).toBe("Bike");
        expect(s.routePoint).toBe(s.latlngs[s.latlngs.length - 1]);
      }
    });

    it("leaves a list of more than two segments as it is", () => {
      const segments = [segment(line(2)), segment(line(30)), segment(line(30))];

      // Either line of 30 points would be cut if it stood alone behind a start segment. `toBe`
      // asks for the same array, so the caller gets its own list back and not a copy.
      expect(GpxDataContainerConverterService.splitRouteSegments(segments)).toBe(segments);
    });
  });
});
