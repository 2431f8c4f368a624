// Helpers for tests that run the real client against the stand-in web service over loopback.
import { IDBFactory } from 'fake-indexeddb';
import { openSecureStore } from '../../platform/secure-store';
import { createService, type Service, type ServiceOptions } from '../../../devkit/service/server';
import type { TestControls } from '../../../devkit/service/controls';
import { ApiClient } from './api-client';
import { SecureTokenStore, type TokenStore } from './token-store';
import type { TransportOptions } from './transport';

export interface TestService extends Service {
  readonly controls: TestControls;
}

export async function startTestService(
  options: Omit<ServiceOptions, 'mode'> = {},
): Promise<TestService> {
  // The port is a default that `options` may replace; `mode` comes last, so nothing in `options`
  // can change it.
  const service = await createService({ port: 0, ...options, mode: 'test' });
  // The cast is not checked at run time: it relies on test mode providing `controls`.
  return service as TestService;
}

/** A token store over a fresh, empty in-memory IndexedDB. */
export function newTokenStore(): { tokens: SecureTokenStore; indexedDB: IDBFactory } {
  // Handed back beside the tokens, so a test can open the same data again or look into it.
  const indexedDB = new IDBFactory();
  return { tokens: new SecureTokenStore(openSecureStore({ indexedDB })), indexedDB };
}

export function newClient(
  service: Service,
  tokens: TokenStore,
  options: Partial<TransportOptions> = {},
): { api: ApiClient; lost: () => number } {
  // Returned through a function, because a plain number would be copied while still 0 and never
  // show a later loss.
  let lost = 0;
  // `options` is spread last, so a test can shorten a time-out, pass its own clock or even replace
  // `baseUrl`.
  const api = new ApiClient(tokens, () => lost++, { baseUrl: service.url, ...options });
  return { api, lost: () => lost };
}

/** Signs in at the stand-in and stores the tokens, as a finished sign-in leaves them. */
export async function signedIn(
  service: Service,
  tokens: SecureTokenStore,
  email = 'ann@vesk.test',
): Promise<{ accessToken: string; refreshToken: string; user: Record<string, unknown> }> {
  const r = await fetch(service.url + '/auth/google', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ idToken: `dev-identity:${email}` }),
  });
  const answer = (await r.json()) as {
    accessToken: string;
    refreshToken: string;
    user: Record<string, unknown>;
  };
  // Both writes are awaited, so the store already holds the pair and the account when the caller
  // goes on. The account is saved as JSON text, the form `readUser` gives back.
  await tokens.saveTokens(answer.accessToken, answer.refreshToken);
  await tokens.saveUser(JSON.stringify(answer.user));
  return answer;
}
