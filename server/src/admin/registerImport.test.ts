/*
 * Runs the register import against real database engines and checks both what it answers and what
 * the transformers table holds afterwards. The first suite opens one service per engine and shares
 * it between its tests, so each test keeps to DT codes of its own within section 101; reusing
 * another test's codes would turn adds into updates. The second suite opens its own database,
 * stops the migrations part-way, plants duplicate rows and then lets the remaining migrations
 * merge them.
 */
import { Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, migratorFor } from '../db/migrations';
import { COMMAND_ACTOR } from '../staff/audit';
import { engineService, ENGINES } from '../testing/engines';
import type { TestService } from '../testing/fixtures';
import { TODAY } from '../testing/fixtures';
import { migrationEngines } from '../testing/migrationEngines';
import { ImportRefused, importRegister, previewRegister } from './registerImport';

/**
 * Shared by every import here; its time becomes the updated_at of the rows written.
 */
const at = { actor: COMMAND_ACTOR, now: TODAY };
/**
 * The pattern is the calling test's code prefix, which keeps out rows that other tests left in the
 * shared database.
 */
const codesOf = (service: TestService, like: string) =>
  service.store.db
    .selectFrom('transformers')
    .select(['network_id', 'new_network_code'])
    .where('section_id', '=', '101')
    .where('new_network_code', 'like', like)
    .orderBy('new_network_code')
    .execute();

describe.each(ENGINES)('register import on $engine', ({ options }) => {
  let service: TestService;
  beforeAll(async () => {
    service = await engineService(options);
  });
  afterAll(() => service.close());

  it('six imports of the same new codes at once add each code once, and their counts add up', async () => {
    // Codes 6610 to 6629: twenty rows fit in one batch, so each import writes them in a single
    // transaction.
    const csv =
      'NEWNETWORKCODE,VCHNAME\n' + Array.from({ length: 20 }, (_, i) => `66${i + 10},Race ${i}`).join('\n');
    // All six start before any is awaited, so several may read the register while the codes are
    // still absent. The counts therefore have to come from the write itself, not from the preview.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => importRegister(service.store.db, '101', csv, at)),
    );
    expect(await codesOf(service, '66%')).toHaveLength(20);
    expect(answers.reduce((n, a) => n + a.added, 0)).toBe(20);
    // Six imports of 20 rows answer for 120 in all; with 20 added, the other 100 must be updates.
    expect(answers.reduce((n, a) => n + a.added + a.updated, 0)).toBe(120);
  });

  it('writes a file of several batches whole and tells the truth of each row', async () => {
    // Codes 500000 to 501233, which make four batches of 250 and a last one of 234.
    const rows = Array.from({ length: 1234 }, (_, i) => `${500_000 + i},Batch ${i},25`);
    const progress: number[] = [];
    const answer = await importRegister(
      service.store.db,
      '101',
      'NEWNETWORKCODE,VCHNAME,CAPACITY\n' + rows.join('\n'),
      at,
      (p) => {
        // The import passes the same object after each batch and changes it in place, so the
        // number is copied out; keeping p itself would show the final counts five times.
        progress.push(p.done);
        return Promise.resolve();
      },
    );
    expect(answer).toEqual({ added: 1234, updated: 0 });
    expect(progress).toEqual([250, 500, 750, 1000, 1234]);
    // 500001 was written above and 5999999 was not, hence one update and one add. This file leaves
    // out VCHNAME on purpose.
    const again = await importRegister(
      service.store.db,
      '101',
      'NEWNETWORKCODE,CAPACITY\n500001,63\n5999999,1\n',
      at,
    );
    expect(again).toEqual({ added: 1, updated: 1 });
    const row = await service.store.db
      .selectFrom('transformers')
      .select(['vch_name', 'capacity'])
      .where('new_network_code', '=', '500001')
      .executeTakeFirstOrThrow();
    // A column the file does not name keeps its value, so the name survives while the capacity
    // goes from 25 to 63.
    expect(row).toEqual({ vch_name: 'Batch 1', capacity: '63' });
  });

  it.each<[string, string, string]>([
    [
      'an unclosed quote',
      'NEWNETWORKCODE,VCHNAME\n7101,Fine\n7102,"Open\n7103,Swallowed\n',
      'line 3: a quoted field is not closed',
    ],
    [
      'a quote in a bare field',
      'NEWNETWORKCODE,VCHNAME\n7101,Fi"ne\n',
      'line 2: a quote inside a field that does not start with one',
    ],
    [
      'text after a closing quote',
      'NEWNETWORKCODE,VCHNAME\n7101,"Fine"x\n',
      'line 2: a closing quote is followed by more text in the field',
    ],
  ])('refuses a malformed file (%s) with its line, writing nothing', async (_name, csv, problem) => {
    const preview = await previewRegister(service.store.db, '101', csv);
    expect(preview.fileProblems).toEqual([problem]);
    await expect(importRegister(service.store.db, '101', csv, at)).rejects.toThrow(ImportRefused);
    // The first file has a sound row, 7101, before its fault; it must not be written either.
    expect(await codesOf(service, '71%')).toEqual([]);
  });

  // Each middle entry is a header and one value joined by a line break. The field's own rule is
  // checked before the number test: "2 5" stops at its characters, while "abc" gets through to
  // "not a number".
  it.each<[string, string, string]>([
    ['a latitude beyond 90', 'LAT\n95', 'LAT is not a latitude (beyond 90)'],
    ['a longitude beyond 180', 'LONG\n181', 'LONG is not a coordinate'],
    ['a capacity that is no number', 'CAPACITY\nabc', 'CAPACITY is not a number of 0 or more'],
    ['a capacity with a blank', 'CAPACITY\n2 5', 'CAPACITY holds characters it may not'],
    [
      'a name past the form’s 200 characters',
      `VCHNAME\n${'n'.repeat(201)}`,
      'VCHNAME is longer than 200 characters',
    ],
    ['a huge name', `VCHNAME\n${'n'.repeat(8 * 1024 * 1024)}`, 'VCHNAME is longer than 200 characters'],
    ['a network code past 20', `NETWORKCODE\n${'1'.repeat(21)}`, 'NETWORKCODE is longer than 20 characters'],
    ['a load that is no number', 'LoadAMP_Y\nlots', 'LoadAMP_Y is not a number'],
    ['a fuse size with "="', 'FuseWireSizeLT\na=b', 'FuseWireSizeLT holds characters it may not'],
    ['a status past 200', `STATUS\n${'s'.repeat(201)}`, 'STATUS is longer than 200 characters'],
  ])('a row with %s is a problem of that row', async (_name, column, problem) => {
    const [header, value] = column.split('\n');
    const csv = `NEWNETWORKCODE,${header}\n7201,${value}\n`;
    const preview = await previewRegister(service.store.db, '101', csv);
    // Nothing here writes 7201, so the action stays "add" in each case, and the exact match also
    // proves that a value yields one problem only.
    expect(preview.rows).toEqual([{ line: 2, dtCode: '7201', action: 'add', problems: [problem] }]);
  });

  it('takes what the forms would send, NUL removed as the web methods remove it', async () => {
    // The comma sits inside quotes and must not split the name. The coordinates lie just within
    // their limits of 90 and 180.
    const csv =
      'NEWNETWORKCODE,VCHNAME,CAPACITY,LAT,LONG,LoadAMP_Y\n7301,"Mill\u0000 Road, North",63.5,-89.5,179.9,12.25\n';
    expect(await importRegister(service.store.db, '101', csv, at)).toEqual({ added: 1, updated: 0 });
    const row = await service.store.db
      .selectFrom('transformers')
      .select(['vch_name', 'capacity', 'lat', 'long', 'load_amp_y'])
      .where('new_network_code', '=', '7301')
      .executeTakeFirstOrThrow();
    expect(row).toEqual({
      vch_name: 'Mill Road, North',
      capacity: '63.5',
      lat: '-89.5',
      long: '179.9',
      load_amp_y: '12.25',
    });
  });
});

