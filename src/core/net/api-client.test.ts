/*
 * Runs the API client over HTTP against a local test service, covering how answers are read, how
 * failures are reported and how a 401 leads to a token refresh and a repeat. One service is shared
 * by the tests: its controls script faults and log the requests, and both controls and stored data
 * are reset before each test. Tests that need an account therefore sign in themselves, and those
 * that check the log usually reset the controls again afterwards. The counter that comes with a
 * client tells how often the session was reported lost.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok } from '../../../devkit/service/http';
import { ApiException } from './api-exception';
import { apiPath } from './api-path';
import type { TokenStore } from './token-store';
import { jsonSourceOf } from './json-source';
import { newClient, newTokenStore, signedIn, startTestService, type TestService } from './testing';

let service: TestService;

beforeAll(async () => {
  service = await startTestService({
    modules: [
      (app) => {
        app.route('GET', '/probe/:id', (req) => ok({ id: req.params.id }));
        app.route('GET', '/probe-list', () => ok([1, 2]));
        app.route('GET', '/probe-empty', () => ({ status: 204 }));
        // Does not ask for a user, so requests sent without a token can succeed here.
        app.route('POST', '/probe-echo', async (req) => ok(await req.json()));
        // Needs a signed-in user, so an expired access token gives a 401, and the id in the answer
        // shows whose token was accepted.
        app.route('GET', '/probe-mine', (req) => ok({ user: app.requireUser(req).id }));
        app.route('GET', '/probe-query', (req) => ok(Object.fromEntries(req.query)));
        app.route('PUT', '/probe-put/:id', async (req) => ok({ body: await req.text() }));
        app.route('DELETE', '/probe-put/:id', () => ({ status: 204 }));
      },
    ],
  });
});
afterAll(() => service.close());
beforeEach(() => {
  service.controls.reset();
  service.store.reset();
});

/**
 * Turns the expected rejection into a value to inspect. A call that succeeds gives undefined,
 * which fails the instance check, so a missing error cannot go unnoticed.
 */
const failure = async (p: Promise<unknown>): Promise<ApiException> => {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
};

