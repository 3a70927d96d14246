/** The services a development build shows on `window.__kvlServices`, as far as browser tests call them. */
export interface ShareRecord {
  id: string;
  title: string;
  description: string;
  dataContainer: { routes: { name: string }[] };
}

export interface Services {
  authorization: { login(): Promise<void>; logout(): void; updateUserDetails(): Promise<void> };
  shareUrls: {
    createShareUrl(share: object): Promise<ShareRecord>;
    updateShareUrl(share: object): Promise<ShareRecord>;
    deleteShareUrl(share: object): Promise<void>;
  };
}

declare global {
  interface Window {
    __kvlServices?: Services;
  }
}
