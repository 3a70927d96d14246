import { ErrorStateMatcher, ShowOnDirtyErrorStateMatcher } from "@angular/material/core";
import { FormsModule } from "@angular/forms";
import { MatButtonModule } from "@angular/material/button";
import { MatDialogModule } from "@angular/material/dialog";
import { MatInputModule } from "@angular/material/input";
import { MatSliderModule } from "@angular/material/slider";
import { MatTooltipModule } from "@angular/material/tooltip";
import { AutoLayerComponent } from "../layer-drawing/auto-layer.component";
import { MapViewComponent } from "../map-view.component";
import { NameInUseValidatorDirective } from "./name-in-use-validator.directive";

/** What the shared form of the four layer dialogs uses. */
export const LAYER_DIALOG_IMPORTS = [
  FormsModule,
  MatButtonModule,
  MatDialogModule,
  MatInputModule,
  MatSliderModule,
  MatTooltipModule,
  MapViewComponent,
  AutoLayerComponent,
  NameInUseValidatorDirective,
];

/** A name in use or an unreadable address is told while typing, not only after leaving the field. */
export const LAYER_DIALOG_PROVIDERS = [{ provide: ErrorStateMatcher, useClass: ShowOnDirtyErrorStateMatcher }];
