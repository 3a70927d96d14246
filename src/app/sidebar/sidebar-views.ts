import { InjectionToken, type Provider, type Type } from "@angular/core";
import type { OnDemand } from "../on-demand/on-demand";

/** A view the sidebar can show, by the name that `SidebarService.show` takes; its code loads when first shown. */
export interface SidebarView {
  name: string;
  component: OnDemand<Type<unknown>>;
}

/** Every view of the sidebar; each subsystem adds its own, so the host imports none of them. */
export const SIDEBAR_VIEWS = new InjectionToken<readonly SidebarView[]>("SidebarViews");

export function provideSidebarView(name: string, component: OnDemand<Type<unknown>>): Provider {
  return { provide: SIDEBAR_VIEWS, useValue: { name, component } satisfies SidebarView, multi: true };
}
