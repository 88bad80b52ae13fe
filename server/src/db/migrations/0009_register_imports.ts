import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

/** Tables whose rows name a transformer by its network id. */
const NAMING_TABLES = ['transformer_reports', 'photos', 'quarantine'] as const;

/**
 * One transformer per DT code in a section, held by the schema, so that imports racing each other (or a
 * report adding the code) cannot make two; and the register imports with their progress, which any
 * process of the service can show.
 *
 * Rows that earlier races doubled are merged first into the oldest: their reports, photos and quarantine
 * entries move to it and the copies go (the copies came from one file, so they hold the same fields).
 */
export function registerImportMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const keeper = sql`(select min(k.network_id) from transformers k
        where k.section_id = transformers.section_id and k.new_network_code = transformers.new_network_code)`;
      const doubled = sql`network_id <> ${keeper}`;
      for (const table of NAMING_TABLES) {
        await sql`update ${sql.table(table)} set network_id = (
            select min(k.network_id) from transformers d join transformers k
              on k.section_id = d.section_id and k.new_network_code = d.new_network_code
            where d.network_id = ${sql.table(table)}.network_id)
          where network_id in (select network_id from transformers where ${doubled})`.execute(db);
      }
      await sql`delete from transformers where ${doubled}`.execute(db);
      await db.schema.dropIndex('transformers_section_code').execute();
      await db.schema
        .createIndex('transformers_section_code')
        .on('transformers')
        .columns(['section_id', 'new_network_code'])
        .unique()
        .execute();

      await db.schema
        .createTable('register_imports')
        .addColumn('import_id', 'text', (c) => c.primaryKey())
        .addColumn('section_id', 'text', (c) => c.notNull())
        .addColumn('started_by', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('total', 'integer', (c) => c.notNull())
        .addColumn('done', 'integer', (c) => c.notNull())
        .addColumn('added', 'integer', (c) => c.notNull())
        .addColumn('updated', 'integer', (c) => c.notNull())
        .addColumn('message', 'text')
        // JSON text of the preview of a refused file.
        .addColumn('preview', 'text')
        .addColumn('started_at', 'text', (c) => c.notNull())
        .addColumn('changed_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('register_imports_started')
        .on('register_imports')
        .columns(['started_at'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('register_imports').ifExists().execute();
      await db.schema.dropIndex('transformers_section_code').execute();
      await db.schema
        .createIndex('transformers_section_code')
        .on('transformers')
        .columns(['section_id', 'new_network_code'])
        .execute();
    },
  };
}
