/*
 * Checks the category sync and the edit form's category list on a test bed whose store is seeded
 * by a state function and whose server calls are mocks. The sync tests set the server's answer,
 * await syncCategories and read the groups back from a store snapshot, so they judge what the
 * dispatched actions did to the state rather than the actions themselves. The list test sets no
 * server answer, since that list is built from the store alone.
 */
import { TimeoutError } from "rxjs";
import { category, poiTestBed, withCategories } from "../testing/poi-test-bed";

describe("PoiCategoriesService", () => {
  it("adds, replaces and removes categories as the server lists them, leaving those that differ only in visibility", async () => {
    // The stored categories cover three outcomes of the sync: Water differs from the server's in
    // visibility, Old is unknown to the server, and Natural has another icon there.
    const { categories, server, store } = poiTestBed((s) => ({
      ...s,
      layersState: {
        ...s.layersState,
        categoriesGroups: [
          { type: "Points of Interest", categories: [category("Water", "icon-tint", false), category("Old"), category("Natural", "icon-tree")], visible: true },
          { type: "Routes", categories: [], visible: false },
        ],
      },
    }));
    server.getPoiCategories.mockImplementation(async (type: string) =>
      type === "Routes" ? [category("Hiking")] : [category("Water", "icon-tint", true), category("Natural", "icon-peak"), category("Camping", "icon-campsite")],
    );
    await categories.syncCategories();
    const groups = store.snapshot().layersState.categoriesGroups;
    // Water stays hidden although its group is visible and the server says true, because a
    // difference in visibility alone dispatches nothing. Natural and Camping take the group's
    // true.
    expect(groups[0].categories.map((c) => [c.name, c.icon, c.visible])).toEqual([
      ["Water", "icon-tint", false],
      ["Natural", "icon-peak", true],
      ["Camping", "icon-campsite", true],
    ]);
    // Hiking is new here, so it starts with the hidden state of its group.
    expect(groups[1].categories.map((c) => [c.name, c.visible])).toEqual([["Hiking", false]]);
  });

  it("offers the POI categories but Wikipedia and iNature to the edit form, without the reserve icon", () => {
    // The label of an item is its icon name, which is why label and icon agree in the expected
    // result.
    const withItems = (name: string, icons: string[]) => ({ ...category(name, icons[0]), items: icons.map((icon) => ({ iconColorCategory: { icon, color: "black", category: name, label: icon }, tags: [] })) });
    const { categories } = poiTestBed((s) => ({
      ...s,
      layersState: {
        ...s.layersState,
        categoriesGroups: [
          { type: "Points of Interest", categories: [withItems("Other", ["icon-star", "icon-leaf"]), withItems("Wikipedia", ["icon-wikipedia-w"]), withItems("iNature", ["icon-inature"])], visible: true },
          { type: "Routes", categories: [withItems("Hiking", ["icon-hike"])], visible: true },
        ],
      },
    }));
    // Wikipedia and iNature fall out by name, Hiking because the Routes group is not read, and
    // icon-leaf from the icons of Other.
    expect(categories.getSelectableCategories()).toEqual([
      { name: "Other", isSelected: false, label: "Other", icon: "icon-star", color: "black", icons: [{ icon: "icon-star", color: "black", category: "Other", label: "icon-star" }] },
    ]);
  });

  it("hides every group and category inside a frame", async () => {
    // The second argument puts the test bed inside a frame.
    const { categories, server, store } = poiTestBed((s) => s, true);
    server.getPoiCategories.mockImplementation(async () => [category("Water")]);
    await categories.syncCategories();
    const groups = store.snapshot().layersState.categoriesGroups;
    expect(groups.map((g) => [g.visible, g.categories.map((c) => c.visible)])).toEqual([[false, [false]], [false, [false]]]);
  });

  it("keeps the stored categories of the groups after a failure", async () => {
    const { categories, server, store, lines } = poiTestBed(withCategories(["Water"]));
    server.getPoiCategories.mockImplementation(async (type: string) => {
      // Points of Interest comes first in the store, so its sync is complete by the time Routes
      // fails.
      if (type === "Routes") throw new TimeoutError();
      return [category("Camping", "icon-campsite")];
    });
    await categories.syncCategories();
    const groups = store.snapshot().layersState.categoriesGroups;
    // The first group has swapped Water for Camping and keeps that; a failure does not roll back
    // groups already done.
    expect(groups.map((g) => g.categories.map((c) => c.name))).toEqual([["Camping"], ["Hiking"]]);
    expect(lines).toContain("warn: [POIs] Unable to sync categories, using local categories");
  });
});
