// What the main menu opens of the data exchange.
export { openFilesShareDialog, openSharesDialog } from "./main-menu-dialogs";
