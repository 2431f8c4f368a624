/*
 * Runs AuthRepository against a local test service with a replaced Google provider, and compares
 * what the service received, what the token store holds and what the call returned. One service is
 * started for the whole run and reset before each test; its controls make a chosen request fail,
 * stall or drop. The last tests hold the repository to its rule that an answer is cached only
 * while the session that asked for it is still the current one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../net/api-exception';
import {
  newClient,
  newTokenStore,
  signedIn,
  startTestService,
  type TestService,
} from '../net/testing';
import { AuthRepository } from './auth-repository';
import { AuthCancelled, type GoogleIdTokenProvider } from './google-id-token';
import { UserPreferences } from './session';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(() => {
  service.controls.reset();
  service.store.reset();
});

function fakeGoogle(email = 'ann@vesk.test') {
  return {
    signIn: vi.fn(async () => `dev-identity:${email}`),
    signOut: vi.fn(async () => {}),
  } satisfies GoogleIdTokenProvider;
}

/**
 * With another url the client talks to that address, while `service.controls` still belongs to the
 * running service.
 */
function setup(url = service.url) {
  const { tokens } = newTokenStore();
  const { api, lost } = newClient({ ...service, url }, tokens);
  const google = fakeGoogle();
  return { tokens, api, lost, google, repo: new AuthRepository(api, tokens, google) };
}

const paths = () => service.controls.requests.map((r) => `${r.method} ${r.path}`);

