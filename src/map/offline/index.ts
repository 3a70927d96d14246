// Reading the offline archives, and the map's background text.
export { BackgroundTextComponent } from "./background-text.component";
export { PmTilesService } from "./pm-tiles.service";
