// The stand-in web service's in-memory state: accounts, tokens and named slices for other route modules.
import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../../src/platform/clock';

/** An account as the service answers it (the keys in this order). */
export interface AccountRecord {
  id: string;
  email: string;
  displayName: string;
  photoUrl: string | null;
  role: string;
  /** Stored and answered as given: a client that saves preferences replaces them whole. */
  preferences: Record<string, unknown>;
}

interface AccessGrant {
  userId: string;
  expiresAt: number;
}

interface RefreshGrant {
  userId: string;
  /** A refresh token is good once: it is marked used when it is exchanged or revoked. */
  used: boolean;
}

export type TokenCheck =
  { ok: true; user: AccountRecord } | { ok: false; reason: 'missing' | 'unknown' | 'expired' };

export class ServiceStore {
  readonly users = new Map<string, AccountRecord>();
  private access = new Map<string, AccessGrant>();
  private refresh = new Map<string, RefreshGrant>();
  private slices = new Map<string, unknown>();

  constructor(
    readonly clock: Clock,
    /** Lifetime of an access token in milliseconds. */
    public accessTtlMs: number,
  ) {}

  /**
   * State of another route module, made by `create` on first use and kept until `reset`.
   * Modules name their slice after themselves ("recipes").
   */
  slice<T>(name: string, create: () => T): T {
    if (!this.slices.has(name)) this.slices.set(name, create());
    return this.slices.get(name) as T;
  }

  /** Forgets every account, token and slice. */
  reset(): void {
    this.users.clear();
    this.access.clear();
    this.refresh.clear();
    this.slices.clear();
  }

  /** The account with this e-mail address, made on first sign-in with a stable identifier. */
  userForEmail(email: string, displayName = ''): AccountRecord {
    const key = email.toLowerCase();
    const id = 'u-' + createHash('sha256').update(key).digest('hex').slice(0, 16);
    let user = this.users.get(id);
    if (!user) {
      user = { id, email: key, displayName, photoUrl: null, role: 'user', preferences: {} };
      this.users.set(id, user);
    }
    return user;
  }

  /** A new access and refresh token for the user. */
  issueTokens(userId: string): { accessToken: string; refreshToken: string } {
    const accessToken = 'at_' + randomBytes(24).toString('base64url');
    const refreshToken = 'rt_' + randomBytes(32).toString('base64url');
    this.access.set(accessToken, { userId, expiresAt: this.clock.now() + this.accessTtlMs });
    this.refresh.set(refreshToken, { userId, used: false });
    return { accessToken, refreshToken };
  }

  checkAccess(token: string | undefined): TokenCheck {
    if (!token) return { ok: false, reason: 'missing' };
    const grant = this.access.get(token);
    const user = grant && this.users.get(grant.userId);
    if (!grant || !user) return { ok: false, reason: 'unknown' };
    if (this.clock.now() >= grant.expiresAt) return { ok: false, reason: 'expired' };
    return { ok: true, user };
  }

  /** Exchanges a refresh token for a new pair; the old one is spent. None when it is not good. */
  rotate(refreshToken: string): { accessToken: string; refreshToken: string } | undefined {
    const grant = this.refresh.get(refreshToken);
    if (!grant || grant.used || !this.users.has(grant.userId)) return undefined;
    grant.used = true;
    return this.issueTokens(grant.userId);
  }

  /** Spends a refresh token; gives whether it was still good. */
  revokeRefresh(refreshToken: string): boolean {
    const grant = this.refresh.get(refreshToken);
    if (!grant || grant.used) return false;
    grant.used = true;
    return true;
  }

  /** Makes one access token, or every one, expire now. */
  expireAccess(token?: string): void {
    const now = this.clock.now();
    for (const [t, grant] of this.access)
      if (token === undefined || t === token) grant.expiresAt = now;
  }

  /** Spends every refresh token, so the next refresh fails. */
  revokeAllRefresh(): void {
    for (const grant of this.refresh.values()) grant.used = true;
  }
}
