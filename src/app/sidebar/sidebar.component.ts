import { NgComponentOutlet } from "@angular/common";
import { ChangeDetectionStrategy, Component, computed, inject, signal } from "@angular/core";
import { takeUntilDestroyed, toSignal } from "@angular/core/rxjs-interop";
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
  imports: [NgComponentOutlet],
})
export class SidebarComponent {
  private readonly sidebarService = inject(SidebarService);
  private readonly views = inject(SIDEBAR_VIEWS, { optional: true }) ?? [];
  // The direction is read at each transition, so a language change while open takes effect on the way out.
  private readonly rtl = toSignal(inject(Store).select(selectIsRtl), { requireSync: true });

  public readonly visible = signal(false);
  public readonly viewName = signal("");

  protected readonly direction = computed(() => (this.rtl() ? "rtl" : "ltr"));
  protected readonly side = computed(() => sidebarSide(this.rtl()));
  protected readonly startTransform = computed(() => (this.rtl() ? "translateX(-100%)" : "translateX(100%)"));
  /** Null for a name no view is registered under: the panel stays empty. */
  protected readonly viewComponent = computed(() => this.views.find((v) => v.name === this.viewName())?.component ?? null);

  constructor() {
    this.sidebarService.sideBarStateChanged.pipe(takeUntilDestroyed()).subscribe(() => {
      this.viewName.set(this.sidebarService.viewName);
      this.visible.set(this.sidebarService.isSidebarOpen());
    });
  }
}
