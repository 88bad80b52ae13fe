import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from './index';

/**
 * A table of claims on what a transformer report's SMS text carries: a report filed online and the same
 * report arriving by SMS share one row, keyed as the body claims are, with the channel that holds it.
 * Looked up only by its key, so on SQLite the rows live in the key's own tree.
 */
export function channelClaims(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const table = db.schema
        .createTable('channel_claims')
        .addColumn('officer_id', 'text', (c) => c.notNull())
        .addColumn('digest', 'text', (c) => c.notNull())
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('report_id', 'integer')
        .addColumn('received_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('channel_claims_pk', ['officer_id', 'digest']);
      await (dialect === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table).execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('channel_claims').ifExists().execute();
    },
  };
}
