import { atom } from 'jotai';
import { apiClientProvider, type ApiClient } from '../net/api-client';
import { ApiException, isJsonObject } from '../net/api-exception';
import { tokenStoreProvider, type TokenStore } from '../net/token-store';
import { googleIdTokenProvider, type GoogleIdTokenProvider } from './google-id-token';
import { AppUser, Session, type UserPreferences } from './session';

/** Everything the account needs of the web service and the secure store. */
export class AuthRepository {
  // Grows on every sign-in and sign-out; with the token store's generation it tells whether
  // an answer that arrives now still belongs to the session that asked.
  private epoch = 0;

  constructor(
    private readonly api: ApiClient,
    private readonly tokens: TokenStore,
    private readonly google: GoogleIdTokenProvider,
  ) {}

  async signInWithGoogle(): Promise<Session> {
    const idToken = await this.google.signIn();
    const answer = await this.api.postJson('/auth/google', { idToken }, { auth: false });
    if (!isJsonObject(answer.user)) throw new TypeError('The sign-in answer has no "user" object');
    const user = AppUser.fromJson(answer.user);
    const { accessToken, refreshToken } = answer;
    if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
      throw new TypeError('The sign-in answer lacks its tokens');
    }
    this.epoch++;
    await this.tokens.saveTokens(accessToken, refreshToken);
    await this.tokens.saveUser(JSON.stringify(user.toJson()));
    return new Session(user);
  }

  /** The stored session, without the network; none when a token or the cached account is missing. */
  async restore(): Promise<Session | undefined> {
    const { access, user: text } = await this.tokens.readSession();
    if (access === undefined || text === undefined) return undefined;
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) throw new TypeError('The cached account is not a JSON object');
    return new Session(AppUser.fromJson(json));
  }

  /**
   * The account as the web service has it now: none when the session is over (401), the cached
   * session when the service cannot be reached. An answer that arrives after a sign-out, a new
   * sign-in or a session loss is not cached.
   */
  async refreshUser(): Promise<Session | undefined> {
    const mark = this.mark();
    try {
      const user = AppUser.fromJson(await this.api.getJson('/me'));
      if (this.still(mark)) await this.tokens.saveUser(JSON.stringify(user.toJson()));
      return new Session(user);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.statusCode === 401) return undefined;
      return this.restore();
    }
  }

  /** Saves the preferences with the account; gives (and caches) the account as the service answered. */
  async savePreferences(preferences: UserPreferences): Promise<AppUser> {
    const mark = this.mark();
    const answer = await this.api.patchJson('/me', { preferences: preferences.toJson() });
    const user = AppUser.fromJson(answer);
    if (this.still(mark)) await this.tokens.saveUser(JSON.stringify(user.toJson()));
    return user;
  }

  async signOut(): Promise<void> {
    this.epoch++;
    const refreshToken = await this.tokens.readRefresh();
    if (refreshToken !== undefined) {
      try {
        await this.api.postJson('/auth/logout', { refreshToken }, { auth: false });
      } catch {
        // The local credentials go regardless.
      }
    }
    await this.tokens.clear();
    await this.google.signOut();
  }

  private mark(): string {
    return `${this.epoch}:${this.tokens.generation}`;
  }

  private still(mark: string): boolean {
    return mark === this.mark();
  }
}

export const authRepositoryProvider = atom(
  (get) =>
    new AuthRepository(get(apiClientProvider), get(tokenStoreProvider), get(googleIdTokenProvider)),
);
