import type { ApplicationState } from "../../app/store";

/** Offline maps count as present once a download or an install has set their date. */
export const selectHasOfflineMaps = (s: ApplicationState) => s.offlineState.lastModifiedDate != null;
export const selectUploadPoiQueue = (s: ApplicationState) => s.offlineState.uploadPoiQueue;
