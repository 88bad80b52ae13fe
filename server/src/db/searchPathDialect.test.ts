import { randomBytes } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, tableNames } from './migrations';
import { dropPgSchema, openStore } from './store';
import type { Store } from './store';

const pgUrl = process.env.TEST_DATABASE_URL;
const aSchema = () => `t_${randomBytes(6).toString('hex')}`;

describe.skipIf(!pgUrl)('a PostgreSQL store beside others in one database', () => {
  const url = pgUrl ?? '';
  const made: string[] = [];
  const open = async (): Promise<Store> => {
    const schema = aSchema();
    made.push(schema);
    return openStore({ databaseUrl: url, pgSchema: schema });
  };
  afterAll(async () => {
    for (const schema of made) await dropPgSchema(url, schema);
  });

  it("sees only its own tables, and migrates though another schema holds the migrator's tables", async () => {
    const other = await open();
    await other.db.schema.createTable('only_elsewhere').addColumn('x', 'integer').execute();
    const store = await open();
    try {
      const names = await tableNames(store.db as never);
      expect(names).toContain('transformers');
      expect(names).not.toContain('only_elsewhere');
      await migrate(store.db as never, 'postgres', store.postgres?.schema);
    } finally {
      await Promise.all([store.close(), other.close()]);
    }
  });

  it('migrates while other clients drop schemas of their own', async () => {
    // Stores of other clients, dropped while the new ones look for their migration tables.
    const doomed = await Promise.all(
      Array.from({ length: 8 }, async () => {
        const schema = aSchema();
        await (await openStore({ databaseUrl: url, pgSchema: schema })).close();
        return schema;
      }),
    );
    const dropping = (async () => {
      for (const schema of doomed) await dropPgSchema(url, schema);
    })();
    const opening = Array.from({ length: 8 }, async () => (await open()).close());
    const results = await Promise.allSettled([dropping, ...opening]);
    expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
  }, 60_000);
});