describe('AuthRepository', () => {
  it('signs in: exchanges the ID token and stores the tokens and the account', async () => {
    const { repo, tokens } = setup();
    const session = await repo.signInWithGoogle();
    expect(session.user).toMatchObject({ email: 'ann@vesk.test', role: 'user' });
    expect(service.controls.requests[0]).toMatchObject({
      path: '/auth/google',
      authorization: undefined,
      body: '{"idToken":"dev-identity:ann@vesk.test"}',
    });
    expect(await tokens.readAccess()).toMatch(/^at_/);
    expect(await tokens.readRefresh()).toMatch(/^rt_/);
    // The cache must hold exactly the toJson form, since restore() builds the user from it again.
    expect(JSON.parse((await tokens.readUser())!)).toEqual(session.user.toJson());
  });

  it('stores nothing when sign-in fails at Google or at the service', async () => {
    const { repo, tokens, google } = setup();
    // The sign-in is broken at three successive points: at Google before a request is made, at the
    // service with a 401, and in an answer that is incomplete.
    google.signIn.mockRejectedValueOnce(new AuthCancelled());
    await expect(repo.signInWithGoogle()).rejects.toBeInstanceOf(AuthCancelled);
    google.signIn.mockResolvedValueOnce('a-forged-token');
    await expect(repo.signInWithGoogle()).rejects.toMatchObject({ statusCode: 401 });
    // A 200 answer with a user but no tokens. signInWithGoogle checks both tokens before its first
    // write, so the good half of such an answer is not stored either.
    service.controls.failNext(200, {
      path: '/auth/google',
      body: { user: { id: 'u', email: 'e' } },
    });
    await expect(repo.signInWithGoogle()).rejects.toBeInstanceOf(TypeError);
    expect([
      await tokens.readAccess(),
      await tokens.readRefresh(),
      await tokens.readUser(),
    ]).toEqual([undefined, undefined, undefined]);
  });

  it('restores without the network, only with both the token and the account', async () => {
    // The test service is not at this address, so a restore that needed the web could not return
    // the account.
    const { tokens, repo } = setup('http://127.0.0.1:9');
    expect(await repo.restore()).toBeUndefined();
    await tokens.saveUser('{"id":"u1","email":"a@b.c"}');
    expect(await repo.restore()).toBeUndefined();
    // The account saved above was not enough by itself; the access token completes the pair that
    // restore() asks for.
    await tokens.saveTokens('at_x', 'rt_x');
    expect((await repo.restore())?.user.id).toBe('u1');
    // Valid JSON but not an object: it passes JSON.parse and is stopped by the check after it,
    // hence a TypeError and not a SyntaxError.
    await tokens.saveUser('[1]');
    await expect(repo.restore()).rejects.toBeInstanceOf(TypeError);
  });

  it('refreshes the account, offline from the cache, and ends on a 401 the refresh cannot mend', async () => {
    const { tokens, repo, lost } = setup();
    await signedIn(service, tokens);
    // Changed directly at the service, so the new name can reach the repository only through a
    // real answer from /me.
    service.store.users.values().next().value!.displayName = 'Renamed';
    expect((await repo.refreshUser())?.user.displayName).toBe('Renamed');
    expect(JSON.parse((await tokens.readUser())!)).toMatchObject({ displayName: 'Renamed' });

    // A dropped request has no 401 status, so refreshUser falls back to restore() and finds the
    // copy that the call before has cached.
    service.controls.dropNext({ path: '/me' });
    expect((await repo.refreshUser())?.user.displayName).toBe('Renamed');

    // Both steps are needed: with a working refresh token the client could obtain a new access
    // token and the session would go on. On a 401 refreshUser only returns undefined; the emptied
    // store and the count of one loss come from the client beneath it.
    service.controls.expireAccessTokens();
    service.controls.revokeRefreshTokens();
    expect(await repo.refreshUser()).toBeUndefined();
    expect(await tokens.readUser()).toBeUndefined();
    expect(lost()).toBe(1);
  });

  it('signs out at the service, clears the store and signs out of Google', async () => {
    const { tokens, repo, google } = setup();
    const { refreshToken } = await signedIn(service, tokens);
    // Forgets the requests made while signing in, so that the list below has to consist of the
    // logout alone.
    service.controls.reset();
    await repo.signOut();
    // The body shows that signOut reads the refresh token before it clears the store; in the other
    // order there would be nothing left to revoke.
    expect(service.controls.requests).toMatchObject([
      { path: '/auth/logout', authorization: undefined, body: JSON.stringify({ refreshToken }) },
    ]);
    expect(await tokens.readAccess()).toBeUndefined();
    expect(google.signOut).toHaveBeenCalledOnce();
    // The revoked refresh token is no good any more.
    const r = await fetch(service.url + '/auth/refresh', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    expect(r.status).toBe(401);
  });

  it('signs out without a web call when no refresh token is stored, and despite a failing logout', async () => {
    const a = setup();
    // An account without tokens: signOut skips the web call but must still clear the store and
    // sign out of Google.
    await a.tokens.saveUser('{"id":"u1","email":"a@b.c"}');
    await a.repo.signOut();
    expect(service.controls.requests).toEqual([]);
    expect(await a.tokens.readUser()).toBeUndefined();
    expect(a.google.signOut).toHaveBeenCalledOnce();

    const b = setup();
    await signedIn(service, b.tokens);
    // The logout error is swallowed, so the clearing that follows it still runs.
    service.controls.failNext(500, { path: '/auth/logout' });
    await b.repo.signOut();
    expect(await b.tokens.readRefresh()).toBeUndefined();
  });

  it('saves preferences and caches the account as the service answered it', async () => {
    const { tokens, repo } = setup();
    await signedIn(service, tokens);
    const user = service.store.users.values().next().value!;
    // Single values under the legacy keys are read as lists of one: "X-T5" becomes ["X-T5"].
    user.preferences = { body: 'X-T5', sensor: 'X-Trans V' };
    expect((await repo.refreshUser())?.user.preferences).toMatchObject({
      bodies: ['X-T5'],
      sensors: ['X-Trans V'],
    });
    const saved = await repo.savePreferences(
      new UserPreferences({
        bodies: ['X-S20'],
        filmSimFamilies: ['mono'],
        onboardedAt: new Date(0),
      }),
    );
    // Replaced whole: the legacy keys are gone at the service.
    expect(user.preferences).toEqual({
      bodies: ['X-S20'],
      filmSimFamilies: ['mono'],
      onboardedAt: '1970-01-01T00:00:00.000Z',
    });
    // The saved preferences named no sensors, so "X-Trans V" is not merged back in, and the absent
    // key reads as an empty list.
    expect(saved.preferences.sensors).toEqual([]);
    expect(JSON.parse((await tokens.readUser())!).preferences).toEqual(user.preferences);
    expect(paths().at(-1)).toBe('PATCH /me');
  });

  it('passes a failed save on and caches nothing', async () => {
    const { tokens, repo } = setup();
    await signedIn(service, tokens);
    const cached = await tokens.readUser();
    service.controls.failNext(500, { path: '/me', body: { message: 'Busy' } });
    // Unlike refreshUser, savePreferences has no fallback to the cache: the caller gets the
    // exception itself, and the write that would follow the answer is not reached.
    await expect(repo.savePreferences(UserPreferences.empty)).rejects.toEqual(
      new ApiException('Busy', 500, { message: 'Busy' }, false),
    );
    expect(await tokens.readUser()).toBe(cached);
  });

  it.each([
    ['a preferences answer', (repo: AuthRepository) => repo.savePreferences(UserPreferences.empty)],
    ['an account check', (repo: AuthRepository) => repo.refreshUser()],
  ])('does not write the cached account when %s arrives after sign-out', async (_, call) => {
    const { tokens, repo } = setup();
    await signedIn(service, tokens);
    // The answer is held for 150 ms and sign-out begins after about 50 ms, so the request has
    // already taken its mark. Sign-out raises the epoch from 0 to 1, the mark no longer matches,
    // and the late account is not written.
    service.controls.stallNext(150, { path: '/me' });
    const late = call(repo);
    await new Promise((r) => setTimeout(r, 50));
    await repo.signOut();
    // Without this wait the store would be read before the late answer had its chance to write,
    // and the test would prove nothing.
    await late;
    expect(await tokens.readUser()).toBeUndefined();
  });
});
