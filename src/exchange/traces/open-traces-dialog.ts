import { onDemand, type OnDemandDialogsService } from "../../app";

const tracesDialog = onDemand(() => import("./traces-dialog.component").then((m) => m.TracesDialogComponent));

/** Opens the traces dialog on the traces of these ids, or on the user's whole list when none are given. */
export function openTracesDialog(dialogs: OnDemandDialogsService, traceIds: string[] = []): Promise<unknown> {
  return dialogs.open(tracesDialog, (component, dialog) => dialog.open(component, { width: "480px", data: traceIds }));
}
