import { InjectionToken } from "@angular/core";

/** A mail prepared for the phone's e-mail composer; attachments as standard base64. */
export interface EmailMessage {
  to: string[];
  subject: string;
  body: string;
  attachments: { name: string; base64: string }[];
}

export interface EmailComposer {
  /** Resolves once the composer is shown; rejects when the device cannot compose mail. */
  open(message: EmailMessage): Promise<void>;
}

export const EMAIL_COMPOSER = new InjectionToken<EmailComposer>("EmailComposer", {
  factory: () => new BrowserEmailComposer(),
});

/** A page cannot hand attachments to a mail program; the browser's report downloads a file instead. */
export class BrowserEmailComposer implements EmailComposer {
  public open(): Promise<void> {
    return Promise.reject(new Error("This browser cannot compose mail with attachments"));
  }
}
