// Google Identity Services in the page: its script loaded from Google, and the sign-in prompt.
// Loaded with the first sign-in (see `GoogleIdentityServices`).
import { GoogleSignInError, type GoogleSignInPlatform } from './google-identity';

// The one address the sign-in library is loaded from: Google's own, fixed in the program.
const GIS_URL = 'https://accounts.google.com/gsi/client';

/**
 * Each method is optional and called with `?.`, so a moment that lacks one counts as a "no" and
 * the next question is asked.
 */
interface PromptMoment {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  getSkippedReason?(): string;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

interface GisId {
  initialize(config: {
    client_id: string;
    callback: (answer: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  disableAutoSelect(): void;
  cancel(): void;
}

type GisWindow = typeof globalThis & { google?: { accounts?: { id?: GisId } } };

/**
 * Shared by concurrent callers, so they wait for one script. It is cleared only by a failure; a
 * successful load stays here.
 */
let loading: Promise<GisId> | undefined;

/** Loads Google Identity Services once per run. */
export function loadGoogleIdentity(doc?: Document): Promise<GisId> {
  // An API already on the page is used as it is, without adding a script.
  const existing = (globalThis as GisWindow).google?.accounts?.id;
  if (existing) return Promise.resolve(existing);
  loading ??= new Promise<GisId>((resolve, reject) => {
    const page = doc ?? document;
    const script = page.createElement('script');
    script.src = GIS_URL;
    script.async = true;
    // A failed load is forgotten, so that the next sign-in tries again.
    const fail = (message: string) => {
      loading = undefined;
      script.remove();
      reject(new GoogleSignInError(false, message));
    };
    // The load event only tells that the script ran, so the API is looked up again, and its
    // absence counts as a failed load.
    script.onload = () => {
      const id = (globalThis as GisWindow).google?.accounts?.id;
      if (id) resolve(id);
      else fail('Google sign-in did not load');
    };
    script.onerror = () => fail('Google sign-in could not be loaded');
    page.head.appendChild(script);
  });
  return loading;
}

/** Google Identity Services: the sign-in prompt gives the ID token ("credential"). */
export class GoogleIdentityPrompt implements GoogleSignInPlatform {
  /**
   * Unset until `initialize` has loaded the library; before that `authenticate` rejects and
   * `signOut` does nothing.
   */
  private gis: GisId | undefined;
  /**
   * The one sign-in still waiting for its token. Whatever settles it clears this field, so a late
   * callback or moment finds nothing to settle.
   */
  private pending: { resolve: (token: string) => void; reject: (e: Error) => void } | undefined;

  async initialize(serverClientId: string): Promise<void> {
    this.gis = await loadGoogleIdentity();
    this.gis.initialize({
      client_id: serverClientId,
      // Registered once but serving every later prompt, so it finds the current attempt through
      // `pending`. The field is emptied before the attempt is settled.
      callback: (answer) => {
        const pending = this.pending;
        this.pending = undefined;
        if (answer.credential) pending?.resolve(answer.credential);
        else pending?.reject(new GoogleSignInError(false, 'Google sent no ID token'));
      },
      auto_select: false,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
    });
  }

  authenticate(): Promise<string> {
    const gis = this.gis;
    if (!gis) return Promise.reject(new GoogleSignInError(false, 'Google sign-in is not ready'));
    // The field is about to be overwritten, and the earlier promise would then never settle. It is
    // rejected as cancelled, not as a failure.
    this.pending?.reject(new GoogleSignInError(true, 'A newer sign-in replaced this one'));
    return new Promise<string>((resolve, reject) => {
      this.pending = { resolve, reject };
      const fail = (cancelled: boolean, message: string) => {
        // The `resolve` function identifies the attempt: a moment from a replaced prompt, or one
        // that follows the credential, must not reject the sign-in now waiting.
        if (this.pending?.resolve !== resolve) return;
        this.pending = undefined;
        reject(new GoogleSignInError(cancelled, message));
      };
      gis.prompt((moment) => {
        if (moment.isNotDisplayed?.()) {
          const reason = moment.getNotDisplayedReason?.() ?? 'unknown';
          // Only a suppression by the user counts as cancelled; `unregistered_origin`, for
          // example, gives `cancelled` false and is named in the message.
          fail(reason === 'suppressed_by_user', `Google sign-in was not shown (${reason})`);
        } else if (moment.isSkippedMoment?.()) {
          fail(true, 'Google sign-in was skipped');
        } else if (moment.isDismissedMoment?.()) {
          const reason = moment.getDismissedReason?.();
          // A prompt also reports a dismissal when it closes after success. That one is left to
          // the callback, which settles the attempt with the token.
          if (reason !== 'credential_returned') fail(true, 'Google sign-in was dismissed');
        }
      });
    });
  }

  async signOut(): Promise<void> {
    this.gis?.disableAutoSelect();
  }
}
