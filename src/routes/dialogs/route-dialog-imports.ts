import { Dir } from "@angular/cdk/bidi";
import { FormsModule } from "@angular/forms";
import { MatButtonModule } from "@angular/material/button";
import { MatDialogModule } from "@angular/material/dialog";
import { MatInputModule } from "@angular/material/input";
import { MatMenuModule } from "@angular/material/menu";
import { MatSliderModule } from "@angular/material/slider";
import { MatTooltipModule } from "@angular/material/tooltip";

/** What the shared form of the route dialogs uses. */
export const ROUTE_DIALOG_IMPORTS = [Dir, FormsModule, MatButtonModule, MatDialogModule, MatInputModule, MatMenuModule, MatSliderModule, MatTooltipModule];
