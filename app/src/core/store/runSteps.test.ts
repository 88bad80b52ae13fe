/*
 * Runs groups of transactions through `transactGroup` on an in-memory database and checks the
 * outcome of each member. Steps are encoded and outcomes decoded as they are for the worker. Each
 * test opens a database of its own, so both can create table `t`.
 */
import { describe, expect, it } from 'vitest';
import type { Step } from '../platform/storeEngine';
import { memoryEngine } from './memoryEngine';
import { executorFor } from './runSteps';
import { decodeOutcome, encodeSteps } from './wire';

const exec = (sql: string, ...values: string[]): Step => ({ kind: 'exec', sql, values });

async function anExecutor() {
  // Only the database is taken: the engine's own `transact` gives every transaction its own commit
  // and never reaches `transactGroup`.
  const { sqlite3, db } = await memoryEngine().ready;
  const executor = executorFor(sqlite3, db);
  const run = (...transactions: Step[][]) =>
    executor.transactGroup(transactions.map((steps) => encodeSteps(steps))).map(decodeOutcome);
  return { executor, run };
}

describe('transactions under one commit', () => {
  it('gives each transaction the outcome it would have alone', async () => {
    const { run } = await anExecutor();
    const outcomes = run(
      [exec('CREATE TABLE t (`a` TEXT)')],
      [exec('INSERT INTO t VALUES(?)', 'kept'), exec('INSERT INTO t VALUES(?)', 'kept too')],
      [exec('INSERT INTO t VALUES(?)', 'undone'), exec('INSERT INTO t (`missing`) VALUES(?)', 'x')],
      [exec('SELECT a FROM t ORDER BY rowid')],
    );
    // The third member fails at its second insert; rolling back to its savepoint removes 'undone'
    // but keeps the second member's rows.
    expect(outcomes.map((o) => o.ok)).toEqual([true, true, false, true]);
    expect(outcomes[2]).toMatchObject({ error: { code: 1, message: 'table t has no column named missing' } });
    expect(outcomes[3]).toMatchObject({ ok: true, results: [{ rows: [{ a: 'kept' }, { a: 'kept too' }] }] });
  });

  it('runs each transaction alone when the engine drops the whole transaction', async () => {
    const { run } = await anExecutor();
    // A ROLLBACK inside a member ends the outer transaction too; the group must not lose the others.
    const outcomes = run(
      [exec('CREATE TABLE t (`a` TEXT)')],
      [exec('INSERT INTO t VALUES(?)', 'first')],
      [exec('ROLLBACK'), exec('SELECT 1')],
      [exec('SELECT count(*) AS n FROM t')],
    );
    // The group's COMMIT is refused, so all four run again singly; the first insert was undone,
    // hence 1, not 2.
    expect(outcomes[3]).toMatchObject({ ok: true, results: [{ rows: [{ n: 1 }] }] });
  });
});
