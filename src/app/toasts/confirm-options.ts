/** Which buttons a confirmation bar shows. */
export type ConfirmType = "Ok" | "YesNo" | "OkCancel" | "Custom";

export interface ConfirmOptions {
  /** May be empty; line breaks and runs of blanks are kept. */
  message: string;
  type: ConfirmType;
  confirmAction?: () => void;
  declineAction?: () => void;
  /** Labels used only with "Custom". */
  customConfirmText?: string;
  customDeclineText?: string;
  /** Icon names without the "icon-" prefix. */
  confirmIcon?: string;
  declineIcon?: string;
}
