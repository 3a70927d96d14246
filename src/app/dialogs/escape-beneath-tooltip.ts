import { DestroyRef, DOCUMENT, Injector, inject, provideEnvironmentInitializer, type EnvironmentProviders } from "@angular/core";
import { hasModifierKey } from "@angular/cdk/keycodes";
import { OverlayContainer } from "@angular/cdk/overlay";
import { dialogKit } from "../on-demand/dialog-kit";

const TOOLTIP_PANEL = ".mat-mdc-tooltip-panel";
const SHOWN_TOOLTIP = ".mat-mdc-tooltip-show";

/**
 * A tooltip shown over a dialog is the top overlay, so it alone takes Escape and the dialog needs a
 * second press. The press closes the dialog beneath it too; the tooltip still takes the key, so no
 * shortcut under the dialog acts on it. An overlay the user opened over the dialog (a menu, a list)
 * keeps its Escape to itself.
 */
export function provideDialogEscapeBeneathTooltips(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const injector = inject(Injector);
    const overlayContainer = inject(OverlayContainer);
    const document = inject(DOCUMENT);
    const listener = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || hasModifierKey(event)) {
        return;
      }
      // The dialogs' code comes with the first dialog: before it, none is open.
      const kit = dialogKit.loaded();
      const top = kit && injector.get(kit.MatDialog).openDialogs.at(-1);
      if (!kit || !top || top.disableClose || top.getState() !== kit.MatDialogState.OPEN) {
        return;
      }
      // The overlay container holds the overlays' hosts in the order they were shown.
      const hosts = [...overlayContainer.getContainerElement().children];
      let beneath = hosts.length - 1;
      while (beneath >= 0 && hosts[beneath].querySelector(TOOLTIP_PANEL)) {
        beneath--;
      }
      const tooltipOnTop = hosts.slice(beneath + 1).some((host) => host.querySelector(SHOWN_TOOLTIP));
      if (tooltipOnTop && beneath >= 0 && hosts[beneath].querySelector(`[id="${CSS.escape(top.id)}"]`)) {
        top.close();
      }
    };
    // In the capture phase: the overlays' own listener on the body stops the key's way.
    document.addEventListener("keydown", listener, true);
    inject(DestroyRef).onDestroy(() => document.removeEventListener("keydown", listener, true));
  });
}
