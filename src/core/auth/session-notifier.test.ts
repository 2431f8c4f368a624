/*
 * Runs SessionNotifier in an application store against the test service, and checks the sequence
 * of states its listeners see along with what the service and the token store are left with. A
 * test fills the token store, builds a container over it and watches the notifier from its first
 * read. Stalled answers, a held start-up check and a dead address then control the order of
 * events, because sign-in, sign-out, saved preferences and a lost session can each overtake an
 * answer that is still on its way.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettingsProvider } from '../../platform/build-settings';
import { sessionLostProvider } from '../net/api-client';
import { createAppStore } from '../net/container';
import { newTokenStore, signedIn, startTestService, type TestService } from '../net/testing';
import { tokenStoreProvider, type SecureTokenStore } from '../net/token-store';
import { authRepositoryProvider } from './auth-repository';
import { googleIdTokenProvider, type GoogleIdTokenProvider } from './google-id-token';
import { UserPreferences } from './session';
import {
  sessionCheckDelayProvider,
  sessionProvider,
  type SessionNotifier,
  type SessionState,
} from './session-notifier';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(() => {
  service.controls.reset();
  service.store.reset();
});

/**
 * The test service does not answer here, so the account check fails without a status and
 * refreshUser gives the cached session.
 */
const DEAD = 'http://127.0.0.1:9';

/**
 * The caller passes the token store in, so it can fill it beforehand and inspect it afterwards.
 * The replacements are set before anything reads sessionProvider, so the notifier starts with
 * them.
 */
function container(tokens: SecureTokenStore, url = service.url) {
  const store = createAppStore();
  const google = {
    signIn: vi.fn(async () => 'dev-identity:bo@vesk.test'),
    signOut: vi.fn(async () => {}),
  } satisfies GoogleIdTokenProvider;
  store.set(buildSettingsProvider, { apiBaseUrl: url, googleClientId: 'c', devIdentity: '' });
  store.set(tokenStoreProvider, tokens);
  store.set(googleIdTokenProvider, google);
  return { store, google };
}

/**
 * Reads the notifier and records every state it passes through; `checked` waits until the
 * start-up check with the web service has ended.
 */
