/// <reference types="node" />
import { readFileSync } from "node:fs";
import { TestBed } from "@angular/core/testing";
import { strToU8, zipSync } from "fflate";
import { LoggingService } from "../../../app";
import type { LatLngAltTime } from "../../../app/models";
import { isLatLng } from "../../../app/store";
import { recordingLogger } from "../../../app/testing";
import type { DataContainer } from "../../models/data-container";
import { GpxDataContainerConverterService } from "../../gpx/gpx-data-container-converter.service";
import { StyleArchiveError } from "../style-archive";
import { runFileReading, READ_CHUNK_BYTES } from "./file-reading";
import { ContainerAssembly, LINE_PART_POINTS, postContainer, type FileReadingAnswer, type FileReadingJob, type FileReadingMessage } from "./file-reading-messages";
import { FILE_READING_WORKER, FileReadingService } from "./file-reading.service";
import { chooseTextEncoding } from "./text-encoding";

/**
 * The declaration can be swapped because the UTF-16 case needs one that matches its bytes.
 */
const gpx = (body: string, declaration = '<?xml version="1.0" encoding="UTF-8"?>') =>
  `${declaration}\n<gpx version="1.1" creator="Field recorder" xmlns="http://www.topografix.com/GPX/1/1">${body}</gpx>`;

/** A track of `count` points, each with a height and a time, so that nothing is left to a default. */
function track(count: number, name = "Long walk"): string {
  const points: string[] = [];
  for (let i = 0; i < count; i++) {
    // Months count from 0, so 4 is May: point 0 is at 06:00:00 UTC on 1 May 2024, and each later
    // point is one second on.
    const time = new Date(Date.UTC(2024, 4, 1, 6) + i * 1000).toISOString();
    // Seven decimals keep the latitudes distinct: point 25 lies at 31.0000250. Heights run from
    // 600 to 649 and start over at point 50.
    points.push(`<trkpt lat="${(31 + i / 1e6).toFixed(7)}" lon="35.1"><ele>${600 + (i % 50)}</ele><time>${time}</time></trkpt>\n`);
  }
  return gpx(`<wpt lat="31.5" lon="35.1"><ele>400</ele><name>Spring</name></wpt><trk><name>${name}</name><trkseg>${points.join("")}</trkseg></trk>`);
}

/** A worker that runs the worker's own code in this page, its messages cloned as a worker's are. */
class LoopbackWorker extends EventTarget {
  public readonly jobs: FileReadingJob[] = [];
  public terminated = false;

  public postMessage(job: FileReadingJob): void {
    // Cloning fails on anything a real worker could not be sent, and the kept copy cannot change
    // along with the caller's object.
    this.jobs.push(structuredClone(job));
    void runFileReading(job.request, (message, transfer = []) => {
      // Passing `transfer` on detaches the sender's buffers as a real worker would, so code that
      // used a packed array after posting it would show up here. The job's id goes onto the answer
      // so that it can be matched to its request.
      const data = structuredClone({ ...message, id: job.id } as FileReadingAnswer, { transfer });
      // Delivered in a later task, so an answer cannot arrive before `postMessage` has returned.
      // Timers with equal delays fire in the order they were set, which keeps the messages in
      // sequence.
      setTimeout(() => this.dispatchEvent(new MessageEvent("message", { data })));
    });
  }

  public terminate(): void {
    this.terminated = true;
  }
}

/** A worker whose script never loads. */
class BrokenWorker extends LoopbackWorker {
  public override postMessage(job: FileReadingJob): void {
    this.jobs.push(job);
    // No answer is ever posted, just this error, and it comes after `postMessage` has returned,
    // when the job is already waiting.
    setTimeout(() => this.dispatchEvent(new ErrorEvent("error", { message: "Failed to fetch the worker script", cancelable: true })));
  }
}

/**
 * Without an argument the factory gives null, so files are read in the page. `logged` fills up as
 * the service runs and holds the lines of every read made after one call of this function.
 */
function setUp(worker: () => Worker | null = () => null) {
  const logged: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: LoggingService, useValue: recordingLogger(logged) },
      { provide: FILE_READING_WORKER, useValue: worker },
    ],
  });
  return { reading: TestBed.inject(FileReadingService), converter: TestBed.inject(GpxDataContainerConverterService), logged };
}

