/*
 * Runs `groupedWrite` against real stores: SQLite in memory on every run, and PostgreSQL as well
 * when `TEST_DATABASE_URL` is set. Each engine test opens a new store holding one row, `taken`,
 * sends several writes without awaiting between them, then checks both what each caller was
 * answered and which rows are left. The last suite needs no database: it hands `groupedWrite` a
 * stub whose transactions all reject.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dropPgSchema, openStore } from './store';
import type { Store, StoreOptions } from './store';
import { groupedWrite } from './writeGroup';

const pgUrl = process.env.TEST_DATABASE_URL;
const engines: { engine: string; options: () => StoreOptions }[] = [
  { engine: 'SQLite', options: () => ({}) },
  ...(pgUrl
    ? [
        {
          engine: 'PostgreSQL',
          // Called once per test, so each gets a schema of its own. Six random bytes give 12 hex
          // digits, and `t_` makes 14 characters, within the lower-case, 63-character pattern that
          // `openStore` accepts.
          options: () => ({ databaseUrl: pgUrl, pgSchema: `t_${randomBytes(6).toString('hex')}` }),
        },
      ]
    : []),
];

/**
 * Sorted by code, so the expected lists do not depend on the order in which writes committed.
 */
const codes = async (store: Store): Promise<string[]> =>
  (await store.db.selectFrom('added_transformer_codes').select('code').orderBy('code').execute()).map(
    (r) => r.code,
  );

/**
 * Queues the write before returning its promise. Calls made in one turn of the event loop
 * therefore share a group on SQLite, which has one lane; on PostgreSQL up to four lanes may divide
 * them.
 */
const add = (store: Store, code: string) =>
  groupedWrite(store, async (tx) => {
    await tx.insertInto('added_transformer_codes').values({ section_id: 's', code }).execute();
    return code;
  });

