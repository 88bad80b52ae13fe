/*
 * Checks on a real PostgreSQL server that stores in separate schemas of one database leave each
 * other alone while they look up tables, migrate and lock. The stores come from openStore, each in
 * a schema with a random name. Most go through open, which notes the name so that afterAll can
 * drop the schema. The whole suite is skipped unless TEST_DATABASE_URL is set.
 */
import { randomBytes } from 'node:crypto';
import { DEFAULT_MIGRATION_LOCK_TABLE } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, tableNames } from './migrations';
import { SearchPathDialect } from './searchPathDialect';
import { dropPgSchema, openStore } from './store';
import type { Store } from './store';

const pgUrl = process.env.TEST_DATABASE_URL;
/**
 * Six random bytes give 12 hex digits. The t_ prefix keeps a name from starting with a digit,
 * which openStore's name check refuses.
 */
const aSchema = () => `t_${randomBytes(6).toString('hex')}`;

describe.skipIf(!pgUrl)('a PostgreSQL store beside others in one database', () => {
  const url = pgUrl ?? '';
  const made: string[] = [];
  const open = async (): Promise<Store> => {
    const schema = aSchema();
    // Noted before opening, so a schema is dropped even when its migration fails.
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
      // openStore has migrated this schema already, so this is a repeat run that must find its own
      // migration tables.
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
    // Runs unawaited, so the drops overlap the openings below.
    const dropping = (async () => {
      for (const schema of doomed) await dropPgSchema(url, schema);
    })();
    const opening = Array.from({ length: 8 }, async () => (await open()).close());
    // allSettled waits for every opening even after a failure, and the comparison with [] then
    // prints the reasons.
    const results = await Promise.allSettled([dropping, ...opening]);
    expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
  }, 60_000);

  it('migrates while a store in another schema holds its migration lock, and waits for its own', async () => {
    const holder = await open();
    const other = await open();
    const schema = holder.postgres!.schema!;
    const options = {
      lockTable: DEFAULT_MIGRATION_LOCK_TABLE,
      lockRowId: 'migration_lock',
      lockTableSchema: schema,
    };
    // The empty pool does no harm: the adapter runs its SQL on the connection passed to it.
    const adapter = new SearchPathDialect({ pool: {} as never }).createAdapter();
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let locked: () => void = () => {};
    const isLocked = new Promise<void>((resolve) => (locked = resolve));
    // An advisory lock belongs to its session, so one pinned connection must both take and release
    // it.
    const holding = holder.db.connection().execute(async (connection) => {
      await adapter.acquireMigrationLock(connection as never, options);
      locked();
      await released;
      await adapter.releaseMigrationLock(connection as never, options);
    });
    try {
      await isLocked;
      // Another schema's migration goes ahead at once; one that waits for the held lock is cut short.
      const cutShort = new Promise<string>((resolve) => setTimeout(() => resolve('waited'), 10_000).unref());
      const otherMigrated = migrate(other.db as never, 'postgres', other.postgres?.schema).then(
        () => 'migrated',
      );
      expect(await Promise.race([otherMigrated, cutShort])).toBe('migrated');
      // The same schema's waits until the lock is let go.
      let ownDone = false;
      const own = migrate(holder.db as never, 'postgres', schema).then(() => (ownDone = true));
      // Gives the migration time to reach the lock; without the pause, ownDone would be false
      // whether or not it waits.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(ownDone).toBe(false);
      release();
      await own;
      expect(ownDone).toBe(true);
    } finally {
      // Frees the lock when an expectation failed, or awaiting holding would hang. A second call
      // has no effect.
      release();
      await holding;
      await Promise.all([holder.close(), other.close()]);
    }
  }, 30_000);
});
