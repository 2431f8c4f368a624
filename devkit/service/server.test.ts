import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService, type Service } from './server';
import { ok } from './http';

let service: Service;

// Port 0 lets the system pick a free port, so the run can't collide with a service already
// listening. The echo route is a probe that returns its decoded path parameter.
beforeAll(async () => {
  service = await createService({
    mode: 'test',
    port: 0,
    modules: [(app) => app.route('GET', '/echo/:id', (req) => ok({ id: req.params.id }))],
  });
});
afterAll(() => service.close());

const call = (path: string, init: RequestInit = {}) => fetch(service.url + path, init);
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  call(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

/**
 * The account is made on the first sign-in with an address; signing in again gives the same
 * account with a fresh token pair.
 */
async function signIn(email = 'ann@vesk.test') {
  const r = await post('/auth/google', { idToken: `dev-identity:${email}` });
  expect(r.status).toBe(200);
  return (await r.json()) as { user: { id: string }; accessToken: string; refreshToken: string };
}

describe('stand-in web service', () => {
  it('binds loopback only and answers /health without a token', async () => {
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const r = await call('/health');
    expect(r.status).toBe(200);
    expect(await r.json()).toMatchObject({ status: 'ok' });
  });

  it('rotates refresh tokens, each good once', async () => {
    const first = await signIn();
    const r1 = await post('/auth/refresh', { refreshToken: first.refreshToken });
    expect(r1.status).toBe(200);
    const second = (await r1.json()) as { accessToken: string; refreshToken: string };
    expect(second.refreshToken).not.toBe(first.refreshToken);
    // The first exchange marked this token used, so it is refused, while its successor still
    // works.
    expect((await post('/auth/refresh', { refreshToken: first.refreshToken })).status).toBe(401);
    expect((await post('/auth/refresh', { refreshToken: second.refreshToken })).status).toBe(200);
  });

  it('expires access tokens and refuses bad sign-ins and bodies', async () => {
    const { accessToken } = await signIn();
    const me = () => call('/me', { headers: { Authorization: `Bearer ${accessToken}` } });
    expect((await me()).status).toBe(200);
    // The store counts a token as expired once the clock reaches its expiry time, so one set to
    // expire now fails on the very next call.
    service.controls!.expireAccessTokens();
    const r = await me();
    expect(r.status).toBe(401);
    expect(await r.json()).toEqual({ message: 'The access token has expired' });
    expect((await post('/auth/google', { idToken: 'a-google-token' })).status).toBe(401);
    expect((await post('/auth/google', {})).status).toBe(400);
    // With no explicit header, fetch labels a string body text/plain, so valid JSON is still
    // refused for its type.
    const notJson = await call('/auth/google', { method: 'POST', body: '{"idToken":"x"}' });
    expect(notJson.status).toBe(415);
  });

  it('replaces preferences whole and checks their shape', async () => {
    const { accessToken } = await signIn('bo@vesk.test');
    const patch = (preferences: unknown) =>
      call('/me', {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ preferences }),
      });
    // The second patch omits both of these keys; a merge would keep them and fail the exact
    // comparison below.
    await patch({ bodies: ['X-T5'], sensors: ['X-Trans V'] });
    const r = await patch({ filmSimFamilies: ['mono'] });
    expect((await r.json()).preferences).toEqual({ filmSimFamilies: ['mono'] });
    expect((await patch({ bodies: 'X-T5' })).status).toBe(400);
    expect((await patch({ colour: 'red' })).status).toBe(400);
  });

  it('decodes each path segment alone', async () => {
    // The identifier travels as a%2Fb%20c%3F. Decoding before splitting would turn it into two
    // segments and match no route.
    const r = await call('/echo/' + encodeURIComponent('a/b c?'));
    expect(await r.json()).toEqual({ id: 'a/b c?' });
    expect((await call('/echo/a/b')).status).toBe(404);
    expect((await call('/health', { method: 'DELETE' })).status).toBe(405);
  });

  it('answers CORS only for the development origins', async () => {
    const pre = await call('/me', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'PATCH' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(pre.headers.get('access-control-allow-headers')).toContain('Authorization');
    // The origin is checked before routing, so even a route that needs no token answers 403.
    const other = await call('/health', { headers: { Origin: 'https://elsewhere.example' } });
    expect(other.status).toBe(403);
  });

  it('lets access tokens run out after their lifetime', async () => {
    const short = await createService({ mode: 'test', port: 0, accessTtlMs: 50 });
    try {
      const r = await fetch(short.url + '/auth/google', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken: 'dev-identity:dee@vesk.test' }),
      });
      const { accessToken } = (await r.json()) as { accessToken: string };
      const me = () =>
        fetch(short.url + '/me', { headers: { Authorization: `Bearer ${accessToken}` } });
      expect((await me()).status).toBe(200);
      // Runs on the system clock: the first call must land within the 50 ms lifetime, and this
      // wait of 80 ms outlasts it.
      await new Promise((done) => setTimeout(done, 80));
      expect((await me()).status).toBe(401);
    } finally {
      await short.close();
    }
  });

  it('offers its controls over HTTP for browser tests', async () => {
    // The request log is compared whole below, so entries from earlier tests must be gone first.
    service.controls!.reset();
    expect(
      (await post('/__test/fail', { status: 418, body: { message: 'Teapot' }, path: '/health' }))
        .status,
    ).toBe(200);
    const r = await call('/health');
    expect(r.status).toBe(418);
    expect(await r.json()).toEqual({ message: 'Teapot' });
    expect((await call('/health')).status).toBe(200);
    const log = (await (await call('/__test/requests')).json()) as { requests: { path: string }[] };
    // Calls under /__test/ are not logged, and the failed call is, leaving just the two health
    // requests.
    expect(log.requests.map((q) => q.path)).toEqual(['/health', '/health']);
    expect((await post('/__test/fail', { status: 1 })).status).toBe(400);
    expect((await post('/__test/drop', { phase: 'body', path: '/health' })).status).toBe(200);
    // The head announces the full length but half the body follows: of 49 bytes, 24 arrive. The
    // status is therefore readable and only reading the text rejects.
    const cut = await call('/health');
    expect(cut.status).toBe(200);
    await expect(cut.text()).rejects.toThrow();
    expect((await post('/__test/drop', { phase: 'tail' })).status).toBe(400);
  });

  it('has its controls only in test mode', async () => {
    const dev = await createService({ mode: 'dev', port: 0 });
    const strict = await createService({ mode: 'strict', port: 0 });
    try {
      expect(dev.controls).toBeUndefined();
      // Outside test mode this path goes to the ordinary routes, where nothing matches it.
      expect((await fetch(dev.url + '/__test/requests')).status).toBe(404);
      const signInAt = (url: string) =>
        fetch(url + '/auth/google', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ idToken: 'dev-identity:cy@vesk.test' }),
        });
      expect((await signInAt(dev.url)).status).toBe(200);
      expect((await signInAt(strict.url)).status).toBe(401);
    } finally {
      await dev.close();
      await strict.close();
    }
  });
});
