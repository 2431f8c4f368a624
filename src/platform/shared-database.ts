// The database file opens in one tab at a time: the "opfs-sahpool" files belong to the worker that
// opened them. The application's tabs agree through a Web Lock which of them runs the database:
// each tab's worker waits for it, and the tab whose worker holds it runs the database; the others
// send it their statements over a BroadcastChannel and get the answers back the same way. When
// that tab goes (closed, reloaded), its worker ends and the lock passes to the next tab's worker,
// which opens the file and answers from then on. The same channel tells the other tabs which
// tables a tab has changed.
import { webLocks } from './locks';
import {
  sameStatement,
  SqliteWorkerClient,
  SqliteWorkerError,
  type SqliteAnswer,
  type SqliteExecResult,
  type SqliteHeld,
  type SqliteRequestBody,
  type SqliteRequester,
  type SqliteStatement,
} from './sqlite-client';

const CHANNEL = 'vesk-db';
/** Held by each tab for its whole life: the holder learns from it that a tab has gone. */
const TAB_LOCK = 'vesk-db-tab:';

type Answer =
  { ok: true; result?: SqliteExecResult } | { ok: false; error: { name: string; message: string } };

/** The messages on the channel; `term` orders the holders, so a late word from a gone one is ignored. */
export type SharedDatabaseMessage =
  | { kind: 'who' }
  | { kind: 'holder'; holder: string; term: number }
  | { kind: 'request'; holder: string; from: string; id: number; body: SqliteRequestBody }
  | ({ kind: 'answer'; holder: string; to: string; id: number } & Answer)
  | { kind: 'changed'; from: string; tables: string[] };

/** Which tables this tab changed, and which the other tabs did. */
export interface DatabaseChanges {
  announce(tables: ReadonlySet<string>): void;
  /** `listener` hears of the other tabs' changes; gives the function that stops it. */
  subscribe(listener: (tables: ReadonlySet<string>) => void): () => void;
}

const EMPTY_RESULT: SqliteExecResult = { rows: [], reader: false, changes: 0, lastInsertRowid: 0 };
const ROLLBACK: SqliteRequestBody = { op: 'exec', sql: 'rollback', params: [], tx: 'rollback' };

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

function answerOf(e: unknown): Answer {
  const error = asError(e);
  const name = error instanceof SqliteWorkerError ? error.causeName : error.name;
  return { ok: false, error: { name, message: error.message } };
}

interface Job {
  from: string;
  body: SqliteRequestBody;
  resolve: (r: SqliteExecResult | undefined) => void;
  reject: (e: Error) => void;
}

const ignore = () => {};

/**
 * Runs every tab's statements on this tab's worker, one at a time in the order they came. While
 * one tab's transaction is open, the other tabs' statements wait for it to end; a tab that goes
 * away inside its transaction has it rolled back.
 */
export class DatabaseHost {
  private readonly queue: Job[] = [];
  private running = false;
  private holder: { tab: string; watch: AbortController } | undefined;
  private opening: Promise<void> | undefined;
  /** Statements the worker ran as it opened the file, with their answers, until asked for. */
  private answered: { statement: SqliteStatement; answer: SqliteAnswer }[] = [];

  constructor(
    private readonly worker: SqliteRequester,
    private readonly file: string,
    /** This tab. */
    private readonly self: string,
    /** Resolves once `tab` has gone; `signal` stops the watch. */
    private readonly gone: (tab: string, signal: AbortSignal) => Promise<void>,
  ) {}

  /**
   * What the worker did when it was given the file: it opened it (or failed to) and ran the
   * start's statements. While this tab asks for exactly those, in their order, and nothing else
   * has run on the file, they are answered with what they gave then.
   */
  startFrom(held: SqliteHeld): void {
    if (held.openError) {
      const error = new SqliteWorkerError(held.openError.message, held.openError.name);
      this.opening = Promise.reject(error);
      this.opening.catch(() => (this.opening = undefined));
      return;
    }
    this.opening = Promise.resolve();
    this.answered = held.answers.map((answer, i) => ({ statement: held.statements[i]!, answer }));
  }

  /** Opens the file now; a failure is met again, and retried, by the next statement. */
  open(): Promise<void> {
    this.opening ??= this.worker
      .request({ op: 'open', file: this.file })
      .then(() => undefined)
      .catch((e: unknown) => {
        this.opening = undefined;
        throw e;
      });
    return this.opening;
  }

  submit(from: string, body: SqliteRequestBody): Promise<SqliteExecResult | undefined> {
    return new Promise((resolve, reject) => {
      this.queue.push({ from, body, resolve, reject });
      void this.pump();
    });
  }

