// Test controls of the stand-in web service: only a service started in test mode has them.
import { HttpError, ok, type RouteTable } from './http';
import type { ServiceStore } from './store';

/** Faults of the library's pages, which the recipe routes read (off until a test sets them). */
export interface LibraryFaults {
  /** Every page names a next page, under a cursor never given before, that lists the first page again. */
  endlessCursor: boolean;
  /** Every second item of a page carries the id of the item before it. */
  duplicateIds: boolean;
}

export function libraryFaults(store: ServiceStore): LibraryFaults {
  return store.slice<LibraryFaults>('libraryFaults', () => ({
    endlessCursor: false,
    duplicateIds: false,
  }));
}

/** The longest wait a timer takes: a stall this long does not end while a test runs. */
const FOREVER_MS = 2 ** 31 - 1;

export interface RequestRecord {
  method: string;
  /** Raw path, without the query. */
  path: string;
  query: string;
  /** The "Authorization" header as it arrived, if any. */
  authorization: string | undefined;
  body: string;
}

/** Which requests a fault applies to: by default the next one, whatever its path. */
export interface FaultTarget {
  /** How many matching requests it applies to (default 1). */
  count?: number;
  /** Only requests whose path is this one or lies under it ("/me" also matches "/me/recipes"). */
  path?: string;
  method?: string;
  /** How many matching requests pass before it applies (default none). */
  after?: number;
}

export type Fault =
  | {
      kind: 'status';
      status: number;
      /** JSON body; ignored when `text` is given. */
      body?: unknown;
      /** Raw body text, sent with `contentType` (default "text/plain; charset=utf-8"). */
      text?: string;
      contentType?: string;
      /** The reason phrase; "" sends none. Without it the usual phrase of the status is sent. */
      reason?: string;
    }
  /** Waits `ms` before the answer begins ("head") or after the first half of its body ("body"). */
  | { kind: 'stall'; ms: number; phase: 'head' | 'body' }
  /**
   * Closes the connection: before the answer begins ("head"), or after the head and the first
   * half of its body ("body").
   */
  | { kind: 'drop'; phase: 'head' | 'body' };

interface Rule {
  target: FaultTarget;
  /** Matching requests still to let pass. */
  passing: number;
  remaining: number;
  fault: Fault;
}

export class TestControls {
  readonly requests: RequestRecord[] = [];
  private rules: Rule[] = [];

  constructor(private readonly store: ServiceStore) {}

  /** Makes one access token, or every one, expire now. */
  expireAccessTokens(token?: string): void {
    this.store.expireAccess(token);
  }

  /** Spends every refresh token, so the next refresh is refused. */
  revokeRefreshTokens(): void {
    this.store.revokeAllRefresh();
  }

  /** The next matching requests are answered with this status (and body) instead of reaching their route. */
  failNext(
    status: number,
    options: Omit<Extract<Fault, { kind: 'status' }>, 'kind' | 'status'> & FaultTarget = {},
  ): void {
    const { count, path, method, after, ...answer } = options;
    this.add({ count, path, method, after }, { kind: 'status', status, ...answer });
  }

  stallNext(ms: number, options: { phase?: 'head' | 'body' } & FaultTarget = {}): void {
    const { phase = 'head', ...target } = options;
    this.add(target, { kind: 'stall', ms, phase });
  }

  dropNext(options: { phase?: 'head' | 'body' } & FaultTarget = {}): void {
    const { phase = 'head', ...target } = options;
    this.add(target, { kind: 'drop', phase });
  }

  /** The next matching answers send their head and half their body, and never the rest. */
  neverEndNext(target: FaultTarget = {}): void {
    this.stallNext(FOREVER_MS, { ...target, phase: 'body' });
  }

  /** Turns the library's page faults on or off; those not named keep their setting. */
  setLibraryFaults(faults: Partial<LibraryFaults>): void {
    const now = libraryFaults(this.store);
    if (faults.endlessCursor !== undefined) now.endlessCursor = faults.endlessCursor;
    if (faults.duplicateIds !== undefined) now.duplicateIds = faults.duplicateIds;
  }

