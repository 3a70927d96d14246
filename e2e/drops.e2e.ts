import { expect, test, type Page } from "@playwright/test";
import piexif from "piexifjs";
import { receivedRequests, resetStandIn, setFileSizeLimit } from "../stand-in/control";
import { AppPage } from "./app-page";

/**
 * The part of a marker that the assertions read. The state is cast to this shape without a check,
 * so a field renamed in the app shows up as a failing test, not as a compile error.
 */
interface Marker {
  title: string;
  type: string;
  latlng: { lat: number; lng: number };
  urls: { mimeType: string; url: string }[];
}

/**
 * The points stay unknown because the GPX test only counts them; the conversion test casts them
 * where it needs coordinates.
 */
interface Route {
  name: string;
  segments: { latlngs: unknown[] }[];
  markers: Marker[];
}

/**
 * Each call copies the routes out of the page as they are at that moment, so a wait has to call it
 * again inside the poll instead of reusing an earlier result.
 */
const routes = (app: AppPage) => app.state<Route[]>("routes.present");

/** Drops a file on the map as a user's drag from the desktop does. */
async function dropFile(page: Page, name: string, type: string, base64: string): Promise<void> {
  // The callback runs in the browser and its arguments are serialized on the way, so the content
  // travels as base64 text and the File is built on the page's side.
  await page.evaluate(
    ([fileName, fileType, content]) => {
      // atob yields one character per byte, with codes 0 to 255, so reading the character codes
      // restores the binary content exactly.
      const bytes = Uint8Array.from(atob(content), (c) => c.charCodeAt(0));
      const transfer = new DataTransfer();
      transfer.items.add(new File([bytes], fileName, { type: fileType }));
      const target = document.querySelector("map-view.main-map canvas")!;
      // Both events bubble and can be cancelled, as a browser's own do, so a listener on an
      // element around the canvas receives them too. They share one DataTransfer, which carries
      // the file.
      target.dispatchEvent(new DragEvent("dragover", { dataTransfer: transfer, bubbles: true, cancelable: true }));
      target.dispatchEvent(new DragEvent("drop", { dataTransfer: transfer, bubbles: true, cancelable: true }));
    },
    [name, type, base64] as const,
  );
}

/**
 * One track with three points. The track's name is what the test expects as the route's name.
 */
const GPX = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="Field recorder" xmlns="http://www.topografix.com/GPX/1/1">
  <trk><name>Dropped walk</name><trkseg>
    <trkpt lat="31.7700" lon="35.1200"><ele>700</ele></trkpt>
    <trkpt lat="31.7710" lon="35.1210"><ele>705</ele></trkpt>
    <trkpt lat="31.7720" lon="35.1225"><ele>712</ele></trkpt>
  </trkseg></trk>