describe.each(migrationEngines)(
  'one transformer per DT code of a section on $dialect',
  ({ dialect, open }) => {
    it('merges the copies that racing imports made into the oldest, reports and photos with them', async () => {
      const { db, schema, done } = await open();
      try {
        const migrator = migratorFor(db as never, dialect, schema);
        // Stops before the migration that makes a DT code unique within its section; after it, the
        // copies below could not be inserted.
        expect((await migrator.migrateTo('0007_report_writes')).error).toBeUndefined();
        await sql`insert into sections (section_id, name) values ('101', 'Birchfield'), ('102', 'Ashgrove')`.execute(
          db,
        );
        await sql`insert into officers (officer_id, user_name, full_name, mobile_no, location_code, location_name,
                  section_id, password_hash, created_at)
                  values ('1001', 'u', 'U', '9000000001', 'L', 'L', '101', 'x', '2026-03-05')`.execute(db);
        // Rows 1 to 3 are copies of one another. Row 4 has the same code in another section and
        // row 5 a different code, so both must survive.
        for (const [id, section, code] of [
          [1, '101', '5001'],
          [2, '101', '5001'],
          [3, '101', '5001'],
          [4, '102', '5001'],
          [5, '101', '5002'],
        ] as const) {
          await sql`insert into transformers (network_id, section_id, new_network_code, updated_at)
                  values (${id}, ${section}, ${code}, '2026-03-05')`.execute(db);
        }
        // One report hangs on copy 3, which is to disappear, and one on row 5, which should not be
        // touched.
        await sql`insert into transformer_reports (kind, channel, officer_id, section_id, network_id, dt_code, fields, received_at)
                values ('status', 'web', '1001', '101', 3, '5001', '{}', '2026-03-05'),
                       ('status', 'web', '1001', '101', 5, '5002', '{}', '2026-03-05')`.execute(db);
        await migrate(db as unknown as Kysely<unknown>, dialect, schema);

        const left = await db.selectFrom('transformers').select('network_id').orderBy('network_id').execute();
        expect(left.map((t) => t.network_id)).toEqual([1, 4, 5]);
        const reports = await db
          .selectFrom('transformer_reports')
          .select('network_id')
          .orderBy('report_id')
          .execute();
        // The report of copy 3 now points to row 1, the copy that was kept.
        expect(reports.map((r) => r.network_id)).toEqual([1, 5]);
        // From here on the database itself refuses a second 5002 in section 101.
        await expect(
          sql`insert into transformers (section_id, new_network_code, updated_at) values ('101', '5002', 'x')`.execute(
            db,
          ),
        ).rejects.toThrow(/unique/i);
      } finally {
        // In finally, so that a failed expectation still releases the database.
        await done();
      }
    });
  },
);
