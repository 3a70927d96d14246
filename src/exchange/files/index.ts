// Opening and saving files, dropped files and the share sheet.
export { DragAndDropService } from "./drag-and-drop.service";
export { FileService, STYLE_ARCHIVE_INFLATE_CAP, StyleArchiveError } from "./file.service";
export { SHARE_SHEET } from "./share-sheet";
