// The names of the secure store's entries that hold the session. A module of its own, importing
// nothing, so that the page's first script can start reading the session with them.
export const ACCESS_KEY = 'vesk.access';
export const REFRESH_KEY = 'vesk.refresh';
export const USER_KEY = 'vesk.user';

/** What a start reads to restore the session: the access token, then the cached account. */
export const SESSION_KEYS: readonly string[] = [ACCESS_KEY, USER_KEY];
