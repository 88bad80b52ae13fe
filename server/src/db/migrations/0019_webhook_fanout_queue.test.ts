import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrate, migratorFor } from './index';
import { migrationEngines } from '../../testing/migrationEngines';

const event = (id: string, fanned?: number) =>
  sql`insert into webhook_events (event_id, type, subject, payload, occurred_at${sql.raw(fanned === undefined ? '' : ', fanned')})
      values (${id}, 'report.created', 'd1', '{}', '2026-03-05T10:00:00.000Z'${fanned === undefined ? sql.raw('') : sql`, ${fanned}`})`;

describe.each(migrationEngines)('the fan-out queue on $dialect', ({ dialect, open }) => {
  it('lists the events not yet fanned out, then every new one however it is written, and goes back', async () => {
    const { db, schema, done } = await open();
    try {
      const migrator = migratorFor(db as never, dialect, schema);
      expect((await migrator.migrateTo('0018_syncs_and_corrections')).error).toBeUndefined();
      await event('msg_waiting', 0).execute(db);
      await event('msg_fanned', 1).execute(db);
      await migrate(db as never, dialect, schema);

      const queued = async () =>
        (
          await sql<{ event_id: string }>`select e.event_id from webhook_fanout_queue q
            join webhook_events e on e.event_seq = q.event_seq order by e.event_id`.execute(db)
        ).rows.map((r) => r.event_id);
      expect(await queued()).toEqual(['msg_waiting']);

      // One row, several rows in one statement, and (on PostgreSQL) an insert inside a larger statement.
      await event('msg_one').execute(db);
      await sql`insert into webhook_events (event_id, type, subject, payload, occurred_at)
                values ('msg_two_a', 't', 's', '{}', 'x'), ('msg_two_b', 't', 's', '{}', 'x')`.execute(db);
      if (dialect === 'postgres')
        await sql`with made as (
                    insert into webhook_events (event_id, type, subject, payload, occurred_at)
                    select 'msg_cte_' || n, 't', 's', '{}', 'x' from generate_series(1, 3) n returning event_seq)
                  select count(*) from made`.execute(db);
      expect(await queued()).toEqual(
        [
          'msg_one',
          'msg_two_a',
          'msg_two_b',
          'msg_waiting',
          ...(dialect === 'postgres' ? ['msg_cte_1', 'msg_cte_2', 'msg_cte_3'] : []),
        ].sort(),
      );
      // The flag is gone with its index: nothing can set it and forget the queue.
      await expect(sql`select fanned from webhook_events`.execute(db)).rejects.toThrow(/fanned/);

      await sql`delete from webhook_fanout_queue where event_seq in
                (select event_seq from webhook_events where event_id <> 'msg_one')`.execute(db);
      expect((await migrator.migrateTo('0018_syncs_and_corrections')).error).toBeUndefined();
      const flags = await sql<{ event_id: string; fanned: number }>`
        select event_id, fanned from webhook_events where event_id in ('msg_one', 'msg_fanned', 'msg_waiting')
        order by event_id`.execute(db);
      expect(flags.rows.map((r) => [r.event_id, Number(r.fanned)])).toEqual([
        ['msg_fanned', 1],
        ['msg_one', 0],
        ['msg_waiting', 1],
      ]);
      // Back down, a new event no longer goes anywhere but the events.
      await event('msg_after').execute(db);
      await expect(sql`select 1 from webhook_fanout_queue`.execute(db)).rejects.toThrow(
        /webhook_fanout_queue/,
      );
    } finally {
      await done();
    }
  });
});