describe('ApiClient answers', () => {
  // Callers of getJson can count on an object: a list or a 204 without a body becomes {} instead
  // of an error.
  it.each([
    ['a JSON list', '/probe-list'],
    ['an empty body', '/probe-empty'],
  ])('gives an empty object for %s', async (_, path) => {
    const { api } = newClient(service, newTokenStore().tokens);
    expect(await api.getJson(path)).toEqual({});
  });

  it('gives an empty object for a plain-text success and sends JSON bodies', async () => {
    const { api } = newClient(service, newTokenStore().tokens);
    // Despite its name, failNext can also script a success. The text would parse as JSON, so the
    // empty result shows that the content type decides.
    service.controls.failNext(200, { text: '{"looks":"like json"}', contentType: 'text/plain' });
    expect(await api.getJson('/health')).toEqual({});
    const echoed = await api.postJson('/probe-echo', { a: 1, b: [true] });
    expect(echoed).toEqual({ a: 1, b: [true] });
    expect(jsonSourceOf(echoed)).toBe('{"a":1,"b":[true]}');
    expect(service.controls.requests.at(-1)?.body).toBe('{"a":1,"b":[true]}');
  });

  // Parsing and printing the value again would change some of these: 42.0 would become 42, and
  // 12345678901234567890 would lose its last digits because it is beyond what a number holds
  // exactly.
  it.each([
    ['42', '42'],
    ['42.0', '42.0'],
    ['12345678901234567890', '12345678901234567890'],
    ['true', 'true'],
    ['{"b":1,"a":[2.5]}', '{"b":1,"a":[2.5]}'],
  ])('turns the message %s into text as the service wrote it', async (value, message) => {
    const { api } = newClient(service, newTokenStore().tokens);
    // Put together as raw text, because building it from an object would already lose the spelling
    // under test.
    const text = `{"message":${value}}`;
    service.controls.failNext(400, { text, contentType: 'application/json' });
    expect(await failure(api.getJson('/health'))).toMatchObject({ message, statusCode: 400 });
  });

  // The message comes from the JSON body if there is one, then from the reason phrase, and last
  // from the status, as in 'HTTP 502'. An undefined reason leaves the standard phrase in place,
  // while an empty one removes it.
  it.each([
    ['a JSON message', 409, { message: 'Already there', id: 'r1' }, undefined, 'Already there'],
    ['a number message', 400, { message: 42 }, undefined, '42'],
    ['a null message', 404, { message: null }, undefined, 'Not Found'],
    ['a body that is not an object', 500, ['message'], undefined, 'Internal Server Error'],
    ['no reason phrase and an HTML body', 502, '<html>Bad gateway</html>', '', 'HTTP 502'],
    ['its own reason phrase', 503, '<html>down</html>', 'Resting', 'Resting'],
  ])('takes the message from %s', async (_, status, body, reason, message) => {
    const { api } = newClient(service, newTokenStore().tokens);
    const html = typeof body === 'string';
    service.controls.failNext(status, {
      ...(html ? { text: body, contentType: 'text/html' } : { body }),
      reason,
    });
    const e = await failure(api.getJson('/health'));
    // The error keeps the whole body, parsed when it was JSON and as text when it was HTML, even
    // where the message comes from elsewhere.
    expect(e).toMatchObject({ message, statusCode: status, body, isNetwork: false });
    expect(String(e)).toBe(`ApiException(${status}): ${message}`);
  });

  it.each([
    ['the answer does not begin', 'head' as const],
    ['the body stalls between two pieces', 'body' as const],
  ])('fails as a network failure when %s', async (_, phase) => {
    const { api } = newClient(service, newTokenStore().tokens, {
      connectTimeoutMs: 100,
      receiveTimeoutMs: 150,
    });
    service.controls.stallNext(1000, { phase, path: '/health' });
    // The stall lasts 1000 ms and the limits are 100 and 150 ms. Failing in under 900 ms shows
    // that a time-out ended the call, not the end of the stall.
    const started = Date.now();
    const e = await failure(api.getJson('/health'));
    expect(e).toMatchObject({ statusCode: undefined, body: undefined, isNetwork: true });
    expect(String(e)).toMatch(/^ApiException\(net\): /);
    expect(Date.now() - started).toBeLessThan(900);
  });

  it('fails as a network failure when the body keeps coming a little at a time', async () => {
    // A body that never pauses long enough for the receive time-out, and never ends.
    const trickle = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"items":[');
      const timer = setInterval(() => res.write(' '), 20);
      // Without this the timer would go on writing to a closed response and keep running after the
      // test.
      res.on('close', () => clearInterval(timer));
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => trickle.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(trickle.address() as AddressInfo).port}`;
    try {
      // A space arrives about every 20 ms, well within the 150 ms receive limit, so it takes the
      // 400 ms limit on the answer as a whole to end this call.
      const { api } = newClient({ ...service, url }, newTokenStore().tokens, {
        connectTimeoutMs: 100,
        receiveTimeoutMs: 150,
        answerTimeoutMs: 400,
      });
      const e = await failure(api.getJson('/health'));
      expect(e).toMatchObject({ statusCode: undefined, isNetwork: true });
      expect(e.message).toMatch(/took too long/);
    } finally {
      // close() waits for open connections, and this response never ends by itself, so connections
      // are cut first.
      trickle.closeAllConnections();
      await new Promise((resolve) => trickle.close(resolve));
    }
  });

  it('waits out a slow answer within the time-outs', async () => {
    const { api } = newClient(service, newTokenStore().tokens, {
      connectTimeoutMs: 100,
      receiveTimeoutMs: 800,
    });
    // The 150 ms pause is longer than the connect limit of 100 ms but shorter than the receive
    // limit of 800 ms, so the connect limit must not apply once the body is awaited.
    service.controls.stallNext(150, { phase: 'body' });
    expect(await api.getJson('/health')).toMatchObject({ status: 'ok' });
  });

  it('fails as a network failure when the connection drops or nothing listens', async () => {
    const { api } = newClient(service, newTokenStore().tokens);
    // A connection lost halfway through the body must look the same as one lost before the answer:
    // no status and no partial body.
    for (const phase of ['head', 'body'] as const) {
      service.controls.dropNext({ phase });
      expect(await failure(api.getJson('/health'))).toMatchObject({
        statusCode: undefined,
        body: undefined,
        isNetwork: true,
      });
    }
    const dead = newClient({ ...service, url: 'http://127.0.0.1:9' }, newTokenStore().tokens).api;
    const e = await failure(dead.getJson('/health'));
    expect(e.isNetwork).toBe(true);
    expect(e.message).not.toBe('');
  });

  it('sends queries, PUT with and without a body, and DELETE', async () => {
    const { api } = newClient(service, newTokenStore().tokens);
    // Without encoding, 'a&b=c' would arrive as two parameters, q=a and b=c. The number and the
    // boolean come back as text because a query carries nothing else.
    expect(await api.getJson('/probe-query', { query: { q: 'a&b=c', n: 2, on: true } })).toEqual({
      q: 'a&b=c',
      n: '2',
      on: 'true',
    });
    await api.put('/probe-put/1', { body: { v: 1 } });
    await api.put('/probe-put/2');
    await api.delete('/probe-put/3');
    // The last three entries leave out the query call. A PUT without a body must send nothing at
    // all, not 'null' or '{}'.
    expect(service.controls.requests.slice(-3).map((r) => [r.method, r.body])).toEqual([
      ['PUT', '{"v":1}'],
      ['PUT', ''],
      ['DELETE', ''],
    ]);
  });

  it('appends every path to the base URL, also one that reads as another origin', async () => {
    const other = await startTestService();
    try {
      const { tokens } = newTokenStore();
      const { api } = newClient(service, tokens);
      await signedIn(service, tokens);
      const host = other.url.slice('http://'.length);
      // Resolved as URLs, both forms would lead to the other service, and the stored bearer token
      // could go with them. Appended to the base URL they are merely unknown paths, hence the 404.
      for (const path of [`//${host}/me`, `${other.url}/me`]) {
        service.controls.reset();
        expect(await failure(api.getJson(path))).toMatchObject({ statusCode: 404 });
        expect(service.controls.requests).toHaveLength(1);
      }
      // The second service keeps its own log, which must stay empty: the 404 came from the service
      // the client was made for.
      expect(other.controls.requests).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it('keeps an encoded id inside one path segment', async () => {
    const { api } = newClient(service, newTokenStore().tokens);
    // Holds characters that would end or split a path segment, plus a bare percent sign. The route
    // must get the id back whole, while the logged path shows the encoded form.
    const id = 'a/b?c#d %';
    expect(await api.getJson(apiPath`/probe/${id}`)).toEqual({ id });
    expect(service.controls.requests.at(-1)?.path).toBe('/probe/a%2Fb%3Fc%23d%20%25');
  });
});

describe('AuthInterceptor', () => {
  // Reads the log at the moment of the call, in order of arrival; undefined stands for a request
  // without the header.
  const authHeaders = () => service.controls.requests.map((r) => [r.path, r.authorization]);

  it('adds the bearer token, but never to the "/auth/" calls or "/health"', async () => {
    const { tokens } = newTokenStore();
    const { api, lost } = newClient(service, tokens);
    const { accessToken, refreshToken } = await signedIn(service, tokens);
    // Clears what signing in left in the log, so that the list below starts with '/me'.
    service.controls.reset();
    await api.getJson('/me');
    await api.getJson('/health');
    // Unlike the two calls after it, this one does not pass auth: false, so the missing header
    // shows that the path alone is enough to keep the token off.
    await api.postJson('/auth/refresh', { refreshToken });
    await api.postJson('/auth/logout', { refreshToken: 'rt_x' }, { auth: false });
    await failure(api.postJson('/auth/google', { idToken: 'nonsense' }, { auth: false }));
    expect(authHeaders()).toEqual([
      ['/me', `Bearer ${accessToken}`],
      ['/health', undefined],
      ['/auth/refresh', undefined],
      ['/auth/logout', undefined],
      ['/auth/google', undefined],
    ]);
    expect(lost()).toBe(0);
  });

  // If a 401 from the refresh call itself led to another refresh, the two could go on without end.
  // These paths hand the error to the caller and leave the stored tokens alone.
  it.each(['/auth/google', '/auth/refresh', '/auth/logout', '/health'])(
    'passes a 401 from %s on without a refresh',
    async (path) => {
      const { tokens } = newTokenStore();
      const { api, lost } = newClient(service, tokens);
      await signedIn(service, tokens);
      service.controls.reset();
      service.controls.failNext(401, { body: { message: 'No' } });
      const call = path === '/health' ? api.getJson(path) : api.postJson(path, { x: 1 });
      expect(await failure(call)).toMatchObject({ statusCode: 401, message: 'No' });
      expect(service.controls.requests.map((r) => r.path)).toEqual([path]);
      expect(lost()).toBe(0);
      expect(await tokens.readAccess()).toBeDefined();
    },
  );

  it('refreshes once on 401 and repeats the request with the new token', async () => {
    const { tokens } = newTokenStore();
    const { api, lost } = newClient(service, tokens);
    const first = await signedIn(service, tokens);
    // The stored access token stops working while the refresh token stays good, which is the
    // ordinary case for a renewal.
    service.controls.expireAccessTokens();
    service.controls.reset();
    expect(await api.getJson('/probe-mine')).toEqual({ user: first.user.id });
    const access = await tokens.readAccess();
    const refresh = await tokens.readRefresh();
    expect(access).not.toBe(first.accessToken);
    expect(refresh).not.toBe(first.refreshToken);
    expect(authHeaders()).toEqual([
      ['/probe-mine', `Bearer ${first.accessToken}`],
      ['/auth/refresh', undefined],
      ['/probe-mine', `Bearer ${access}`],
    ]);
    // Entry 1 is the refresh, between the refused request and its repeat. It must carry the old
    // refresh token, as the new one exists only in its answer.
    expect(JSON.parse(service.controls.requests[1].body)).toEqual({
      refreshToken: first.refreshToken,
    });
    expect(lost()).toBe(0);
  });

  it('refreshes three 401s that arrive together one after another, with rotated tokens', async () => {
    const { tokens } = newTokenStore();
    const { api, lost } = newClient(service, tokens);
    const first = await signedIn(service, tokens);
    service.controls.expireAccessTokens();
    service.controls.reset();
    const answers = await Promise.all([
      api.getJson('/probe-mine'),
      api.getJson('/probe-mine'),
      api.getJson('/probe-mine'),
    ]);
    expect(answers).toEqual(Array(3).fill({ user: first.user.id }));
    const log = service.controls.requests;
    const refreshes = log.filter((r) => r.path === '/auth/refresh');
    expect(refreshes).toHaveLength(3);
    // Each refresh sends the refresh token that the one before stored: none is refused.
    const sent = refreshes.map(
      (r) => (JSON.parse(r.body) as { refreshToken: string }).refreshToken,
    );
    expect(new Set(sent).size).toBe(3);
    expect(sent[0]).toBe(first.refreshToken);
    // The error steps do not overlap: every refresh is followed by its repeat, each repeat
    // carrying the access token of the refresh just before it.
    const later = log.filter((r) => r.authorization !== `Bearer ${first.accessToken}`);
    expect(later.map((r) => r.path)).toEqual([
      '/auth/refresh',
      '/probe-mine',
      '/auth/refresh',
      '/probe-mine',
      '/auth/refresh',
      '/probe-mine',
    ]);
    // Four values: the three refreshes share undefined, and each repeat has a bearer token of its
    // own.
    expect(new Set(later.map((r) => r.authorization)).size).toBe(4);
    expect(lost()).toBe(0);
  });

  it('sends a request during a refresh at once, with the token stored at that moment', async () => {
    const { tokens } = newTokenStore();
    const { api } = newClient(service, tokens);
    const first = await signedIn(service, tokens);
    service.controls.reset();
    // Just the next '/probe-mine' is refused. The access token itself stays valid, so the second
    // call can succeed with it while the refresh is still held up.
    service.controls.failNext(401, { path: '/probe-mine' });
    service.controls.stallNext(200, { path: '/auth/refresh' });
    const a = api.getJson('/probe-mine');
    // Two logged requests mean that the refresh has reached the service. Starting the second call
    // earlier would not prove that it overlaps the refresh.
    await vi.waitFor(() => expect(service.controls.requests).toHaveLength(2));
    const b = api.getJson('/probe-mine');
    await vi.waitFor(() => expect(service.controls.requests).toHaveLength(3));
    expect(authHeaders()).toEqual([
      ['/probe-mine', `Bearer ${first.accessToken}`],
      ['/auth/refresh', undefined],
      ['/probe-mine', `Bearer ${first.accessToken}`],
    ]);
    await Promise.all([a, b]);
    // Entry 3 is the repeat of the first call, sent after the refresh and so with the newly stored
    // token.
    expect(authHeaders()[3]).toEqual(['/probe-mine', `Bearer ${await tokens.readAccess()}`]);
  });

  it('clears the store and signals a loss once per failed refresh', async () => {
    const { tokens } = newTokenStore();
    const { api, lost } = newClient(service, tokens);
    await signedIn(service, tokens);
    service.controls.expireAccessTokens();
    service.controls.revokeRefreshTokens();
    service.controls.reset();
    const results = await Promise.all([1, 2, 3].map(() => failure(api.getJson('/me'))));
    expect(results.map((e) => e.statusCode)).toEqual([401, 401, 401]);
    // The first refresh is refused; the next two find no refresh token at all. Nothing repeats.
    expect(lost()).toBe(3);
    // Sorted because the order of arrival is not the point; the point is a single refresh and no
    // second '/me' for any of the three calls.
    expect(service.controls.requests.map((r) => r.path).sort()).toEqual([
      '/auth/refresh',
      '/me',
      '/me',
      '/me',
    ]);
    // The stored user goes together with the tokens, so no account is left behind without them.
    expect([
      await tokens.readAccess(),
      await tokens.readRefresh(),
      await tokens.readUser(),
    ]).toEqual([undefined, undefined, undefined]);
  });

  // The faults are functions because they have to be set after the reset in the test body, which
  // would wipe them otherwise.
  it.each([
    ['a network failure', () => service.controls.dropNext({ path: '/auth/refresh' })],
    ['a server error', () => service.controls.failNext(500, { path: '/auth/refresh' })],
  ])('ends the session when the refresh meets %s', async (_, fault) => {
    const { tokens } = newTokenStore();
    const { api, lost } = newClient(service, tokens);
    await signedIn(service, tokens);
    service.controls.expireAccessTokens();
    service.controls.reset();
    fault();
    // The caller gets the 401 of its own request, not the 500 or the network failure that the
    // refresh met.
    expect(await failure(api.getJson('/me'))).toMatchObject({ statusCode: 401 });
    expect(service.controls.requests.map((r) => r.path)).toEqual(['/me', '/auth/refresh']);
    expect(lost()).toBe(1);
    expect(await tokens.readRefresh()).toBeUndefined();
  });

  it('without any token sends no header, then ends the session on the 401', async () => {
    const { tokens } = newTokenStore();
    const { api, lost } = newClient(service, tokens);
    expect(await failure(api.getJson('/me'))).toMatchObject({ statusCode: 401 });
    // With no refresh token stored there is nothing to send, so the refresh fails without a
    // request and '/me' stays the only entry.
    expect(authHeaders()).toEqual([['/me', undefined]]);
    expect(lost()).toBe(1);
  });

  it('refreshes a 401 of a request sent without its token, and the repeat carries it', async () => {
    const { tokens } = newTokenStore();
    const { api } = newClient(service, tokens);
    await signedIn(service, tokens);
    service.controls.reset();
    expect(await api.postJson('/probe-echo', { a: 1 }, { auth: false })).toEqual({ a: 1 });
    service.controls.failNext(401, { path: '/probe-echo' });
    // auth: false holds for the first sending only. After the 401 the request goes through the
    // same refresh as others, and its repeat takes the stored token.
    expect(await api.postJson('/probe-echo', { a: 2 }, { auth: false })).toEqual({ a: 2 });
    const access = await tokens.readAccess();
    expect(authHeaders().slice(1)).toEqual([
      ['/probe-echo', undefined],
      ['/auth/refresh', undefined],
      ['/probe-echo', `Bearer ${access}`],
    ]);
  });

  it('passes a second 401 of the repeat on, with no second refresh and no loss', async () => {
    const { tokens } = newTokenStore();
    const { api, lost } = newClient(service, tokens);
    await signedIn(service, tokens);
    service.controls.reset();
    // Count 2 covers the first request and its repeat. The refresh between them succeeds, so the
    // session still stands and no loss is signalled.
    service.controls.failNext(401, { path: '/me', count: 2, body: { message: 'Still no' } });
    expect(await failure(api.getJson('/me'))).toMatchObject({
      statusCode: 401,
      message: 'Still no',
    });
    expect(service.controls.requests.map((r) => r.path)).toEqual(['/me', '/auth/refresh', '/me']);
    expect(lost()).toBe(0);
  });

  it('passes errors of the secure store on unchanged', async () => {
    const broken = new Error('store unreadable');
    // Has no other method, because the call must already end at the first token read. The check
    // with toBe demands the very same error object, not one wrapped in an ApiException.
    const tokens = { readAccess: () => Promise.reject(broken) } as unknown as TokenStore;
    const { api } = newClient(service, tokens);
    await expect(api.getJson('/me')).rejects.toBe(broken);
  });

  it('passes a store error of the repeat on, and later failures are still handled', async () => {
    const { tokens } = newTokenStore();
    await signedIn(service, tokens);
    const broken = new Error('store unreadable');
    let reads = 0;
    // The third read is the repeat's request step, after the refresh and its own read.
    const flaky = Object.create(tokens, {
      readAccess: { value: () => (++reads === 3 ? Promise.reject(broken) : tokens.readAccess()) },
    }) as TokenStore;
    const { api } = newClient(service, flaky);
    service.controls.failNext(401, { path: '/me' });
    await expect(api.getJson('/me')).rejects.toBe(broken);
    // Error steps run one after another, so one that never finished would block those behind it.
    // This second failure shows that the queue moves on after the store error.
    service.controls.failNext(503, { path: '/me', body: { message: 'Later' } });
    expect(await failure(api.getJson('/me'))).toMatchObject({ message: 'Later' });
  });
});

describe('AuthInterceptor refresh answers and sign-out', () => {
  // Each answer has status 200 but lacks a usable pair of text tokens. That differs from a refused
  // refresh: the old tokens stay, no loss is signalled and the caller sees a network failure
  // instead of the 401.
  it.each([
    ['without a refresh token', { body: { accessToken: 'at_half' } }],
    ['without an access token', { body: { refreshToken: 'rt_half' } }],
    ['with an access token that is not text', { body: { accessToken: 7, refreshToken: 'rt_x' } }],
    ['that is a list', { body: ['at_x', 'rt_x'] }],
    ['that is JSON null', { text: 'null', contentType: 'application/json' }],
    ['that is not JSON', { text: 'accessToken=at_x', contentType: 'text/plain' }],
  ])('writes nothing and repeats nothing for a refresh answer %s', async (_, answer) => {
    const { tokens } = newTokenStore();
    const { api, lost } = newClient(service, tokens);
    const first = await signedIn(service, tokens);
    service.controls.reset();
    // Faults are set per path, so the 401 waits for '/me' and the scripted 200 for the refresh,
    // whatever the order of the requests.
    service.controls.failNext(401, { path: '/me' });
    service.controls.failNext(200, { path: '/auth/refresh', ...answer });
    const e = await failure(api.getJson('/me'));
    expect(e).toMatchObject({ message: 'Network error', isNetwork: true, statusCode: undefined });
    expect(service.controls.requests.map((r) => r.path)).toEqual(['/me', '/auth/refresh']);
    expect(await tokens.readAccess()).toBe(first.accessToken);
    expect(await tokens.readRefresh()).toBe(first.refreshToken);
    expect(lost()).toBe(0);
  });

  it('sends no bearer token on the repeat when the user signs out during the refresh', async () => {
    const { tokens } = newTokenStore();
    const { api } = newClient(service, tokens);
    const first = await signedIn(service, tokens);
    service.controls.reset();
    service.controls.failNext(401, { path: '/me' });
    service.controls.stallNext(150, { path: '/auth/refresh' });
    const call = failure(api.getJson('/me'));
    // Once the refresh is logged, its answer is held back for 150 ms, which leaves time for the
    // clear to land before the new tokens arrive.
    await vi.waitFor(() => expect(service.controls.requests).toHaveLength(2));
    await tokens.clear();
    expect((await call).statusCode).toBe(401);
    const log = service.controls.requests;
    expect(log.slice(0, 2).map((r) => [r.path, r.authorization])).toEqual([
      ['/me', `Bearer ${first.accessToken}`],
      ['/auth/refresh', undefined],
    ]);
    // Compares with as many undefined values as there are further requests, so it accepts both a
    // repeat without the header and no repeat at all.
    expect(log.slice(2).map((r) => r.authorization)).toEqual(log.slice(2).map(() => undefined));
    // The signed-out account stays signed out: the refreshed pair is not stored.
    expect([await tokens.readAccess(), await tokens.readRefresh()]).toEqual([undefined, undefined]);
  });

  it('drops the bearer token of the repeat when a sign-out follows the stored refresh', async () => {
    const { tokens } = newTokenStore();
    const first = await signedIn(service, tokens);
    // The sign-out's clear lands right behind the refresh's write, before the repeat.
    const signingOut = Object.create(tokens, {
      saveTokens: {
        value: async (access: string, refresh: string) => {
          await tokens.saveTokens(access, refresh);
          // Not awaited, so saveTokens returns while the clear is still under way, and the refresh
          // goes on as if its tokens were stored.
          void tokens.clear();
        },
      },
    }) as TokenStore;
    const { api } = newClient(service, signingOut);
    service.controls.reset();
    service.controls.failNext(401, { path: '/me' });
    expect((await failure(api.getJson('/me'))).statusCode).toBe(401);
    // The repeat must not reuse the header of the first request or the token just received;
    // finding none in the store, it goes out bare and its 401 reaches the caller.
    expect(service.controls.requests.map((r) => [r.path, r.authorization])).toEqual([
      ['/me', `Bearer ${first.accessToken}`],
      ['/auth/refresh', undefined],
      ['/me', undefined],
    ]);
  });
});
