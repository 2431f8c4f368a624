import type { SessionState } from '../../core/auth';

/** Pages a signed-out or not yet onboarded user may still open. */
export const EXEMPT_PATHS: ReadonlySet<string> = new Set(['/probe', '/kit']);

/** The most redirects that may follow one another before the router stops redirecting. */
export const MAX_REDIRECTS = 5;

/**
 * Whether `path` is a location inside the application: it begins with exactly one "/" that no
 * second "/" or "\" follows (either would make it a link to another site).
 */
export function isInAppPath(path: string): boolean {
  if (!/^\/(?![/\\])/.test(path)) return false;
  // Browsers drop tabs and line breaks from addresses, which could join "/" and "/" after all.
  for (let i = 0; i < path.length; i++) if (path.charCodeAt(i) < 0x20) return false;
  return true;
}

/**
 * Where the router goes instead of `location`, or null to stay. `pathname` is the location's
 * path, `search` its query with or without the leading "?". `revisit` marks a visit to
 * "/onboarding" that an onboarded user asked for (to change the answers), which is let through.
 */
export function redirectFor(
  location: { pathname: string; search: string; revisit?: boolean },
  session: SessionState,
): string | null {
  const { pathname } = location;
  const search =
    location.search && !location.search.startsWith('?') ? `?${location.search}` : location.search;
  if (session.kind === 'loading') {
    return pathname === '/boot' ? null : `/boot?from=${encodeURIComponent(pathname + search)}`;
  }
  const user = session.kind === 'data' ? (session.value?.user ?? null) : null;
  const exempt = EXEMPT_PATHS.has(pathname);
  if (!user) return pathname === '/signin' || exempt ? null : '/signin';
  const onboarded = user.preferences.onboardedAt !== undefined;
  if (!onboarded && pathname !== '/onboarding' && !exempt) {
    // a fresh start in the middle of the onboarding comes back to the step it was on
    const from = pathname === '/boot' ? new URLSearchParams(search).get('from') : null;
    return from?.startsWith('/onboarding?') ? from : '/onboarding';
  }
  if (onboarded && pathname === '/onboarding' && !location.revisit) return '/library';
  if (pathname === '/signin') return '/library';
  if (pathname !== '/boot') return null;
  const from = new URLSearchParams(search).get('from');
  if (from === null || from.startsWith('/boot') || from.startsWith('/signin')) return '/library';
  return isInAppPath(from) ? from : '/library';
}
