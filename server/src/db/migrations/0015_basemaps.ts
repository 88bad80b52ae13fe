import type { Kysely, Migration } from 'kysely';
import type { Dialect } from './index';

/**
 * Basemap archives staff upload for the phones: one row per archive (the utility's, section_id '', or a
 * section's), its bytes in parts of a fixed size, so an upload arrives part by part within the request
 * limits and a range is read from the few parts it covers. Only a finished archive is served.
 */
export function basemapMigration(dialect: Dialect): Migration {
  const serial = dialect === 'postgres' ? 'serial' : 'integer';
  const blob = dialect === 'postgres' ? 'bytea' : 'blob';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('basemaps')
        .addColumn('basemap_id', serial, (c) => c.primaryKey())
        .addColumn('section_id', 'text', (c) => c.notNull())
        .addColumn('size', 'bigint', (c) => c.notNull())
        .addColumn('part_bytes', 'integer', (c) => c.notNull())
        .addColumn('etag', 'text')
        .addColumn('tile_type', 'integer')
        .addColumn('uploaded_by', 'text', (c) => c.notNull())
        .addColumn('started_at', 'text', (c) => c.notNull())
        .addColumn('finished_at', 'text')
        .execute();
      await db.schema
        .createIndex('basemaps_section')
        .on('basemaps')
        .columns(['section_id', 'finished_at'])
        .execute();
      await db.schema
        .createTable('basemap_parts')
        .addColumn('basemap_id', 'integer', (c) =>
          c.notNull().references('basemaps.basemap_id').onDelete('cascade'),
        )
        .addColumn('part', 'integer', (c) => c.notNull())
        .addColumn('data', blob, (c) => c.notNull())
        .addPrimaryKeyConstraint('basemap_parts_pk', ['basemap_id', 'part'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('basemap_parts').ifExists().execute();
      await db.schema.dropTable('basemaps').ifExists().execute();
    },
  };
}
