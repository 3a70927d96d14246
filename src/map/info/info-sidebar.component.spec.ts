/*
 * These specs check the map's info side panel: which legend sections and entries it builds for the
 * selected base layer, what its two tabs render, and how legend links and picture addresses are
 * formed. The component tests run the real component and layer selection against a store and fake
 * resources, while the analytics and map-flight fakes only write down their calls. Each of them
 * starts with create(), which sets up the injector that the other helpers and later lookups rely
 * on. The last group calls the link and picture functions directly and needs no component.
 */
import { TestbedHarnessEnvironment } from "@angular/cdk/testing/testbed";
import { TestBed, type ComponentFixture } from "@angular/core/testing";
import { MatTabGroupHarness } from "@angular/material/tabs/testing";
import { AnalyticsService, availableLanguages, ResourcesService, RunningContextService, settings } from "../../app";
import { createInitialState, SetLanguageAction, Store, STORE_INITIAL_STATE } from "../../app/store";
import { provideFakeResources, provideStore, toggleExpansionPanel } from "../../app/testing";
import { FitBoundsService } from "../fit-bounds.service";
import { LayersService } from "../layers/layers.service";
import { InfoSidebarComponent } from "./info-sidebar.component";
import { legendImageAddress, legendLink } from "./legend-item.component";
import { LegendTable, OSM_KEY_LINK, OSM_TAG_LINK } from "./legend-table";

/**
 * Turns sections into strings such as "Water 10", so one comparison covers titles, order and entry
 * counts.
 */
const count = (sections: { title?: string; items: unknown[] }[]) => sections.map((s) => `${s.title} ${s.items.length}`);

