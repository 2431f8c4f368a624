import { atom } from 'jotai';
import { ChangeNotifier } from '../notifier';
import { sessionLostProvider } from '../net/api-client';
import { containerOf, containerProvider } from '../net/container';
import { authRepositoryProvider, type AuthRepository } from './auth-repository';
import { Session, type AppUser, type UserPreferences } from './session';

/**
 * The session's state: loading (at start-up, and while signing out, then still carrying the
 * session), a value (a `Session`, or null when signed out), or an error when restoring failed.
 */
export type SessionState =
  | { readonly kind: 'loading'; readonly previous: Session | null }
  | { readonly kind: 'data'; readonly value: Session | null }
  | { readonly kind: 'error'; readonly error: unknown };

/** How the notifier hears of session losses: the counter's value and its changes. */
export interface SessionLostSignal {
  read(): number;
  subscribe(listener: () => void): () => void;
}

/** Who is signed in: the one source of truth. */
export class SessionNotifier extends ChangeNotifier {
  private current: SessionState = { kind: 'loading', previous: null };
  private built = false;
  private endedByService = false;

  constructor(
    private readonly repository: () => AuthRepository,
    private readonly lost: SessionLostSignal,
    /** What the start-up check of a restored session waits for before it asks the service. */
    private readonly beforeCheck: (restored: Session) => Promise<void> = () => Promise.resolve(),
  ) {
    super();
  }

  get state(): SessionState {
    return this.current;
  }

  /** The signed-in session; null while loading, signed out or after an error. */
  get session(): Session | null {
    return this.current.kind === 'data' ? this.current.value : null;
  }

  get isLoading(): boolean {
    return this.current.kind === 'loading';
  }

  /** The last session was ended by the web service (its renewal refused), not by signing out. */
  get ended(): boolean {
    return this.endedByService;
  }

  /** Restores the stored session without the network, then checks it with the web service. */
  async build(): Promise<void> {
    if (this.built) return;
    this.built = true;
    let seen = this.lost.read();
    this.lost.subscribe(() => {
      const now = this.lost.read();
      if (now === seen) return;
      seen = now;
      // A request made while signed out ends nothing.
      if (this.session !== null) this.endedByService = true;
      this.set({ kind: 'data', value: null });
    });
    let restored: Session | undefined;
    try {
      restored = await this.repository().restore();
    } catch (error) {
      this.set({ kind: 'error', error });
      return;
    }
    if (this.current.kind !== 'loading') return;
    if (restored) {
      const session = restored;
      queueMicrotask(() => void this.check(session));
    }
    this.set({ kind: 'data', value: restored ?? null });
  }

  /** The start-up check; a result that arrives after the state has moved on is dropped. */
  private async check(restored: Session): Promise<void> {
    await this.beforeCheck(restored).catch(() => {});
    let fresh: Session | undefined;
    try {
      fresh = await this.repository().refreshUser();
    } catch {
      return;
    }
    if (this.current.kind !== 'data' || this.current.value !== restored) return;
    if (!fresh) this.set({ kind: 'data', value: null });
    // An account as it was changes nothing: the screens are not drawn again for it.
    else if (!sameAccount(fresh.user, restored.user)) this.set({ kind: 'data', value: fresh });
  }

  /** Signs in with Google; failures reach the caller and leave the state as it was. */
  async signIn(): Promise<void> {
    const session = await this.repository().signInWithGoogle();
    this.endedByService = false;
    this.set({ kind: 'data', value: session });
  }

  async signOut(): Promise<void> {
    if (this.current.kind === 'loading') return;
    this.endedByService = false;
    this.set({ kind: 'loading', previous: this.session });
    try {
      await this.repository().signOut();
    } finally {
      this.set({ kind: 'data', value: null });
    }
  }

  /**
   * Shows the new preferences at once, then saves them with the account. Never throws: true when
   * the account took them, false when saving failed. An answer that arrives after the session has
   * changed is dropped.
   */
  async savePreferences(preferences: UserPreferences): Promise<boolean> {
    const current = this.session;
    let optimistic: Session | undefined;
    if (current) {
      optimistic = new Session(current.user.copyWith({ preferences }));
      this.set({ kind: 'data', value: optimistic });
    }
    try {
      const user = await this.repository().savePreferences(preferences);
      if (optimistic && this.current.kind === 'data' && this.current.value === optimistic) {
        this.set({ kind: 'data', value: new Session(user) });
      }
      return true;
    } catch {
      // The optimistic preferences stay for this run.
      return false;
    }
  }

  private set(state: SessionState): void {
    this.current = state;
    this.notify();
  }
}

function sameAccount(a: AppUser, b: AppUser): boolean {
  return a === b || JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}

/**
 * What the start-up check of a restored session waits for before it asks the web service; by
 * default nothing. The application's start has it wait for its first screen.
 */
export const sessionCheckDelayProvider = atom<{ wait: (restored: Session) => Promise<void> }>({
  wait: () => Promise.resolve(),
});

/** The session notifier, built on first read; it is never disposed. */
export const sessionProvider = atom((get) => {
  const container = containerOf(get(containerProvider));
  const delay = get(sessionCheckDelayProvider);
  const notifier = new SessionNotifier(
    () => container.get(authRepositoryProvider),
    {
      read: () => container.get(sessionLostProvider),
      subscribe: (listener) => container.sub(sessionLostProvider, listener),
    },
    (restored) => delay.wait(restored),
  );
  void notifier.build();
  return notifier;
});
