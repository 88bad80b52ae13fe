import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from './index';

const REPORT_TABLES = ['transformer_reports', 'daily_reports'] as const;

/**
 * Fewer pages written by each report. Every index of a report table takes an entry, and dirties a page, for
 * every report stored; almost every report stays "received", so the review state's index keeps only the
 * others (the filter on "received" reads the received-time index, where such reports are the most).
 * The repeat check's claims, looked up only by their key, are kept in that key's own tree on SQLite
 * instead of a table and an index beside it.
 */
export function reportWriteMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const table of REPORT_TABLES) {
        await db.schema.dropIndex(`${table}_review_state_received`).execute();
        await db.schema
          .createIndex(`${table}_review_state_received`)
          .on(table)
          .columns(['review_state', 'received_at', 'report_id'])
          .where(sql.ref('review_state'), '<>', sql.lit('received'))
          .execute();
      }
      if (dialect === 'sqlite') {
        await sql`alter table report_digests rename to report_digests_old`.execute(db);
        await db.schema
          .createTable('report_digests')
          .addColumn('officer_id', 'text', (c) => c.notNull())
          .addColumn('digest', 'text', (c) => c.notNull())
          .addColumn('report_kind', 'text', (c) => c.notNull())
          .addColumn('report_id', 'integer')
          .addColumn('received_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('report_digests_pk', ['officer_id', 'digest'])
          .modifyEnd(sql`without rowid`)
          .execute();
        await sql`insert into report_digests (officer_id, digest, report_kind, report_id, received_at)
          select officer_id, digest, report_kind, report_id, received_at from report_digests_old`.execute(db);
        await db.schema.dropTable('report_digests_old').execute();
      }
    },
    async down(db: Kysely<unknown>) {
      for (const table of REPORT_TABLES) {
        await db.schema.dropIndex(`${table}_review_state_received`).execute();
        await db.schema
          .createIndex(`${table}_review_state_received`)
          .on(table)
          .columns(['review_state', 'received_at', 'report_id'])
          .execute();
      }
    },
  };
}
