import { SIGN_IN_CANCELED, type OAuthAttempt, type OAuthFlow, type OAuthReturn } from "../authorization/oauth-flow";

/** A sign-in window for tests: records the addresses and lets the test answer as the user. */
export class FakeOAuthFlow implements OAuthFlow {
  public readonly addresses: string[] = [];
  public begun = 0;
  public refuseWindow = false;
  private pending: { resolve: (value: OAuthReturn) => void; reject: (error: Error) => void } | undefined;

  public begin(): OAuthAttempt {
    if (this.refuseWindow) {
      throw new Error("No window");
    }
    this.begun++;
    return {
      authorize: (address) =>
        new Promise<OAuthReturn>((resolve, reject) => {
          this.addresses.push(address);
          this.pending = { resolve, reject };
        }),
      cancel: () => this.close(),
    };
  }

  /** The state that the waiting attempt sent. */
  public get state(): string {
    return new URL(this.addresses[this.addresses.length - 1]).searchParams.get("state") ?? "";
  }

  /** Resolves once the attempt shows its authorisation address. */
  public async shown(): Promise<void> {
    while (this.addresses.length === 0 || !this.pending) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }

  public answer(parameters: OAuthReturn): void {
    this.pending?.resolve(parameters);
    this.pending = undefined;
  }

  public close(): void {
    this.pending?.reject(new Error(SIGN_IN_CANCELED));
    this.pending = undefined;
  }
}