  /** Forgets what `tab` still had waiting, and rolls back its open transaction. */
  drop(tab: string): void {
    for (let i = this.queue.length - 1; i >= 0; i--) {
      if (this.queue[i]!.from === tab) this.queue.splice(i, 1);
    }
    if (this.holder?.tab === tab) {
      this.queue.unshift({ from: tab, body: ROLLBACK, resolve: ignore, reject: ignore });
    }
    void this.pump();
  }

  private async pump(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (;;) {
        const holder = this.holder?.tab;
        const at = this.queue.findIndex((j) => holder === undefined || j.from === holder);
        if (at < 0) return;
        const [job] = this.queue.splice(at, 1);
        // Outside a transaction a statement changes nothing for the next one's turn, and the
        // worker runs them in the order they are sent: the next is sent without waiting for this
        // one's answer. A transaction's steps, and what follows them, wait for the answer.
        if (holder === undefined && job!.body.op === 'exec' && job!.body.tx === undefined) {
          void this.run(job!);
        } else {
          await this.run(job!);
        }
      }
    } finally {
      this.running = false;
    }
  }

  /** The answer the worker gave `job` as it opened the file, where it is the next one asked. */
  private takeAnswered(job: Job): SqliteAnswer | undefined {
    const next = this.answered[0];
    if (next && job.from === this.self && job.body.op === 'exec') {
      if (sameStatement(next.statement, job.body)) {
        this.answered.shift();
        return next.answer;
      }
    }
    if (job.body.op !== 'open') this.answered = [];
    return undefined;
  }

  private async run(job: Job): Promise<void> {
    const { body } = job;
    const tx = body.op === 'exec' ? body.tx : undefined;
    const answered = this.takeAnswered(job);
    if (answered) {
      if (answered.ok) job.resolve(answered.result);
      else job.reject(new SqliteWorkerError(answered.error.message, answered.error.name));
      return;
    }
    try {
      // A statement is sent behind the file's opening, which the worker runs first; when the
      // opening fails, that is the statement's failure.
      const opened = this.open();
      if (body.op === 'exec') {
        const answer = this.worker.request(body);
        answer.catch(() => {});
        await opened;
        const result = await answer;
        if (tx === 'begin') this.hold(job.from);
        if (tx === 'commit') this.release();
        job.resolve(result);
      } else if (body.op === 'close' && job.from === this.self) {
        await opened;
        this.opening = undefined;
        job.resolve(await this.worker.request(body));
      } else {
        await opened;
        // Opening: the file is open. Another tab's close leaves it open for the rest.
        job.resolve(undefined);
      }
    } catch (e) {
      job.reject(asError(e));
    } finally {
      if (tx === 'rollback') this.release();
    }
  }

  private hold(tab: string): void {
    this.release();
    const watch = new AbortController();
    this.holder = { tab, watch };
    if (tab === this.self) return;
    this.gone(tab, watch.signal).then(
      () => this.drop(tab),
      () => {},
    );
  }

  private release(): void {
    this.holder?.watch.abort();
    this.holder = undefined;
  }
}

interface Pending {
  body: SqliteRequestBody;
  resolve: (r: SqliteExecResult | undefined) => void;
  reject: (e: Error) => void;
  /** Part of this tab's open transaction. */
  inTransaction: boolean;
  /** The holder it was sent to; none while no holder is known. */
  sentTo?: string;
}

/** The channel and the locks, as the browser gives them; tests give their own. */
export interface SharedDatabaseSides {
  channel: () => BroadcastChannel;
  locks: LockManager;
  tabId: () => string;
}

function browserSides(): SharedDatabaseSides | undefined {
  const locks = webLocks();
  if (!locks || typeof BroadcastChannel === 'undefined') return undefined;
  return {
    channel: () => new BroadcastChannel(CHANNEL),
    locks,
    tabId: () => crypto.randomUUID(),
  };
}

/**
 * This tab's way to the database: through its own worker while it holds the database, else
 * through the tab that does.
 */
export class SharedDatabase implements DatabaseChanges {
  /** The shared database where the browser can share one between tabs. */
  static inBrowser(file: string, startWorker: () => Worker): SharedDatabase | undefined {
    const sides = browserSides();
    return sides ? new SharedDatabase(file, startWorker, sides) : undefined;
  }

