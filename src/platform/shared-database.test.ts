/*
 * Checks in which order DatabaseHost lets the statements of several tabs through to their one
 * worker. A recording worker stands behind the host and notes a statement when it is sent, not
 * when it is answered, so the recorded list shows what the host held back and for how long. The
 * first group starts from an unopened database and covers transactions, vanished tabs and failed
 * openings. The second hands the host answers obtained beforehand and checks which statements
 * still reach the worker.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHost } from './shared-database';
import type { SqliteRequester, SqliteStatement, TransactionStep } from './sqlite-client';

/**
 * A worker that records the statements sent to it, in order, and answers each a moment later,
 * one at a time; its first `failedOpens` openings fail, and the statements behind a failed one.
 */
function recordingWorker(failedOpens = 0) {
  const ran: string[] = [];
  let open = false;
  let turn: Promise<unknown> = Promise.resolve();
  const worker: SqliteRequester = {
    request: (body) => {
      // Noted before anything can fail, so statements that are later rejected appear in the list
      // too.
      if (body.op === 'exec') ran.push(body.sql);
      else ran.push(body.op);
      const answer = turn.then(async () => {
        // Answers in a later task, which leaves a span where statements are sent but still
        // unanswered.
        await new Promise((r) => setTimeout(r, 1));
        if (body.op === 'open') {
          // With `failedOpens` at 1, the first opening compares 1 with 0 and throws, leaving 0;
          // the second one passes.
          if (failedOpens-- > 0) throw new Error('the file is busy');
          open = true;
        }
        // Statements queued behind a failed opening get this message from the worker; the tests
        // expect the opening's error from the host instead.
        if (body.op === 'exec' && !open) throw new Error('The database is not open');
        return { rows: [], reader: false, changes: 0, lastInsertRowid: 0 };
      });
      // The swallowed failure affects the queue alone: the caller still gets it through `answer`,
      // while the next request runs as usual.
      turn = answer.catch(() => {});
      return answer;
    },
    terminate: () => {},
  };
  return { worker, ran };
}

const exec = (sql: string, tx?: TransactionStep): SqliteStatement => ({
  op: 'exec',
  sql,
  params: [],
  ...(tx ? { tx } : {}),
});

/**
 * By default the promise for a tab's going away never settles, so no tab disappears during a test.
 */
function hostWith(
  gone: (tab: string) => Promise<void> = () => new Promise(() => {}),
  failedOpens = 0,
) {
  const { worker, ran } = recordingWorker(failedOpens);
  const host = new DatabaseHost(worker, '/vesk.sqlite', 'self', (tab) => gone(tab));
  return { host, ran };
}

describe('DatabaseHost', () => {
  it("keeps the other tabs' statements out of a tab's open transaction", async () => {
    const { host, ran } = hostWith();
    await host.submit('b', exec('begin', 'begin'));
    // Submitted before b1 but sent after the commit. It is not awaited here, since it cannot
    // finish until b ends its transaction, and the test would hang.
    const outside = host.submit('self', exec('a1'));
    const inside = host.submit('b', exec('b1'));
    await inside;
    await host.submit('b', exec('commit', 'commit'));
    await outside;
    expect(ran).toEqual(['open', 'begin', 'b1', 'commit', 'a1']);
  });

  it('lets the others in again after a rollback', async () => {
    const { host, ran } = hostWith();
    await host.submit('b', exec('begin', 'begin'));
    const waiting = host.submit('c', exec('c1'));
    await host.submit('b', exec('rollback', 'rollback'));
    await waiting;
    expect(ran).toEqual(['open', 'begin', 'rollback', 'c1']);
  });

  it('rolls back the open transaction of a tab that went away', async () => {
    let goneB!: () => void;
    // Keeps the resolver for tab b, so the test decides when that tab goes away; the promises for
    // other tabs stay pending.
    const { host, ran } = hostWith(
      (tab) => new Promise<void>((r) => (tab === 'b' ? (goneB = r) : undefined)),
    );
    await host.submit('b', exec('begin', 'begin'));
    const other = host.submit('self', exec('a1'));
    goneB();
    await other;
    // The test submits no rollback, so the one recorded here is the host's own, sent before the
    // waiting statement is let in.
    expect(ran).toEqual(['open', 'begin', 'rollback', 'a1']);
  });

  it('sends statements outside a transaction at once, behind the opening, and a step waits', async () => {
    const { host, ran } = hostWith();
    const first = [host.submit('self', exec('a1')), host.submit('b', exec('b1'))];
    const begin = host.submit('self', exec('begin', 'begin'));
    const after = host.submit('b', exec('b2'));
    // One microtask is far too short for the worker's timer, so the opening is still unanswered
    // here, yet a1, b1 and begin have already been sent behind it.
    await Promise.resolve();
    expect(ran).toEqual(['open', 'a1', 'b1', 'begin']);
    await Promise.all([...first, begin]);
    // Even with begin answered, b2 stays back, because the transaction is still open.
    expect(ran).toEqual(['open', 'a1', 'b1', 'begin']);
    await host.submit('self', exec('commit', 'commit'));
    await after;
    expect(ran).toEqual(['open', 'a1', 'b1', 'begin', 'commit', 'b2']);
  });

  it('fails the statements behind a failed opening with its error, and opens again for the next', async () => {
    const { host, ran } = hostWith(undefined, 1);
    const behind = [host.submit('self', exec('a1')), host.submit('b', exec('b1'))];
    for (const s of behind) await expect(s).rejects.toThrow('the file is busy');
    await host.submit('self', exec('a2'));
    // Both statements had been sent before the opening failed; they are not sent again, and a2
    // brings a second opening.
    expect(ran).toEqual(['open', 'a1', 'b1', 'open', 'a2']);
  });
});

