import { atom } from 'jotai';
import { buildSettingsProvider } from '../../platform/build-settings';
import {
  DevelopmentIdentity,
  GoogleIdentityServices,
  GoogleSignInError,
  type GoogleSignInPlatform,
} from '../../platform/google-identity';

/** The user backed out of the Google sign-in. */
export class AuthCancelled extends Error {
  override name = 'AuthCancelled';
  constructor() {
    super('Sign-in was cancelled');
  }
}

/** This build has no Google sign-in. */
export class AuthNotConfigured extends Error {
  override name = 'AuthNotConfigured';
  constructor() {
    super('Google sign-in is not configured in this build');
  }
}

/** A source of Google ID tokens. */
export interface GoogleIdTokenProvider {
  signIn(): Promise<string>;
  signOut(): Promise<void>;
}

export class GoogleSignInIdTokenProvider implements GoogleIdTokenProvider {
  private initialised = false;

  constructor(
    private readonly platform: GoogleSignInPlatform,
    /** The web service's OAuth client identifier, the audience of the ID token. */
    private readonly serverClientId: string,
  ) {}

  async signIn(): Promise<string> {
    if (!this.serverClientId) throw new AuthNotConfigured();
    await this.init();
    try {
      return await this.platform.authenticate();
    } catch (e) {
      if (e instanceof GoogleSignInError && e.cancelled) throw new AuthCancelled();
      throw e;
    }
  }

  /** Signs the Google account out of the application, if sign-in was used in this run. */
  async signOut(): Promise<void> {
    if (!this.initialised) return;
    try {
      await this.platform.signOut();
    } catch {
      // Signing out of Google is a courtesy; the session is over either way.
    }
  }

  private async init(): Promise<void> {
    if (this.initialised) return;
    await this.platform.initialize(this.serverClientId);
    this.initialised = true;
  }
}

const DEV_CLIENT_ID = 'development';

/** Signs in as `email` with the development identity that only the stand-in service accepts. */
export function developmentIdTokenProvider(email: string, clientId = ''): GoogleIdTokenProvider {
  // Written out so that a production build leaves the development identity out altogether.
  if (import.meta.env?.MODE === 'production') throw new AuthNotConfigured();
  return new GoogleSignInIdTokenProvider(new DevelopmentIdentity(email), clientId || DEV_CLIENT_ID);
}

const override = atom<GoogleIdTokenProvider | null>(null);

/** Google sign-in, or the development identity when the build has one. */
export const googleIdTokenProvider = atom(
  (get) => {
    const own = get(override);
    if (own) return own;
    const settings = get(buildSettingsProvider);
    return settings.devIdentity
      ? developmentIdTokenProvider(settings.devIdentity, settings.googleClientId)
      : new GoogleSignInIdTokenProvider(new GoogleIdentityServices(), settings.googleClientId);
  },
  (_get, set, provider: GoogleIdTokenProvider) => set(override, provider),
);
