/*
 * Drives the sidebar panel through its service: the tests show, toggle or hide views by name and
 * look at the rendered wrapper. Two fake views note their destruction in a shared list, which
 * tells a kept component from a replaced one. A third view loads through a promise that the test
 * settles, so the loading, late and failed cases can be held at the wanted moment.
 */
import { ChangeDetectionStrategy, Component, type OnDestroy, type Type } from "@angular/core";
import { TestBed, type ComponentFixture } from "@angular/core/testing";
import { onDemand } from "../on-demand/on-demand";
import { provideFakeResources } from "../testing/fake-resources";
import { provideFake } from "../testing/provide-fake";
import { ToastService } from "../toasts/toast.service";
import { availableLanguages } from "../resources/languages";
import { TEXT_KEYS } from "../resources/text-keys";
import { SetLanguageAction } from "../store/configuration.actions";
import { provideStore } from "../store/provide-store";
import { createInitialState } from "../store/initial-state";
import { STORE_INITIAL_STATE, Store } from "../store/store.service";
import { SidebarComponent } from "./sidebar.component";
import { SidebarService } from "./sidebar.service";
import { provideSidebarView } from "./sidebar-views";

/**
 * Shared by both fake views and emptied by `create`, so a test sees only its own destructions.
 */
let destroyed: string[] = [];

@Component({ selector: "fake-layers", template: "layers view", changeDetection: ChangeDetectionStrategy.OnPush })
class FakeLayersComponent implements OnDestroy {
  public ngOnDestroy(): void {
    destroyed.push("layers");
  }
}

@Component({ selector: "fake-info", template: "info view", changeDetection: ChangeDetectionStrategy.OnPush })
class FakeInfoComponent implements OnDestroy {
  public ngOnDestroy(): void {
    destroyed.push("info");
  }
}

