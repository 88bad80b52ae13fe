/*
 * Checks that daily reports are kept once each, however many arrive together. The first group of
 * tests sends revenue reports through the web method and runs the same burst against a store in
 * memory, a SQLite file and, when configured, PostgreSQL. The second group works with a SQLite
 * file and mostly hands items straight to the store's writer, to test failure, stopping and
 * contention for the write lock. Row counts in daily_reports are the main evidence, since a repeat
 * is answered just like a stored report.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bodies } from '../testing/bodies';
import { AEE, testService } from '../testing/fixtures';
import type { TestService } from '../testing/fixtures';
import { engineService } from '../testing/engines';
import type { DailyItem } from './dailyWriterProtocol';
import { openStore } from './store';
import type { Store, StoreOptions } from './store';

const folders: string[] = [];
const aFolder = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'daily-writer-'));
  folders.push(dir);
  return dir;
};
// Taking the folders out with splice empties the list as well, so a later test never removes a
// folder a second time.
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * PostgreSQL's driver hands a count back as text, hence the conversion to a number.
 */
const storedReports = async (store: Store): Promise<number> =>
  Number(
    (
      await store.db
        .selectFrom('daily_reports')
        .select((e) => e.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/** The subjects of the report.created events, and those the stored reports' ids call for: one each. */
const eventSubjects = async (store: Store): Promise<{ events: string[]; reports: string[] }> => ({
  events: (
    await store.db
      .selectFrom('webhook_events')
      .select('subject')
      .where('type', '=', 'report.created')
      .orderBy('subject')
      .execute()
  ).map((e) => e.subject),
  reports: (await store.db.selectFrom('daily_reports').select('report_id').execute())
    .map((r) => `d${r.report_id}`)
    .sort(),
});

const pgUrl = process.env.TEST_DATABASE_URL;
/**
 * Each entry holds a function, not ready-made options, so a folder or schema name is made only
 * when a test opens its store.
 */
const PATHS: { path: string; store: () => StoreOptions }[] = [
  { path: 'on the service thread (a store in memory)', store: () => ({}) },
  { path: 'by the writer thread (a SQLite file)', store: () => ({ dataDir: aFolder() }) },
  ...(pgUrl
    ? [
        {
          path: 'on PostgreSQL',
          // Six random bytes give twelve hex digits, so runs that share one database do not meet
          // in the same schema.
          store: () => ({ databaseUrl: pgUrl, pgSchema: `t_${randomBytes(6).toString('hex')}` }),
        },
      ]
    : []),
];

describe.each(PATHS)('daily reports stored $path', ({ store }) => {
  let service: TestService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  it('keeps each of many reports sent at once, and copies of one body sent at once as one', async () => {
    service = await engineService(store);
    const aee = await service.signIn(AEE.mobile);
    // Receipts 1 to 150 differ, and the five copies share receipt 999: 155 calls that should leave
    // 151 rows. On the writer thread they cannot fit in one group of 64, so the copies' claims
    // must hold across commits too.
    const distinct = Array.from({ length: 150 }, (_, i) => bodies.revenue({ strReceipt: String(i + 1) }));
    const copies = Array.from({ length: 5 }, () => bodies.revenue({ strReceipt: '999' }));
    const answers = await Promise.all(
      [...distinct, ...copies].map((body) => service!.call('insertRevenueDataV2', body, aee)),
    );
    // The four losing copies are answered 1 as well, so the caller cannot tell a repeat from a
    // stored report; only the row count shows it.
    expect(answers.map((a) => a.json<{ d: number }>().d)).toEqual(Array(155).fill(1));
    expect(await storedReports(service.store)).toBe(151);

    // The same body again within the window is the same report; a new one is not.
    await service.call('insertRevenueDataV2', bodies.revenue({ strReceipt: '999' }), aee);
    await service.call('insertRevenueDataV2', bodies.revenue({ strReceipt: '998' }), aee);
    expect(await storedReports(service.store)).toBe(152);
    // Each stored report is told of once, and a repeat of none.
    const { events, reports } = await eventSubjects(service.store);
    // Both lists are in text order (d10 comes before d9), so they are equal only if every stored
    // row has exactly one event and no event names a row that was taken away again.
    expect(events).toEqual(reports);
  });
});

describe('the daily report writer thread', () => {
  // The digest depends on n alone and the cutoff lies ten minutes before the stamp, so two items
  // of one officer repeat each other only when they share n. No key is set, so the digest claim
  // decides.
  const item = (officer: string, n: number): DailyItem => ({
    report: {
      kind: 'revenue',
      officer_id: officer,
      section_id: '101',
      report_date: '2026-03-05',
      date_text: '05-Mar-2026',
      fields: JSON.stringify({ n }),
      received_at: '2026-03-05T10:00:00.000Z',
    },
    claim: {
      officer_id: officer,
      digest: `digest-${n}`,
      stamp: '2026-03-05T10:00:00.000Z',
      cutoff: '2026-03-05T09:50:00.000Z',
    },
    event: { event_id: `msg_${officer}_${n}`, payload: '{}', occurred_at: '2026-03-05T10:00:00.000Z' },
  });

  it('fails a report alone, keeps those sent beside it, and stores every report taken before it stops', async () => {
    const dataDir = aFolder();
    const service = await testService({ store: { dataDir } });
    const writer = service.store.dailyWriter!;
    // All 60 are queued in one turn of the event loop and so travel as one group, below the limit
    // of 64. Item 30 names an officer who does not exist, which makes the worker undo the group
    // and write it again with savepoints.
    const sent = Array.from({ length: 60 }, (_, i) => writer.write(item(i === 30 ? 'nobody' : AEE.id, i)));
    // Stopped before any of them is answered: stopping waits for them.
    await writer.stop();
    // A failed report resolves with an outcome instead of rejecting, so Promise.all still delivers
    // the other 59.
    const outcomes = await Promise.all(sent);
    expect(outcomes[30]).toEqual({ kind: 'failed', reason: expect.stringMatching(/FOREIGN KEY/) as unknown });
    expect(outcomes.filter((o) => o.kind === 'stored')).toHaveLength(59);
    await service.close();

    // Counting through a newly opened store shows that the reports reached the file, not just that
    // the writer answered.
    const reopened = await openStore({ dataDir });
    try {
      expect(await storedReports(reopened)).toBe(59);
    } finally {
      await reopened.close();
    }
  });

  it('hands reports to the service thread once it has stopped', async () => {
    const service = await testService({ store: { dataDir: aFolder() } });
    try {
      const aee = await service.signIn(AEE.mobile);
      // No report has been sent yet, so no thread is running: stop only marks the writer as gone,
      // and its next write rejects with WriterGone.
      await service.store.dailyWriter!.stop();
      const res = await service.call('insertRevenueDataV2', bodies.revenue({ strReceipt: '997' }), aee);
      expect(res.json()).toEqual({ d: 1 });
      expect(await storedReports(service.store)).toBe(1);
    } finally {
      await service.close();
    }
  });

  it('lets the service thread read and then write in one transaction while it writes', async () => {
    const service = await testService({ store: { dataDir: aFolder() } });
    try {
      const { db, dailyWriter } = service.store;
      // Once the thread is up, so that its commits fall among the transactions.
      expect((await dailyWriter!.write(item(AEE.id, 1000))).kind).toBe('stored');
      // These go out as seven groups, six of 64 and one of 16, giving several commits that can
      // land between a transaction's read and its write.
      const writes = Array.from({ length: 400 }, (_, i) => dailyWriter!.write(item(AEE.id, i)));
      const transactions = Array.from({ length: 40 }, (_, i) =>
        db.transaction().execute(async (tx) => {
          // In WAL mode, a transaction that has only read cannot go on to write once another
          // connection has committed, and waiting does not help. Reading first is what would bring
          // that failure out.
          const before = await tx.selectFrom('added_transformer_codes').selectAll().execute();
          // A turn of the event loop between the read and the write, for the writer thread to commit in.
          await new Promise((resolve) => setTimeout(resolve, 1));
          await tx
            .insertInto('added_transformer_codes')
            .values({ section_id: '101', code: `c${i}` })
            .execute();
          return before.length;
        }),
      );
      // Comparing the rejected ones with an empty list makes a failing run print their reasons.
      const settled = await Promise.allSettled(transactions);
      expect(settled.filter((s) => s.status === 'rejected')).toEqual([]);
      expect((await Promise.all(writes)).every((o) => o.kind === 'stored')).toBe(true);
    } finally {
      await service.close();
    }
  });

  // The wait alone is longer than Vitest's default limit of five seconds, so this test sets 30
  // seconds of its own.
  it('holds reports back, not fails them, while a long write of the service thread holds the lock', async () => {
    const service = await testService({ store: { dataDir: aFolder() } });
    try {
      const { db, dailyWriter } = service.store;
      expect((await dailyWriter!.write(item(AEE.id, 2000))).kind).toBe('stored');
      const tx = await db.startTransaction().execute();
      await tx.insertInto('added_transformer_codes').values({ section_id: '101', code: 'long' }).execute();
      // Not awaited here: the report can be stored only after the commit below, so awaiting it now
      // would hold the lock until the writer's 20-second wait ran out.
      const waiting = dailyWriter!.write(item(AEE.id, 2001));
      // Longer than the service thread itself would wait for the lock.
      await new Promise((resolve) => setTimeout(resolve, 5500));
      await tx.commit().execute();
      expect((await waiting).kind).toBe('stored');
    } finally {
      await service.close();
    }
  }, 30_000);
});
