/*
 * Pins down where redirectFor sends an address for each kind of session: still loading, signed
 * out, failed to restore, signed in without onboarding, and onboarded. A null answer means the
 * visit stays where it is. The table checks single answers, a later test follows the answers until
 * they stop, and the last block checks isInAppPath by itself.
 */
import { describe, expect, it } from 'vitest';
import { AppUser, Session, UserPreferences, type SessionState } from '../../core/auth';
import { isInAppPath, redirectFor } from './redirect';

const loading: SessionState = { kind: 'loading', previous: null };
const signedOut: SessionState = { kind: 'data', value: null };
const failed: SessionState = { kind: 'error', error: new Error('store unreadable') };
/**
 * Without a date the session stands for a user who has yet to finish onboarding; with one, for an
 * onboarded user.
 */
const user = (onboardedAt?: Date): SessionState => ({
  kind: 'data',
  value: new Session(
    new AppUser({ id: 'u1', email: 'a@b.test', preferences: new UserPreferences({ onboardedAt }) }),
  ),
});
const newcomer = user();
const onboarded = user(new Date(2026, 0, 2));

/**
 * Splits at the first question mark and keeps it in the search part: `/new?from=r1` becomes `/new`
 * and `?from=r1`. A later question mark stays inside the query.
 */
function at(href: string, revisit = false) {
  const q = href.indexOf('?');
  return q < 0
    ? { pathname: href, search: '', revisit }
    : { pathname: href.slice(0, q), search: href.slice(q), revisit };
}

describe('the redirect', () => {
  // The address in "from" is percent-encoded once, so a boot address nested in it has its own
  // value encoded twice: `%252F` decodes to `%2F` first. That case must end at `/library` and not
  // be unwrapped to `/mine`. The backslash and line break cases are there because browsers read a
  // backslash in a web address as a slash and drop line breaks, so both would turn into `//x`,
  // which names another host.
  it.each<[string, SessionState, string, string | null]>([
    // while the session restores, everything waits on the boot page, query included
    ['cold start', loading, '/library', '/boot?from=%2Flibrary'],
    ['cold start with a query', loading, '/new?from=r1', '/boot?from=%2Fnew%3Ffrom%3Dr1'],
    ['cold start at the catalogue', loading, '/kit', '/boot?from=%2Fkit'],
    ['cold start at the probe', loading, '/probe', '/boot?from=%2Fprobe'],
    ['the boot page itself while loading', loading, '/boot?from=%2Flibrary', null],
    // signed out (and a session that failed to restore) goes to sign-in
    ['signed out on boot', signedOut, '/boot?from=%2Flibrary', '/signin'],
    ['failed restore on boot', failed, '/boot?from=%2Fmine', '/signin'],
    ['signed out on a page', signedOut, '/recipe/r1', '/signin'],
    ['signed out on sign-in', signedOut, '/signin', null],
    ['signed out on the catalogue', signedOut, '/kit', null],
    ['signed out on the probe', signedOut, '/probe', null],
    [
      'signed out from a boot that remembered the catalogue',
      signedOut,
      '/boot?from=%2Fkit',
      '/signin',
    ],
    // signed in without onboarding
    ['newcomer on boot', newcomer, '/boot?from=%2Flibrary', '/onboarding'],
    [
      'newcomer on boot from a step of the onboarding',
      newcomer,
      '/boot?from=%2Fonboarding%3Fstep%3D2',
      '/onboarding?step=2',
    ],
    ['newcomer on sign-in', newcomer, '/signin', '/onboarding'],
    ['newcomer on a tab', newcomer, '/mine', '/onboarding'],
    ['newcomer on onboarding', newcomer, '/onboarding', null],
    ['newcomer on the catalogue', newcomer, '/kit', null],
    ['newcomer on the probe', newcomer, '/probe', null],
    // onboarded
    ['onboarded on onboarding', onboarded, '/onboarding', '/library'],
    ['onboarded on sign-in', onboarded, '/signin', '/library'],
    ['onboarded on a page', onboarded, '/recipe/r1', null],
    ['boot continues to "from"', onboarded, '/boot?from=%2Flibrary', '/library'],
    ['boot keeps the query of "from"', onboarded, '/boot?from=%2Fnew%3Ffrom%3Dr1', '/new?from=r1'],
    ['boot without "from"', onboarded, '/boot', '/library'],
    ['boot whose "from" is a boot', onboarded, '/boot?from=%2Fboot%3Ffrom%3D%252Fmine', '/library'],
    ['boot whose "from" is sign-in', onboarded, '/boot?from=%2Fsignin', '/library'],
    // "from" is followed only inside the application
    ['boot whose "from" is another site', onboarded, '/boot?from=https%3A%2F%2Fx', '/library'],
    ['boot whose "from" has no scheme', onboarded, '/boot?from=%2F%2Fx', '/library'],
    ['boot whose "from" hides a second slash', onboarded, '/boot?from=%2F%5Cx', '/library'],
    ['boot whose "from" is relative', onboarded, '/boot?from=library', '/library'],
    ['boot whose "from" carries a line break', onboarded, '/boot?from=%2F%0A%2Fx', '/library'],
  ])('%s', (_name, session, href, expected) => {
    expect(redirectFor(at(href), session)).toBe(expected);
  });

  it('lets an onboarded user revisit onboarding when the visit asks for it', () => {
    expect(redirectFor(at('/onboarding', true), onboarded)).toBeNull();
    // The revisit flag does not skip the wait: while the session loads, onboarding goes through
    // the boot page like the other pages.
    expect(redirectFor(at('/onboarding', true), loading)).toBe('/boot?from=%2Fonboarding');
  });

  it('never loops: following each answer ends within two hops for every session', () => {
    // Includes a boot address that points back at boot, the start most likely to go round in
    // circles.
    const starts = ['/library', '/boot', '/boot?from=%2Fboot', '/signin', '/onboarding', '/kit'];
    for (const session of [signedOut, failed, newcomer, onboarded]) {
      for (const start of starts) {
        // Feeds each answer back in as the next address until null comes. Signed out at
        // `/library`, for instance, gives `/signin` and then null, which is one hop.
        let href = start;
        let hops = 0;
        for (
          let next = redirectFor(at(href), session);
          next;
          next = redirectFor(at(href), session)
        ) {
          href = next;
          // Counting inside the loop makes a redirect cycle fail at its third hop instead of
          // running forever.
          expect(++hops).toBeLessThanOrEqual(2);
        }
      }
    }
  });
});

describe('in-app paths', () => {
  // These paths are already decoded, unlike the "from" values above. A single leading slash is not
  // enough: a second slash or a backslash after it must be refused, as must an address with a
  // scheme and the empty string.
  it.each([
    ['/library', true],
    ['/new?from=r1', true],
    ['//x', false],
    ['/\\x', false],
    ['https://x', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s → %s', (path, expected) => {
    expect(isInAppPath(path)).toBe(expected);
  });
});
