/*
 * Runs three start-up steps and then bootstraps MainMapComponent with appConfig; the steps are
 * called first, so one that throws stops the bootstrap, while a rejected bootstrap is logged to
 * the console.
 */
import { bootstrapApplication } from "@angular/platform-browser";
import { appConfig } from "./app-providers";
import { MainMapComponent } from "./app/main-map/main-map.component";
import { installFileReaderFixForCapacitor } from "./app/start-up/file-reader-fix-for-capacitor";
import { checkGpuDrawingSupport } from "./app/start-up/gpu-check";
import { startRendererWorkers } from "./map";

checkGpuDrawingSupport();
installFileReaderFixForCapacitor();
startRendererWorkers();
bootstrapApplication(MainMapComponent, appConfig).catch((error: unknown) => console.error(error));
