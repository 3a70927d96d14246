/*
 * Tests the Wikidata, iNature and picture credit services and the HTML to text conversion. The
 * three services run against one fake HTTP backend prepared by setUp(), and no real wiki is asked.
 * Each test starts a call, answers its requests in the order the service sends them, and then
 * checks the finished feature or credit. Where one request depends on the answer before it,
 * microtasks() has to run in between.
 */
import { provideHttpClient } from "@angular/common/http";
import { HttpTestingController, provideHttpClientTesting } from "@angular/common/http/testing";
import { TestBed } from "@angular/core/testing";
import type { PoiFeature } from "../models/poi-feature";
import { environment, ResourcesService, settings, Urls } from "../../app";
import { htmlToText } from "./html-to-text";
import { ImageAttributionService } from "./image-attribution.service";
import { INatureService } from "./inature.service";
import { WikidataService, wikipediaHost } from "./wikidata.service";

/**
 * Lets the awaits between one answer and the next request finish, since expectOne finds only what
 * has already been sent.
 */
const microtasks = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A Wikidata REST item as the service answers it. */
const item = (extra: Record<string, unknown> = {}) => ({
  id: "Q5",
  type: "item",
  labels: { mul: "Mount Amitai", he: "הר אמיתי", ru: "гора Амитай" },
  descriptions: { en: "mountain above the valley" },
  aliases: {},
  sitelinks: {},
  statements: {},
  ...extra,
});

/**
 * The answer for a title the wiki lacks: a page entry is there, under the id -1, but it carries no
 * picture data.
 */
const missingPage = { batchcomplete: "", query: { pages: { "-1": { ns: 0, title: "x", missing: "" } } } };

/**
 * Must run before a service is injected. The language resource is replaced by a fixed one, so that
 * no test depends on the language of the machine.
 */
function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: ResourcesService,
        useValue: { getCurrentLanguageCodeSimplified: () => "en", noDescriptionAvailableInYourLanguage: "No description available in your language" },
      },
    ],
  });
  return TestBed.inject(HttpTestingController);
}

describe("WikidataService", () => {
  let backend: HttpTestingController;
  let service: WikidataService;
  const itemAddress = `${settings.wikidataHost}/w/rest.php/wikibase/v1/entities/items/Q5`;

  beforeEach(() => {
    backend = setUp();
    service = TestBed.inject(WikidataService);
  });

  // Fails a test that leaves a request unexpected, so a look-up too many is noticed.
  afterEach(() => backend.verify());

  // The item has no "en" label, so the name asked for in English comes from the "mul" label.
  // Without sitelinks, the website is the item's own page.
  it("gives an item without coordinates no location, and its item page with the Wikidata logo", async () => {
    const feature = service.createFeatureFromPageId("Q5", "en");
    backend.expectOne(itemAddress).flush(item());
    const poi = await feature;
    expect(poi.geometry).toBeNull();
    expect(poi.properties.poiGeolocation).toBeUndefined();
    expect(poi.properties).toMatchObject({
      poiId: "Wikidata_Q5",
      name: "Mount Amitai",
      "name:he": "הר אמיתי",
      "name:ru": "гора Амитай",
      "description:en": "mountain above the valley",
      website: `${settings.wikidataHost}/wiki/Q5`,
      poiSourceImageUrl: settings.wikidataLogo,
    });
  });

  // Two requests follow the item: Commons for the address of the P18 picture, then the Hebrew
  // Wikipedia for extract and picture.
  it("takes the Wikipedia page, logo, extract and pictures of the language", async () => {
    const feature = service.createFeatureFromPageId("Q5", "he");
    backend.expectOne(itemAddress).flush(
      item({
        sitelinks: { hewiki: { title: "הר אמיתי" }, enwiki: { title: "Mount Amitai" } },
        statements: {
          P625: [{ value: { content: { latitude: 31.79, longitude: 35.09 } } }],
          P18: [{ value: { content: "KVL Mount & Co.jpg" } }],
        },
      }),
    );
    await microtasks();
    const commons = backend.expectOne((r) => r.url.startsWith(settings.commonsHost));
    // The space and the ampersand must be encoded; a bare "&" would end the titles parameter after
    // "KVL Mount ".
    expect(commons.request.url).toContain("titles=File:KVL%20Mount%20%26%20Co.jpg&prop=imageinfo&iiprop=url");
    // This picture arrives first and takes "image", so the Wikipedia one below is stored as
    // "image1".
    commons.flush({ query: { pages: { "7": { imageinfo: [{ url: "http://pictures.example/a.jpg" }] } } } });
    await microtasks();
    const wiki = backend.expectOne((r) => r.url.startsWith(wikipediaHost("he")));
    expect(wiki.request.url).toContain("&titles=" + encodeURIComponent("הר אמיתי") + "&origin=*");
    wiki.flush({ query: { pages: { "9": { extract: "<b>not markup</b>", original: { source: "http://pictures.example/b.jpg" } } } } });
    const poi = await feature;
    // The statement names latitude and longitude; GeoJSON wants longitude first.
    expect(poi.geometry).toEqual({ type: "Point", coordinates: [35.09, 31.79] });
    expect(poi.properties).toMatchObject({
      poiGeolocation: { lat: 31.79, lon: 35.09 },
      image: "http://pictures.example/a.jpg",
      image1: "http://pictures.example/b.jpg",
      website: `${wikipediaHost("he")}/wiki/${encodeURIComponent("הר אמיתי")}`,
      poiSourceImageUrl: settings.wikipediaLogo,
      poiExternalDescription: "<b>not markup</b>",
      "name:he": "הר אמיתי",
      "name:en": "Mount Amitai",
    });
    // The item is described in English only, so no Hebrew description may appear.
    expect(poi.properties["description:he"]).toBeUndefined();
    // The item links to two Wikipedias, but only the page of the requested language becomes a
    // website.
    expect(poi.properties["website1"]).toBeUndefined();
  });
});

