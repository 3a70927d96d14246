/*
 * Keeps the dialog's state in signals and turns the user's actions into service calls and store
 * actions. Traces flow from the store through a subscription into a private signal, and
 * updateFilteredLists derives the shown list from them, the search text, the requested ids and the
 * number of pages. The selection is an id that is looked up in that shown list, so the actions on
 * a selected trace do nothing for one that is hidden. Editing works on a separate copy until it is
 * saved. While the opening synchronisation runs, changes in the store are taken in but not shown
 * until it ends.
 */
import { DatePipe, DOCUMENT } from "@angular/common";
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from "@angular/core";
import { takeUntilDestroyed } from "@angular/core/rxjs-interop";
import { FormsModule } from "@angular/forms";
import { MatButtonModule } from "@angular/material/button";
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from "@angular/material/dialog";
import { MatFormFieldModule } from "@angular/material/form-field";
import { MatInputModule } from "@angular/material/input";
import { MatProgressSpinnerModule } from "@angular/material/progress-spinner";
import { MatSelectModule } from "@angular/material/select";
import { MatTooltipModule } from "@angular/material/tooltip";
import { InfiniteScrollDirective } from "ngx-infinite-scroll";
import { AnalyticsService, errorMessage, isolated, LoggingService, ResourcesService, RunningContextService, ToastService } from "../../app";
import { Store } from "../../app/store";
import type { Trace } from "../models/trace";
import { FitBoundsService } from "../../map";
import { SpatialService } from "../../map/geometry";
import { LayersService } from "../../map/layers";
import { OsmAddressesService } from "../addresses/osm-addresses.service";
import { DataContainerService } from "../data-container/data-container.service";
import { FileService } from "../files/file.service";
import { SecuredImageComponent } from "./secured-image.component";
import { byNewest, findInTrace, traceDisplayName, visibilityLabelKey } from "./trace-labels";
import { SetMissingPartAction, SetVisibleTraceAction } from "../store/traces.actions";
import { TracesService } from "./traces.service";
import { selectTraces } from "../store/traces.selectors";

export const TRACES_ANALYTICS_CATEGORY = "OSM";
/**
 * The list grows by this many traces: page 1 shows up to 10, page 3 up to 30.
 */
export const TRACES_PAGE_SIZE = 10;

/**
 * The user's GPX traces: searched, edited, deleted, added to the routes, opened in the web
 * editor, searched for unmapped parts, and uploaded. The data is a list of trace ids; an empty
 * list shows all traces, another only those of its ids that the user owns.
 */
