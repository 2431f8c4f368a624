/*
 * Checks when answers fetched ahead may be used and when a statement must go to the worker again.
 * The constructor sends its statements at once, so they head the fake worker's log before any test
 * makes a request. A repeated entry in that log therefore means the early answer was dropped or
 * already used up. A small fake change feed plays the other tabs that share the file.
 */
import { describe, expect, it } from 'vitest';
import { AnsweredRequester, type SqliteStatement } from './database-start';
import type { SqliteExecResult, SqliteRequestBody, SqliteRequester } from './sqlite-client';
import type { DatabaseChanges } from './shared-database';

const result = (rows: Record<string, unknown>[]): SqliteExecResult => ({
  rows,
  reader: true,
  changes: 0,
  lastInsertRowid: 0,
});

/** A worker that answers every statement with its own text, and records what it was sent. */
function recordingWorker(answer = (sql: string) => result([{ sql }])) {
  const sent: SqliteRequestBody[] = [];
  const worker: SqliteRequester = {
    request: async (body) => {
      sent.push(body);
      // The body is logged before this check, so an `open` shows up in the log although it
      // resolves to nothing.
      if (body.op !== 'exec') return undefined;
      // Thrown inside an async function, this becomes a rejected promise, so a constructor that
      // sends a broken statement early does not throw itself.
      if (body.sql === 'broken') throw new Error('no such table: cached_recipes');
      return answer(body.sql);
    },
    terminate: () => {},
  };
  return { sent, worker };
}

/**
 * `change` calls the listeners as another tab's write would. A listener may unsubscribe while it
 * runs, as forgetting the answers does; deleting from a Set during `forEach` is allowed.
 */
function changes() {
  const listeners = new Set<(tables: ReadonlySet<string>) => void>();
  const side: DatabaseChanges = {
    announce: () => {},
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return { side, change: () => listeners.forEach((l) => l(new Set(['cached_recipes']))) };
}

const exec = (sql: string, params: (string | number)[] = []): SqliteStatement => ({
  op: 'exec',
  sql,
  params,
});
const sqls = (bodies: SqliteRequestBody[]) => bodies.map((b) => (b.op === 'exec' ? b.sql : b.op));

describe('AnsweredRequester', () => {
  it('gives the answers of the statements sent early while they are asked for in their order', async () => {
    const { sent, worker } = recordingWorker();
    const early = new AnsweredRequester(worker, [exec('a'), exec('b', [1])]);
    expect(sqls(sent)).toEqual(['a', 'b']);
    // Only `exec` bodies are compared with the early answers, so opening the file in between
    // reaches the worker and leaves both answers in place.
    await early.request({ op: 'open', file: '/f' });
    expect(await early.request(exec('a'))).toEqual(result([{ sql: 'a' }]));
    expect(await early.request(exec('b', [1]))).toEqual(result([{ sql: 'b' }]));
    // Asked again, a statement goes to the worker.
    await early.request(exec('a'));
    expect(sqls(sent)).toEqual(['a', 'b', 'open', 'a']);
  });

  // Each row gives the statements asked for and the SQL that must then reach the worker. In the
  // last row `b` does not match the first early answer `a`, which drops both, so the later `a` is
  // sent again too.
  it.each([
    ['another statement first', [exec('c'), exec('b', [1])], ['c', 'b']],
    ['other values', [exec('a', [2]), exec('b', [1])], ['a', 'b']],
    ['the second one first', [exec('b', [1]), exec('a')], ['b', 'a']],
  ])('forgets every early answer after %s', async (_, asked, reached) => {
    const { sent, worker } = recordingWorker();
    const early = new AnsweredRequester(worker, [exec('a'), exec('b', [1])]);
    for (const s of asked) await early.request(s);
    // The first two entries are the constructor's own sends.
    expect(sqls(sent.slice(2))).toEqual(reached);
  });

  it('forgets them once another tab has changed the file', async () => {
    const { sent, worker } = recordingWorker();
    const { side, change } = changes();
    const early = new AnsweredRequester(worker, [exec('a')], side);
    change();
    await early.request(exec('a'));
    expect(sqls(sent)).toEqual(['a', 'a']);
  });

  it('hands a failed early statement to whoever asks for it, and to nobody else', async () => {
    const { worker } = recordingWorker();
    const early = new AnsweredRequester(worker, [exec('broken'), exec('broken')]);
    await expect(early.request(exec('broken'))).rejects.toThrow('no such table');
    // The second one is never asked for: its failure goes unheard (no unhandled rejection).
    await early.request(exec('other'));
  });
});
