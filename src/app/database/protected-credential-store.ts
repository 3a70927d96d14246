import { InjectionToken } from "@angular/core";

/**
 * The phone shell's protected credential store (the platform keystore). Where one is provided in the
 * phone app, the login token lives there and never in the saved state document.
 */
export interface ProtectedCredentialStore {
  getToken(): Promise<string | null>;
  setToken(token: string | null): Promise<void>;
}
export const PROTECTED_CREDENTIAL_STORE = new InjectionToken<ProtectedCredentialStore>("ProtectedCredentialStore");
