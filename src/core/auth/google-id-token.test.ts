/*
 * Checks GoogleSignInIdTokenProvider against a replaced platform: when it initialises, which
 * failures it translates and which it passes on, and when sign-out reaches the platform at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { GoogleSignInError, type GoogleSignInPlatform } from '../../platform/google-identity';
import { AuthCancelled, AuthNotConfigured, GoogleSignInIdTokenProvider } from './google-id-token';

/**
 * Signing out always fails here, so a test that signs out also shows that the provider swallows
 * the failure.
 */
function platform(authenticate: () => Promise<string>) {
  return {
    initialize: vi.fn(async () => {}),
    authenticate: vi.fn(authenticate),
    signOut: vi.fn(async () => {
      throw new Error('offline');
    }),
  } satisfies GoogleSignInPlatform;
}

describe('GoogleSignInIdTokenProvider', () => {
  it('initialises once with the client id and gives the ID token', async () => {
    const p = platform(async () => 'id-token');
    const google = new GoogleSignInIdTokenProvider(p, 'client-1');
    expect(await google.signIn()).toBe('id-token');
    expect(await google.signIn()).toBe('id-token');
    // One call for two sign-ins: the provider remembers that it has initialised once the
    // platform's promise has resolved.
    expect(p.initialize.mock.calls).toEqual([['client-1']]);
    await expect(google.signOut()).resolves.toBeUndefined();
    expect(p.signOut).toHaveBeenCalledOnce();
  });

  it('raises AuthNotConfigured without a client id, before touching the platform', async () => {
    const p = platform(async () => 'id-token');
    // The empty id is refused at the top of signIn, ahead of init.
    await expect(new GoogleSignInIdTokenProvider(p, '').signIn()).rejects.toBeInstanceOf(
      AuthNotConfigured,
    );
    expect(p.initialize).not.toHaveBeenCalled();
  });

  it('turns a cancellation into AuthCancelled and passes other failures on', async () => {
    // The first argument is the `cancelled` flag, and it alone decides the translation; the
    // message plays no part.
    const cancelled = new GoogleSignInIdTokenProvider(
      platform(() => Promise.reject(new GoogleSignInError(true, 'closed'))),
      'c',
    );
    await expect(cancelled.signIn()).rejects.toBeInstanceOf(AuthCancelled);
    const broken = new GoogleSignInError(false, 'not shown');
    const failing = new GoogleSignInIdTokenProvider(
      platform(() => Promise.reject(broken)),
      'c',
    );
    // Compared by identity: the caller gets the platform's own error, not a wrapped copy.
    await expect(failing.signIn()).rejects.toBe(broken);
  });

  it('does not sign out of a platform sign-in it never initialised', async () => {
    const p = platform(async () => 'id-token');
    // No signIn came before, so signOut returns early and the failing platform call is not made.
    await new GoogleSignInIdTokenProvider(p, 'c').signOut();
    expect(p.signOut).not.toHaveBeenCalled();
  });
});
