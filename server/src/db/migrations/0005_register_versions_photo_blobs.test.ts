/*
 * Checks the photo move on real databases and the lookups that photo linking depends on. The first
 * suite runs per engine: it stops at the first migration, stores photos in the old layout,
 * migrates onward and reads them back through the live photo functions. The second migrates an
 * empty SQLite database and inspects query plans instead of results.
 */
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { insertPhoto, photoData } from '../photoBlobs';
import { migrate, migratorFor } from './index';
import type { Database } from '../schema';
import { migrationEngines } from '../../testing/migrationEngines';

const engines = migrationEngines;

describe.each(engines)('moving photo bytes out of the photo rows on $dialect', ({ dialect, open }) => {
  it('keeps every stored photo, readable by its id, and new ones get ids of their own', async () => {
    const { db, schema, done } = await open();
    try {
      const migrator = migratorFor(db as never, dialect, schema);
      // Kysely returns a migration failure in the result instead of throwing it, so the error has
      // to be checked here.
      expect((await migrator.migrateTo('0001_initial')).error).toBeUndefined();
      await sql`insert into sections (section_id, name) values ('101', 'Birchfield')`.execute(db);
      await sql`insert into officers (officer_id, user_name, full_name, mobile_no, location_code, location_name,
                section_id, password_hash, created_at)
                values ('1001', 'u', 'U', '9000000001', 'L', 'L', '101', 'x', '2026-03-05')`.execute(db);
      // The contents differ in both length and bytes, so swapped or cut-off data would show.
      const old = [Buffer.from([0xff, 0xd8, 0xff, 1]), Buffer.from([0xff, 0xd8, 0xff, 2, 3])];
      for (const [i, data] of old.entries()) {
        // No photo_id is given: the fresh table numbers the rows 1 and 2, the ids read back below.
        await sql`insert into photos (photo_key, officer_id, report_id, bytes, sha256, data, received_at)
                  values (${`k${i}`}, '1001', ${i + 10}, ${data.length}, 'h', ${data}, '2026-03-05')`.execute(
          db,
        );
      }
      await migrate(db as unknown as Kysely<unknown>, dialect, schema);

      expect(await photoData(db, 1)).toEqual(old[0]);
      expect(await photoData(db, 2)).toEqual(old[1]);
      const row = {
        photo_key: 'k2',
        officer_id: '1001',
        network_id: null,
        report_id: 12,
        bytes: 3,
        sha256: 'h',
      };
      // The migration copies blob ids 1 and 2 explicitly, which does not advance a Postgres
      // sequence. It therefore sets the sequence to 2 + 1 = 3; otherwise a generated blob id would
      // start at 1 and collide.
      const added = await insertPhoto(
        db,
        { ...row, received_at: '2026-03-06' },
        Buffer.from([0xff, 0xd8, 0xff]),
      );
      expect(added).toBe(3);
      expect(await photoData(db, added)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
      const columns = (await db.introspection.getTables()).find((t) => t.name === 'photos')?.columns ?? [];
      expect(columns.map((c) => c.name)).not.toContain('data');
    } finally {
      // Runs even when an expectation fails, so one failed case does not leave its database open.
      await done();
    }
  });
});

describe('indexes of photo linking (SQLite plans)', () => {
  it.each<{ name: string; query: string; index: string }>([
    {
      name: "a report's photo",
      query: 'select photo_id from photos where report_id = 7',
      index: 'photos_report',
    },
    {
      name: "an officer's latest reports of a transformer",
      query: `select report_id from transformer_reports where officer_id = '1001' and network_id = 4
              order by report_id desc limit 20`,
      // Either index of the officer's reports by transformer serves: SQLite's keeps the row id in order.
      index: 'transformer_reports_officer',
    },
  ])('$name is looked up by index, not by a scan', async ({ query, index }) => {
    // An in-memory database belongs to its connection, so the migrations and the plan query must
    // share this handle.
    const database = new BetterSqlite3(':memory:');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
    try {
      await migrate(db as unknown as Kysely<unknown>, 'sqlite');
      // SQLite describes the plan without running the query, so no rows are needed.
      const plan = database.prepare(`explain query plan ${query}`).all() as { detail: string }[];
      const details = plan.map((p) => p.detail).join('; ');
      expect(details).toContain(index);
      // Steps are joined with "; ", so the pattern catches a scan as the first step or a later
      // one. A temporary B-tree would mean the index did not supply the requested order and SQLite
      // had to sort.
      expect(details).not.toMatch(/^SCAN|; SCAN|USE TEMP B-TREE/);
    } finally {
      await db.destroy();
    }
  });
});
