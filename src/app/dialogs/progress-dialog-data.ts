/** Reports how far the work is, 0 to 100, with an optional line of text (none clears the text). */
export type ProgressReport = (percentage: number, text?: string) => void;

export interface ProgressDialogData {
  /** The work; settles when it ends. */
  action: (report: ProgressReport) => Promise<unknown>;
  /** The work starts only when the user presses Continue. */
  showContinueButton: boolean;
  /** Shown while waiting for Continue. */
  continueText: string;
}