@Component({
  selector: "traces-dialog",
  templateUrl: "./traces-dialog.component.html",
  styleUrl: "./traces-dialog.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DatePipe,
    FormsModule,
    InfiniteScrollDirective,
    MatButtonModule,
    MatDialogModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressSpinnerModule,
    MatSelectModule,
    MatTooltipModule,
    SecuredImageComponent,
  ],
})
export class TracesDialogComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly store = inject(Store);
  private readonly tracesService = inject(TracesService);
  private readonly toastService = inject(ToastService);
  private readonly loggingService = inject(LoggingService);
  private readonly dataContainerService = inject(DataContainerService);
  private readonly fitBoundsService = inject(FitBoundsService);
  private readonly osmAddressesService = inject(OsmAddressesService);
  private readonly layersService = inject(LayersService);
  private readonly fileService = inject(FileService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly dialogRef = inject(MatDialogRef<TracesDialogComponent>);
  /**
   * A document without a window has null here, hence the optional call in editInOsm.
   */
  private readonly window = inject(DOCUMENT).defaultView;

  /**
   * Missing or null data becomes an empty list, which stands for no restriction.
   */
  private readonly specificIds: readonly string[] = inject<string[] | null>(MAT_DIALOG_DATA, { optional: true }) ?? [];
  /**
   * Holds the id and not the trace, so the selection survives when the store replaces the trace
   * object after an update or a synchronisation.
   */
  public readonly selectedTraceId = signal<string | null>(null);
  /**
   * The copy that the form changes in place, or null when nothing is being edited. There is room
   * for one, so a new edit discards the previous copy.
   */
  public readonly traceInEditMode = signal<Trace | null>(null);
  /**
   * True during the opening synchronisation; the ones that follow an upload do not set it.
   */
  public readonly loadingTraces = signal(false);
  public readonly searchTerm = signal("");
  /**
   * Counts the pages shown so far, starting at 1. It grows with scrolling, and a new search keeps
   * it.
   */
  public readonly page = signal(1);
  /**
   * What the template lists: already searched, sorted and cut to the pages reached.
   */
  public readonly filteredTraces = signal<Trace[]>([]);

  private readonly traces = signal<Trace[]>([]);
  /**
   * Looks at all the user's traces and not at the shown ones, so a search without results is not
   * taken for having no traces.
   */
  protected readonly hasNoTraces = computed(() => this.traces().length === 0);
  protected readonly isMobile = inject(RunningContextService).isMobile;
  /** A selection counts only while its trace is shown. */
  public readonly selectedTrace = computed(() => this.filteredTraces().find((t) => t.id === this.selectedTraceId()) ?? null);
  public readonly isSelectedLocal = computed(() => this.selectedTrace()?.visibility === "local");
  public readonly isSelectedInEditMode = computed(() => {
    const selected = this.selectedTrace();
    return selected != null && this.isInEditMode(selected);
  });

  constructor() {
    // Subscribing comes before synchronize, while loadingTraces is still false, so traces that the
    // store already holds are shown at once and the user need not wait for the server.
    this.store
      .select(selectTraces)
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((traces) => {
        // Taken in even while loading, because synchronize builds the list from this signal when
        // it ends.
        this.traces.set(traces);
        // During the synchronisation the shown list stays still; synchronize refreshes it once at
        // the end.
        if (!this.loadingTraces()) {
          this.updateFilteredLists();
        }
      });
    void this.synchronize();
  }

  protected displayName(trace: Trace): string {
    return traceDisplayName(trace);
  }

  /** An unknown value shows no label; it is logged, so that one odd trace does not break the list. */
  protected visibilityLabel(trace: Trace): string {
    try {
      return this.resources[visibilityLabelKey(trace.visibility)];
    } catch (error) {
      this.loggingService.error("[Traces] " + errorMessage(error));
      return "";
    }
  }

  public isInEditMode(trace: Trace): boolean {
    return this.traceInEditMode()?.id === trace.id;
  }

  /** The edit copy when this trace is the one being edited. */
  protected editCopyOf(trace: Trace): Trace | null {
    return this.isInEditMode(trace) ? this.traceInEditMode() : null;
  }

  public onSearchChanged(text: string): void {
    this.searchTerm.set(text);
    this.updateFilteredLists();
  }

  public updateFilteredLists(text: string = this.searchTerm()): void {
    const trimmed = text.trim();
    // filter returns a new array, so the in-place sort does not disturb the one held by the
    // signal.
    let traces = this.traces()
      .filter((t) => findInTrace(t, trimmed))
      .sort(byNewest);
    // An empty list of ids must skip this filter, or the dialog opened without ids would show
    // nothing.
    if (this.specificIds.length > 0) {
      traces = traces.filter((t) => this.specificIds.includes(t.id));
    }
    // Cutting comes last, so that a page counts matching traces: with 25 matches, page 2 gives 20
    // and page 3 gives 25. Cutting earlier would hide matches beyond the first pages.
    this.filteredTraces.set(traces.slice(0, this.page() * TRACES_PAGE_SIZE));
  }

  /**
   * Going past the end does no harm, since slice then returns the traces there are.
   */
  public onScrollDown(): void {
    this.page.update((p) => p + 1);
    this.updateFilteredLists();
  }

  public toggleSelectedTrace(trace: Trace): void {
    // A click in the edit form also reaches the item around it, so an item being edited keeps its
    // selection instead of toggling it.
    if (this.selectedTraceId() === trace.id && !this.isInEditMode(trace)) {
      this.selectedTraceId.set(null);
    } else {
      this.selectedTraceId.set(trace.id);
    }
  }

  /** Enter in the edit form's fields is theirs, not the item's. */
  protected onItemEnter(event: Event, trace: Trace): void {
    if (event.target === event.currentTarget) {
      this.toggleSelectedTrace(trace);
    }
  }

  /** The form edits a copy; visibilities that OpenStreetMap has renamed show under their new names. */
  public setTraceInEditMode(): void {
    this.track("Edit OSM trace start");
    const selected = this.selectedTrace();
    if (selected) {
      // The clone is deep, so what the user types cannot reach objects held by the store before
      // updateTrace sends it. Replacing the signal's value also drops the unsaved changes of
      // another trace.
      this.traceInEditMode.set(structuredClone(this.tracesService.adjustTracesVisibility([selected])[0]));
    }
  }

  public async updateTrace(): Promise<void> {
    this.track("Edit OSM trace end");
    const edited = this.traceInEditMode();
    if (!edited) {
      return;
    }
    try {
      await this.tracesService.updateTrace(edited);
      // Cleared after the service has succeeded; on a failure this line is skipped, so the form
      // stays open with the user's text.
      this.traceInEditMode.set(null);
      this.toastService.success(this.resources.dataUpdatedSuccessfully);
    } catch (error) {
      this.loggingService.error("[Traces] Unable to update the trace " + edited.id + ": " + errorMessage(error));
    }
  }

  public deleteTrace(): void {
    this.track("Edit OSM trace");
    const selected = this.selectedTrace();
    if (!selected) {
      return;
    }
    // The edit mode ends before the question is asked, so unsaved changes are gone even if the
    // user then answers No.
    if (this.isInEditMode(selected)) {
      this.traceInEditMode.set(null);
    }
    this.toastService.confirm({
      message: `${this.resources.deletionOf} ${isolated(traceDisplayName(selected))}, ${this.resources.areYouSure}`,
      type: "YesNo",
      confirmAction: () => {
        const trace = this.selectedTrace();
        if (trace) {
          // The confirmation does not wait for the deletion, so a failure has to be caught here;
          // an outer try would not see it.
          this.tracesService.deleteTrace(trace).catch((error: unknown) => {
            this.loggingService.error("[Traces] Unable to delete the trace " + trace.id + ": " + errorMessage(error));
          });
        }
      },
    });
  }

  public async addTraceToRoutes(): Promise<void> {
    this.track("Add OSM trace to routes");
    const selected = this.selectedTrace();
    if (!selected) {
      return;
    }
    try {
      const trace = await this.tracesService.getTraceById(selected.id);
      const data = trace?.dataContainer;
      if (trace && data) {
        // A single route takes over the trace's display name, or its file name when that is empty,
        // with the file name as description: "Walk 1" and "1.gpx", for example. Several routes
        // keep their names, which tell them apart.
        if (data.routes.length === 1) {
          data.routes[0].name = traceDisplayName(trace) || trace.name;
          data.routes[0].description = trace.name;
        }
        // The second argument asks for the current routes to be kept beside the new ones.
        this.dataContainerService.setData(data, true);
      }
      this.dialogRef.close();
    } catch (error) {
      this.toastService.error(error, this.resources.unexpectedErrorPleaseTryAgainLater);
    }
  }

  public editInOsm(): void {
    this.track("Edit OSM trace in OSM");
    const selected = this.selectedTrace();
    if (selected) {
      const address = this.osmAddressesService.getEditOsmGpxAddress(this.layersService.getSelectedBaseLayerAddressForOSM(), selected.id);
      this.window?.open(address, "_blank", "noopener,noreferrer");
    }
  }

  public async findUnmappedRoutes(): Promise<void> {
    this.track("Find unmapped trace parts");
    const selected = this.selectedTrace();
    if (!selected) {
      return;
    }
    try {
      const missingParts = await this.tracesService.getMissingParts(selected.id);
      // Returns before anything is dispatched, so the map keeps what it showed and the dialog
      // stays open for another choice.
      if (missingParts.features.length === 0) {
        this.toastService.confirm({ message: this.resources.noUnmappedRoutes, type: "Ok" });
        return;
      }
      // Loaded now, so that the map layer finds the trace's data in the cache.
      const trace = await this.tracesService.getTraceById(selected.id);
      // The selected id is used when the trace could not be found, so the map is still told which
      // trace the parts belong to.
      this.store.dispatch(new SetVisibleTraceAction(trace?.id ?? selected.id));
      this.store.dispatch(new SetMissingPartAction(missingParts));
      // Not awaited, so the dialog closes without waiting for the map to finish moving.
      void this.fitBoundsService.fitBounds(SpatialService.getBoundsForFeatureCollection(missingParts));
      this.dialogRef.close();
    } catch (error) {
      this.toastService.error(error, this.resources.unexpectedErrorPleaseTryAgainLater);
    }
  }

  public async uploadToOsm(event: Event): Promise<void> {
    const file = this.fileService.getFileFromEvent(event);
    // No file was chosen, so there is nothing to upload or report.
    if (!file) {
      return;
    }
    try {
      await this.tracesService.uploadTrace(file);
      this.toastService.success(this.resources.fileUploadedSuccessfullyItWillTakeTime);
      // Not awaited: the user has already been told of the success, and new traces reach the list
      // through the store subscription.
      void this.tracesService.syncTraces();
    } catch (error) {
      this.toastService.error(error, this.resources.unableToUploadFile);
    }
  }

  public async uploadRecordingToOsm(): Promise<void> {
    this.track("Upload locally recorded route");
    const trace = this.selectedTrace();
    if (!trace) {
      return;
    }
    // Cleared before the first await, so the actions for a selected trace are disabled during the
    // upload and it cannot be started twice. The constant above still holds the trace for the
    // steps below.
    this.selectedTraceId.set(null);
    try {
      const route = trace.dataContainer?.routes[0];
      if (!route) {
        // Thrown inside the try, so a recording without a route is reported in the same way as a
        // failed upload, and it is not deleted.
        throw new Error("The recording " + trace.id + " holds no route");
      }
      await this.tracesService.uploadRouteAsTrace(route);
      // Must follow the upload: if that is rejected, control jumps to the catch and the local
      // recording remains.
      await this.tracesService.deleteTrace(trace);
      await this.tracesService.syncTraces();
      this.toastService.info(this.resources.fileUploadedSuccessfullyItWillTakeTime);
    } catch (error) {
      this.toastService.error(error, this.resources.unableToUploadFile);
    }
  }

  protected track(action: string): void {
    this.analyticsService.trackEvent(TRACES_ANALYTICS_CATEGORY, action);
  }

  private async synchronize(): Promise<void> {
    // Runs before the first await and so still within the constructor, which means that the first
    // rendering already sees the loading state.
    this.loadingTraces.set(true);
    await this.tracesService.syncTraces();
    this.loadingTraces.set(false);
    // Needed because the subscription skipped its own refresh while loading; without it, traces
    // that arrived meanwhile would stay hidden until the next search, scroll or store change.
    this.updateFilteredLists();
  }
}
