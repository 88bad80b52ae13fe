import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from './index';

/**
 * The identity a phone gives each filing (its `Idempotency-Key`), per officer, with a digest of what was
 * filed under it and the row it stored: a filing sent again, however late, is the filing already kept.
 * Looked up by its key, purged by its time.
 */
export function idempotencyKeys(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const table = db.schema
        .createTable('idempotency_keys')
        .addColumn('officer_id', 'text', (c) => c.notNull())
        .addColumn('idem_key', 'text', (c) => c.notNull())
        .addColumn('method', 'text', (c) => c.notNull())
        .addColumn('body_digest', 'text', (c) => c.notNull())
        .addColumn('stored_id', 'integer')
        .addColumn('received_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pk', ['officer_id', 'idem_key']);
      await (dialect === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table).execute();
      await db.schema
        .createIndex('idempotency_keys_received')
        .on('idempotency_keys')
        .column('received_at')
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('idempotency_keys').ifExists().execute();
    },
  };
}