function watch(store: ReturnType<typeof createAppStore>) {
  // The spy goes on before the notifier is first read, so that it cannot miss the start-up check.
  // It calls through to the real method, and it sees the notifier's call because the store gives
  // both the same repository.
  const check = vi.spyOn(store.get(authRepositoryProvider), 'refreshUser');
  const notifier = store.get(sessionProvider);
  // A subscription reports later changes only, so the first state is recorded by hand.
  const states: SessionState[] = [notifier.state];
  notifier.subscribe(() => states.push(notifier.state));
  const checked = async () => {
    await vi.waitFor(() => expect(check).toHaveBeenCalled());
    // Waits for the check to end, whether it succeeds or fails; the outcome is for the test to
    // judge.
    await (check.mock.results[0]!.value as Promise<unknown>).catch(() => {});
    // A timer runs after the promise callbacks already queued, so the notifier has handled the
    // result before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { notifier, states, checked };
}

async function until(notifier: SessionNotifier, test: (n: SessionNotifier) => boolean) {
  await vi.waitFor(() => expect(test(notifier)).toBe(true), { timeout: 2000, interval: 5 });
}

/**
 * For tests that expect nothing more to happen: that cannot be polled for, so they give an
 * unwanted event 100 ms to show itself.
 */
const settle = () => new Promise((r) => setTimeout(r, 100));
const kinds = (states: SessionState[]) =>
  states.map((s) =>
    s.kind === 'data' ? (s.value ? `user ${s.value.user.email}` : 'none') : s.kind,
  );

describe('SessionNotifier', () => {
  it('starts signed out from an empty store without a web call', async () => {
    const { store } = container(newTokenStore().tokens);
    const { notifier, states } = watch(store);
    await until(notifier, (n) => !n.isLoading);
    await settle();
    expect(kinds(states)).toEqual(['loading', 'none']);
    expect(service.controls.requests).toEqual([]);
  });

  it('signs a returning user in from the cache at once and brings the account up to date', async () => {
    const { tokens } = newTokenStore();
    await signedIn(service, tokens);
    // Renamed after the account was cached, so the cache and the service now disagree and the
    // check has something to bring.
    service.store.users.values().next().value!.displayName = 'Ann B';
    const { notifier, states } = watch(container(tokens).store);
    await until(notifier, () => notifier.session?.user.displayName === 'Ann B');
    // The last two entries look alike because only the email is shown; the third state is the one
    // with the new display name.
    expect(kinds(states)).toEqual(['loading', 'user ann@vesk.test', 'user ann@vesk.test']);
  });

  it('puts the account check off until the start lets it go, and then brings the account up to date', async () => {
    const { tokens } = newTokenStore();
    await signedIn(service, tokens);
    service.store.users.values().next().value!.displayName = 'Ann B';
    // Clears the requests of the set-up, so that the list stays empty until the check is let go.
    service.controls.reset();
    const { store } = container(tokens);
    let letGo = () => {};
    // A promise runs its executor at once, so `letGo` already holds the real resolver when this
    // line is done.
    const waited = new Promise<void>((resolve) => (letGo = resolve));
    store.set(sessionCheckDelayProvider, { wait: () => waited });
    const { notifier, states } = watch(store);
    await until(notifier, (n) => n.session !== null);
    // Leaves time for a check that ignored the delay to turn up in the requests.
    await settle();
    // Signed in from the cache, and nothing asked of the service yet.
    expect(kinds(states)).toEqual(['loading', 'user ann@vesk.test']);
    expect(service.controls.requests).toEqual([]);
    letGo();
    await until(notifier, () => notifier.session?.user.displayName === 'Ann B');
    expect(service.controls.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /me']);
  });

  it('keeps the cached session while offline, and an account the check finds unchanged', async () => {
    // Two roads to the same result: at the dead address the check returns the cached account, at
    // the service it returns a fresh but equal one. Neither may add a third state.
    for (const url of [DEAD, service.url]) {
      const { tokens } = newTokenStore();
      await signedIn(service, tokens);
      const { notifier, states, checked } = watch(container(tokens, url).store);
      await checked();
      // Nothing changed, so the screens are not told of a change.
      expect(kinds(states)).toEqual(['loading', 'user ann@vesk.test']);
      expect(notifier.session?.user.email).toBe('ann@vesk.test');
    }
  });

  it('signs out when the account check is refused and the refresh fails', async () => {
    const { tokens } = newTokenStore();
    await signedIn(service, tokens);
    // With both kinds of token useless, the 401 on /me cannot be mended by a refresh, and the
    // check comes back without a session.
    service.controls.expireAccessTokens();
    service.controls.revokeRefreshTokens();
    const { store } = container(tokens);
    const { notifier, states } = watch(store);
    await until(notifier, () => states.length >= 3);
    await settle();
    // Only the last state is compared: the loss is reported through the counter as well as by the
    // empty result of the check, and how many states that makes is left open.
    expect(kinds(states).slice(-1)).toEqual(['none']);
    // The counter rises once for the whole failure, and the store has been emptied along with it.
    expect(store.get(sessionLostProvider)).toBe(1);
    expect([await tokens.readAccess(), await tokens.readUser()]).toEqual([undefined, undefined]);
  });

  it('shows the error state when the cached account cannot be read', async () => {
    const { tokens } = newTokenStore();
    // The tokens are needed to reach the failure: without an access token restore() returns
    // undefined before it parses the account.
    await tokens.saveTokens('at_x', 'rt_x');
    await tokens.saveUser('not json');
    const { notifier } = watch(container(tokens).store);
    await until(notifier, (n) => n.state.kind === 'error');
    expect(notifier.session).toBeNull();
  });

  it('signs in without a loading state, and a failed sign-in leaves the state alone', async () => {
    const { store, google } = container(newTokenStore().tokens);
    const { notifier, states } = watch(store);
    await until(notifier, (n) => !n.isLoading);
    // The failed attempt must add no state of its own, so the list below goes straight from "none"
    // to the user.
    google.signIn.mockRejectedValueOnce(new Error('no'));
    await expect(notifier.signIn()).rejects.toThrow('no');
    await notifier.signIn();
    expect(kinds(states)).toEqual(['loading', 'none', 'user bo@vesk.test']);
  });

  it('signs out through loading, and ignores a second sign-out meanwhile', async () => {
    const { tokens } = newTokenStore();
    await signedIn(service, tokens);
    const { store, google } = container(tokens);
    const { notifier, states, checked } = watch(store);
    // Lets the start-up check finish first, so that its request and its result cannot mix with
    // those of the sign-out.
    await checked();
    service.controls.reset();
    // The second call starts while the first is still under way; a single logout request and a
    // single Google sign-out show that it did no work.
    await Promise.all([notifier.signOut(), notifier.signOut()]);
    // The first two entries, loading and the cached user, belong to the start.
    expect(kinds(states).slice(2)).toEqual(['loading', 'none']);
    expect(service.controls.requests.map((r) => r.path)).toEqual(['/auth/logout']);
    expect(google.signOut).toHaveBeenCalledOnce();
  });

  it('turns every increase of the session-lost counter into signed out', async () => {
    const { tokens } = newTokenStore();
    await signedIn(service, tokens);
    // The dead address keeps the cached session in place, so the states counted below come from
    // the counter alone.
    const { store } = container(tokens, DEAD);
    const { states, checked } = watch(store);
    await checked();
    store.set(sessionLostProvider, (n) => n + 1);
    store.set(sessionLostProvider, (n) => n + 1);
    // Two entries for two increases, although the user was already signed out at the second: each
    // rise is reported and they are not merged.
    expect(kinds(states).slice(2)).toEqual(['none', 'none']);
  });

  it('says the session ended when the service ended it, not after a sign-out or a new sign-in', async () => {
    const { tokens } = newTokenStore();
    await signedIn(service, tokens);
    const { store } = container(tokens, DEAD);
    const { notifier, checked } = watch(store);
    await checked();
    expect(notifier.ended).toBe(false);
    store.set(sessionLostProvider, (n) => n + 1);
    expect(notifier.ended).toBe(true);
    await notifier.signOut();
    // A sign-out by the user withdraws the notice, even one left from an earlier loss.
    expect(notifier.ended).toBe(false);
    // A refusal while nobody is signed in ends no session.
    store.set(sessionLostProvider, (n) => n + 1);
    expect(notifier.ended).toBe(false);
  });

  it('drops a start-up check that finishes after sign-out', async () => {
    const { tokens } = newTokenStore();
    await signedIn(service, tokens);
    // Holds the answer of the check for 200 ms, long enough for the sign-out to happen while it is
    // on its way.
    service.controls.stallNext(200, { path: '/me' });
    const { notifier, states } = watch(container(tokens).store);
    await until(notifier, (n) => n.session !== null);
    await notifier.signOut();
    await vi.waitFor(() => expect(service.controls.requests.length).toBeGreaterThanOrEqual(3));
    // Longer than the stall, so the late answer has arrived before the state and the store are
    // read.
    await new Promise((r) => setTimeout(r, 300));
    expect(kinds(states).slice(-1)).toEqual(['none']);
    expect(await tokens.readUser()).toBeUndefined();
  });

  it.each([
    ['a new sign-in', (n: SessionNotifier) => n.signIn()],
    // The check read the account before the new preferences reached the service.
    [
      'saved preferences',
      (n: SessionNotifier) => n.savePreferences(new UserPreferences({ bodies: ['X-T5'] })),
    ],
  ])('keeps the session of %s over a late start-up check', async (_, act) => {
    const { tokens } = newTokenStore();
    await signedIn(service, tokens);
    // Only the GET is held. The preferences are saved with a PATCH to the same path, which must go
    // through at once to be the newer of the two.
    service.controls.stallNext(200, { path: '/me', method: 'GET' });
    const { notifier } = watch(container(tokens).store);
    await until(notifier, (n) => n.session !== null);
    await act(notifier);
    const newer = notifier.session;
    await new Promise((r) => setTimeout(r, 300));
    // Makes sure that the check was really sent; without it the session would be unchanged for
    // want of a rival.
    expect(service.controls.requests.some((r) => r.method === 'GET' && r.path === '/me')).toBe(
      true,
    );
    // The same object, not merely an equal one, so the late check has replaced nothing.
    expect(notifier.session).toBe(newer);
  });

  it('shows saved preferences at once, then the account as the service answered', async () => {
    const { tokens } = newTokenStore();
    await signedIn(service, tokens);
    const { notifier, states, checked } = watch(container(tokens).store);
    await checked();
    const prefs = new UserPreferences({ bodies: ['X-T5'], onboardedAt: new Date(0) });
    const saving = notifier.savePreferences(prefs);
    // Read before the save is awaited: the session already shows the very object that was passed
    // in.
    expect(notifier.session?.user.preferences).toBe(prefs);
    await expect(saving).resolves.toBe(true);
    // Loading, the cached user, the preferences shown at once, and the account from the answer.
    expect(states).toHaveLength(4);
    // The answer is parsed into new objects, so the content is equal but the identity is not.
    expect(notifier.session?.user.preferences).not.toBe(prefs);
    expect(notifier.session?.user.preferences.bodies).toEqual(['X-T5']);

    service.controls.failNext(503, { path: '/me' });
    const other = new UserPreferences({ bodies: ['X-H2'] });
    // A failed save resolves to false instead of rejecting, and the new preferences stay on show;
    // they are not rolled back.
    await expect(notifier.savePreferences(other)).resolves.toBe(false);
    expect(notifier.session?.user.preferences).toBe(other);
  });

  it('drops a preferences answer that arrives after sign-out', async () => {
    const { tokens } = newTokenStore();
    await signedIn(service, tokens);
    const { notifier, checked } = watch(container(tokens).store);
    await checked();
    // The PATCH is held for 150 ms and sign-out starts after about 50 ms, so the answer comes back
    // to a session that no longer exists.
    service.controls.stallNext(150, { path: '/me', method: 'PATCH' });
    const saving = notifier.savePreferences(new UserPreferences({ bodies: ['X-T5'] }));
    await new Promise((r) => setTimeout(r, 50));
    await notifier.signOut();
    // The late answer must have been handled before the checks, or they would pass too early.
    await saving;
    expect(notifier.session).toBeNull();
    expect(await tokens.readUser()).toBeUndefined();
  });

  it('changes nothing when preferences are saved while signed out', async () => {
    const { store } = container(newTokenStore().tokens);
    const { notifier, states } = watch(store);
    await until(notifier, (n) => !n.isLoading);
    await notifier.savePreferences(new UserPreferences({ bodies: ['X-T5'] }));
    expect(notifier.session).toBeNull();
    // Does not fix the number of states, only that no user and no error appears among them.
    expect(kinds(states).every((k) => k === 'loading' || k === 'none')).toBe(true);
  });
});
