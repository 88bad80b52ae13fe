import type { Kysely, Migration } from 'kysely';
import type { Dialect } from './index';

/**
 * Sign-in attempts per key, shared by every process of the service, and an index that lets the periodic
 * purge find ended sessions without reading them all.
 */
export function throttleTables(dialect: Dialect): Migration {
  const whole = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('sign_in_throttle')
        .addColumn('throttle_key', 'text', (c) => c.primaryKey())
        .addColumn('pending', 'integer', (c) => c.notNull())
        .addColumn('failures', 'integer', (c) => c.notNull())
        // Milliseconds since 1970: compared in SQL, with no text dates to get wrong.
        .addColumn('window_start', whole, (c) => c.notNull())
        .addColumn('locked_until', whole, (c) => c.notNull())
        .addColumn('admitted', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('sign_in_throttle_window')
        .on('sign_in_throttle')
        .column('window_start')
        .execute();
      await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('sessions_expires').ifExists().execute();
      await db.schema.dropTable('sign_in_throttle').ifExists().execute();
    },
  };
}
