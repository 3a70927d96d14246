/*
 * Offers quick buttons for adding a point at a given place, plus a way on to the longer upload.
 * One constant table holds the look, label and analytics action of each kind; the template gets it
 * through a field, and the click handler finds the row again by kind. Both handlers record the
 * event and close the dialog before they wait for a service. The quick path needs just the
 * position, while the longer one passes on all the data the caller gave.
 */
import { Dir } from "@angular/cdk/bidi";
import { ChangeDetectionStrategy, Component, inject } from "@angular/core";
import { MatButtonModule } from "@angular/material/button";
import { MAT_DIALOG_DATA, MatDialog, MatDialogClose, MatDialogRef } from "@angular/material/dialog";
import { AnalyticsService, ResourcesService, type TextMember, ToastService } from "../../app";
import { PoiService } from "../poi.service";
import type { SimplePoiType } from "../poi-types";
import type { AddSimplePoiDialogData } from "./add-simple-poi-dialog-data";
import { PrivatePoiUploaderService } from "./private-poi-uploader.service";

export const POI_ANALYTICS_CATEGORY = "POI";

interface SimplePoiButton {
  kind: SimplePoiType;
  icon: string;
  /** A modifier class of the icon: its colour or size. */
  iconClass: string;
  /**
   * A key into ResourcesService, not the words themselves. The table is built once when the module
   * loads, so the text is read through text() at the time it is needed.
   */
  label: TextMember;
  analyticsAction: string;
}

/** The one-click kinds, in reading order, two to a row. */
export const SIMPLE_POI_BUTTONS: readonly SimplePoiButton[] = [
  { kind: "Tap", icon: "icon-tap", iconClass: "blue", label: "legendDrinkingWater", analyticsAction: "Add drinking water to OSM" },
  { kind: "CattleGrid", icon: "icon-cattle-grid", iconClass: "large", label: "legendCattleGrid", analyticsAction: "Add cattle grid to OSM" },
  { kind: "Parking", icon: "icon-parking", iconClass: "blue", label: "legendParking", analyticsAction: "Add parking to OSM" },
  { kind: "OpenGate", icon: "icon-gate", iconClass: "", label: "legendGate", analyticsAction: "Add open gate to OSM" },
  { kind: "ClosedGate", icon: "icon-gate", iconClass: "red", label: "legendClosedGate", analyticsAction: "Add closed gate to OSM" },
  { kind: "Block", icon: "icon-bollards", iconClass: "", label: "legendBlock", analyticsAction: "Add block to OSM" },
  { kind: "PicnicSite", icon: "icon-picnic", iconClass: "brown", label: "legendPicnicArea", analyticsAction: "Add picnic site to OSM" },
];

/** Puts a place on the public map: one click queues a common kind, "More..." opens the full form. */
@Component({
  selector: "add-simple-poi-doalog",
  templateUrl: "./add-simple-poi-dialog.component.html",
  styleUrl: "./add-simple-poi-dialog.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Dir, MatButtonModule, MatDialogClose],
})
export class AddSimplePoiDialogComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly poiService = inject(PoiService);
  private readonly privatePoiUploaderService = inject(PrivatePoiUploaderService);
  private readonly toastService = inject(ToastService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly dialogRef = inject(MatDialogRef<AddSimplePoiDialogComponent>);
  private readonly data = inject<AddSimplePoiDialogData>(MAT_DIALOG_DATA);

  protected readonly buttons = SIMPLE_POI_BUTTONS;

  /**
   * Static, so that openAddSimplePoiDialog can call it on the class it has just imported. The data
   * reaches the new instance through MAT_DIALOG_DATA.
   */
  public static openDialog(dialog: MatDialog, data: AddSimplePoiDialogData): MatDialogRef<AddSimplePoiDialogComponent> {
    return dialog.open(AddSimplePoiDialogComponent, { data });
  }

  protected text(member: TextMember): string {
    return this.resources[member];
  }

  public async addSimplePoint(kind: SimplePoiType): Promise<void> {
    // The assertion holds as long as each kind passed in has a row in the table. A kind without
    // one would throw at the next line, before the dialog closes.
    const button = SIMPLE_POI_BUTTONS.find((b) => b.kind === kind)!;
    this.analyticsService.trackEvent(POI_ANALYTICS_CATEGORY, button.analyticsAction);
    // The user doesn't wait for the save: its outcome is told by a toast, which doesn't depend on
    // the dialog being open.
    this.dialogRef.close();
    try {
      await this.poiService.addSimplePoint(this.data.latlng, kind);
      this.toastService.success(this.resources.dataUpdatedSuccessfullyItWillTakeTimeToSeeIt);
    } catch (error) {
      this.toastService.error(error, this.resources.unableToSaveData);
    }
  }

  public async addComplexPoint(): Promise<void> {
    this.analyticsService.trackEvent(POI_ANALYTICS_CATEGORY, "Add complex point to OSM");
    this.dialogRef.close();
    const { latlng, imageLink, title, description, markerType } = this.data;
    // Title, description and marker type are three strings in a row, so swapping two of them would
    // still compile.
    await this.privatePoiUploaderService.uploadPoint(latlng, imageLink, title, description, markerType);
  }
}
