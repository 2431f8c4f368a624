import { atom } from 'jotai';

/**
 * Settings fixed when the application is built, read from Vite's environment:
 *
 * - `VITE_API_BASE_URL`: the web service's origin. Default: the stand-in web service that
 *   `npm start` runs beside the development server.
 * - `VITE_GOOGLE_CLIENT_ID`: the OAuth client identifier under which Google issues ID tokens.
 *   Without one, Google sign-in is not configured.
 * - `VITE_DEV_IDENTITY`: an e-mail address that signs in with a development identity in place of
 *   Google (only the stand-in accepts it). The development server uses "dev@vesk.test" unless told
 *   otherwise; a build in another mode (the browser tests' "e2e") only when it is set; a production
 *   build never. It applies only while the base URL is on this machine, where the stand-in runs.
 */
export interface BuildSettings {
  readonly apiBaseUrl: string;
  readonly googleClientId: string;
  readonly devIdentity: string;
}

export const STAND_IN_BASE_URL = 'http://127.0.0.1:8787';
export const DEFAULT_DEV_IDENTITY = 'dev@vesk.test';

type Env = Record<string, string | boolean | undefined>;

export function readBuildSettings(env: Env = import.meta.env as Env): BuildSettings {
  const text = (key: string) => {
    const v = env[key];
    return typeof v === 'string' ? v.trim() : '';
  };
  const apiBaseUrl = (text('VITE_API_BASE_URL') || STAND_IN_BASE_URL).replace(/\/+$/, '');
  // Tokens travel in the clear over plain http, so it is allowed only to this machine.
  const https = /^https:\/\/[^/?#@]+$/.test(apiBaseUrl);
  const loopback = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(apiBaseUrl);
  if (!https && !loopback) {
    throw new Error(
      `VITE_API_BASE_URL must be an https origin (or http on this machine) without a path: ${apiBaseUrl}`,
    );
  }
  // Only the stand-in, which listens on this machine alone, accepts a development identity; with
  // any other service it would only make every sign-in fail.
  const standIn = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(apiBaseUrl);
  // A production build has none at all: the test on the build's own mode drops the code.
  const production = import.meta.env?.MODE === 'production' || env.MODE === 'production';
  const devIdentity =
    production || !standIn
      ? ''
      : text('VITE_DEV_IDENTITY') || (env.DEV === true ? DEFAULT_DEV_IDENTITY : '');
  return { apiBaseUrl, googleClientId: text('VITE_GOOGLE_CLIENT_ID'), devIdentity };
}

const override = atom<BuildSettings | null>(null);

/** The build settings; tests (and tools) write settings of their own into it before first use. */
export const buildSettingsProvider = atom(
  (get) => get(override) ?? readBuildSettings(),
  (_get, set, settings: BuildSettings) => set(override, settings),
);
