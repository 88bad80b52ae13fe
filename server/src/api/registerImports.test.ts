/*
 * Drives the register import routes through a console service and checks both the job each import
 * reports and the rows left in the transformers table. Most tests post a CSV, take the job id from
 * the answer and poll that job until it leaves "running". The first suite runs once per engine and
 * covers finished, refused and stalled imports. The second makes one insert fail, to pin down what
 * a half-written import reports through the job route and through the waiting route. Each suite
 * shares one service and its data among its tests, and the second suite's tests depend on their
 * order.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImportJob } from '../admin/importJobs';
import { STALE_MS } from '../admin/importJobs';
import { ORIGIN, consoleService } from '../testing/console';
import type { ConsoleService } from '../testing/console';
import { ENGINES } from '../testing/engines';

// The tests of one engine write to the same store, so each uses its own code prefix (61, 62, 63);
// a new test that adds codes starting with 61 could upset the count in the first.
describe.each(ENGINES)('register imports as jobs on $engine', ({ options }) => {
  let service: ConsoleService;
  beforeAll(async () => {
    service = await consoleService({ store: options() });
  });
  afterAll(() => service.close());

  const start = (csv: string) =>
    service.api('POST', '/api/v1/register/imports', { body: { sectionId: '101', csv } });
  // Polls up to 200 times, 20 ms apart, so about four seconds of waiting before it gives up. It
  // returns on any state but "running", failures included, so callers must check the state
  // themselves.
  const follow = async (id: string): Promise<ImportJob> => {
    for (let i = 0; i < 200; i++) {
      const res = await service.api('GET', `/api/v1/register/imports/${id}`);
      expect(res.statusCode).toBe(200);
      const job = res.json<ImportJob>();
      if (job.state !== 'running') return job;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error('the import did not finish');
  };

  it('answers at once with the running import, then tells its verdict with the counts written', async () => {
    // Codes run from 610000 to 611199. With the line for 1001, which the register already holds,
    // the file has 1201 rows: 1200 added and 1 updated.
    const rows = Array.from({ length: 1200 }, (_, i) => `${610_000 + i},Job ${i}`);
    const res = await start('NEWNETWORKCODE,VCHNAME\n1001,Birchfield\n' + rows.join('\n'));
    expect(res.statusCode).toBe(202);
    const started = res.json<ImportJob>();
    expect(started).toMatchObject({ state: 'running', sectionId: '101', startedBy: 'admin', done: 0 });
    const job = await follow(started.id);
    expect(job).toMatchObject({
      state: 'done',
      total: 1201,
      done: 1201,
      added: 1200,
      updated: 1,
      message: null,
    });
    const count = await service.store.db
      .selectFrom('transformers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('new_network_code', 'like', '61%')
      .executeTakeFirstOrThrow();
    // Some database drivers return a count as a string, and the type argument converts nothing at
    // run time, hence Number.
    expect(Number(count.n)).toBe(1200);
  });

  it('takes the file as text/csv, the section in the query', async () => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/v1/register/imports?sectionId=101',
      headers: { 'content-type': 'text/csv; charset=utf-8', cookie: service.cookies.admin, origin: ORIGIN },
      payload: 'NEWNETWORKCODE,VCHNAME\n6301,"Csv, as sent"\n',
    });
    expect(res.statusCode).toBe(202);
    expect(await follow(res.json<ImportJob>().id)).toMatchObject({ state: 'done', added: 1 });
    const none = await service.app.inject({
      method: 'POST',
      url: '/api/v1/register/imports',
      headers: { 'content-type': 'text/csv', cookie: service.cookies.admin, origin: ORIGIN },
      payload: 'NEWNETWORKCODE\n6302\n',
    });
    expect(none.statusCode).toBe(400);
  });

  it('a refused file ends "refused" with the rows at fault, and writes nothing', async () => {
    const res = await start('NEWNETWORKCODE,LAT\n6201,12\n6202,95\n');
    const job = await follow(res.json<ImportJob>().id);
    expect(job).toMatchObject({ state: 'refused', done: 0, added: 0 });
    expect(job.message).toContain('line 3');
    expect(job.preview?.rows).toEqual([
      { line: 3, dtCode: '6202', action: 'add', problems: ['LAT is not a latitude (beyond 90)'] },
    ]);
    // 6201 is valid by itself, so its absence shows that one bad row keeps the whole file out.
    const none = await service.store.db
      .selectFrom('transformers')
      .select('network_id')
      .where('new_network_code', '=', '6201')
      .execute();
    expect(none).toEqual([]);
  });

  it('a running import that stopped moving is told as failed, with the rows it wrote', async () => {
    // One second past the limit by the service's own clock. The row is inserted directly, so no
    // import is at work on it and its progress cannot move.
    const stamp = new Date(service.settings.now().getTime() - STALE_MS - 1000).toISOString();
    await service.store.db
      .insertInto('register_imports')
      .values({
        import_id: 'lost-1',
        section_id: '101',
        started_by: 'admin',
        state: 'running',
        total: 2000,
        done: 500,
        added: 500,
        updated: 0,
        message: null,
        preview: null,
        started_at: stamp,
        changed_at: stamp,
      })
      .execute();
    const job = (await service.api('GET', '/api/v1/register/imports/lost-1')).json<ImportJob>();
    expect(job.state).toBe('failed');
    expect(job.message).toContain('after 500 of 2000 rows');
    expect((await service.api('GET', '/api/v1/register/imports/nothing')).statusCode).toBe(404);
  });
});

describe('an import that fails part-way, on SQLite', () => {
  let service: ConsoleService;
  beforeAll(async () => {
    service = await consoleService();
    // The third batch's first row cannot be written.
    await sql`create trigger refuse_one before insert on transformers when new.new_network_code = '640500'
              begin select raise(abort, 'refused by the test'); end`.execute(service.store.db);
  });
  afterAll(() => service.close());
  // Codes 640000 to 640599. The trigger refuses 640500, the 501st row, so 500 rows are written
  // before the failure.
  const csv = 'NEWNETWORKCODE\n' + Array.from({ length: 600 }, (_, i) => String(640_000 + i)).join('\n');

  it('the import job tells how many rows were written before it failed', async () => {
    const res = await service.api('POST', '/api/v1/register/imports', { body: { sectionId: '101', csv } });
    let job = res.json<ImportJob>();
    while (job.state === 'running') {
      await new Promise((resolve) => setTimeout(resolve, 20));
      job = (await service.api('GET', `/api/v1/register/imports/${job.id}`)).json<ImportJob>();
    }
    expect(job.state).toBe('failed');
    expect(job.message).toContain('stopped after 500 of 600 rows (500 added, 0 updated)');
  });

  it('the answer of the waiting route says the same, and the rows it names are there', async () => {
    const res = await service.api('POST', '/api/v1/register/import', { body: { sectionId: '101', csv } });
    expect(res.statusCode).toBe(500);
    // The test before this one already added those 500 rows, so the same file now updates them.
    // The trigger fires on inserts only, so the updates pass and 640500 fails again. Run alone,
    // this test would see 500 added and 0 updated.
    expect(res.json()).toMatchObject({
      error: { code: 'internal', done: 500, total: 600, added: 0, updated: 500 },
    });
    const count = await service.store.db
      .selectFrom('transformers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('new_network_code', 'like', '640%')
      .executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(500);
  });
});