describe("INatureService", () => {
  let backend: HttpTestingController;
  let service: INatureService;
  const site = new URL(environment.baseAddress).host;
  const page = (content: string) => ({ query: { pages: { "5101": { pageid: 5101, title: "עין נורית", revisions: [{ "*": content }] } } } });
  // A page in the template's form, with one value on each line because the service reads up to the
  // line break. The extra text goes in after the picture line, which is where the tests place a
  // share link.
  const content = (extra = "") => `{{מעיין\n|נצ=31.7669, 35.101\n|סקירה=מעיין <script>x()</script> קטן\n|תמונה=KVL Nurit.jpg\n${extra}}}`;

  beforeEach(() => {
    backend = setUp();
    service = TestBed.inject(INatureService);
  });

  afterEach(() => {
    // Restores the clock after the time-out test, also when that test fails.
    vi.useRealTimers();
    backend.verify();
  });

  it("builds a spring POI from a page with its review, link, logo and picture", async () => {
    const feature = service.createFeatureFromPageId("5101");
    const request = backend.expectOne((r) => r.url.startsWith(service.API_URL));
    // The page id has to be the last parameter and nothing may follow it.
    expect(request.request.url).toMatch(/&pageids=5101$/);
    request.flush(page(content()));
    const poi = await feature;
    // The page gives latitude first; the service swaps the two for GeoJSON.
    expect(poi.geometry).toEqual({ type: "Point", coordinates: [35.101, 31.7669] });
    expect(poi.properties).toMatchObject({
      poiId: "iNature_5101",
      identifier: "5101",
      name: "עין נורית",
      poiIcon: "icon-inature",
      poiExternalDescription: "מעיין <script>x()</script> קטן",
      website: `${settings.iNatureBase}/wiki/${encodeURIComponent("עין נורית")}`,
      poiSourceImageUrl: settings.iNatureLogo,
      image: `${settings.iNatureBase}/w/index.php?title=Special:Redirect/file/KVL%20Nurit.jpg`,
    });
  });

  // Shows that the share request has a limit of its own and that running into it fails the whole
  // POI, with no fall back to the point.
  it("asks the linked share for a trail's line with the wiki time-out", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const feature = service.createFeatureFromPageId("5101");
    // Attached before the clock moves, so that the rejection is handled as soon as it occurs.
    const failed = expect(feature).rejects.toMatchObject({ name: "TimeoutError" });
    // The single quote ends the share id; without it the id would take in the closing braces and
    // be refused.
    backend.expectOne((r) => r.url.startsWith(service.API_URL)).flush(page(content(`http://${site}/share/demo-share'`)));
    await microtasks();
    const share = backend.expectOne(`${Urls.urls}demo-share?format=geojson`);
    await vi.advanceTimersByTimeAsync(3000);
    // Running out of time also cancels the request and does not merely stop waiting for it.
    expect(share.cancelled).toBe(true);
    await failed;
  });

  it("takes a linked share's line as the geometry of a trail", async () => {
    const feature = service.createFeatureFromPageId("5101");
    // The host is in capitals to show that the link is found in either case, and a double quote
    // ends the id here.
    backend.expectOne((r) => r.url.startsWith(service.API_URL)).flush(page(content(`"http://${site.toUpperCase()}/share/demo-share"`)));
    await microtasks();
    // The point stands first on purpose: it has to be skipped in favour of the line behind it.
    backend.expectOne(`${Urls.urls}demo-share?format=geojson`).flush({
      type: "FeatureCollection",
      features: [
        { type: "Feature", properties: {}, geometry: { type: "Point", coordinates: [35, 31] } },
        { type: "Feature", properties: {}, geometry: { type: "LineString", coordinates: [[35, 31], [35.1, 31.1]] } },
      ],
    });
    const poi = await feature;
    expect(poi.geometry.type).toBe("LineString");
    // A geometry other than a point turns the POI into a hike, with its own icon, category and
    // name ending.
    expect(poi.properties).toMatchObject({ poiIcon: "icon-hike", poiCategory: "Hiking", name: "עין נורית - טבע ונופים" });
  });

  it("ignores a share link whose id could lead elsewhere", async () => {
    const feature = service.createFeatureFromPageId("5101");
    // The captured id is "../../api/osm/x"; its dots and slashes do not fit the pattern for ids,
    // so no share is requested and the page's point stays.
    backend.expectOne((r) => r.url.startsWith(service.API_URL)).flush(page(content(`http://${site}/share/../../api/osm/x'`)));
    expect((await feature).geometry.type).toBe("Point");
  });

  it("enriches a POI from the page of its title", async () => {
    // The website is already taken, so the wiki's link must go to "website1" and leave "x" alone.
    const poi = { type: "Feature", geometry: { type: "Point", coordinates: [35, 31] }, properties: { "ref:VD:inature": "עין & נורית", website: "x" } } as unknown as PoiFeature;
    const done = service.enritchFeatureFromINature(poi);
    const request = backend.expectOne((r) => r.url.startsWith(service.API_URL));
    // The ampersand of the title has to be encoded, or the wiki would see only the part in front
    // of it.
    expect(request.request.url).toMatch(new RegExp(`&titles=${encodeURIComponent("עין & נורית")}$`));
    request.flush(page(content()));
    await done;
    expect(poi.properties["website1"]).toBe(`${settings.iNatureBase}/wiki/${encodeURIComponent("עין & נורית")}`);
    // The logo gets the same suffix as the link it belongs to.
    expect(poi.properties["poiSourceImageUrl1"]).toBe(settings.iNatureLogo);
  });

  it("fails for a page without a review", async () => {
    const feature = service.createFeatureFromPageId("5101");
    // Location and picture are there, so the missing review marker is what stops the build; the
    // error names that marker.
    backend.expectOne((r) => r.url.startsWith(service.API_URL)).flush(page("{{|נצ=31.7, 35.1\n|תמונה=a.jpg}}"));
    await expect(feature).rejects.toThrow("סקירה=");
  });
});

