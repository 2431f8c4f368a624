/*
 * Runs the sign-in against a fake Google library placed on the global object, which the loader
 * finds there and so adds no script. Each fake prompt decides what the callback receives and which
 * moment is reported, and the tests check the resulting token or `cancelled` flag. The loader's
 * own tests leave that global out and pass a fake document instead, whose scripts fail on cue.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GoogleIdentityServices, GoogleSignInError } from './google-identity';
import { loadGoogleIdentity } from './google-identity-services';

type Moment = Record<string, () => unknown>;

/**
 * `onPrompt` plays the user: it may call the callback given to `initialize`, and returns the
 * moment to report, or undefined for none.
 */
function fakeGis(onPrompt: (callback: (a: { credential?: string }) => void) => Moment | undefined) {
  let callback: (a: { credential?: string }) => void = () => {};
  const id = {
    initialize: vi.fn((config: { callback: typeof callback }) => {
      callback = config.callback;
    }),
    prompt: vi.fn((listener?: (m: Moment) => void) => {
      const moment = onPrompt(callback);
      if (moment) listener?.(moment);
    }),
    disableAutoSelect: vi.fn(),
    cancel: vi.fn(),
  };
  vi.stubGlobal('google', { accounts: { id } });
  return id;
}

afterEach(() => {
  // A fake left behind would make the loader tests resolve with it instead of adding a script.
  vi.unstubAllGlobals();
});

describe('GoogleIdentityServices', () => {
  it('initialises with the client id and gives the credential of the prompt', async () => {
    const id = fakeGis((callback) => {
      callback({ credential: 'jwt-1' });
      // The credential comes first and the dismissal after it, so this also checks that the
      // closing moment does not turn a success into a failure.
      return { isDismissedMoment: () => true, getDismissedReason: () => 'credential_returned' };
    });
    const gis = new GoogleIdentityServices();
    await gis.initialize('client-1');
    expect(id.initialize.mock.calls[0][0]).toMatchObject({
      client_id: 'client-1',
      auto_select: false,
    });
    expect(await gis.authenticate()).toBe('jwt-1');
    await gis.signOut();
    expect(id.disableAutoSelect).toHaveBeenCalledOnce();
  });

  it.each([
    ['skipped', { isSkippedMoment: () => true }, true],
    [
      'dismissed',
      { isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' },
      true,
    ],
    [
      'suppressed by the user',
      { isNotDisplayed: () => true, getNotDisplayedReason: () => 'suppressed_by_user' },
      true,
    ],
    [
      'not shown for another reason',
      { isNotDisplayed: () => true, getNotDisplayedReason: () => 'unregistered_origin' },
      false,
    ],
  ])('reports a prompt %s', async (_, moment, cancelled) => {
    fakeGis(() => moment);
    const gis = new GoogleIdentityServices();
    await gis.initialize('c');
    // Turns the rejection into a value; a sign-in that wrongly succeeded would give a string and
    // fail the class check.
    const e = await gis.authenticate().catch((err: unknown) => err);
    expect(e).toBeInstanceOf(GoogleSignInError);
    expect((e as GoogleSignInError).cancelled).toBe(cancelled);
  });
});

describe('loadGoogleIdentity', () => {
  it.each([
    ['fails to load', (script: FakeScript) => script.onerror?.()],
    ['loads without the sign-in API', (script: FakeScript) => script.onload?.()],
  ])('tries again after the library %s', async (_, finish) => {
    const scripts: FakeScript[] = [];
    const doc = {
      createElement: () => ({ remove: vi.fn() }) as FakeScript,
      head: {
        appendChild: (script: FakeScript) => {
          scripts.push(script);
          // The outcome must come after `appendChild` returns. Reported synchronously, the failure
          // would clear `loading` before the loader assigns its promise to it, and the second call
          // would get the old rejection.
          queueMicrotask(() => finish(script));
        },
      },
    } as unknown as Document;
    await expect(loadGoogleIdentity(doc)).rejects.toBeInstanceOf(GoogleSignInError);
    await expect(loadGoogleIdentity(doc)).rejects.toBeInstanceOf(GoogleSignInError);
    // Two scripts show that the second call started a fresh load.
    expect(scripts).toHaveLength(2);
    expect(scripts[0].src).toBe('https://accounts.google.com/gsi/client');
  });
});

interface FakeScript {
  src?: string;
  onload?: () => void;
  onerror?: () => void;
  remove: () => void;
}
