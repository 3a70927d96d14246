/*
 * Presents one marker's title, text, picture and link, and offers to edit it, add it to the
 * selected route or hand it over to the upload. openDialog packs the marker, route id and index
 * into the dialog data, and the constructor reads them once into readonly fields, so the links and
 * addresses are worked out a single time. Editing and adding both report themselves through track
 * and close this dialog. The base class supplies the resources, the store, the dialog service and
 * the upload hand-over.
 */
import { Dir } from "@angular/cdk/bidi";
import { ChangeDetectionStrategy, Component, inject } from "@angular/core";
import { MatButtonModule } from "@angular/material/button";
import { MAT_DIALOG_DATA, MatDialog, MatDialogClose, MatDialogRef } from "@angular/material/dialog";
import { MatTooltipModule } from "@angular/material/tooltip";
import { ImageGalleryService } from "../../app";
import type { LinkData, MarkerData } from "../../routes/models";
import { CoordinatesComponent } from "../../map/coordinates";
import { SelectedRouteService } from "../../routes/selected-route";
import { AddPoiAction } from "../../routes/store";
import { firstImageLink, firstPageLink } from "./marker-links";
import { MARKER_DIALOG_MAX_WIDTH, PrivatePoiBaseDialog, openAfterDelay } from "./private-poi-base-dialog";
import type { PrivatePoiDialogData } from "./private-poi-dialog-data";
import { PrivatePoiEditDialogComponent } from "./private-poi-edit-dialog.component";

/** Shows a marker of a route that is not being edited. */
@Component({
  selector: "private-poi-show-dialog",
  templateUrl: "./private-poi-show-dialog.component.html",
  styleUrl: "./private-poi-dialog.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Dir, MatButtonModule, MatDialogClose, MatTooltipModule, CoordinatesComponent],
})
export class PrivatePoiShowDialogComponent extends PrivatePoiBaseDialog {
  private readonly dialogRef = inject(MatDialogRef<PrivatePoiShowDialogComponent>);
  private readonly imageGalleryService = inject(ImageGalleryService);
  private readonly selectedRouteService = inject(SelectedRouteService);

  public readonly marker: MarkerData;
  public readonly routeId: string | undefined;
  public readonly index: number;
  public readonly title: string;
  public readonly description: string;
  public readonly imageLink: LinkData | null;
  public readonly url: LinkData | null;
  protected readonly headingLink: string | null;
  protected readonly imageAddress: string | null;

  constructor() {
    super();
    // The order below matters: the marker is needed for the links, and the links for the two
    // addresses. super() has to come first because resources and headingAddress are inherited.
    const data = inject<PrivatePoiDialogData>(MAT_DIALOG_DATA);
    this.marker = data.marker;
    this.routeId = data.routeId;
    this.index = data.index;
    this.title = this.marker.title;
    this.description = this.marker.description;
    this.imageLink = firstImageLink(this.marker.urls);
    this.url = firstPageLink(this.marker.urls);
    this.headingLink = this.headingAddress(this.url);
    // Null when the marker has no picture. imageLink keeps the unresized address, which is the one
    // showImage gives to the gallery.
    this.imageAddress = this.imageLink ? this.resources.getResizedImageUrl(this.imageLink.url, 300) : null;
  }

  /** Note the order: the route id comes before the index here. */
  public static openDialog(dialog: MatDialog, marker: MarkerData, routeId: string, index: number): Promise<MatDialogRef<PrivatePoiShowDialogComponent>> {
    const data: PrivatePoiDialogData = { marker, routeId, index };
    return openAfterDelay(() => dialog.open(PrivatePoiShowDialogComponent, { data, maxWidth: MARKER_DIALOG_MAX_WIDTH }));
  }

  protected close(): void {
    this.dialogRef.close();
  }

  public isShowAddToActiveRoute(): boolean {
    const selected = this.selectedRouteService.getSelectedRoute();
    // A marker of the selected route itself is refused. When routeId is undefined the ids differ,
    // so having a route selected is enough.
    return selected != null && selected.id !== this.routeId;
  }

  public showImage(): void {
    if (this.imageLink) {
      this.imageGalleryService.open([this.imageLink.url], 0);
    }
  }

  public edit(): void {
    this.track("Edit");
    this.close();
    // The index goes before the route id here, the reverse of this class's own openDialog.
    void PrivatePoiEditDialogComponent.openDialog(this.dialog, this.marker, this.index, this.routeId);
  }

  public addToActiveRoute(): void {
    this.track("Add to active route");
    const selected = this.selectedRouteService.getSelectedRoute();
    if (selected) {
      // The clone gives the store a marker of its own; sharing the object would let a change to
      // the added point reach the marker this dialog was opened with.
      this.store.dispatch(new AddPoiAction(selected.id, structuredClone(this.marker)));
    }
    this.close();
  }

  public uploadPoint(): void {
    this.handOverToUpload(this.marker.latlng, this.imageLink, this.title, this.description, this.marker.type);
  }
}