  readonly tab: string;
  private readonly channel: BroadcastChannel;
  private readonly listeners = new Set<(tables: ReadonlySet<string>) => void>();
  private readonly pending = new Map<number, Pending>();
  private readonly stop = new AbortController();
  private nextId = 1;
  private started = false;
  private closed = false;
  private holder: string | undefined;
  private term = 0;
  private host: DatabaseHost | undefined;
  /** This tab's worker: waiting for the database, or running it. Ending it lets the file go. */
  private worker: SqliteWorkerClient | undefined;
  /** Why this tab's worker cannot wait for the file (it failed to start): while no tab holds it. */
  private failed: Error | undefined;
  private frozen = false;
  /** This tab's open transaction: where its first statement went, and whether that tab went. */
  private tx: { sentTo?: string; lost: boolean } | undefined;

  constructor(
    private readonly file: string,
    private readonly startWorker: () => Worker,
    private readonly sides: SharedDatabaseSides,
  ) {
    this.tab = sides.tabId();
    this.channel = sides.channel();
    this.channel.onmessage = (e: MessageEvent<SharedDatabaseMessage>) => this.receive(e.data);
  }

  /**
   * Joins the tabs: waits for the database, and asks who holds it now. The driver lets go of
   * what it connected when the file fails to open; this tab stays in, and the next statement
   * tries again.
   */
  connect(): SqliteRequester {
    const handle: SqliteRequester = {
      request: async (body) => {
        const result = await this.request(body);
        if (body.op === 'open') opened = true;
        return result;
      },
      terminate: () => {
        if (opened) this.terminate();
      },
    };
    let opened = false;
    if (this.started || this.closed) return handle;
    this.started = true;
    const { locks } = this.sides;
    const stopped = new Promise<void>((resolve) =>
      this.stop.signal.addEventListener('abort', () => resolve()),
    );
    locks.request(TAB_LOCK + this.tab, () => stopped).catch(ignore);
    this.waitForDatabase();
    if (typeof document !== 'undefined') {
      const options = { signal: this.stop.signal };
      document.addEventListener('freeze', () => this.stepDown(), options);
      document.addEventListener('resume', () => this.rejoin(), options);
    }
    return handle;
  }

  private waitForDatabase(): void {
    const worker = new SqliteWorkerClient(this.startWorker());
    this.worker = worker;
    this.failed = undefined;
    worker.held().then(
      (held) => this.holdDatabase(worker, held),
      (e: unknown) => {
        if (this.worker !== worker || this.closed) return;
        this.failed = asError(e);
        for (const [id, p] of [...this.pending]) if (p.sentTo === undefined) this.dispatch(id, p);
      },
    );
    this.post({ kind: 'who' });
  }

  /**
   * A frozen tab answers nothing, so one that runs the database lets it go to the next tab when
   * the browser freezes it, and one waiting for it leaves the queue; each waits for it again
   * once it runs.
   */
  private stepDown(): void {
    if (this.closed || this.frozen) return;
    this.frozen = true;
    const worker = this.worker;
    this.worker = undefined;
    if (!this.host) {
      worker?.terminate();
      return;
    }
    this.host = undefined;
    this.holder = undefined;
    // Its transaction ended with its worker; everything else goes to the next holder.
    if (this.tx) this.tx.lost = true;
    for (const [id, p] of [...this.pending]) {
      if (p.inTransaction) this.loseInTransaction(id, p);
      else p.sentTo = undefined;
    }
    worker?.terminate();
  }

  private rejoin(): void {
    if (!this.frozen || this.closed) return;
    this.frozen = false;
    this.waitForDatabase();
  }