describe("chooseTextEncoding", () => {
  const ascii = (text: string) => new TextEncoder().encode(text);
  // The columns are the case's name, the first bytes of a file, the expected encoding and whether
  // a warning is expected. In the last case the declaration contradicts the bytes: text that can
  // be read as ASCII cannot be UTF-16, so the answer is UTF-8 without a warning.
  it.each<[string, Uint8Array, string, boolean]>([
    ["a UTF-8 byte-order mark", new Uint8Array([0xef, 0xbb, 0xbf, 0x3c, 0x3f]), "utf-8", false],
    ["a UTF-16 little-endian mark", new Uint8Array([0xff, 0xfe, 0x3c, 0x00]), "utf-16le", false],
    ["a UTF-16 big-endian mark", new Uint8Array([0xfe, 0xff, 0x00, 0x3c]), "utf-16be", false],
    ["UTF-16 little-endian without a mark", new Uint8Array([0x3c, 0x00, 0x3f, 0x00]), "utf-16le", false],
    ["a declared ISO-8859-8", ascii('<?xml version="1.0" encoding="ISO-8859-8"?><gpx>'), "iso-8859-8", false],
    ["a declaration in single quotes", ascii("<?xml version='1.0' encoding='windows-1255' standalone='yes'?>"), "windows-1255", false],
    ["no declaration", ascii("<gpx>"), "utf-8", false],
    ["a declaration without an encoding", ascii('<?xml version="1.0"?><gpx encoding="ISO-8859-8">'), "utf-8", false],
    ["an encoding the browser does not know", ascii('<?xml version="1.0" encoding="x-unknown-7"?>'), "utf-8", true],
    ["UTF-16 declared in bytes that read as ASCII", ascii('<?xml version="1.0" encoding="UTF-16"?>'), "utf-8", false],
  ])("takes %s", (_, head, encoding, warns) => {
    const choice = chooseTextEncoding(head);
    expect(choice.encoding).toBe(encoding);
    expect(choice.warning !== undefined).toBe(warns);
  });
});

describe("the container's messages", () => {
  // `extra` is spread last, so it can add a field to every point. A field beyond the four known
  // ones keeps the line from being packed and forces the list form.
  const line = (count: number, extra: Partial<LatLngAltTime> = {}): LatLngAltTime[] =>
    Array.from({ length: count }, (_, i) => ({ lat: 31 + i / 1e6, lng: 35, alt: i % 7, timestamp: new Date(1714543200000 + i * 1000), ...extra }));

  // The last column is the number of line messages. With 50,000 points to a part, the first line
  // has 100,003 points and goes out as 50,000, 50,000 and 3. Cases without a list of points send
  // none.
  it.each<[string, unknown, number]>([
    ["a line longer than a part", { routes: [{ name: "a", segments: [{ routePoint: { lat: 1, lng: 2 }, routingType: "Hike", latlngs: line(2 * LINE_PART_POINTS + 3) }] }] }, 3],
    ["a line holding more than points, sent as a list", { routes: [{ name: "b", segments: [{ latlngs: line(4, { name: "x" } as never) }] }] }, 1],
    ["a route without segments and a segment without points", { routes: [{ name: "c" }, { name: "d", segments: [{ routingType: "Bike" }, null] }] }, 0],
    ["no container at all", null, 0],
  ])("carry %s whole, in parts", (_, container, parts) => {
    const messages: FileReadingMessage[] = [];
    // A clone is posted, so the comparison at the end is made with an untouched original.
    postContainer(structuredClone(container) as DataContainer, (message) => messages.push(message));
    expect(messages.filter((m) => m.type === "line")).toHaveLength(parts);
    expect(messages.map((m) => m.type).filter((t) => t !== "line")).toEqual(["container", "done"]);
    const assembly = new ContainerAssembly();
    // Fed in the order posted: `add` throws for a line that `start` has not registered, so a line
    // sent ahead of its container would fail here.
    for (const message of messages) {
      if (message.type === "container") assembly.start(message.container, message.points);
      if (message.type === "line") assembly.add(message);
    }
    // A container without points also counts as fully received, since `fraction` gives 1 when
    // nothing is expected.
    expect(assembly.fraction).toBe(1);
    expect(assembly.finish()).toEqual(container);
  });
});

