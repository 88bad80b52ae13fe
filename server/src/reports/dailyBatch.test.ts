/*
 * Checks against a real PostgreSQL database that daily reports sent at the same moment are still
 * judged one by one. Each test builds reports with `item`, sends them through `storeDailyBatched`
 * and reads the answers: true for a stored report, false for a repeat, a rejection for a failure.
 * It then compares the tables with those answers, through `stored` for the reports and `events`
 * for the webhook events. Every test has a schema of its own, so the counts start from the seeded
 * data alone.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DailyItem } from '../db/dailyWriterProtocol';
import { DEMO } from '../db/seed';
import { dropPgSchema, openStore } from '../db/store';
import type { Store } from '../db/store';
import { seedDemo } from '../db/seed';
import { storeDailyBatched } from './dailyBatch';
import { KeyReused } from './filingKeys';
import { REPEAT_WINDOW_MS, claimOf } from './transformerRegister';

/**
 * Without this variable the whole suite is skipped, not failed.
 */
const pgUrl = process.env.TEST_DATABASE_URL;
const AT = new Date('2031-05-06T07:08:09.000Z');

/** A revenue report of the officer whose body is `body`, received at `at`. */
function item(body: string, at = AT, officer: string = DEMO.aee.id): DailyItem {
  const stamp = at.toISOString();
  // Carries no `key`, so a repeat is decided by the claim on officer, body and time. The payload
  // is the same text as the report's `fields`, which is what lets `stored` match an event to its
  // report.
  return {
    report: {
      kind: 'revenue',
      officer_id: officer,
      section_id: '101',
      report_date: '2031-05-06',
      date_text: '06-May-2031',
      fields: JSON.stringify({ body }),
      received_at: stamp,
    },
    claim: { officer_id: officer, ...claimOf('daily', body, at) },
    event: {
      event_id: `msg_${randomBytes(8).toString('hex')}`,
      payload: JSON.stringify({ body }),
      occurred_at: stamp,
    },
  };
}

describe.runIf(pgUrl)('daily reports stored many to a statement on PostgreSQL', () => {
  let store: Store;
  let schema: string;
  beforeEach(async () => {
    schema = `t_${randomBytes(6).toString('hex')}`;
    store = await openStore({ databaseUrl: pgUrl, pgSchema: schema });
    await seedDemo(store.db, { pepper: 'p', demoPassword: 'pw', transformers: 1, now: AT });
  });
  afterEach(async () => {
    // The store's connections are closed before the schema under them is dropped.
    await store.close();
    await dropPgSchema(pgUrl ?? '', schema);
  });

  /** Each stored report's fields, by body, and whether its one event tells of it. */
  const stored = async () => {
    const events = await store.db.selectFrom('webhook_events').select(['subject', 'payload']).execute();
    const reports = await store.db.selectFrom('daily_reports').select(['report_id', 'fields']).execute();
    return reports
      .map((r) => ({
        fields: r.fields,
        told: events.filter((e) => e.subject === `d${r.report_id}` && e.payload === r.fields).length === 1,
      }))
      .sort((x, y) => x.fields.localeCompare(y.fields));
  };

  // Counted apart from `stored`, which starts from the reports and would not show an event left
  // behind by a repeat or a failed report.
  const events = async () =>
    (await store.db.selectFrom('webhook_events').select('event_seq').execute()).length;

  it('answers each report of a batch alone: a copy is a repeat, one that breaks a key fails by itself', async () => {
    // All six calls start before any is awaited, so they can share a batch; `allSettled` keeps the
    // answers in the order sent and lets one rejection stand beside the others.
    const results = await Promise.allSettled([
      storeDailyBatched(store.db, item('a')),
      storeDailyBatched(store.db, item('b')),
      storeDailyBatched(store.db, item('a')),
      // An officer the database does not know: the report breaks a foreign key.
      storeDailyBatched(store.db, item('c', AT, 'nobody')),
      storeDailyBatched(store.db, item('d')),
      storeDailyBatched(store.db, item('b')),
    ]);
    const outcomes = results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'));
    // Of two copies sent at once, either may be the one stored; the other is its repeat.
    expect([outcomes[0], outcomes[2]].sort()).toEqual([false, true]);
    expect([outcomes[1], outcomes[5]].sort()).toEqual([false, true]);
    expect([outcomes[3], outcomes[4]]).toEqual(['failed', true]);
    // One event each for a, b and d: the two repeats and the failed report add none.
    expect(await events()).toBe(3);
    expect(String((results[3] as PromiseRejectedResult).reason)).toMatch(/foreign key/i);
    expect(await stored()).toEqual(
      ['a', 'b', 'd'].map((body) => ({ fields: JSON.stringify({ body }), told: true })),
    );
  });

  it('decides a report with a filing key by its key alone: a repeat, a misused key, a key of its own', async () => {
    // The digest follows the body, so the same key with another body counts as misuse, while the
    // same key and body is a repeat.
    const keyed = (body: string, key: string, method = 'insertRevenueDataV2'): DailyItem => ({
      ...item(body),
      key: { idem_key: key, method, body_digest: `digest of ${body}` },
    });
    // Stored and awaited first, so that k1 is already taken when the batch below arrives.
    expect(await storeDailyBatched(store.db, keyed('a', 'k1'))).toBe(true);
    const results = await Promise.allSettled([
      storeDailyBatched(store.db, keyed('a', 'k1')),
      storeDailyBatched(store.db, keyed('b', 'k1')),
      // The same body under a key of its own is a filing of its own: no window applies.
      storeDailyBatched(store.db, keyed('a', 'k2')),
      storeDailyBatched(store.db, keyed('c', 'k3')),
    ]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([
      false,
      'failed',
      true,
      true,
    ]);
    expect((results[1] as PromiseRejectedResult).reason).toBeInstanceOf(KeyReused);
    // Body a is there twice, once under k1 and once under k2, though both were received at the
    // same instant; b left no row.
    expect((await stored()).map((r) => [r.fields, r.told])).toEqual([
      [JSON.stringify({ body: 'a' }), true],
      [JSON.stringify({ body: 'a' }), true],
      [JSON.stringify({ body: 'c' }), true],
    ]);
  });

  // One millisecond to either side of the window; the exact boundary is not tested.
  it.each([
    { name: 'within the window is a repeat', later: REPEAT_WINDOW_MS - 1, again: false },
    { name: 'after the window is a report of its own', later: REPEAT_WINDOW_MS + 1, again: true },
  ])('the same body sent again $name', async ({ later, again }) => {
    expect(await storeDailyBatched(store.db, item('a'))).toBe(true);
    const next = new Date(AT.getTime() + later);
    // Alongside a new report, so that the claim is settled within a batch of several.
    const answers = await Promise.all([
      storeDailyBatched(store.db, item('a', next)),
      storeDailyBatched(store.db, item('z', next)),
    ]);
    expect(answers).toEqual([again, true]);
    // Body z is stored in both cases, so there are two reports when the second a is a repeat and
    // three when it is not.
    expect((await stored()).map((r) => r.told)).toEqual(Array(again ? 3 : 2).fill(true));
    expect(await events()).toBe(again ? 3 : 2);
  });
});