  request(body: SqliteRequestBody): Promise<SqliteExecResult | undefined> {
    if (this.closed)
      return Promise.reject(new SqliteWorkerError('The database was closed', 'Error'));
    // Only the holder closes the file, for itself; another tab's close only leaves.
    if (body.op === 'close' && !this.host) return Promise.resolve(undefined);
    const step = body.op === 'exec' ? body.tx : undefined;
    if (this.tx?.lost && step !== 'begin') {
      if (step === 'rollback') {
        this.tx = undefined;
        return Promise.resolve(EMPTY_RESULT);
      }
      return Promise.reject(lostTransaction());
    }
    if (step === 'begin') this.tx = { lost: false };
    const pending: Omit<Pending, 'resolve' | 'reject'> = {
      body,
      inTransaction: this.tx !== undefined,
    };
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const p: Pending = { ...pending, resolve, reject };
      this.pending.set(id, p);
      this.dispatch(id, p);
    });
  }

  terminate(): void {
    if (this.closed) return;
    this.closed = true;
    this.stop.abort();
    this.worker?.terminate();
    this.host = undefined;
    this.channel.close();
    const left = [...this.pending.values()];
    this.pending.clear();
    for (const p of left) p.reject(new SqliteWorkerError('The database was closed', 'Error'));
  }

  announce(tables: ReadonlySet<string>): void {
    if (tables.size === 0 || this.closed) return;
    this.post({ kind: 'changed', from: this.tab, tables: [...tables] });
  }

  subscribe(listener: (tables: ReadonlySet<string>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private post(m: SharedDatabaseMessage): void {
    if (!this.closed) this.channel.postMessage(m);
  }

  /** `worker` holds the file, opened (or failed to), as `held` tells. */
  private holdDatabase(worker: SqliteWorkerClient, held: SqliteHeld): void {
    // Given up meanwhile: the worker has ended, and the lock passed on with it.
    if (this.closed || this.frozen || this.worker !== worker) return;
    const { locks } = this.sides;
    this.host = new DatabaseHost(worker, this.file, this.tab, (tab, signal) =>
      locks.request(TAB_LOCK + tab, { signal }, async () => {}),
    );
    this.host.startFrom(held);
    this.term = Math.max(Date.now(), this.term + 1);
    this.setHolder(this.tab);
    this.post({ kind: 'holder', holder: this.tab, term: this.term });
  }

  private receive(m: SharedDatabaseMessage): void {
    switch (m.kind) {
      case 'who':
        if (this.host) this.post({ kind: 'holder', holder: this.tab, term: this.term });
        return;
      case 'holder':
        if (this.host || m.term < this.term) return;
        this.term = m.term;
        this.setHolder(m.holder);
        return;
      case 'request': {
        const host = this.host;
        if (!host || m.holder !== this.tab) return;
        // A tab that has let the database go since says nothing: the other tab sends the
        // statement again to the next holder.
        const reply = (a: Answer) => {
          if (this.host === host) {
            this.post({ kind: 'answer', holder: this.tab, to: m.from, id: m.id, ...a });
          }
        };
        host.submit(m.from, m.body).then(
          (result) => reply(result === undefined ? { ok: true } : { ok: true, result }),
          (e: unknown) => reply(answerOf(e)),
        );
        return;
      }
      case 'answer':
        if (m.to === this.tab) this.settle(m.id, m.holder, m);
        return;
      case 'changed':
        if (m.from === this.tab) return;
        for (const listener of [...this.listeners]) listener(new Set(m.tables));
        return;
    }
  }

  private dispatch(id: number, p: Pending): void {
    const holder = this.holder;
    if (holder === undefined) {
      if (this.failed) {
        this.pending.delete(id);
        p.reject(this.failed);
      }
      return;
    }
    p.sentTo = holder;
    if (p.inTransaction && this.tx && this.tx.sentTo === undefined) this.tx.sentTo = holder;
    const host = this.host;
    if (host && holder === this.tab) {
      host.submit(this.tab, p.body).then(
        (result) => this.settle(id, holder, { ok: true, result }),
        (e: unknown) => this.settle(id, holder, answerOf(e)),
      );
    } else {
      this.post({ kind: 'request', holder, from: this.tab, id, body: p.body });
    }
  }

  private settle(id: number, holder: string, answer: Answer): void {
    const p = this.pending.get(id);
    if (!p || p.sentTo !== holder) return;
    this.pending.delete(id);
    const step = p.body.op === 'exec' ? p.body.tx : undefined;
    if (step === 'rollback' || (step === 'commit' && answer.ok)) this.tx = undefined;
    if (answer.ok) p.resolve(answer.result);
    else p.reject(new SqliteWorkerError(answer.error.message, answer.error.name));
  }

  /**
   * A new holder: what the gone one had not answered goes to the new one, except the statements
   * of a transaction begun there, which went with it.
   */
  private setHolder(holder: string): void {
    if (holder === this.holder) return;
    this.holder = holder;
    if (this.tx?.sentTo !== undefined && this.tx.sentTo !== holder) this.tx.lost = true;
    for (const [id, p] of [...this.pending]) {
      if (p.sentTo === holder) continue;
      if (p.inTransaction && this.tx?.lost) {
        this.loseInTransaction(id, p);
        continue;
      }
      this.dispatch(id, p);
    }
  }

  /** A statement of a transaction that went with its holder: a rollback has nothing left to do. */
  private loseInTransaction(id: number, p: Pending): void {
    this.pending.delete(id);
    const step = p.body.op === 'exec' ? p.body.tx : undefined;
    if (step === 'rollback') {
      this.tx = undefined;
      p.resolve(EMPTY_RESULT);
    } else p.reject(lostTransaction());
  }
}

function lostTransaction(): Error {
  return new SqliteWorkerError(
    'The tab that held the database closed during this change; none of it was kept',
    'Error',
  );
}
