import { HttpClient } from "@angular/common/http";
import { Pipe, type PipeTransform, inject } from "@angular/core";
import { firstValueFrom } from "rxjs";
import { RunningContextService } from "../connection/running-context.service";
import { DatabaseService } from "../database/database.service";
import { errorMessage } from "../failures/error-message";
import { LoggingService } from "../logging/logging.service";

/** The bytes of a picture as a data address of the answer's MIME type. */
function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error("Unable to read the picture"));
    reader.readAsDataURL(blob);
  });
}

/**
 * The address to show a picture by: online the address itself, and with `store` a copy is kept in
 * the local database in the background; offline that copy, when there is one.
 */
@Pipe({ name: "offlineImage" })
export class OfflineImagePipe implements PipeTransform {
  private readonly http = inject(HttpClient);
  private readonly databaseService = inject(DatabaseService);
  private readonly runningContextService = inject(RunningContextService);
  private readonly loggingService = inject(LoggingService);

  public async transform(url: string | null | undefined, store: boolean): Promise<string> {
    const address = url ?? "";
    if (this.runningContextService.isOnline) {
      if (store && address) {
        void this.storeImage(address);
      }
      return address;
    }
    if (!address) {
      return address;
    }
    try {
      return (await this.databaseService.getImageByUrl(address)) ?? address;
    } catch (error) {
      this.loggingService.error("[Images] Unable to read the copy of " + address + ": " + errorMessage(error));
      return address;
    }
  }

  private async storeImage(url: string): Promise<void> {
    // The view calls the transform while it renders: the request, which the progress bar counts, starts after that.
    await Promise.resolve();
    try {
      const blob = await firstValueFrom(this.http.get(url, { responseType: "blob" }));
      const data = await readAsDataUrl(blob);
      await this.databaseService.storeImages([{ imageUrl: url, data }]);
    } catch (error) {
      this.loggingService.error("[Images] Unable to keep a copy of " + url + ": " + errorMessage(error));
    }
  }
}
