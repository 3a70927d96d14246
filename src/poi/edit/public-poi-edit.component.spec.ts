/*
 * Renders the POI edit form inside a small host and checks what it does to the record it is
 * handed, because the form writes straight into that object and emits nothing. A typical test
 * builds a record, passes it to create, acts through the page or the form's public methods,
 * settles, and reads the same record back. The category list behind the fake service is a shared
 * variable, renewed before each test and read when the form initializes, so a test that wants
 * another list has to assign it before calling create.
 */
import { ChangeDetectionStrategy, Component, input } from "@angular/core";
import { TestBed, type ComponentFixture } from "@angular/core/testing";
import { pressButton, provideFakeResources } from "../../app/testing";
import { ImageScrollerComponent } from "../images/image-scroller.component";
import type { EditablePublicPointData, SelectableCategory } from "../poi-types";
import { PoiService } from "../poi.service";
import { PublicPoiEditComponent } from "./public-poi-edit.component";

/**
 * Answers to the scroller's selector and takes its two inputs, so the form can be rendered without
 * the services the real scroller injects.
 */
@Component({ selector: "image-scroller", template: "", changeDetection: ChangeDetectionStrategy.OnPush })
class FakeScrollerComponent {
  public readonly images = input<string[]>([]);
  public readonly canEdit = input(false);
}

