/*
 * Exercises `MapPopup` and `MapMarkers` against a fake map and a fake overlay factory, with a real
 * Angular component as the popup's content. The popup tests sync a content record, tick the
 * application so that the template renders, then compare the factory's popups with two logs:
 * components destroyed and closings reported to the owner. The marker test needs no component and
 * checks disposal and drag handlers through plain arrays.
 */
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  input,
  inputBinding,
  output,
  outputBinding,
  signal,
  type OnDestroy,
} from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { FakeMap } from "../testing/fake-map";
import { FakeOverlayFactory } from "../testing/fake-overlay-factory";
import { MapMarkers } from "./map-markers";
import { MapPopup } from "./map-popup";
import type { OverlayContent } from "./overlay-content";

const here = { lat: 31.8, lng: 35.1 };
const there = { lat: 31.9, lng: 35.2 };

/**
 * Shared by the popup tests, because a component instance has no other way to report its end;
 * `setUp` empties it, so a test that skips `setUp` would see earlier names.
 */
const destroyed: string[] = [];

@Component({
  selector: "test-popup",
  template: `<button type="button" (click)="picked.emit(name())">{{ name() }}</button>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TestPopupComponent implements OnDestroy {
  public readonly name = input("");
  public readonly picked = output<string>();

  public ngOnDestroy(): void {
    destroyed.push(this.name());
  }
}

function setUp() {
  destroyed.length = 0;
  const factory = new FakeOverlayFactory();
  const closed: string[] = [];
  const context = { environmentInjector: TestBed.inject(EnvironmentInjector), applicationRef: TestBed.inject(ApplicationRef) };
  const popup = new MapPopup(factory, context, { closeOnClick: true }, () => closed.push("closed"));
  return { factory, popup, closed, map: new FakeMap().asMap(), tick: () => context.applicationRef.tick() };
}

/**
 * Each call makes a new record, and `MapPopup` compares records by identity: a test that wants a
 * move instead of a new rendering has to keep the record and pass it again.
 */
const content = (name: string): OverlayContent => ({ component: TestPopupComponent, inputs: { name } });
const shownText = (factory: FakeOverlayFactory) => factory.open().map((p) => p.content.textContent?.trim());

describe("MapPopup", () => {
  it("moves a popup whose content stays, renders a new content's component anew, and takes it away when anything is missing", () => {
    const { factory, popup, closed, map, tick } = setUp();
    const first = content("first");
    popup.sync(map, first, here);
    tick();
    popup.sync(map, first, there);
    popup.sync(map, content("second"), there);
    tick();
    // Two popups for three syncs: the second sync only moved the first popup, so that one ends at
    // `there` too, though it was created at `here`.
    expect(factory.popups.map((p) => [p.latlng, p.removed])).toEqual([
      [there, true],
      [there, false],
    ]);
    expect([shownText(factory), destroyed]).toEqual([["second"], ["first"]]);
    popup.sync(map, null, there);
    // `closed` stays empty because removals made by `sync` are not reported to the owner.
    expect([factory.open(), destroyed, closed]).toEqual([[], ["first", "second"], []]);
  });

  it("tells its owner when it closed by itself, and renders its content again on the next sync", () => {
    const { factory, popup, closed, map, tick } = setUp();
    const shown = content("only");
    popup.sync(map, shown, here);
    tick();
    factory.popups[0].close();
    // The same record renders again here, since closing made the popup forget its content.
    popup.sync(map, shown, here);
    tick();
    expect([closed, destroyed, shownText(factory)]).toEqual([["closed"], ["only"], ["only"]]);
  });

  it("binds its component's inputs to the owner's signals and its outputs to the owner's handlers", () => {
    const { factory, popup, map, tick } = setUp();
    const name = signal("one");
    const picked: string[] = [];
    popup.sync(map, { component: TestPopupComponent, bindings: [inputBinding("name", name), outputBinding("picked", (n: string) => picked.push(n))] }, here);
    tick();
    // No `sync` follows: the binding reads the signal, so a tick alone updates the text.
    name.set("two");
    tick();
    factory.open()[0].content.querySelector("button")!.click();
    expect([shownText(factory), picked]).toEqual([["two"], ["two"]]);
  });
});

describe("MapMarkers", () => {
  it("replaces its markers as a whole and disposes of each one it takes away", () => {
    const factory = new FakeOverlayFactory();
    const markers = new MapMarkers(factory);
    const disposed: number[] = [];
    const dropped: unknown[] = [];
    const spec = (n: number) => ({
      latlng: here,
      element: document.createElement("div"),
      draggable: n === 2,
      onDragEnd: (l: unknown) => dropped.push([n, l]),
      dispose: () => disposed.push(n),
    });
    const map = new FakeMap().asMap();
    markers.set(map, [spec(1), spec(2)]);
    markers.set(map, [spec(3)]);
    // Index 1 is the marker of `spec(2)`, already replaced by the second `set`.
    factory.markers[1].drop(there);
    expect(factory.shownMarkers().map((m) => m.draggable)).toEqual([false]);
    expect(dropped).toEqual([[2, there]]);
    markers.clear();
    // The second `set` disposes of 1 and 2, and `clear` of 3.
    expect(disposed).toEqual([1, 2, 3]);
    expect(factory.shownMarkers()).toEqual([]);
  });
});
