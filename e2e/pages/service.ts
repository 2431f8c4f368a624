import { inject } from 'vitest';

/**
 * Calls the stand-in web service as `email`, as another device of the same user would: the
 * answer's JSON, or undefined for an empty one; anything but a 2xx throws.
 */
export async function asUser(email: string) {
  const base = inject('serviceUrl');
  const auth = (await (
    await fetch(`${base}/auth/google`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken: `dev-identity:${email}` }),
    })
  ).json()) as { accessToken: string };
  const call = async (method: string, path: string, body?: unknown) => {
    const r = await fetch(base + path, {
      method,
      headers: {
        Authorization: `Bearer ${auth.accessToken}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
    return r.status === 204 ? undefined : ((await r.json()) as Record<string, unknown>);
  };
  return call;
}
