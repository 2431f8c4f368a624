/**
 * Google sign-in in the browser through Google Identity Services, and the development identity
 * that stands in for it when the application talks to the stand-in web service.
 */

/** A failure of the platform sign-in; `cancelled` when the user backed out. */
export class GoogleSignInError extends Error {
  override name = 'GoogleSignInError';
  constructor(
    readonly cancelled: boolean,
    message: string,
  ) {
    super(message);
  }
}

/** The platform's Google sign-in: initialise, sign in interactively for an ID token, sign out. */
export interface GoogleSignInPlatform {
  initialize(serverClientId: string): Promise<void>;
  /** The ID token of the account the user signed in with. */
  authenticate(): Promise<string>;
  signOut(): Promise<void>;
}

/**
 * Google Identity Services: the sign-in prompt gives the ID token ("credential"). Its code, and
 * Google's script, load with the first sign-in.
 */
export class GoogleIdentityServices implements GoogleSignInPlatform {
  private prompt?: Promise<GoogleSignInPlatform>;

  private load(): Promise<GoogleSignInPlatform> {
    this.prompt ??= import('./google-identity-services')
      .then((m) => new m.GoogleIdentityPrompt())
      .catch(() => {
        // A failed load is forgotten, so that the next sign-in tries again.
        this.prompt = undefined;
        throw new GoogleSignInError(false, 'Google sign-in could not be loaded');
      });
    return this.prompt;
  }

  async initialize(serverClientId: string): Promise<void> {
    await (await this.load()).initialize(serverClientId);
  }

  async authenticate(): Promise<string> {
    return (await this.load()).authenticate();
  }

  async signOut(): Promise<void> {
    if (this.prompt) await (await this.prompt).signOut();
  }
}

/**
 * Signs in as a fixed development account: the ID token is "dev-identity:" and the e-mail
 * address, which only the stand-in web service accepts, and only in development and test mode.
 */
export class DevelopmentIdentity implements GoogleSignInPlatform {
  constructor(private readonly email: string) {}

  async initialize(): Promise<void> {}

  async authenticate(): Promise<string> {
    return `dev-identity:${this.email}`;
  }

  async signOut(): Promise<void> {}
}