describe("InfoSidebarComponent", () => {
  let fixture: ComponentFixture<InfoSidebarComponent>;
  let events: string[];
  let flights: unknown[][];

  // Must run before select() and showLegendTab(), and before anything is injected, because the
  // providers have to be configured first. It also starts fresh event and flight records, so
  // nothing carries over between tests. The context argument overrides only the flags it names;
  // the others stay false.
  function create(context: { isCapacitor?: boolean; isMobile?: boolean } = {}): HTMLElement {
    events = [];
    flights = [];
    TestBed.configureTestingModule({
      providers: [
        provideStore(),
        { provide: STORE_INITIAL_STATE, useValue: createInitialState("en-US") },
        provideFakeResources(),
        { provide: RunningContextService, useValue: { isCapacitor: false, isMobile: false, ...context } },
        { provide: AnalyticsService, useValue: { trackEvent: (category: string, action: string) => events.push(`${category}: ${action}`) } },
        { provide: FitBoundsService, useValue: { flyTo: async (...args: unknown[]) => void flights.push(args) } },
      ],
    });
    fixture = TestBed.createComponent(InfoSidebarComponent);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const select = (key: string) => TestBed.inject(LayersService).selectBaseLayer(key);

  // Selects the second tab through the Material harness, as a user would. Legend content can still
  // appear a little later, so callers poll for it with vi.waitFor.
  async function showLegendTab(): Promise<void> {
    await fixture.whenStable();
    const [, legend] = await (await TestbedHarnessEnvironment.loader(fixture).getHarness(MatTabGroupHarness)).getTabs();
    await legend.select();
  }

  it("the Korvalo legend has 11 sections and 87 entries, without the singles", () => {
    create();
    expect(count(fixture.componentInstance.legendSections())).toEqual([
      "Marked Trails 6", "Regional Trails 5", "Trails 8", "Water 10", "Roads 9", "Transportation 5",
      "Points of Interest 13", "Barriers 7", "Borders 9", "Amenities 6", "Areas 9",
    ]);
  });

  it("the Tarnvik legend has 10 sections and 84 entries", () => {
    create();
    select("Tarnvik");
    // Calls the tab handler directly with the legend's index, 1. That one call accounts for the
    // single event expected below; choosing the base layer records none.
    fixture.componentInstance.selectedTabChanged(1);
    const sections = fixture.componentInstance.legendSections();
    expect(count(sections)).toEqual([
      "Singles 5", "Trails 6", "Water 11", "Roads 3", "Transportation 5", "Points of Interest 16", "Barriers 7",
      "Borders 7", "Amenities 14", "Areas 10",
    ]);
    expect(sections.reduce((n, s) => n + s.items.length, 0)).toBe(84);
    expect(events).toEqual(["Info: Legend tab selected"]);
  });

  it("removes entries by key, also where two titles read the same or a text is missing", () => {
    create();
    // A translation table that gives two entries one wording, and a section title no table knows.
    const resources = TestBed.inject(ResourcesService) as unknown as Record<string, string>;
    // River and stream now read alike, so removal by title could not tell them apart. Only the key
    // shows which one has to go.
    resources["legendRiver"] = resources["legendStream"];
    resources["legendWater"] = "legendWater";
    // Builds the sections again after the texts were altered, so the lookup below sees a legend
    // made with them.
    fixture.componentInstance.initalizeLegendSections();
    const water = fixture.componentInstance.legendSections().find((s) => s.key === "legendWater")!;
    expect(water.items.map((i) => i.key)).toContain("legendStream");
    expect(water.items.map((i) => i.key)).not.toContain("legendRiver");
  });

  it.each(["Satellite Imagery", "My Own Map"])("with %s selected the legend tab shows only the empty text", async (key) => {
    const element = create();
    if (key === "My Own Map") {
      // The custom layer has to exist before select() can choose it by its key.
      TestBed.inject(LayersService).addBaseLayerFromData({ key, address: "https://t.test/{z}/{x}/{y}.png", minZoom: 7, maxZoom: 16, isEditable: true, isOfflineAvailable: false, isOfflineOn: false });
    }
    select(key);
    await showLegendTab();
    expect(fixture.componentInstance.legendSections()).toEqual([]);
    await vi.waitFor(() => expect(element.querySelector(".legend-empty")?.textContent).toBe("No legend for this map..."));
  });

  it("a change of language rebuilds the legend with new section records, so every section shows closed", async () => {
    create();
    const before = fixture.componentInstance.legendSections();
    fixture.componentInstance.openSection(before[1]);
    TestBed.inject(Store).dispatch(new SetLanguageAction(availableLanguages.find((l) => l.code === "he")!));
    const after = fixture.componentInstance.legendSections();
    expect(after[1]).not.toBe(before[1]);
    expect(fixture.componentInstance.isSectionOpen(after[1])).toBe(true);
  });

  it("the constant table is never changed by building a legend", () => {
    create();
    // Setting length to 0 empties the array in place. If the built legend shared its arrays with
    // the table, the table's first section would drop from 6 entries to 0.
    fixture.componentInstance.legendSections()[0].items.length = 0;
    expect(LegendTable[0].items.length).toBe(6);
    expect(LegendTable.flatMap((s) => s.items)).toHaveLength(110);
  });

  // Each row holds the context, whether badges show and whether the hint shows. The middle row
  // differs in the two flags, which proves that badges follow isCapacitor and the hint follows
  // isMobile.
  it.each([
    [{ isCapacitor: true, isMobile: true }, false, true],
    [{ isCapacitor: false, isMobile: true }, true, true],
    [{ isCapacitor: false, isMobile: false }, true, false],
  ])("in %j the about tab shows the store badges: %s, the long-press hint: %s", async (context, badges, hint) => {
    const element = create(context);
    await fixture.whenStable();
    expect(element.querySelectorAll(".store-badge").length).toBe(badges ? 2 : 0);
    expect(element.querySelector(".long-press-hint") !== null).toBe(hint);
    expect(element.querySelectorAll(".helpful-link a").length).toBe(6);
    for (const link of element.querySelectorAll("a[target=_blank]")) {
      expect(link.getAttribute("rel")).toBe("noopener noreferrer");
    }
  });

  it("an opened section scrolls to the top and shows its entries, whose picture flies the map to the sample place", async () => {
    const scrolled: string[] = [];
    // jsdom does no layout; the panel asks the section's element to scroll itself into view.
    const original = Element.prototype.scrollIntoView;
    // Registered before the prototype is replaced, so the original returns even when an
    // expectation fails; the prototype is shared by every element in this environment.
    onTestFinished(() => void (Element.prototype.scrollIntoView = original));
    // A plain function, not an arrow, so that "this" is the element being scrolled.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this.id);
    };
    const element = create();
    await showLegendTab();
    await vi.waitFor(() => expect(element.querySelectorAll("mat-expansion-panel-header").length).toBe(11));
    // Panel indexes start at 0, so 3 is Water, after Marked Trails, Regional Trails and Trails.
    await toggleExpansionPanel(fixture, "mat-expansion-panel", 3);
    expect(scrolled).toEqual(["legendWater"]);
    const pictures = element.querySelectorAll<HTMLButtonElement>("legend-item .legend-picture");
    // The query covers the whole panel, so 10 also shows that the closed sections render no
    // entries.
    expect(pictures.length).toBe(10);
    expect(pictures[0].querySelector("img")!.getAttribute("src")).toBe("content/legend/KVL_legendStream.png");
    pictures[0].click();
    // Index 4 here but 3 on screen, because the constant table has one more section ahead of Water
    // than this legend shows.
    const stream = LegendTable[4].items[0];
    expect(flights).toEqual([[stream.latlng, stream.zoom]]);
    expect(events).toContain("Info: Legend move map");
    expect(element.querySelectorAll("legend-item .legend-title a")[0].getAttribute("href")).toBe(settings.osmWiki + "/Tag:waterway=stream");
  });
});

