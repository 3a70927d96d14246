// Downloading the offline maps.
export { OfflineFilesDownloadService } from "./offline-files-download.service";
