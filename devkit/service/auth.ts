// Accounts and tokens: "/auth/google", "/auth/refresh", "/auth/logout" and "/me".
import { HttpError, noContent, ok, requireText, type ServiceRequest } from './http';
import type { AccountRecord } from './store';
import type { ServiceApp } from './server';

/** The identity token that stands in for Google's in development and test mode. */
export const DEV_IDENTITY_PREFIX = 'dev-identity:';

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,63}$/;

/**
 * The account named by the request's bearer token; answers 401 when the token is missing,
 * unknown or expired.
 */
export function requireUser(app: ServiceApp, req: ServiceRequest): AccountRecord {
  const check = app.store.checkAccess(bearerToken(req));
  if (check.ok) return check.user;
  const message = {
    missing: 'Sign in first',
    unknown: 'The access token is not valid',
    expired: 'The access token has expired',
  }[check.reason];
  throw new HttpError(401, message);
}

/** The account named by the bearer token, or none when there is no good token. */
export function optionalUser(app: ServiceApp, req: ServiceRequest): AccountRecord | undefined {
  // Only a failed `checkAccess` becomes `undefined` here; a header of the wrong form still throws
  // 401 from `bearerToken`.
  const check = app.store.checkAccess(bearerToken(req));
  return check.ok ? check.user : undefined;
}

/**
 * An absent or empty header gives `undefined`, which the callers hand to `checkAccess` to judge.
 * The scheme is matched with its case and a single space, so "bearer abc" is refused.
 */
function bearerToken(req: ServiceRequest): string | undefined {
  const header = req.headers.authorization;
  if (!header) return undefined;
  const m = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header);
  if (!m) throw new HttpError(401, 'The Authorization header must be "Bearer <token>"');
  return m[1];
}

/** Reads the identity token in place of Google: only a development identity, only outside strict mode. */
function identityFrom(app: ServiceApp, idToken: string): { email: string; name: string } {
  if (app.mode !== 'strict' && idToken.startsWith(DEV_IDENTITY_PREFIX)) {
    const email = idToken.slice(DEV_IDENTITY_PREFIX.length).trim();
    if (EMAIL.test(email)) return { email, name: email.split('@')[0] };
  }
  throw new HttpError(401, 'The Google sign-in could not be verified');
}

const PREFERENCE_LISTS = ['bodies', 'sensors', 'filmSimFamilies'];

/**
 * Returns the object it was given, not a copy, once every key has passed. One unknown key or bad
 * value refuses the whole object; an empty object is accepted.
 */
function checkPreferences(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, '"preferences" must be a JSON object');
  }
  const prefs = value as Record<string, unknown>;
  for (const [key, v] of Object.entries(prefs)) {
    if (PREFERENCE_LISTS.includes(key)) {
      if (!Array.isArray(v) || v.some((item) => typeof item !== 'string')) {
        throw new HttpError(400, `"preferences.${key}" must be a list of texts`);
      }
      // A list of 100 items still passes; 101 is refused.
      if (v.length > 100) throw new HttpError(400, `"preferences.${key}" is too long`);
    } else if (key === 'onboardedAt') {
      if (typeof v !== 'string' || Number.isNaN(Date.parse(v))) {
        throw new HttpError(400, '"preferences.onboardedAt" must be an ISO-8601 time');
      }
    } else {
      throw new HttpError(400, `"preferences.${key}" is not a known preference`);
    }
  }
  return prefs;
}

export function registerAuthRoutes(app: ServiceApp): void {
  app.route('POST', '/auth/google', async (req) => {
    const body = await req.json();
    const identity = identityFrom(app, requireText(body, 'idToken', 8192));
    const user = app.store.userForEmail(identity.email, identity.name);
    return ok({ user, ...app.store.issueTokens(user.id) });
  });

  app.route('POST', '/auth/refresh', async (req) => {
    const body = await req.json();
    const pair = app.store.rotate(requireText(body, 'refreshToken'));
    if (!pair) throw new HttpError(401, 'The refresh token is not valid');
    return ok(pair);
  });

  app.route('POST', '/auth/logout', async (req) => {
    const body = await req.json();
    app.store.revokeRefresh(requireText(body, 'refreshToken'));
    return noContent();
  });

  app.route('GET', '/me', (req) => ok(requireUser(app, req)));

  app.route('PATCH', '/me', async (req) => {
    // Runs before the body is read, so a caller without a good token gets 401 whatever the body
    // holds.
    const user = requireUser(app, req);
    const body = await req.json();
    if (!('preferences' in body)) throw new HttpError(400, '"preferences" is missing');
    for (const key of Object.keys(body)) {
      if (key !== 'preferences') throw new HttpError(400, `"${key}" cannot be changed`);
    }
    // Replaces the stored preferences rather than merging: sending only "bodies" drops an earlier
    // "onboardedAt". The checks throw before the assignment, so a refused request leaves the old
    // value in place.
    user.preferences = checkPreferences(body.preferences);
    return ok(user);
  });
}
