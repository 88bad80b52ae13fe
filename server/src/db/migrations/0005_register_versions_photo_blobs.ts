import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from './index';

/**
 * Columns whose change alters a section's register as the app receives it (sign-in and refresh); the
 * position and the write stamp are not among them, so a position list leaves the cached answer valid.
 * The list as this migration shipped it: the live code has its own (`db/register.ts`), and a register
 * column added later needs a migration of its own to watch it.
 */
export const REGISTER_ANSWER_COLUMNS = [
  'network_id',
  'section_id',
  'network_code',
  'new_network_code',
  'vch_name',
  'status',
  'activation_type',
  'burnt_date',
  'update_on',
  'capacity',
  'earthling',
  'earthling_typ',
  'ab_switch',
  'load_balancing',
  'fuse_available',
  'oil_level',
  'oil_leakage',
  'load_status',
  'load_amp_y',
  'load_amp_r',
  'load_amp_b',
  'load_amp_kw',
  'fuse_wire_size_lt',
  'fuse_wire_size_ht',
  'bit_e_natural',
  'bit_e_dt_body',
  'bit_earth_la',
  'la_installed',
  'silical_gel',
  'scheme_id',
] as const;

const bump = (section: string): string =>
  `insert into register_versions (section_id, version) values (${section}, 1)
   on conflict (section_id) do update set version = register_versions.version + 1`;

/**
 * A version per section, raised by triggers in the transaction of every write that changes the register,
 * whoever writes (web methods, SMS, imports, admin tools, another process): a cached sign-in answer is
 * good only for the version it was read with. Photo bytes move to a table of their own, so the photo rows
 * that linking reads stay small, and the linking lookups get their indexes.
 */
export function scaleMigration(dialect: Dialect): Migration {
  const columns = REGISTER_ANSWER_COLUMNS.join(', ');
  const blob = dialect === 'postgres' ? 'bytea' : 'blob';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('register_versions')
        .addColumn('section_id', 'text', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .execute();
      if (dialect === 'postgres') {
        await sql
          .raw(
            `create function bump_register_version() returns trigger language plpgsql as $$
             begin
               if tg_op <> 'INSERT' then ${bump('old.section_id')}; end if;
               if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.section_id is distinct from old.section_id) then
                 ${bump('new.section_id')};
               end if;
               return null;
             end $$`,
          )
          .execute(db);
        await sql
          .raw(
            `create trigger transformers_register_version
             after insert or delete or update of ${columns} on transformers
             for each row execute function bump_register_version()`,
          )
          .execute(db);
      } else {
        await sql
          .raw(
            `create trigger transformers_register_insert after insert on transformers
             begin ${bump('new.section_id')}; end`,
          )
          .execute(db);
        await sql
          .raw(
            `create trigger transformers_register_delete after delete on transformers
             begin ${bump('old.section_id')}; end`,
          )
          .execute(db);
        await sql
          .raw(
            `create trigger transformers_register_update after update of ${columns} on transformers
             begin
               ${bump('old.section_id')};
               update register_versions set version = version + 1
               where section_id = new.section_id and new.section_id is not old.section_id;
               insert or ignore into register_versions (section_id, version) values (new.section_id, 1);
             end`,
          )
          .execute(db);
      }

      const serial = dialect === 'postgres' ? 'serial' : 'integer';
      await db.schema
        .createTable('photo_blobs')
        .addColumn('blob_id', serial, (c) => c.primaryKey())
        .addColumn('data', blob, (c) => c.notNull())
        .execute();
      await db.schema.alterTable('photos').addColumn('blob_id', 'integer').execute();
      // The stored photos keep their ids as blob ids.
      await sql`insert into photo_blobs (blob_id, data) select photo_id, data from photos`.execute(db);
      await sql`update photos set blob_id = photo_id`.execute(db);
      if (dialect === 'postgres') {
        await sql`select setval(pg_get_serial_sequence('photo_blobs', 'blob_id'),
                  coalesce((select max(blob_id) from photo_blobs), 0) + 1, false)`.execute(db);
      }
      await db.schema.alterTable('photos').dropColumn('data').execute();
      // The console's tables may have made it already.
      await db.schema.createIndex('photos_report').ifNotExists().on('photos').column('report_id').execute();
      await db.schema
        .createIndex('transformer_reports_officer_network')
        .on('transformer_reports')
        .columns(['officer_id', 'network_id', 'report_id'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('transformer_reports_officer_network').ifExists().execute();
      await db.schema.dropIndex('photos_report').ifExists().execute();
      const blob = dialect === 'postgres' ? 'bytea' : 'blob';
      await db.schema.alterTable('photos').addColumn('data', blob).execute();
      await sql`update photos set data = (select b.data from photo_blobs b where b.blob_id = photos.blob_id)`.execute(
        db,
      );
      await db.schema.alterTable('photos').dropColumn('blob_id').execute();
      await db.schema.dropTable('photo_blobs').execute();
      if (dialect === 'postgres') {
        await sql`drop trigger if exists transformers_register_version on transformers`.execute(db);
        await sql`drop function if exists bump_register_version()`.execute(db);
      } else {
        for (const name of ['insert', 'delete', 'update'])
          await sql.raw(`drop trigger if exists transformers_register_${name}`).execute(db);
      }
      await db.schema.dropTable('register_versions').execute();
    },
  };
}
