/*
 * Checks how `readBuildSettings` turns an environment object into settings: the defaults, the
 * clean-up of the base URL, when a development identity applies and which URLs are refused. The
 * environment is passed in as a plain object, so the cases need no real build.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings, STAND_IN_BASE_URL } from './build-settings';

describe('readBuildSettings', () => {
  it('points a development build at the stand-in with a development identity', () => {
    expect(readBuildSettings({ DEV: true })).toEqual({
      apiBaseUrl: STAND_IN_BASE_URL,
      googleClientId: '',
      devIdentity: 'dev@vesk.test',
    });
  });

  it('gives a production build no development identity unless asked', () => {
    // The base URL ends in a slash on purpose: the result must come back without it.
    const env = {
      DEV: false,
      VITE_API_BASE_URL: 'https://api.vesk.example/',
      VITE_GOOGLE_CLIENT_ID: 'id-1',
    };
    expect(readBuildSettings(env)).toEqual({
      apiBaseUrl: 'https://api.vesk.example',
      googleClientId: 'id-1',
      devIdentity: '',
    });
  });

  it.each([
    ['a production build at the stand-in', 'e2e@vesk.test', { VITE_DEV_IDENTITY: 'e2e@vesk.test' }],
    [
      'a development build at the stand-in',
      'dev@vesk.test',
      { DEV: true, VITE_API_BASE_URL: 'http://localhost:9000' },
    ],
    [
      'a production build at the real service',
      '',
      { VITE_API_BASE_URL: 'https://api.vesk.example', VITE_DEV_IDENTITY: 'e2e@vesk.test' },
    ],
    [
      'a development build at the real service',
      '',
      { DEV: true, VITE_API_BASE_URL: 'https://api.vesk.example' },
    ],
  ])('gives %s the development identity "%s"', (_, identity, env) => {
    expect(readBuildSettings(env).devIdentity).toBe(identity);
  });

  // The reasons differ: plain http to another machine, a path, a scheme other than http or https,
  // and user information before the host.
  it.each([
    'http://api.vesk.example',
    'https://api.vesk.example/v1',
    'ftp://127.0.0.1',
    'https://u@host',
  ])('refuses the base URL %s', (url) => {
    expect(() => readBuildSettings({ VITE_API_BASE_URL: url })).toThrow(/VITE_API_BASE_URL/);
  });
});