describe("FileReadingService", () => {
  it("reads a GPX file declared ISO-8859-8 with its Hebrew names", async () => {
    const { reading } = setUp();
    // Read as raw bytes, without an encoding, so that decoding is left to the service. The path is
    // relative to the working directory, so the tests have to be run from the project's root.
    const file = new Blob([readFileSync("src/exchange/files/reading/hebrew-names.iso-8859-8.gpx")]);

    const container = (await reading.readRouteFile(file))!;

    expect(container.routes.map((r) => r.name)).toEqual(["שביל הנחל"]);
    expect(container.routes[0].markers.map((m) => m.title)).toEqual(["מעיין הגבעה"]);
  });

  // The Hebrew name is what makes these cases tell: tags and numbers are plain ASCII and could
  // survive a wrong choice of encoding that would garble the name.
  it.each<[string, Uint8Array]>([
    ["UTF-8 behind a byte-order mark", new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(gpx("<trk><name>נחל</name><trkseg><trkpt lat='31' lon='35'/><trkpt lat='31.1' lon='35'/></trkseg></trk>"))])],
    ["UTF-16 behind its byte-order mark", utf16(gpx("<trk><name>נחל</name><trkseg><trkpt lat='31' lon='35'/><trkpt lat='31.1' lon='35'/></trkseg></trk>", '<?xml version="1.0" encoding="UTF-16"?>'))],
  ])("reads %s", async (_, bytes) => {
    const { reading } = setUp();
    const container = (await reading.readRouteFile(new Blob([bytes as Uint8Array<ArrayBuffer>])))!;
    expect(container.routes.map((r) => r.name)).toEqual(["נחל"]);
  });

  it("gives what the converter gives, and reports the reading's progress up to the end", async () => {
    const { reading, converter } = setUp();
    // Read in several chunks.
    const text = track(36000);
    // Guards the premise: if the chunk size grew, the file might fit into fewer reads and the
    // progress checks below would prove little. The text is all ASCII, so its length equals its
    // size in bytes.
    expect(text.length).toBeGreaterThan(3 * READ_CHUNK_BYTES);
    const progress: number[] = [];

    const container = (await reading.readRouteFile(new Blob([text]), (fraction) => progress.push(fraction)))!;

    expect(container).toEqual(await converter.toDataContainer(text));
    expect(progress.filter((f) => f < 0.9).length).toBeGreaterThanOrEqual(3);
    // Equal to its own sorted copy, so progress never steps back; repeated values are allowed.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
  });

  it("gives the points of a file without heights, route points and markers too, as the phone app's restore takes them", async () => {
    const { reading } = setUp();
    const text = gpx("<wpt lat='31.5' lon='35.1'><name>Spring</name></wpt><trk><trkseg><trkpt lat='31' lon='35'/><trkpt lat='31.1' lon='35'/><trkpt lat='31.2' lon='35'/></trkseg></trk>");

    const container = (await reading.readRouteFile(new Blob([text])))!;

    const [route] = container.routes;
    const places = [...route.segments.flatMap((s) => [s.routePoint, ...s.latlngs]), ...route.markers.map((m) => m.latlng)];
    // Without this, the next check would pass on an empty list.
    expect(places.length).toBeGreaterThan(5);
    expect(places.filter((place) => !isLatLng(place))).toEqual([]);
    // `in` looks for the key itself, so a height present as undefined or NaN would fail too.
    expect(places.some((place) => "alt" in place)).toBe(false);
  });

  it.each<[string, string]>([
    ["a text without a GPX root", "<kml><Document/></kml>"],
    ["an empty file", ""],
  ])("answers null for %s, for the server to convert", async (_, text) => {
    const { reading } = setUp();
    expect(await reading.readRouteFile(new Blob([text]))).toBeNull();
  });

  it("fails with the parser's message on a broken GPX file, and logs what it left out of a readable one", async () => {
    const { reading, logged } = setUp();
    // The segment is still open when the track's closing tag comes, which the parser reports as an
    // error.
    await expect(reading.readRouteFile(new Blob([gpx("<trk><trkseg><trkpt lat='31' lon='35'></trk>")]))).rejects.toThrow(/close tag/);

    await reading.readRouteFile(new Blob([gpx("<trk><trkseg><trkpt lat='' lon='35'/><trkpt lat='31' lon='35'/><trkpt lat='31.1' lon='35'/></trkseg></trk>")]));
    // The log covers both reads, so this also shows that the broken file added no line of its own.
    // The point with the empty latitude is dropped and named, while the rest of that file is read.
    expect(logged).toEqual(['warn: [Files] GPX: A trkpt with lat "" and lon "35" was left out']);
  });

  it("reads a data container given as JSON, its times as dates", async () => {
    const { reading } = setUp();
    const point = { lat: 31, lng: 35, alt: 640, timestamp: "2024-05-01T06:00:00Z" };
    const container = { routes: [{ name: "K", segments: [{ latlngs: [point] }] }] };
    // Only the timestamp differs from the input: text became a `Date`.
    expect(await reading.readContainer(new Blob([JSON.stringify(container)]))).toEqual({
      routes: [{ name: "K", segments: [{ latlngs: [{ ...point, timestamp: new Date(point.timestamp) }] }] }],
    });
    await expect(reading.readContainer(new Blob(["<html>"]))).rejects.toThrow(/JSON/);
  });

  describe("in a worker", () => {
    it("sends the file to the worker, which reads it, and keeps the one worker for later files", async () => {
      const workers: LoopbackWorker[] = [];
      // The factory records each worker it makes, so the list's length shows how often the service
      // asked for one.
      const { reading, converter } = setUp(() => {
        workers.push(new LoopbackWorker());
        return workers.at(-1) as unknown as Worker;
      });
      const text = track(300);

      const container = await reading.readRouteFile(new Blob([text]));
      await reading.readRouteFile(new Blob([text]));

      expect(container).toEqual(await converter.toDataContainer(text));
      expect(workers).toHaveLength(1);
      expect(workers[0].jobs.map((job) => job.request.kind)).toEqual(["route-file", "route-file"]);
    });

    it("keeps a style archive's refusal and its reason", async () => {
      const { reading } = setUp(() => new LoopbackWorker() as unknown as Worker);
      const archive = new Blob([zipSync({ "styles/a.json": strToU8("{}") })]);
      // Turns the rejection into a value so that both its class and its fields can be checked; had
      // the read succeeded, the class check would fail.
      const refusal = await reading.readStyleArchive(archive).catch((error: unknown) => error);
      expect(refusal).toBeInstanceOf(StyleArchiveError);
      // A class is lost when a message is cloned, so the error has to be rebuilt on the page's
      // side from the text and reason sent. The entry "{}" is valid JSON and is still refused.
      expect(refusal).toMatchObject({ reason: "broken", message: "The style archive entry styles/a.json is no style document" });
    });

    it("reads in the page when the worker does not start, and makes no other worker", async () => {
      const workers: BrokenWorker[] = [];
      const { reading, logged } = setUp(() => {
        workers.push(new BrokenWorker());
        return workers.at(-1) as unknown as Worker;
      });

      const first = await reading.readRouteFile(new Blob([track(3, "First")]));
      const second = await reading.readRouteFile(new Blob([track(3, "Second")]));

      // The first file was already handed to the worker when it failed, and its caller still gets
      // a result.
      expect([first, second].map((c) => c!.routes[0].name)).toEqual(["First", "Second"]);
      expect(workers).toHaveLength(1);
      expect(workers[0].terminated).toBe(true);
      // One warning for two files: the second read does not try the worker again.
      expect(logged).toEqual(["warn: [Files] The file worker failed, files are read in the page: Failed to fetch the worker script"]);
    });
  });
});

/**
 * Has to stay a function declaration: the table of encodings above calls it while the tests are
 * being set up, before this point in the file is reached.
 */
function utf16(text: string): Uint8Array {
  const bytes = new Uint8Array(2 + text.length * 2);
  // The little-endian mark, so the low byte comes first in each pair below: "<" becomes 3c 00, and
  // the Hebrew letter U+05E0 becomes e0 05.
  bytes.set([0xff, 0xfe]);
  for (let i = 0; i < text.length; i++) {
    // Two bytes per code unit, shifted by the two of the mark: unit 0 fills bytes 2 and 3, unit 1
    // bytes 4 and 5.
    bytes[2 + 2 * i] = text.charCodeAt(i) & 0xff;
    bytes[3 + 2 * i] = text.charCodeAt(i) >> 8;
  }
  return bytes;
}