describe("SidebarComponent", () => {
  let fixture: ComponentFixture<SidebarComponent>;
  let service: SidebarService;
  let toasts: string[];
  /** The routes view's code, loaded when the test says. */
  let routesView: { promise: Promise<Type<unknown>>; resolve(view: Type<unknown>): void; reject(error: Error): void };

  // Has to run first in a test, since `service`, `fixture` and `routesView` are set only here. The
  // language goes in as the store's initial state, from which the component takes its direction.
  function create(language: string): void {
    destroyed = [];
    toasts = [];
    // The promise runs its executor at once, so both functions are assigned before `routesView`
    // takes them.
    let resolve!: (view: Type<unknown>) => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<Type<unknown>>((ok, fail) => ((resolve = ok), (reject = fail)));
    routesView = { promise, resolve, reject };
    TestBed.configureTestingModule({
      providers: [
        provideStore(),
        { provide: STORE_INITIAL_STATE, useValue: createInitialState(language) },
        provideFakeResources(),
        provideFake(ToastService, { error: (_: unknown, message: string) => void toasts.push(message) }),
        provideSidebarView("layers", onDemand(() => Promise.resolve(FakeLayersComponent))),
        provideSidebarView("info", onDemand(() => Promise.resolve(FakeInfoComponent))),
        provideSidebarView("routes", onDemand(() => routesView.promise)),
      ],
    });
    service = TestBed.inject(SidebarService);
    fixture = TestBed.createComponent(SidebarComponent);
  }

  const wrapper = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(".sidebar-wrapper");

  it("shows nothing until a view is shown", async () => {
    create("he");
    await fixture.whenStable();
    expect(wrapper()).toBeNull();
  });

  it("switching from one view to another keeps the panel and replaces only its content", async () => {
    create("he");
    service.show("info");
    await fixture.whenStable();
    // The element itself is kept so that `toBe` can later prove that the same node survived the
    // switch; equal text would not show that.
    const panel = wrapper();
    expect(panel!.textContent).toContain("info view");

    service.toggle("layers");
    await fixture.whenStable();
    expect(wrapper()).toBe(panel);
    expect(panel!.textContent).toContain("layers view");
    expect(panel!.textContent).not.toContain("info view");
    expect(destroyed).toEqual(["info"]);
  });

  it("showing the open view again keeps its component", async () => {
    create("he");
    service.show("layers");
    await fixture.whenStable();
    // Sends a second event, which sets `viewComponent` to the class it already holds. An unchanged
    // signal value gives the outlet nothing to replace.
    service.show("layers");
    await fixture.whenStable();
    expect(destroyed).toEqual([]);
  });

  it("hiding removes the panel and its view", async () => {
    create("he");
    service.show("layers");
    await fixture.whenStable();
    service.hide();
    await fixture.whenStable();
    // Polled, since the panel slides out and may leave the page later than the fixture settles.
    await vi.waitFor(() => expect(wrapper()).toBeNull());
    expect(destroyed).toEqual(["layers"]);
  });

  it("a view whose code is still loading shows the panel with a progress bar, then the view", async () => {
    create("he");
    service.show("routes");
    await fixture.whenStable();
    expect(wrapper()!.querySelector("mat-progress-bar")).not.toBeNull();
    routesView.resolve(FakeLayersComponent);
    await vi.waitFor(() => expect(wrapper()!.textContent).toContain("layers view"));
    expect(wrapper()!.querySelector("mat-progress-bar")).toBeNull();
  });

  it("a view that loads after another was shown does not replace it", async () => {
    create("he");
    service.show("routes");
    service.show("info");
    // By now `viewName` is "info", so the name check in `showView` drops the component that
    // arrives for "routes".
    routesView.resolve(FakeLayersComponent);
    await fixture.whenStable();
    await routesView.promise;
    await fixture.whenStable();
    expect(wrapper()!.textContent).toContain("info view");
    expect(wrapper()!.textContent).not.toContain("layers view");
  });

  it("a view whose code cannot be loaded closes the panel and says so", async () => {
    create("he");
    service.show("routes");
    await fixture.whenStable();
    routesView.reject(new Error("Failed to fetch dynamically imported module"));
    // The component hides the panel before it sends the toast, so once the toast is there the open
    // state can be read without more waiting.
    await vi.waitFor(() => expect(toasts).toEqual([TEXT_KEYS.unexpectedErrorPleaseTryAgainLater]));
    expect(service.isSidebarOpen()).toBe(false);
  });

  it("a view name that nothing is registered under leaves the panel empty", async () => {
    create("he");
    // Any name other than "" counts as open, so the panel appears. `showView` finds no view for it
    // and leaves the component null and the progress bar off.
    service.show("public-poi");
    await fixture.whenStable();
    expect(wrapper()).not.toBeNull();
    expect(wrapper()!.textContent!.trim()).toBe("");
  });

  // Hebrew is right-to-left, so the panel rests on the left and starts at -100%, its own width
  // further left. English mirrors this.
  it.each([
    ["he", "rtl", "sidebar-left", "translateX(-100%)"],
    ["en-US", "ltr", "sidebar-right", "translateX(100%)"],
  ])("in %s the panel is %s on the side the service reports and slides from there", async (language, dir, sideClass, transform) => {
    create(language);
    service.show("info");
    await fixture.whenStable();
    expect(wrapper()!.getAttribute("dir")).toBe(dir);
    expect(wrapper()!.classList).toContain(sideClass);
    expect(sideClass).toBe("sidebar-" + service.getSide());
    expect(wrapper()!.style.getPropertyValue("--start-transform")).toBe(transform);
  });

  it("follows a language change while open", async () => {
    create("he");
    service.show("info");
    await fixture.whenStable();
    // No sidebar event is sent here, so the new direction can reach the panel only through the
    // component's signal on the store.
    TestBed.inject(Store).dispatch(new SetLanguageAction(availableLanguages.find((l) => l.code === "en-US")!));
    await fixture.whenStable();
    expect(wrapper()!.getAttribute("dir")).toBe("ltr");
    expect(wrapper()!.classList).toContain("sidebar-right");
    expect(service.getSide()).toBe("right");
  });
});
