/*
 * Builds and removes the webhook tables with one schema text for both databases, where only the
 * type of the generated keys differs. Rows are tied by number: a delivery carries an event's
 * event_seq and an endpoint's endpoint_id, with no foreign key declared, so the database itself
 * neither checks nor cascades these links. Flags are integers and times are text. The later
 * fan-out queue step reads and then drops the `fanned` column and its index, so this step must go
 * on creating both.
 */
import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from './index';

/**
 * Webhook endpoints, the hosts an admin lets them reach over plain HTTP or at private addresses, the
 * durable queue of events (written in the transaction of what they tell of) and one delivery row per
 * event and endpoint.
 */
export function webhookMigration(dialect: Dialect): Migration {
  // SQLite numbers an integer primary key by itself, while PostgreSQL needs serial for that;
  // serial is a plain integer underneath, so the integer columns of the deliveries can hold these
  // keys.
  const serial = dialect === 'postgres' ? 'serial' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('webhook_endpoints')
        .addColumn('endpoint_id', serial, (c) => c.primaryKey())
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('events', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('secret', 'text', (c) => c.notNull())
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_by', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('failing_since', 'text')
        .addColumn('disabled_at', 'text')
        .addColumn('disabled_reason', 'text')
        .execute();
      // With the host as key there is one row per host, and neither permission has a default, so
      // an insert must state both.
      await db.schema
        .createTable('webhook_host_allowances')
        .addColumn('host', 'text', (c) => c.primaryKey())
        .addColumn('allow_http', 'integer', (c) => c.notNull())
        .addColumn('allow_private', 'integer', (c) => c.notNull())
        .addColumn('created_by', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('webhook_events')
        .addColumn('event_seq', serial, (c) => c.primaryKey())
        .addColumn('event_id', 'text', (c) => c.notNull().unique())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('occurred_at', 'text', (c) => c.notNull())
        .addColumn('fanned', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The dispatcher looks for events not yet turned into deliveries: a short index of those alone.
      await db.schema
        .createIndex('webhook_events_unfanned')
        .on('webhook_events')
        .column('event_seq')
        .where(sql.ref('fanned'), '=', sql.lit(0))
        .execute();
      // The sequence number after the time gives events of the same instant a fixed order.
      await db.schema
        .createIndex('webhook_events_occurred')
        .on('webhook_events')
        .columns(['occurred_at', 'event_seq'])
        .execute();
      // The unique pair makes a repeated fan-out collide instead of sending twice: event 7 may
      // have rows for endpoints 2 and 3, but a second (7, 2) is refused.
      await db.schema
        .createTable('webhook_deliveries')
        .addColumn('delivery_id', serial, (c) => c.primaryKey())
        .addColumn('event_seq', 'integer', (c) => c.notNull())
        .addColumn('endpoint_id', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('started_at', 'text', (c) => c.notNull())
        .addColumn('next_attempt_at', 'text', (c) => c.notNull())
        .addColumn('lease_until', 'text')
        .addColumn('last_attempt_at', 'text')
        .addColumn('last_status', 'integer')
        .addColumn('last_error', 'text')
        .addColumn('delivered_at', 'text')
        .addUniqueConstraint('webhook_deliveries_event_endpoint', ['event_seq', 'endpoint_id'])
        .execute();
      // A delivery leaves this index once its status is no longer pending. The condition uses
      // literals because an index definition cannot take bound parameters.
      await db.schema
        .createIndex('webhook_deliveries_due')
        .on('webhook_deliveries')
        .columns(['next_attempt_at', 'delivery_id'])
        .where(sql.ref('status'), '=', sql.lit('pending'))
        .execute();
      // The unique pair's index starts with the event, so finding one endpoint's deliveries needs
      // this one.
      await db.schema
        .createIndex('webhook_deliveries_endpoint')
        .on('webhook_deliveries')
        .columns(['endpoint_id', 'delivery_id'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      // Dropping a table takes its indexes with it, so none is dropped by name.
      for (const table of [
        'webhook_deliveries',
        'webhook_events',
        'webhook_host_allowances',
        'webhook_endpoints',
      ])
        await db.schema.dropTable(table).ifExists().execute();
    },
  };
}
