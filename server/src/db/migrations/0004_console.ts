/*
 * Builds the migration that adds the console's storage on top of tables made by earlier steps. The
 * dialect is used once, to choose the type of generated ids; the rest of the schema is the same on
 * Postgres and SQLite. The up step creates the new tables first, then gives both report tables
 * their review columns and indexes in one loop, and ends with indexes for particular tables. It
 * relies on transformer_report_flags from migration 0002, so it has to run after that one.
 */
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from './index';

const REPORT_TABLES = ['transformer_reports', 'daily_reports'] as const;

/**
 * Staff accounts and their sessions, API tokens, the audit log, review states of reports, quarantine
 * decisions, and the indexes the console's filters and keyset pages read through.
 */
export function consoleTables(dialect: Dialect): Migration {
  // On SQLite an integer primary key is the row id itself, so an insert without an id is given
  // one. Postgres needs serial, which draws the id from a sequence.
  const serial = dialect === 'postgres' ? 'serial' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      // SQLite has no boolean type, so active is an integer on both engines; an insert that leaves
      // it out gets 1.
      await db.schema
        .createTable('staff_accounts')
        .addColumn('username', 'text', (c) => c.primaryKey())
        .addColumn('display_name', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Must come after staff_accounts, which username references. With ended_at nullable, a
      // session can be marked as ended while its row stays.
      await db.schema
        .createTable('staff_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('username', 'text', (c) => c.notNull().references('staff_accounts.username'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('ended_at', 'text')
        .execute();
      // Neither engine indexes a referencing column by itself, so finding one account's sessions
      // would otherwise read the whole table.
      await db.schema.createIndex('staff_sessions_user').on('staff_sessions').column('username').execute();
      // The unique constraint on token_hash brings its own index, so a lookup by hash needs no
      // other. The database does not check created_by against staff_accounts.
      await db.schema
        .createTable('api_tokens')
        .addColumn('token_id', serial, (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_by', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text')
        .addColumn('revoked_at', 'text')
        .execute();
      // With no foreign key on actor, an entry places no hold on an account row and can name an
      // actor that has none.
      await db.schema
        .createTable('audit_log')
        .addColumn('audit_id', serial, (c) => c.primaryKey())
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('actor', 'text', (c) => c.notNull())
        .addColumn('actor_kind', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .execute();
      // Entries can share the same time, so audit_id settles their order: a page that stopped at
      // id 41 resumes at 42 without skipping or repeating a row.
      await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'audit_id']).execute();
      await db.schema.createIndex('audit_log_actor').on('audit_log').columns(['actor', 'audit_id']).execute();
      await db.schema
        .createIndex('audit_log_action')
        .on('audit_log')
        .columns(['action', 'audit_id'])
        .execute();
      // As the primary key, item_id allows one decision per item; a second insert for the same
      // item fails.
      await db.schema
        .createTable('quarantine_decisions')
        .addColumn('item_id', 'text', (c) => c.primaryKey())
        .addColumn('decision', 'text', (c) => c.notNull())
        .addColumn('comment', 'text', (c) => c.notNull())
        .addColumn('decided_by', 'text', (c) => c.notNull())
        .addColumn('decided_at', 'text', (c) => c.notNull())
        .addColumn('report_id', 'integer')
        .execute();

      // Each pass makes eight indexes, sixteen in all. Index names are shared across a SQLite
      // database or a Postgres schema, so the table name has to be part of them.
      for (const table of REPORT_TABLES) {
        // Rows already stored take 'received' from the default; without it, adding a not null
        // column to a table with rows would fail.
        await db.schema
          .alterTable(table)
          .addColumn('review_state', 'text', (c) => c.notNull().defaultTo('received'))
          .execute();
        // SQLite adds one column per ALTER TABLE statement, hence the separate calls.
        await db.schema.alterTable(table).addColumn('review_comment', 'text').execute();
        await db.schema.alterTable(table).addColumn('reviewed_by', 'text').execute();
        await db.schema.alterTable(table).addColumn('reviewed_at', 'text').execute();
        // Every filter leads an index that then runs in page order, so a filtered page reads one range.
        await db.schema
          .createIndex(`${table}_received`)
          .on(table)
          .columns(['received_at', 'report_id'])
          .execute();
        // For example, 'kind' on daily_reports gives daily_reports_kind_received over kind,
        // received_at and report_id.
        for (const column of ['section_id', 'officer_id', 'kind', 'review_state']) {
          await db.schema
            .createIndex(`${table}_${column}_received`)
            .on(table)
            .columns([column, 'received_at', 'report_id'])
            .execute();
        }
        // The sorts by officer within a section and by kind for one officer.
        await db.schema
          .createIndex(`${table}_section_officer_received`)
          .on(table)
          .columns(['section_id', 'officer_id', 'received_at', 'report_id'])
          .execute();
        // With officer and kind both fixed, the matching rows lie together; the index on officer
        // alone would also pass through that officer's other kinds.
        await db.schema
          .createIndex(`${table}_officer_kind_received`)
          .on(table)
          .columns(['officer_id', 'kind', 'received_at', 'report_id'])
          .execute();
        await db.schema
          .createIndex(`${table}_section_kind_received`)
          .on(table)
          .columns(['section_id', 'kind', 'received_at', 'report_id'])
          .execute();
      }
      await db.schema
        .createIndex('transformer_reports_channel_received')
        .on('transformer_reports')
        .columns(['channel', 'received_at', 'report_id'])
        .execute();
      await db.schema
        .createIndex('transformer_reports_network_received')
        .on('transformer_reports')
        .columns(['network_id', 'received_at', 'report_id'])
        .execute();
      await db.schema
        .createIndex('daily_reports_kind_date')
        .on('daily_reports')
        .columns(['kind', 'report_date', 'section_id'])
        .execute();
      // Migration 0005 asks for this index name too, with ifNotExists, so the definitions have to
      // stay alike.
      await db.schema.createIndex('photos_report').on('photos').column('report_id').execute();
      await db.schema
        .createIndex('photos_network')
        .on('photos')
        .columns(['network_id', 'received_at'])
        .execute();
      await db.schema
        .createIndex('sms_inbox_status')
        .on('sms_inbox')
        .columns(['status', 'message_id'])
        .execute();
      await db.schema.createIndex('sms_inbox_report').on('sms_inbox').column('report_id').execute();
      // The marks a report list filters on: flags by kind, repeated texts by reason.
      await db.schema
        .createIndex('transformer_report_flags_flag')
        .on('transformer_report_flags')
        .columns(['flag', 'report_id'])
        .execute();
      await db.schema
        .createIndex('sms_inbox_reason')
        .on('sms_inbox')
        .columns(['reason', 'report_id'])
        .execute();
      // Led by section_id, so it serves a name lookup within a section, not one across sections.
      await db.schema
        .createIndex('transformers_name')
        .on('transformers')
        .columns(['section_id', 'vch_name'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      // staff_sessions goes before staff_accounts because Postgres refuses to drop a table that a
      // foreign key still references.
      for (const table of [
        'quarantine_decisions',
        'audit_log',
        'api_tokens',
        'staff_sessions',
        'staff_accounts',
      ])
        await db.schema.dropTable(table).ifExists().execute();
    },
  };
}