describe('DatabaseHost started from what its worker did on getting the file', () => {
  const early = [exec('PRAGMA user_version'), exec('SELECT start')];
  // Answers pair with statements by position: the first is a success with one row, the second a
  // failure.
  const held = {
    statements: early,
    answers: [
      {
        ok: true as const,
        result: { rows: [{ v: 7 }], reader: true, changes: 0, lastInsertRowid: 0 },
      },
      { ok: false as const, error: { name: 'SqliteError', message: 'no such table: meta' } },
    ],
  };

  it.each([
    {
      name: 'the early statements in their order are answered without being sent',
      asked: [
        ['self', 'PRAGMA user_version'],
        ['self', 'SELECT start'],
        ['self', 'SELECT later'],
      ],
      sent: ['SELECT later'],
    },
    {
      name: 'a different statement first drops them',
      asked: [
        ['self', 'SELECT other'],
        ['self', 'PRAGMA user_version'],
      ],
      sent: ['SELECT other', 'PRAGMA user_version'],
    },
    {
      name: "another tab's statement in between drops the rest",
      asked: [
        ['self', 'PRAGMA user_version'],
        ['b', 'SELECT start'],
        ['self', 'SELECT start'],
      ],
      sent: ['SELECT start', 'SELECT start'],
    },
  ])('$name', async ({ asked, sent }) => {
    const { host, ran } = hostWith();
    host.startFrom(held);
    // Submits everything in one go, in order. Settled rather than all, because rejections are
    // expected: the second early answer is a failure, and this worker was never opened, so it
    // refuses what is sent.
    await Promise.allSettled(asked.map(([tab, sql]) => host.submit(tab!, exec(sql!))));
    // No "open" is recorded in these cases: a host started this way takes the database as opened
    // already. In the last case "SELECT start" is sent twice, as b's statement does not match
    // despite its equal text and drops the answer kept for it.
    expect(ran).toEqual(sent);
  });

  it("gives each early statement the worker's own answer, a failure as a failure", async () => {
    const { host } = hostWith();
    host.startFrom(held);
    await expect(host.submit('self', early[0]!)).resolves.toMatchObject({ rows: [{ v: 7 }] });
    await expect(host.submit('self', early[1]!)).rejects.toThrow('no such table: meta');
  });

  it('fails the statements behind an opening that failed with its error, and opens again for the next', async () => {
    const { host, ran } = hostWith();
    // An opening that failed before the host started, so there are no answers to hand out.
    host.startFrom({
      openError: { name: 'Error', message: 'the file is busy' },
      statements: early,
      answers: [],
    });
    const behind = [host.submit('self', early[0]!), host.submit('b', exec('b1'))];
    for (const s of behind) await expect(s).rejects.toThrow('the file is busy');
    await host.submit('self', exec('a2'));
    // With no answer held, the early statement is sent like b1, and both report the earlier
    // opening's error. The next statement makes the host open the database itself.
    expect(ran).toEqual(['PRAGMA user_version', 'b1', 'open', 'a2']);
  });
});