describe("ImageAttributionService", () => {
  let backend: HttpTestingController;
  let service: ImageAttributionService;
  const server = `http://${settings.wikimediaPictureServer}`;
  // Wraps metadata fields in the shape of a wiki's imageinfo answer; the page id plays no part.
  const metadata = (extmetadata: Record<string, { value: string }>) => ({ query: { pages: { "12": { imageinfo: [{ extmetadata }] } } } });

  beforeEach(() => {
    backend = setUp();
    service = TestBed.inject(ImageAttributionService);
  });

  afterEach(() => backend.verify());

  // The origin keeps scheme and port and drops path and query. With no request expected, verify()
  // proves that nobody was asked.
  it("names an ordinary host's origin as author and page, asking nobody", async () => {
    expect(await service.getAttributionForImage("https://photos.example:8080/a/b.jpg?x=1")).toEqual({
      author: "https://photos.example:8080",
      url: "https://photos.example:8080",
    });
  });

  // The first text fails to parse as an address; the empty text and null are turned away before
  // parsing.
  it.each([["not an address"], [""], [null]])("gives null for %j", async (address) => {
    expect(await service.getAttributionForImage(address)).toBeNull();
  });

  it("reads the real file name of a thumbnail and the author as inert text", async () => {
    // The piece after "thumb", "a" and "ab" is the file's name; the "300px-" copy must not be
    // asked for.
    const thumb = `${server}/upload/wikipedia/commons/thumb/a/ab/Spring_%26_pool.jpg/300px-Spring_%26_pool.jpg`;
    const attribution = service.getAttributionForImage(thumb);
    const request = backend.expectOne((r) => r.url.startsWith(settings.commonsHost));
    // The name is decoded and then encoded again, so "%26" stays "%26" and does not become
    // "%2526".
    expect(request.request.url).toMatch(/&titles=File:Spring_%26_pool\.jpg$/);
    // Holds an image with an error handler and a script, either of which would set "ran" if the
    // markup were live. Blanks and a tab surround the <br>.
    const artist = '<a href="x"><img src="http://tracker.example/p.gif" onerror="window.ran=1">Demo</a>  <br>\t Photographer <script>window.ran=2</script>';
    request.flush(metadata({ Artist: { value: artist } }));
    // The blanks around the break shrink to one line break, and the script's source remains as
    // mere words.
    expect(await attribution).toEqual({ author: "Demo\nPhotographer window.ran=2", url: `${settings.commonsHost}/wiki/File:Spring_%26_pool.jpg` });
    expect((window as { ran?: number }).ran).toBeUndefined();
    // Cached: a second look-up asks nobody.
    expect(await service.getAttributionForImage(thumb)).toEqual(await attribution);
  });

  // The "/he/" in the path selects the wiki, for the request as well as for the credit page. With
  // no "Artist" given, the "Attribution" field supplies the author.
  it("asks the Wikipedia of the project that holds the picture", async () => {
    const attribution = service.getAttributionForImage(`${server}/upload/wikipedia/he/1/12/Local.jpg`);
    backend.expectOne((r) => r.url.startsWith(wikipediaHost("he") + "/w/api.php")).flush(metadata({ Attribution: { value: "Local author" } }));
    expect(await attribution).toEqual({ author: "Local author", url: `${wikipediaHost("he")}/wiki/File:Local.jpg` });
  });

  // A "File:" reference has no address, so Commons is asked. A free licence or a name starting
  // with "KVL_" is enough for an "Unknown" author; a non-commercial or reserved one gives null.
  it.each([
    ["CC BY-SA 4.0", "File:Valley.jpg", { author: "Unknown" }],
    ["CC BY-NC 2.0", "File:Valley.jpg", null],
    ["Public domain", "File:Valley.jpg", { author: "Unknown" }],
    ["", "File:KVL_Own.jpg", { author: "Unknown" }],
    ["All rights reserved", "File:Valley.jpg", null],
  ])("without an author, the licence %j of %s gives %j", async (licence, file, expected) => {
    const attribution = service.getAttributionForImage(file);
    backend.expectOne((r) => r.url.startsWith(settings.commonsHost)).flush(metadata({ LicenseShortName: { value: licence } }));
    const result = await attribution;
    // Only the author is compared, because the table leaves out the page address.
    expect(result === null ? null : { author: result.author }).toEqual(expected);
  });

  it("gives null when the wiki has no such file", async () => {
    const attribution = service.getAttributionForImage("File:Nothing.jpg");
    // The request succeeds here; null comes from the lack of metadata, not from an error.
    backend.expectOne((r) => r.url.startsWith(settings.commonsHost)).flush(missingPage);
    expect(await attribution).toBeNull();
  });
});

describe("htmlToText", () => {
  // The last case shows that escaped characters are decoded once into text and not parsed again as
  // a tag.
  it.each([
    ["<b>Bold</b>   and\t\tplain", "Bold and plain"],
    ["line one <br/>  line two", "line one\nline two"],
    ["&lt;script&gt;", "<script>"],
  ])("%j gives %j", (html, text) => {
    expect(htmlToText(html)).toBe(text);
  });
});