@Component({
  template: `<public-poi-edit [info]="info" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PublicPoiEditComponent],
})
class HostComponent {
  /**
   * A plain field and no signal, so it has to be set before the first change detection; an OnPush
   * host would not notice a later assignment by itself.
   */
  public info!: EditablePublicPointData;
}

/** The "Points of Interest" categories as the service offers them to the form. */
function selectableCategories(): SelectableCategory[] {
  // A category borrows its own icon and colour from its first entry, so "Water" gets "icon-tint"
  // and "blue". An empty icon list would throw at icons[0][0].
  const category = (name: string, icons: [string, string, string][]): SelectableCategory => ({
    name,
    isSelected: false,
    label: name,
    icon: icons[0][0],
    color: icons[0][1],
    icons: icons.map(([icon, color, label]) => ({ icon, color, label, category: name })),
  });
  // Order counts here: tests take Water and Historic by position, and the first entry of Other is
  // what a new POI with an unlisted icon receives. "icon-leaf" must stay out of all three lists,
  // as two tests use it as the icon of no category.
  return [
    category("Water", [["icon-tint", "blue", "Spring"], ["icon-water-well", "blue", "Water Well"]]),
    category("Historic", [["icon-ruins", "#666666", "Ruins"], ["icon-memorial", "#666666", "Memorial"]]),
    category("Other", [["icon-star", "#ffb800", "Attraction"], ["icon-search", "black", "Other"]]),
  ];
}

/**
 * By default an existing point whose icon is listed under Water. The changes are spread last and
 * so win over the defaults; passing an empty id turns the record into a new POI for the form.
 */
function record(changes: Partial<EditablePublicPointData> = {}): EditablePublicPointData {
  return {
    id: "OSM_node_7",
    category: "Water",
    icon: "icon-tint",
    iconColor: "blue",
    title: "Spring",
    description: "",
    imagesUrls: [],
    urls: [],
    isPoint: true,
    canEditTitle: true,
    lengthInKm: null,
    ...changes,
  };
}

describe("PublicPoiEditComponent", () => {
  let fixture: ComponentFixture<HostComponent>;
  // Null means that no categories have arrived, which the fake service answers with an empty list.
  let categories: SelectableCategory[] | null;

  async function create(info: EditablePublicPointData): Promise<PublicPoiEditComponent> {
    TestBed.configureTestingModule({
      providers: [
        provideFakeResources(),
        { provide: PoiService, useValue: { getSelectableCategories: () => categories ?? [] } },
      ],
    });
    // The swap of the scroller has to come before createComponent, since a component can't be
    // overridden once the test bed has instantiated it.
    TestBed.overrideComponent(PublicPoiEditComponent, { remove: { imports: [ImageScrollerComponent] }, add: { imports: [FakeScrollerComponent] } });
    fixture = TestBed.createComponent(HostComponent);
    // The record goes in before settle, whose change detection binds the form's required input and
    // runs its ngOnInit.
    fixture.componentInstance.info = info;
    await settle();
    return fixture.debugElement.children[0].componentInstance as PublicPoiEditComponent;
  }

  beforeEach(() => {
    categories = selectableCategories();
  });

  async function settle(): Promise<void> {
    // Change detection alone is not enough: ngModel, for one, writes its value to a field in a
    // microtask, which whenStable waits for.
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const all = (selector: string) => [...element().querySelectorAll<HTMLElement>(selector)];
  // Returns the labels of all marked icons, so an expectation of one label also fails when a
  // second icon is marked.
  const activeIcon = () => all(".poi-edit-icon.active").map((b) => b.textContent!.trim());

  it("offers one empty link field for a POI without links; it can be removed and added again", async () => {
    const info = record();
    await create(info);
    // The empty link sits in the record's own array, because ngOnInit pushes it there when the
    // list is empty.
    expect(info.urls).toEqual([""]);
    expect(all(".poi-edit-url")).toHaveLength(1);

    await pressButton(fixture, ".poi-edit-remove-url");
    await settle();
    // The list may stay empty now: the form adds a field by itself only while initializing.
    expect(info.urls).toEqual([]);
    expect(all(".poi-edit-url")).toHaveLength(0);

    await pressButton(fixture, ".poi-edit-add-url");
    await settle();
    expect(info.urls).toEqual([""]);
  });

  it("typing into a link and the description changes the record itself, each limited to 255 characters", async () => {
    const info = record({ urls: ["https://a.example", "https://b.example"] });
    await create(info);
    const [, second] = all(".poi-edit-url") as HTMLInputElement[];
    second.value = "https://c.example";
    // Setting a value from script fires no event, so the input event is sent by hand for the form
    // to hear of the change.
    second.dispatchEvent(new Event("input"));
    const description = element().querySelector<HTMLTextAreaElement>(".poi-edit-description")!;
    description.value = "Cold water";
    description.dispatchEvent(new Event("input"));
    await settle();

    expect(info.urls).toEqual(["https://a.example", "https://c.example"]);
    expect(info.description).toBe("Cold water");
    expect([description, ...all(".poi-edit-url")].map((e) => e.getAttribute("maxlength"))).toEqual(["255", "255", "255"]);
  });

  it("has no refused link while it waits for its record, as the panel asks before the form's input is bound", () => {
    TestBed.configureTestingModule({
      providers: [provideFakeResources(), { provide: PoiService, useValue: { getSelectableCategories: () => [] } }],
    });
    TestBed.overrideComponent(PublicPoiEditComponent, { remove: { imports: [ImageScrollerComponent] }, add: { imports: [FakeScrollerComponent] } });
    // Created without a host and without change detection, so ngOnInit has not run and the
    // required input is unset. Reading that input would throw; the form's initialized flag has to
    // answer first.
    const form = TestBed.createComponent(PublicPoiEditComponent).componentInstance;
    expect(form.hasRefusedLinks()).toBe(false);
  });

  it.each([
    ["javascript:alert(1)", true],
    ["data:text/html,<b>x</b>", true],
    ["www.example.org", true],
    ["https://c.example", false],
    ["", false],
    // Stored before, and shown as text: it may stay while the rest is edited.
    ["example.org", false],
  ])("a link typed as %j is refused: %s", async (typed, refused) => {
    const info = record({ urls: ["example.org", "https://b.example"] });
    const form = await create(info);
    const second = all(".poi-edit-url")[1] as HTMLInputElement;
    second.value = typed;
    second.dispatchEvent(new Event("input"));
    await settle();

    // This looks at both links, so the rows expecting false also show that the untouched
    // "example.org" is not refused.
    expect(form.hasRefusedLinks()).toBe(refused);
    expect(all(".poi-edit-url-error").map((e) => e.textContent!.trim())).toEqual(
      refused ? ["Only web addresses (http:// or https://) can be used here"] : [],
    );
  });

  it("opens on the category that lists the POI's icon, with that icon marked", async () => {
    const info = record({ icon: "icon-water-well" });
    const form = await create(info);
    // The category is found through the icon lists, not through the record's category field.
    expect(form.selectedCategory()?.name).toBe("Water");
    expect(activeIcon()).toEqual(["Water Well"]);
    expect(info).toMatchObject({ icon: "icon-water-well", iconColor: "blue", category: "Water" });
  });

  it("an existing POI with an icon of no category opens on Other with a black entry of its own icon, and keeps its icon", async () => {
    const info = record({ icon: "icon-leaf", iconColor: "#008000", category: "Other" });
    const form = await create(info);
    expect(form.selectedCategory()?.name).toBe("Other");
    // The extra entry is pushed last, hence at(-1). Its black is for the picker only: for a record
    // with an id, ngOnInit applies the icon without colour and category, so "#008000" survives in
    // the record.
    expect(form.selectedCategory()!.icons.at(-1)).toEqual({ icon: "icon-leaf", color: "black", category: "Other", label: "Other" });
    expect(all(".poi-edit-icon.active i")[0].className).toBe("icon-leaf");
    expect(info).toMatchObject({ icon: "icon-leaf", iconColor: "#008000", category: "Other" });
    // The form's entries are its own.
    expect(categories!.find((c) => c.name === "Other")!.icons).toHaveLength(2);
  });

  it("a new POI with an icon of no category takes the first icon of Other", async () => {
    categories = selectableCategories();
    // The empty id is what makes the form treat this as new: it then takes icons[0] of Other and
    // also writes that entry's colour and category.
    const info = record({ id: "", icon: "icon-leaf", iconColor: "", category: "" });
    await create(info);
    expect(activeIcon()).toEqual(["Attraction"]);
    expect(info).toMatchObject({ icon: "icon-star", iconColor: "#ffb800", category: "Other" });
  });

  it("choosing a category for the first time takes its first icon at once; returning to one marks its earlier icon", async () => {
    const info = record({ icon: "icon-water-well" });
    const form = await create(info);
    // Taken from the form's own list, as selectCategory marks the very object it receives; an
    // object of the service's list would leave the form's copies unmarked.
    const [water, historic] = form.categories;

    form.selectCategory({ value: historic } as never);
    await settle();
    // Historic had no selected icon yet, so selectCategory went on to selectIcon with its first
    // entry, which wrote all three fields.
    expect(info).toMatchObject({ icon: "icon-ruins", iconColor: "#666666", category: "Historic" });
    expect(form.categories.map((c) => c.isSelected)).toEqual([false, true, false]);

    await pressButton(fixture, ".poi-edit-icon", { nth: 1 });
    await settle();
    expect(info.icon).toBe("icon-memorial");

    form.selectCategory({ value: water } as never);
    await settle();
    expect(activeIcon()).toEqual(["Water Well"]);
    // Water already remembers its icon from the start, so returning to it only moves the mark. The
    // record keeps "icon-memorial" until an icon is picked again.
    expect(info.icon).toBe("icon-memorial");
  });

  it.each([
    ["a line", { isPoint: false }],
    ["a polygon", { isPoint: false }],
  ])("%s POI offers no category picker", async (_case, changes) => {
    await create(record(changes));
    expect(element().querySelector(".poi-edit-categories")).toBeNull();
    expect(all(".poi-edit-icon")).toHaveLength(0);
  });

  it("a title that may not be changed is a heading, not a field", async () => {
    await create(record({ canEditTitle: false, title: "Larom Flow" }));
    expect(element().querySelector(".poi-edit-name")).toBeNull();
    expect(element().querySelector(".poi-edit-title")!.textContent!.trim()).toBe("Larom Flow");
  });

  it("before any category has arrived the POI keeps its icon", async () => {
    categories = null;
    const info = record({ icon: "icon-tint" });
    const form = await create(info);
    // With no category to fall back on, ngOnInit returns before it applies an icon, so nothing in
    // the record's icon fields is touched.
    expect(form.selectedCategory()).toBeNull();
    expect(info.icon).toBe("icon-tint");
  });
});
