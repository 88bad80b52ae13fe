import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrate, migratorFor } from './index';
import { migrationEngines } from '../../testing/migrationEngines';

describe.each(migrationEngines)('leaner report writes on $dialect', ({ dialect, open }) => {
  it("keeps the repeat check's claims and indexes only reviewed reports by review state", async () => {
    const { db, schema, done } = await open();
    try {
      const migrator = migratorFor(db as never, dialect, schema);
      expect((await migrator.migrateTo('0005_register_versions_photo_blobs')).error).toBeUndefined();
      await sql`insert into report_digests (officer_id, digest, report_kind, report_id, received_at)
                values ('1001', 'd1', 'daily', 7, '2026-03-05T10:00:00.000Z')`.execute(db);
      await migrate(db as never, dialect, schema);

      const claims = await db.selectFrom('report_digests').selectAll().execute();
      expect(claims).toEqual([
        {
          officer_id: '1001',
          digest: 'd1',
          report_kind: 'daily',
          report_id: 7,
          received_at: '2026-03-05T10:00:00.000Z',
        },
      ]);
      // The key still decides: a second claim of the same body is refused.
      await expect(
        sql`insert into report_digests (officer_id, digest, report_kind, report_id, received_at)
            values ('1001', 'd1', 'daily', 8, '2026-03-05T10:01:00.000Z')`.execute(db),
      ).rejects.toThrow(/unique|duplicate/i);

      const definitions =
        dialect === 'sqlite'
          ? (
              await sql<{ name: string; sql: string }>`select name, sql from sqlite_master
                where name in ('report_digests', 'daily_reports_review_state_received',
                               'transformer_reports_review_state_received')`.execute(db)
            ).rows
          : (
              await sql<{
                name: string;
                sql: string;
              }>`select indexname as name, indexdef as sql from pg_indexes
                where schemaname = ${schema ?? ''}
                  and indexname in ('daily_reports_review_state_received',
                                    'transformer_reports_review_state_received')`.execute(db)
            ).rows;
      const byName = Object.fromEntries(definitions.map((d) => [d.name, d.sql.toLowerCase()]));
      for (const table of ['daily_reports', 'transformer_reports'])
        expect(byName[`${table}_review_state_received`]).toMatch(/where .*review_state.*<> 'received'/);
      if (dialect === 'sqlite') expect(byName.report_digests).toMatch(/without rowid/);
    } finally {
      await done();
    }
  });
});
