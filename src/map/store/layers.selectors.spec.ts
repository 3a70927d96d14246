/*
 * Watches selectVisibleOverlays through a store while four actions change the layers slice, two of
 * them touching just the expanded sections.
 */
import { TestBed } from "@angular/core/testing";
import { Store } from "../../app/store";
import { provideMapTestStore } from "../testing/map-test-store";
import { CollapseGroupAction, ExpandGroupAction, UpdateOverlayAction } from "./layers.actions";
import { selectVisibleOverlays } from "./layers.selectors";

describe("selectVisibleOverlays", () => {
  it("tells a selection only when the visible overlays change", () => {
    TestBed.configureTestingModule({ providers: [provideMapTestStore()] });
    const store = TestBed.inject(Store);
    const seen: string[][] = [];
    store.select(selectVisibleOverlays).subscribe((overlays) => seen.push(overlays.map((o) => o.key)));
    // Taken before any dispatch, so both updates below start from the same overlay.
    const hiking = store.snapshot().layersState.overlays.find((o) => o.key === "Hiking Trails")!;

    // Other changes of the slice: the overlays themselves stay as they are.
    store.dispatch(new CollapseGroupAction("Overlays"));
    store.dispatch(new UpdateOverlayAction("Hiking Trails", { ...hiking, visible: true }));
    store.dispatch(new ExpandGroupAction("Overlays"));
    store.dispatch(new UpdateOverlayAction("Hiking Trails", { ...hiking, visible: false }));

    // The first [] arrives on subscribing. Collapsing and expanding add nothing, since the
    // memoized selector returns the same list while the overlays array is the same.
    expect(seen).toEqual([[], ["Hiking Trails"], []]);
  });
});
