import { atom } from 'jotai';
import { openSecureStore, type SecureKeyValueStore } from '../../platform/secure-store';
import { SerialQueue } from './serial-queue';

import { ACCESS_KEY, REFRESH_KEY, SESSION_KEYS, USER_KEY } from './token-keys';

export { ACCESS_KEY, REFRESH_KEY, USER_KEY };

/** The secure store of the access token, the refresh token and the cached account. */
export interface TokenStore {
  readAccess(): Promise<string | undefined>;
  readRefresh(): Promise<string | undefined>;
  /** Writes both tokens together: after a failure neither has changed. */
  saveTokens(access: string, refresh: string): Promise<void>;
  readUser(): Promise<string | undefined>;
  /** The access token and the cached account, read together. */
  readSession(): Promise<{ access: string | undefined; user: string | undefined }>;
  saveUser(json: string): Promise<void>;
  /** Deletes the two tokens and the cached account, and nothing else. */
  clear(): Promise<void>;
  /**
   * Grows by one on every `clear`, so work that started before a sign-out or a session loss can
   * tell, when it ends, that its results belong to a session that is over.
   */
  readonly generation: number;
}

export class SecureTokenStore implements TokenStore {
  // Operations apply in the order they were called, so a write called before `clear` can
  // never land after it.
  private queue = new SerialQueue();
  private cleared = 0;
  /**
   * The access token as the last change called leaves it, kept beside the secure store so that
   * each request does not read the store; unknown (undefined) until read, and after a change that
   * failed.
   */
  private access: { token: string | undefined } | undefined;
  /** Grows with every change of the access token, so a read that overlapped one keeps nothing. */
  private accessChanges = 0;

  constructor(private readonly store: SecureKeyValueStore) {}

  get generation(): number {
    return this.cleared;
  }

  readAccess(): Promise<string | undefined> {
    if (this.access) return Promise.resolve(this.access.token);
    const seen = this.accessChanges;
    return this.queue.run(async () => {
      const token = await this.store.read(ACCESS_KEY);
      if (this.accessChanges === seen) this.access = { token };
      return token;
    });
  }

  readRefresh(): Promise<string | undefined> {
    return this.queue.run(() => this.store.read(REFRESH_KEY));
  }

  saveTokens(access: string, refresh: string): Promise<void> {
    return this.changeAccess(access, () =>
      this.store.write({ [ACCESS_KEY]: access, [REFRESH_KEY]: refresh }),
    );
  }

  readUser(): Promise<string | undefined> {
    return this.queue.run(() => this.store.read(USER_KEY));
  }

  readSession(): Promise<{ access: string | undefined; user: string | undefined }> {
    const seen = this.accessChanges;
    return this.queue.run(async () => {
      const [access, user] = await this.store.readMany(SESSION_KEYS);
      if (this.accessChanges === seen) this.access = { token: access };
      return { access, user };
    });
  }

  saveUser(json: string): Promise<void> {
    return this.queue.run(() => this.store.write({ [USER_KEY]: json }));
  }

  clear(): Promise<void> {
    this.cleared++;
    return this.changeAccess(undefined, () =>
      this.store.delete([ACCESS_KEY, REFRESH_KEY, USER_KEY]),
    );
  }

  /** Runs a change of the stored access token in turn; the token in memory follows at once. */
  private changeAccess(token: string | undefined, change: () => Promise<void>): Promise<void> {
    const mine = ++this.accessChanges;
    this.access = { token };
    return this.queue.run(change).catch((e: unknown) => {
      // The store kept what it held: so must the memory, unless a later change replaced it.
      if (this.accessChanges === mine) this.access = undefined;
      throw e;
    });
  }
}

const override = atom<TokenStore | null>(null);

/** The one `TokenStore`, over the platform's secure store; tests write a store of their own into it. */
export const tokenStoreProvider = atom(
  (get) => get(override) ?? new SecureTokenStore(openSecureStore()),
  (_get, set, store: TokenStore) => set(override, store),
);