  /** Forgets the recorded requests and every pending fault. */
  reset(): void {
    this.requests.length = 0;
    this.rules = [];
    this.setLibraryFaults({ endlessCursor: false, duplicateIds: false });
  }

  private add(target: FaultTarget, fault: Fault): void {
    const count = target.count ?? 1;
    if (!Number.isInteger(count) || count < 1)
      throw new Error('A fault needs a count of at least 1');
    const after = target.after ?? 0;
    if (!Number.isInteger(after) || after < 0) throw new Error('A fault passes no fewer than 0');
    this.rules.push({ target, passing: after, remaining: count, fault });
  }

  /** The fault for this request, if one applies; each use counts down its rule. */
  take(method: string, path: string): Fault | undefined {
    const rule = this.rules.find((r) => {
      const matches =
        (r.target.method === undefined || r.target.method.toUpperCase() === method) &&
        (r.target.path === undefined ||
          path === r.target.path ||
          path.startsWith(r.target.path.endsWith('/') ? r.target.path : r.target.path + '/'));
      if (!matches || r.passing === 0) return matches;
      r.passing--;
      return false;
    });
    if (!rule) return undefined;
    if (--rule.remaining === 0) this.rules.splice(this.rules.indexOf(rule), 1);
    return rule.fault;
  }

  /** The same controls over HTTP under "/__test/", for tests that drive the service from a browser. */
  registerRoutes(routes: RouteTable): void {
    const target = (b: Record<string, unknown>): FaultTarget => ({
      count: optional(b, 'count', 'number') as number | undefined,
      path: optional(b, 'path', 'string') as string | undefined,
      method: optional(b, 'method', 'string') as string | undefined,
      after: optional(b, 'after', 'number') as number | undefined,
    });
    routes.add('POST', '/__test/expire', async (req) => {
      this.expireAccessTokens(optional(await req.json(), 'token', 'string') as string | undefined);
      return ok({});
    });
    routes.add('POST', '/__test/revoke-refresh', () => {
      this.revokeRefreshTokens();
      return ok({});
    });
    routes.add('POST', '/__test/fail', async (req) => {
      const b = await req.json();
      const status = optional(b, 'status', 'number');
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
        throw new HttpError(400, '"status" must be an HTTP status');
      }
      this.failNext(status, {
        ...target(b),
        body: b.body,
        text: optional(b, 'text', 'string') as string | undefined,
        contentType: optional(b, 'contentType', 'string') as string | undefined,
        reason: optional(b, 'reason', 'string') as string | undefined,
      });
      return ok({});
    });
    routes.add('POST', '/__test/stall', async (req) => {
      const b = await req.json();
      const ms = optional(b, 'ms', 'number');
      if (typeof ms !== 'number' || ms < 0) throw new HttpError(400, '"ms" must be a number');
      this.stallNext(ms, { ...target(b), phase: phaseOf(b) });
      return ok({});
    });
    routes.add('POST', '/__test/drop', async (req) => {
      const b = await req.json();
      this.dropNext({ ...target(b), phase: phaseOf(b) });
      return ok({});
    });
    routes.add('POST', '/__test/never-end', async (req) => {
      this.neverEndNext(target(await req.json()));
      return ok({});
    });
    routes.add('POST', '/__test/library-faults', async (req) => {
      const b = await req.json();
      this.setLibraryFaults({
        endlessCursor: optional(b, 'endlessCursor', 'boolean') as boolean | undefined,
        duplicateIds: optional(b, 'duplicateIds', 'boolean') as boolean | undefined,
      });
      return ok({});
    });
    routes.add('POST', '/__test/reset', () => {
      this.reset();
      this.store.reset();
      return ok({});
    });
    routes.add('GET', '/__test/requests', () => ok({ requests: this.requests }));
  }
}

function phaseOf(body: Record<string, unknown>): 'head' | 'body' | undefined {
  const phase = optional(body, 'phase', 'string');
  if (phase !== undefined && phase !== 'head' && phase !== 'body') {
    throw new HttpError(400, '"phase" must be "head" or "body"');
  }
  return phase;
}

function optional(
  body: Record<string, unknown>,
  key: string,
  type: 'number' | 'string' | 'boolean',
): unknown {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== type) throw new HttpError(400, `"${key}" must be a ${type}`);
  return v;
}
