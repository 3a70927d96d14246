/*
 * Checks the view name, the open state and the number of events after short runs of calls on the
 * sidebar service, and the side it reports for a language.
 */
import { TestBed } from "@angular/core/testing";
import { provideStore } from "../store/provide-store";
import { createInitialState } from "../store/initial-state";
import { STORE_INITIAL_STATE } from "../store/store.service";
import { SidebarService } from "./sidebar.service";

describe("SidebarService", () => {
  function create(language: string): { service: SidebarService; events: () => number } {
    TestBed.configureTestingModule({
      providers: [provideStore(), { provide: STORE_INITIAL_STATE, useValue: createInitialState(language) }],
    });
    const service = TestBed.inject(SidebarService);
    let count = 0;
    // Subscribed before the test acts, because a plain `Subject` replays nothing. `events` is a
    // function so that it reads the count after the calls, not the 0 at creation.
    service.sideBarStateChanged.subscribe(() => count++);
    return { service, events: () => count };
  }

  // A row holds the calls, the view name they leave and the events they send: toggling "info"
  // twice runs `show` and then `hide`, which leaves "" after 2 events.
  it.each<[string, (s: SidebarService) => void, string, number]>([
    ["toggle to another view switches to it", (s) => (s.show("info"), s.toggle("layers")), "layers", 2],
    ["toggle of the open view twice closes it again", (s) => (s.toggle("info"), s.toggle("info")), "", 2],
    ["hide while closed still sends the event", (s) => s.hide(), "", 1],
    ["show of the open view sends the event again", (s) => (s.show("public-poi"), s.show("public-poi")), "public-poi", 2],
  ])("%s", (_, act, viewName, eventCount) => {
    const { service, events } = create("he");
    act(service);
    expect(service.viewName).toBe(viewName);
    expect(service.isSidebarOpen()).toBe(viewName !== "");
    expect(events()).toBe(eventCount);
  });

  it.each([
    ["he", "left"],
    ["ar", "left"],
    ["en-US", "right"],
    ["ru", "right"],
  ])("in %s the panel rests on the %s", (language, side) => {
    const { service } = create(language);
    expect(service.getSide()).toBe(side);
    expect(service.getWidth()).toBe(350);
  });
});
