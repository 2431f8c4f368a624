// A page for the browser tests of the web service client: the application's `ApiClient` in the
// browser, driven from Playwright through `window.veskNetCheck`.
import { ApiClient } from '../../src/core/net/api-client';
import { ApiException } from '../../src/core/net/api-exception';
import { SecureTokenStore } from '../../src/core/net/token-store';
import { openSecureStore } from '../../src/platform/secure-store';

/** What became of one request: the answer's size as JSON text, or the failure's text. */
export type Outcome = { ok: number } | { failed: string };

let client: ApiClient | undefined;
const tokens = new SecureTokenStore(openSecureStore());

const check = {
  /** Signs in at `serviceUrl` with a development identity and makes the client against it. */
  async start(serviceUrl: string, receiveTimeoutMs: number): Promise<void> {
    client = new ApiClient(tokens, () => undefined, { baseUrl: serviceUrl, receiveTimeoutMs });
    const answer = await client.postJson(
      '/auth/google',
      { idToken: 'dev-identity:net-check@vesk.test' },
      { auth: false },
    );
    await tokens.saveTokens(String(answer.accessToken), String(answer.refreshToken));
  },
  /** GETs each path in turn, one after another, as a sync pages through the service. */
  async get(paths: string[]): Promise<Outcome[]> {
    const outcomes: Outcome[] = [];
    for (const path of paths) {
      try {
        outcomes.push({ ok: JSON.stringify(await client!.getJson(path)).length });
      } catch (e) {
        outcomes.push({ failed: e instanceof ApiException ? String(e) : `not ApiException: ${e}` });
      }
    }
    return outcomes;
  },
};

declare global {
  interface Window {
    veskNetCheck: typeof check;
  }
}

window.veskNetCheck = check;
document.getElementById('state')!.textContent = 'ready';
