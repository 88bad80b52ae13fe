import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { jpegBase64, testService } from '../testing/fixtures';
import type { TestService } from '../testing/fixtures';
import { groupedWrite } from './writeGroup';
import type { Store } from './store';

/** No page more than the database has now, and those filled: every write that follows finds the disk full. */
async function fillDisk(store: Store): Promise<void> {
  const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(store.db);
  await sql.raw(`pragma max_page_count = ${rows[0]?.page_count ?? 1}`).execute(store.db);
  for (let i = 0; i < 10_000; i++) {
    const full = await sql`insert into schemes (scheme_id, name) values (${`fill-${i}`}, 'f')`
      .execute(store.db)
      .then(() => false)
      .catch(() => true);
    if (full) return;
  }
}
const BIG = 'x'.repeat(300_000);
const insertBig = (db: Store['db'], id: string) =>
  sql`insert into sections (section_id, name) values (${id}, ${BIG})`.execute(db);

describe('SQLite with its disk full', () => {
  let service: TestService | undefined;
  afterEach(() => service?.close());

  it.each<[string, (store: Store) => Promise<unknown>]>([
    ['a transaction', (store) => store.db.transaction().execute((tx) => insertBig(tx, 'f1'))],
    ['a grouped write', (store) => groupedWrite(store, (tx) => insertBig(tx, 'f2'))],
    [
      'a grouped write beside one that fitted',
      (store) =>
        Promise.all([
          groupedWrite(store, (tx) =>
            sql`insert into sections (section_id, name) values ('f3', 'small')`.execute(tx),
          ),
          groupedWrite(store, (tx) => insertBig(tx, 'f4')),
        ]),
    ],
  ])('%s fails with the cause, not the failed undo that follows it', async (_name, write) => {
    service = await testService();
    await fillDisk(service.store);
    await expect(write(service.store)).rejects.toThrow('database or disk is full');
  });

  it('answers 500 and logs the cause once a request, without the rollback echo', async () => {
    const lines: { level: number; msg: string; err?: { message?: string } }[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        for (const line of chunk.toString().split('\n').filter(Boolean))
          lines.push(JSON.parse(line) as (typeof lines)[number]);
        done();
      },
    });
    service = await testService({ logger: { level: 'info', stream } });
    const cookie = await service.signIn();
    await fillDisk(service.store);
    // Photos: writes of many pages, over which SQLite ends the whole transaction itself.
    const answers = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        service!.app.inject({
          method: 'POST',
          url: '/MobilityNative/Uploader.ashx',
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
          payload: new URLSearchParams([
            ['image', jpegBase64(200_000 + i)],
            ['key', '1002'],
          ]).toString(),
        }),
      ),
    );
    expect(answers.map((a) => a.statusCode)).toEqual([500, 500, 500, 500, 500]);
    const errors = lines.filter((l) => l.level >= 50);
    expect(errors.map((l) => l.err?.message)).toEqual(
      Array.from({ length: 5 }, () => 'database or disk is full'),
    );
    expect(lines.some((l) => JSON.stringify(l).includes('cannot rollback'))).toBe(false);
  });
});