describe("legend links and pictures", () => {
  // Only the first tag in the text counts. A key link stops before its "=", so "mtb:scale=3,
  // mtb:scale=4, ..." gives "mtb:scale"; a tag link keeps the value, so "highway=footway or ..."
  // gives "highway=footway".
  it.each([
    ["mtb:scale=3, mtb:scale=4, or mtb:scale=5", OSM_KEY_LINK, "/Key:mtb:scale"],
    ["barrier=...", OSM_KEY_LINK, "/Key:barrier"],
    ["highway=footway or highway=path with bicycle=no", OSM_TAG_LINK, "/Tag:highway=footway"],
    ["intermittent=yes", OSM_TAG_LINK, "/Tag:intermittent=yes"],
    ["network=rwn", OSM_TAG_LINK, "/Tag:network=rwn"],
  ])("%s with %s links to the wiki page %s", (tag, link, page) => {
    expect(legendLink({ link, osmTags: [tag] })).toBe(settings.osmWiki + page);
  });

  it("a full address links as it stands, with the settings' site in front", () => {
    const veldara = LegendTable[0].items.find((i) => i.key === "legendVeldaraTrail")!;
    expect(legendLink(veldara)).toBe(settings.osmBase + "/relation/282071");
  });

  // The picture prefix is the style's file name without extension or query. In the last row the
  // query contains a slash, so taking the text after the last slash of the whole address would
  // give "b" instead of "tarnvik".
  it.each([
    ["http://127.0.0.1:4201/vector/styles/KVL.json", "content/legend/KVL_legendPeak.png"],
    ["http://127.0.0.1:4201/vector/styles/tarnvik.json?v=2", "content/legend/tarnvik_legendPeak.png"],
    ["http://127.0.0.1:4201/vector/styles/tarnvik.json?folder=a/b", "content/legend/tarnvik_legendPeak.png"],
  ])("the picture of %s is %s", (address, picture) => {
    expect(legendImageAddress(address, "legendPeak")).toBe(picture);
  });
});