</gpx>`;

test.beforeEach(async () => {
  // One test lowers the server's file size limit and several compare its complete request list, so
  // anything left over from an earlier test would change their results.
  await resetStandIn();
});

test("a dropped GPX file opens as a route, read in the app", async ({ page }) => {
  const app = new AppPage(page);
  await app.open("/");

  await dropFile(page, "walk.gpx", "application/gpx+xml", Buffer.from(GPX).toString("base64"));

  // The drop event returns before the file has been read, hence the poll. Comparing the whole list
  // of names also shows that exactly one route was added.
  await expect.poll(async () => (await routes(app)).map((r) => r.name)).toEqual(["Dropped walk"]);
  const [route] = await routes(app);
  // A lower bound, because segments may repeat a point where they start or meet.
  expect(route.segments.flatMap((s) => s.latlngs).length).toBeGreaterThanOrEqual(3);
  // No conversion request was logged, so the GPX was parsed in the browser. The check comes after
  // the route has appeared, when a request needed for it would already be in the log.
  expect(await receivedRequests({ service: "site", path: "/api/files/open" })).toEqual([]);
});

test("a dropped photo with a position opens as a point holding the photo", async ({ page }) => {
  const app = new AppPage(page);
  await app.open("/");
  // A small JPEG drawn by the browser, with the position written into its EXIF data here.
  const jpeg = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#3a7";
    context.fillRect(0, 0, 64, 48);
    return canvas.toDataURL("image/jpeg", 0.9);
  });
  const { GPSLatitude, GPSLatitudeRef, GPSLongitude, GPSLongitudeRef } = piexif.GPSIFD;
  // EXIF stores an angle as degrees, minutes and seconds, each a numerator and denominator. [3000,
  // 100] is 30 seconds, so the latitude is 31 + 46/60 + 30/3600 = 31.775 and the longitude 35 +
  // 12/60 + 36/3600 = 35.21. Orientation 1 means upright.
  const exif = piexif.dump({
    "0th": { [piexif.ImageIFD.Orientation]: 1 },
    GPS: { [GPSLatitude]: [[31, 1], [46, 1], [3000, 100]], [GPSLatitudeRef]: "N", [GPSLongitude]: [[35, 1], [12, 1], [3600, 100]], [GPSLongitudeRef]: "E" },
  });
  // piexif takes and returns a data URL; dropFile wants only the base64 after the comma.
  const located = piexif.insert(exif, jpeg).split(",")[1];

  await dropFile(page, "spring.jpg", "image/jpeg", located);

  await expect.poll(async () => (await routes(app)).flatMap((r) => r.markers).length).toBe(1);
  const [marker] = (await routes(app)).flatMap((r) => r.markers);
  expect(marker).toMatchObject({ title: "spring.jpg", type: "star" });
  // Six digits allow a difference below 0.0000005 degrees, which leaves room for floating-point
  // rounding but not for a lost seconds part.
  expect(marker.latlng.lat).toBeCloseTo(31 + 46 / 60 + 30 / 3600, 6);
  expect(marker.latlng.lng).toBeCloseTo(35 + 12 / 60 + 36 / 3600, 6);
  // The load below parses the url itself, so the marker has to hold the picture as JPEG data and
  // not as a link to it.
  expect(marker.urls[0].mimeType).toBe("image/jpeg");
  // The picture kept its position: it is the photo's own EXIF data, upright.
  const kept = piexif.load(marker.urls[0].url);
  expect(kept.GPS![GPSLatitudeRef]).toBe("N");
  expect(kept["0th"]![piexif.ImageIFD.Orientation]).toBe(1);
});

test("a dropped photo without a position is refused with a message and adds nothing", async ({ page }) => {
  const app = new AppPage(page);
  await app.open("/");
  const jpeg = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 8;
    canvas.height = 8;
    // A JPEG encoded from a canvas carries no GPS data, which is all this case needs.
    return canvas.toDataURL("image/jpeg");
  });

  await dropFile(page, "plain.jpg", "image/jpeg", jpeg.split(",")[1]);

  // Wait for the message first: the list of routes is also empty before the drop has been handled,
  // so checking it earlier would prove nothing.
  await expect(page.locator("mat-snack-bar-container")).toContainText("plain.jpg");
  expect(await routes(app)).toEqual([]);
});

// Files as a GPS converter writes them: the KML draws the track's every point beside its line, the CSV holds the one waypoint.
const CONVERTED = [
  {
    name: "trip.kml",
    type: "application/vnd.google-earth.kml+xml",
    content: `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2"><Document>
  <Folder><name>Waypoints</name><Placemark><name>Spring</name><Point><coordinates>35.120000,31.770000,700.00</coordinates></Point></Placemark></Folder>
  <Folder><name>Tracks</name><Folder><name>Ridge</name>
    <Folder><name>Points</name>${[1, 2, 3, 4].map((i) => `<Placemark><name>Ridge-${i}</name><Point><coordinates>35.12${i}000,31.77${i}000,70${i}.00</coordinates></Point></Placemark>`).join("")}</Folder>
    <Placemark><name>Path</name><LineString><coordinates>35.121000,31.771000,701.00 35.122000,31.772000,702.00 35.123000,31.773000,703.00 35.124000,31.774000,704.00</coordinates></LineString></Placemark>
  </Folder></Folder>
</Document></kml>`,
    markers: ["Spring"],
    linePoints: 4,
  },
  { name: "trip.csv", type: "text/csv", content: 'No,Latitude,Longitude,Name,Altitude,Description\n1,31.770000,35.120000,"Spring",700.0,"Water"\n', markers: ["Spring"], linePoints: 0 },
];

for (const file of CONVERTED) {
  test(`a dropped ${file.name} opens through the server's conversion with its waypoints as markers and its track as a line`, async ({ page }) => {
    const app = new AppPage(page);
    await app.open("/");

    await dropFile(page, file.name, file.type, Buffer.from(file.content).toString("base64"));

    // The KML also holds a placemark for each of the four track points, Ridge-1 to Ridge-4. The
    // exact list shows that none of them became a marker.
    await expect.poll(async () => (await routes(app)).flatMap((r) => r.markers.map((m) => m.title))).toEqual(file.markers);
    // Counts distinct positions, since a route may repeat its first point in a start segment. The
    // keys are strings because a Set compares objects by identity. The KML line gives 4, the CSV
    // none.
    const positions = new Set((await routes(app)).flatMap((r) => r.segments.flatMap((s) => s.latlngs as { lat: number; lng: number }[])).map((p) => `${p.lat},${p.lng}`));
    expect(positions.size).toBe(file.linePoints);
    // Exactly one request, answered with success: the conversion ran on the server and was not
    // repeated.
    expect((await receivedRequests({ service: "site", path: "/api/files/open" })).map((r) => r.status)).toEqual([200]);
  });
}

test("a dropped file larger than the server converts is reported as too large, and adds nothing", async ({ page }) => {
  const app = new AppPage(page);
  await app.open("/");
  const [kml] = CONVERTED;
  // Has to come before the drop. The KML text is far longer than 100 characters, so the server
  // turns it down.
  await setFileSizeLimit(100);

  await dropFile(page, kml.name, kml.type, Buffer.from(kml.content).toString("base64"));

  // The name stands between the Unicode isolate characters U+2068 and U+2069, which keep its
  // direction from affecting the sentence around it. They are part of the text, so an exact match
  // has to include them.
  await expect(page.locator("mat-snack-bar-container")).toHaveText("The file is too large to open: \u2068trip.kml\u2069");
  // Status 413 shows that the file was sent and that the server, not the page, refused it.
  expect((await receivedRequests({ service: "site", path: "/api/files/open" })).map((r) => r.status)).toEqual([413]);
  expect(await routes(app)).toEqual([]);
});
