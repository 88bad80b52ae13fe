import { randomBytes } from 'node:crypto';
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { namedStatement } from './namedStatements';
import { dropPgSchema, openStore } from './store';
import type { Store } from './store';

const pgUrl = process.env.TEST_DATABASE_URL;

describe('statements kept by name', () => {
  it('refuses one name for two texts and two names for one text', () => {
    const text = `select ${Math.random()} as x`;
    expect(namedStatement('kept_twice', text)).toBe(text);
    expect(namedStatement('kept_twice', text)).toBe(text);
    expect(() => namedStatement('kept_other', text)).toThrow(/already kept as kept_twice/);
    expect(() => namedStatement('kept_twice', 'select 2')).toThrow(/two statements kept as kept_twice/);
  });

  describe.runIf(pgUrl)('on PostgreSQL', () => {
    let store: Store;
    let schema: string;
    beforeAll(async () => {
      schema = `t_${randomBytes(6).toString('hex')}`;
      store = await openStore({ databaseUrl: pgUrl, pgSchema: schema });
    });
    afterAll(async () => {
      await store.close();
      await dropPgSchema(pgUrl ?? '', schema);
    });

    it('parses a kept statement once per connection and runs it with each call’s values', async () => {
      const kept = namedStatement('kept_sum', 'select $1::int + $2::int as total');
      const plain = 'select $1::int * $2::int as product';
      await store.db.connection().execute(async (connection) => {
        const totals: number[] = [];
        for (const [a, b] of [
          [1, 2],
          [10, 20],
          [-5, 5],
        ]) {
          const { rows } = await connection.executeQuery<{ total: number }>(CompiledQuery.raw(kept, [a, b]));
          totals.push(rows[0]?.total ?? NaN);
        }
        expect(totals).toEqual([3, 30, 0]);
        await connection.executeQuery(CompiledQuery.raw(plain, [3, 4]));
        const { rows } = await sql<{ name: string; statement: string }>`
          select name, statement from pg_prepared_statements`.execute(connection);
        expect(rows).toEqual([{ name: 'kept_sum', statement: kept }]);
      });
    });

    it('keeps a failing kept statement failing with the database’s own error, and the connection usable', async () => {
      const kept = namedStatement('kept_missing', 'select * from no_such_table where x = $1');
      await store.db.connection().execute(async (connection) => {
        for (let i = 0; i < 2; i++)
          await expect(connection.executeQuery(CompiledQuery.raw(kept, [1]))).rejects.toThrow(
            /relation "no_such_table" does not exist/,
          );
        const { rows } = await sql<{ one: number }>`select 1 as one`.execute(connection);
        expect(rows).toEqual([{ one: 1 }]);
      });
    });
  });
});
