import { describe, expect, it } from 'vitest';
import { DatabaseHost } from './shared-database';
import type { SqliteRequestBody, SqliteRequester, TransactionStep } from './sqlite-client';

/** A worker that records the statements it ran, in order. */
function recordingWorker() {
  const ran: string[] = [];
  const worker: SqliteRequester = {
    request: async (body) => {
      if (body.op === 'exec') ran.push(body.sql);
      else ran.push(body.op);
      await new Promise((r) => setTimeout(r, 1));
      return { rows: [], reader: false, changes: 0, lastInsertRowid: 0 };
    },
    terminate: () => {},
  };
  return { worker, ran };
}

const exec = (sql: string, tx?: TransactionStep): SqliteRequestBody => ({
  op: 'exec',
  sql,
  params: [],
  ...(tx ? { tx } : {}),
});

function hostWith(gone: (tab: string) => Promise<void> = () => new Promise(() => {})) {
  const { worker, ran } = recordingWorker();
  const host = new DatabaseHost(worker, '/vesk.sqlite', 'self', (tab) => gone(tab));
  return { host, ran };
}

describe('DatabaseHost', () => {
  it("keeps the other tabs' statements out of a tab's open transaction", async () => {
    const { host, ran } = hostWith();
    await host.submit('b', exec('begin', 'begin'));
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
    const { host, ran } = hostWith(
      (tab) => new Promise<void>((r) => (tab === 'b' ? (goneB = r) : undefined)),
    );
    await host.submit('b', exec('begin', 'begin'));
    const other = host.submit('self', exec('a1'));
    goneB();
    await other;
    expect(ran).toEqual(['open', 'begin', 'rollback', 'a1']);
  });
});
