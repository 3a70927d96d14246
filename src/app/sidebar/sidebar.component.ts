import { NgComponentOutlet } from "@angular/common";
import { ChangeDetectionStrategy, Component, computed, inject, signal, type Type } from "@angular/core";
import { takeUntilDestroyed, toSignal } from "@angular/core/rxjs-interop";
import { MatProgressBarModule } from "@angular/material/progress-bar";
import { ResourcesService } from "../resources/resources.service";
import { ToastService } from "../toasts/toast.service";
import { Store } from "../store/store.service";
import { SidebarService, sidebarSide } from "./sidebar.service";
import { SIDEBAR_VIEWS } from "./sidebar-views";
import { selectIsRtl } from "../store/configuration.selectors";

/** The side panel over the map with the open view; it slides in from and out to the end side. */
@Component({
  selector: "sidebar",
  templateUrl: "./sidebar.component.html",
  styleUrl: "./sidebar.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgComponentOutlet, MatProgressBarModule],
})
export class SidebarComponent {
  private readonly sidebarService = inject(SidebarService);
  private readonly views = inject(SIDEBAR_VIEWS, { optional: true }) ?? [];
  private readonly resources = inject(ResourcesService);
  private readonly toastService = inject(ToastService);
  // The direction is read at each transition, so a language change while open takes effect on the way out.
  private readonly rtl = toSignal(inject(Store).select(selectIsRtl), { requireSync: true });

  public readonly visible = signal(false);
  public readonly viewName = signal("");

  protected readonly direction = computed(() => (this.rtl() ? "rtl" : "ltr"));
  protected readonly side = computed(() => sidebarSide(this.rtl()));
  protected readonly startTransform = computed(() => (this.rtl() ? "translateX(-100%)" : "translateX(100%)"));
  /** Null while the view's code loads and for a name no view is registered under: the panel stays empty. */
  protected readonly viewComponent = signal<Type<unknown> | null>(null);
  protected readonly loading = signal(false);

  constructor() {
    this.sidebarService.sideBarStateChanged.pipe(takeUntilDestroyed()).subscribe(() => {
      this.viewName.set(this.sidebarService.viewName);
      this.visible.set(this.sidebarService.isSidebarOpen());
      this.showView(this.sidebarService.viewName);
    });
  }

  private showView(name: string): void {
    const view = this.views.find((v) => v.name === name);
    const loaded = view?.component.loaded();
    this.viewComponent.set(loaded ?? null);
    this.loading.set(view !== undefined && loaded === undefined);
    if (!view || loaded) {
      return;
    }
    view.component.load().then(
      (component) => {
        if (this.viewName() === name) {
          this.viewComponent.set(component);
          this.loading.set(false);
        }
      },
      (error: unknown) => {
        if (this.viewName() === name) {
          this.loading.set(false);
          this.sidebarService.hide();
          this.toastService.error(error, this.resources.unexpectedErrorPleaseTryAgainLater);
        }
      },
    );
  }
}
