import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from './index';

/**
 * Events waiting to be fanned out into deliveries, listed in a narrow table of their own instead of by a
 * flag on the event. Setting the flag rewrote the whole event row (payload and all) and its four index
 * entries once more for every event, which cost the database about as much as storing the report that
 * made the event; a row of one number inserted and deleted costs a fraction of that. Every insert into
 * the events lists the event by a trigger, so that no writer can forget it.
 */
export function webhookFanoutQueueMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('webhook_fanout_queue')
        .addColumn('event_seq', 'integer', (c) => c.primaryKey())
        .execute();
      await sql`insert into webhook_fanout_queue (event_seq)
                select event_seq from webhook_events where fanned = 0`.execute(db);
      if (dialect === 'postgres') {
        // One insert a statement for all its events: a batch of reports lists its events at once.
        await sql`create function queue_webhook_events() returns trigger language plpgsql as $$
                  begin
                    insert into webhook_fanout_queue (event_seq) select event_seq from new_events;
                    return null;
                  end $$`.execute(db);
        await sql`create trigger webhook_events_queue after insert on webhook_events
                  referencing new table as new_events
                  for each statement execute function queue_webhook_events()`.execute(db);
      } else {
        await sql`create trigger webhook_events_queue after insert on webhook_events
                  begin insert into webhook_fanout_queue (event_seq) values (new.event_seq); end`.execute(db);
      }
      await db.schema.dropIndex('webhook_events_unfanned').execute();
      await db.schema.alterTable('webhook_events').dropColumn('fanned').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema
        .alterTable('webhook_events')
        .addColumn('fanned', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await sql`update webhook_events set fanned = 0
                where event_seq in (select event_seq from webhook_fanout_queue)`.execute(db);
      await db.schema
        .createIndex('webhook_events_unfanned')
        .on('webhook_events')
        .column('event_seq')
        .where(sql.ref('fanned'), '=', sql.lit(0))
        .execute();
      await sql`drop trigger if exists webhook_events_queue ${sql.raw(dialect === 'postgres' ? 'on webhook_events' : '')}`.execute(
        db,
      );
      if (dialect === 'postgres') await sql`drop function if exists queue_webhook_events()`.execute(db);
      await db.schema.dropTable('webhook_fanout_queue').execute();
    },
  };
}
