/*
 * Runs VeskDb.startRows over a fake worker that records each request, then checks that the exec
 * requests sent equal startStatements(), in the same order.
 */
import { describe, expect, it } from 'vitest';
import type { SqliteRequestBody, SqliteRequester } from '../platform/sqlite-client';
import { WorkerSqliteDialect } from '../platform/sqlite-driver';
import { SCHEMA_VERSION, VeskDb } from './vesk-db';
import { FIRST_ROWS, START_META_KEYS, startStatements } from './vesk-db-start';

describe('startStatements', () => {
  it('are exactly the statements a start of the database sends first', async () => {
    const sent: SqliteRequestBody[] = [];
    const worker: SqliteRequester = {
      request: async (body) => {
        sent.push(body);
        if (body.op !== 'exec') return undefined;
        // Reporting the current version lets the start go straight to its rows, with no migration
        // statements in between.
        const rows = body.sql === 'PRAGMA user_version' ? [{ user_version: SCHEMA_VERSION }] : [];
        return { rows, reader: true, changes: 0, lastInsertRowid: 0 };
      },
      terminate: () => {},
    };
    const db = new VeskDb(new WorkerSqliteDialect({ file: '/vesk.sqlite', connect: () => worker }));
    await db.startRows(FIRST_ROWS, START_META_KEYS);
    expect(sent.filter((b) => b.op === 'exec')).toEqual(startStatements());
  });
});
