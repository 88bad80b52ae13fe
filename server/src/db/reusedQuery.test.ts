/*
 * Runs one shared query, `codesOf`, against a fresh store on each engine, then gives `reusedQuery`
 * builders and calls that it must refuse. The query is declared once for the file, but its text is
 * built on the first call for a store's adapter, so later calls in the same test run the kept text
 * with new values. The refusal tests use a store opened with empty options and close it
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reusedQuery } from './reusedQuery';
import { dropPgSchema, openStore } from './store';
import type { Store, StoreOptions } from './store';
import { ENGINES } from '../testing/engines';

// Values used in another order than they are given, so that a mix-up of places shows.
const codesOf = reusedQuery(2, (db, v) =>
  db
    .selectFrom('added_transformer_codes')
    .select('code')
    .where('code', '<>', v[1] as string)
    .where('section_id', '=', v[0] as string)
    .orderBy('code'),
);

describe.each(ENGINES)('a query built once on $engine', ({ options }) => {
  let store: Store;
  let storeOptions: StoreOptions;
  beforeEach(async () => {
    storeOptions = options();
    store = await openStore(storeOptions);
    await store.db
      .insertInto('added_transformer_codes')
      .values([
        { section_id: 's1', code: 'a' },
        { section_id: 's1', code: 'b' },
        { section_id: 's2', code: 'c' },
      ])
      .execute();
  });
  afterEach(async () => {
    await store.close();
    if (storeOptions.databaseUrl && storeOptions.pgSchema)
      await dropPgSchema(storeOptions.databaseUrl, storeOptions.pgSchema);
  });

  it('runs with each call its own values in their places, in and out of a transaction', async () => {
    const codes = async (values: string[]) => (await codesOf(store.db, values)).rows.map((r) => r.code);
    // The compiled text takes the code first, so the kept order is [1, 0] and ['s1', 'a'] is bound
    // as 'a', 's1'. Bound as given, it would look for section 'a' and find nothing.
    expect(await codes(['s1', 'a'])).toEqual(['b']);
    expect(await codes(['s1', 'b'])).toEqual(['a']);
    expect(await codes(['s2', 'a'])).toEqual(['c']);
    // The text was already built by the calls above, so this runs it on the transaction's
    // connection. No code is 'x', so both rows of s1 come back.
    const inside = await store.db
      .transaction()
      .execute(async (tx) => (await codesOf(tx, ['s1', 'x'])).rows.map((r) => r.code));
    expect(inside).toEqual(['a', 'b']);
  });
});

describe('a query built once', () => {
  it.each<{ name: string; build: Parameters<typeof reusedQuery>[1] }>([
    {
      name: 'holds a value of its own, which every later call would repeat',
      build: (db, v) =>
        db
          .selectFrom('added_transformer_codes')
          .select('code')
          .where('section_id', '=', v[0] as string)
          .where('code', '=', 'fixed'),
    },
    {
      name: 'leaves one of its values out',
      build: (db, v) =>
        db
          .selectFrom('added_transformer_codes')
          .select('code')
          .where('code', '=', v[0] as string),
    },
  ])('is refused when it $name', async ({ build }) => {
    const store = await openStore({});
    try {
      // `reusedQuery` itself doesn't throw: the build is checked on the first call, before
      // anything is executed. 'fixed' fails as a parameter that is no `Slot`; the other build
      // yields the order [0], one distinct place where two are required.
      await expect(reusedQuery(2, build)(store.db, ['s1', 'a'])).rejects.toThrow(/reused query/);
    } finally {
      await store.close();
    }
  });

  it('is refused a wrong number of values', async () => {
    const store = await openStore({});
    try {
      await expect(codesOf(store.db, ['s1'])).rejects.toThrow(/expected 2 values/);
    } finally {
      await store.close();
    }
  });
});