describe.each(engines)('grouped writes on $engine', ({ engine, options }) => {
  let store: Store;
  let storeOptions: StoreOptions;
  beforeEach(async () => {
    storeOptions = options();
    store = await openStore(storeOptions);
    await store.db.insertInto('added_transformer_codes').values({ section_id: 's', code: 'taken' }).execute();
  });
  // The store closes first, ending its pool; the schema is then dropped over a separate
  // connection. The in-memory database needs no clean-up beyond the close.
  afterEach(async () => {
    await store.close();
    if (storeOptions.databaseUrl && storeOptions.pgSchema)
      await dropPgSchema(storeOptions.databaseUrl, storeOptions.pgSchema);
  });

  interface Case {
    name: string;
    /**
     * Takes the store as an argument because this table is built before `beforeEach` has opened
     * one.
     */
    failing: (store: Store) => Promise<unknown>;
    error: RegExp;
  }
  it.each<Case>([
    {
      name: 'throws after writing',
      failing: (s) =>
        groupedWrite(s, async (tx) => {
          await tx.insertInto('added_transformer_codes').values({ section_id: 's', code: 'b' }).execute();
          throw new Error('changed its mind');
        }),
      error: /changed its mind/,
    },
    {
      name: 'writes a row that breaks a key, after one that does not',
      failing: (s) =>
        groupedWrite(s, async (tx) => {
          await tx.insertInto('added_transformer_codes').values({ section_id: 's', code: 'b' }).execute();
          // Collides with the row from `beforeEach`. PostgreSQL refuses further statements in a
          // transaction after such an error until the savepoint is rolled back.
          await tx.insertInto('added_transformer_codes').values({ section_id: 's', code: 'taken' }).execute();
        }),
      error: /unique|constraint|duplicate/i,
    },
  ])('a write that $name is undone alone; those sent beside it are kept', async ({ failing, error }) => {
    const results = await Promise.allSettled([add(store, 'a'), failing(store), add(store, 'c')]);
    expect(results[0]).toEqual({ status: 'fulfilled', value: 'a' });
    expect(results[1]?.status).toBe('rejected');
    expect(String((results[1] as PromiseRejectedResult).reason)).toMatch(error);
    expect(results[2]).toEqual({ status: 'fulfilled', value: 'c' });
    // The missing `b` shows that the insert which succeeded before the failure was undone too.
    expect(await codes(store)).toEqual(['a', 'c', 'taken']);
  });

  it('keeps every one of more writes than one commit takes, each answered after its commit', async () => {
    // With at most 64 writes to a commit, SQLite's single lane takes these as 64, 64 and 22.
    // Padding to three digits makes text order match numeric order.
    const sent = Array.from({ length: 150 }, (_, i) => `k${String(i).padStart(3, '0')}`);
    const answered = await Promise.all(
      sent.map(async (code) => {
        await add(store, code);
        // Answered means committed: the store's own handle (another connection on PostgreSQL) sees it.
        const row = await store.db
          .selectFrom('added_transformer_codes')
          .select('code')
          .where('code', '=', code)
          .executeTakeFirst();
        return row?.code;
      }),
    );
    expect(answered).toEqual(sent);
    expect(await codes(store)).toEqual([...sent, 'taken']);
  });

  // Only the PostgreSQL group is given a way to run a write alone; on SQLite the same error would
  // reject the caller.
  it.runIf(engine === 'PostgreSQL')(
    'runs a write that failed for a cause of the moment (a deadlock) again on its own; the others stay in their group',
    async () => {
      let tries = 0;
      const flaky = groupedWrite(store, async (tx) => {
        tries++;
        await tx.insertInto('added_transformer_codes').values({ section_id: 's', code: 'f' }).execute();
        // The retry is chosen by the `code` property, not the message. The first insert of `f` is
        // rolled back with its savepoint, so the second try can insert it again.
        if (tries === 1) throw Object.assign(new Error('deadlock detected'), { code: '40P01' });
        return 'f';
      });
      expect(await Promise.all([add(store, 'a'), flaky, add(store, 'c')])).toEqual(['a', 'f', 'c']);
      expect(tries).toBe(2);
      expect(await codes(store)).toEqual(['a', 'c', 'f', 'taken']);
    },
  );

  it('lets a later write of a group see an earlier one, as a repeat must', async () => {
    const claim = (code: string) =>
      groupedWrite(store, async (tx) => {
        const won = await tx
          .insertInto('added_transformer_codes')
          .values({ section_id: 's', code })
          .onConflict((oc) => oc.columns(['section_id', 'code']).doNothing())
          .returning('code')
          .executeTakeFirst();
        // A skipped insert returns no row, so only the claim that really inserted yields true.
        return won !== undefined;
      });
    const wins = await Promise.all([claim('same'), claim('same'), claim('same')]);
    expect(wins.filter(Boolean)).toHaveLength(1);
  });
});

describe('grouped writes while the database cannot be reached', () => {
  it('fail at once, every one, instead of waiting for the database to come back', async () => {
    let begun = 0;
    const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });
    // A PostgreSQL store whose every transaction is refused, as while the server is stopped.
    const db = {
      startTransaction: () => ({
        execute: () => {
          begun++;
          return Promise.reject(refused);
        },
      }),
      // The route a write takes when run again alone; it is refused with the same error.
      transaction: () => ({ execute: () => Promise.reject(refused) }),
    };
    const store = { db, dialect: 'postgres' } as unknown as Store;
    const writes = Array.from({ length: 5 }, (_, i) => groupedWrite(store, () => Promise.resolve(i)));
    const outcomes = await Promise.allSettled(writes);
    expect(outcomes.map((o) => o.status)).toEqual(Array(5).fill('rejected'));
    expect(outcomes.map((o) => (o.status === 'rejected' ? (o.reason as unknown) : undefined))).toEqual(
      Array(5).fill(refused),
    );
    // Each refused group took its waiting writes with it: no loop of attempts.
    expect(begun).toBeLessThanOrEqual(5);
  });
});
