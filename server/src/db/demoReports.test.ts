/*
 * Seeds an empty store at a fixed clock, builds the app over it and checks through the HTTP API
 * what a signed-in staff user finds. The setup runs once per engine and all the tests share its
 * store, so the exact counts hold only while no test files anything more. The last test needs that
 * filled store to show that a second seeding does nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import type { HomeFigures } from '../api/homeFigures';
import { settingsFrom } from '../settings';
import { PASSWORD, PEPPER } from '../testing/fixtures';
import { consoleDb } from '../api/deps';
import { openNotices } from '../notices/openNotices';
import { seedEmptyStore } from './demoReports';
import { activeOfficerById } from './officers';
import { DEMO } from './seed';
import { ENGINES } from '../testing/engines';
import { dropPgSchema, openStore } from './store';
import type { Store } from './store';

// Late in a March evening in the demo zone: the last days' reports straddle several local days.
const NOW = new Date('2026-03-05T17:40:00Z');

interface Listed {
  items: { id: string; kind: string; channel: string; flagged: boolean; review: { state: string } }[];
}

describe.each(ENGINES)('the demo data of a first start on $engine', ({ options }) => {
  let store: Store;
  let app: FastifyInstance;
  let cookie = '';
  // Kept for the whole group, so that the schema dropped at the end is the one that was opened.
  const storeOptions = options();
  beforeAll(async () => {
    store = await openStore(storeOptions);
    const settings = settingsFrom({
      pepper: PEPPER,
      demoPassword: PASSWORD,
      timeZone: 'Asia/Kolkata',
      // Reports are filed at set numbers of hours before this clock, so fixing it fixes the day
      // each one falls on. 17:40 UTC is 23:10 in the zone, so today reaches back 23 hours and 10
      // minutes: reports 1, 2 and 5 hours old count, those of 25 and 26 hours do not.
      now: () => NOW,
    });
    expect(await seedEmptyStore(store, settings)).toBe(true);
    app = await buildApp({ store, settings, appDir: '/nonexistent' });
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/session',
      headers: { origin: 'http://localhost:80' },
      payload: { username: 'viewer', password: PASSWORD },
    });
    const sid = res.cookies.find((c) => c.name === 'staff_sid');
    // Stops the setup with the server's answer, which tells more than a failed request in every
    // test.
    if (!sid) throw new Error(`sign-in failed: ${res.body}`);
    cookie = `staff_sid=${sid.value}`;
  });
  afterAll(async () => {
    await app.close();
    await store.close();
    if (storeOptions.databaseUrl && storeOptions.pgSchema)
      await dropPgSchema(storeOptions.databaseUrl, storeOptions.pgSchema);
  });

  const get = async <T>(url: string): Promise<T> => {
    const res = await app.inject({ method: 'GET', url, headers: { cookie } });
    // The body is passed as the message, so an unexpected status shows the server's error.
    expect(res.statusCode, res.body).toBe(200);
    return res.json<T>();
  };

  it("fills the Home of the day: today's reports, the review queue, a has-issues, a flag, the quarantine", async () => {
    // The eight are three status reports (one by SMS), three condition reports, a disconnections
    // form and a FIR form. The review of DT 1005 leaves seven waiting, and the unknown scheme on
    // DT 1004 gives the one flag. The text that could not be read is no report and counts only as
    // unparsable and in the quarantine.
    expect(await get<HomeFigures>('/api/v1/home')).toMatchObject({
      day: '2026-03-05',
      // Today in the zone: the fuse condition report, the disconnections form and the SMS status report.
      today: [
        { kind: 'condition', channel: 'web', count: 1 },
        { kind: 'disconnections', channel: 'web', count: 1 },
        { kind: 'status', channel: 'sms', count: 1 },
      ],
      // Eight reports, one of them reviewed.
      waitingForReview: 7,
      hasIssues: 1,
      flagged: 1,
      smsUnparsableToday: 1,
      smsRefusedToday: 0,
      quarantineOpen: 1,
      officersWithoutDailyForms: 1,
    });
  });

  it('lists a few days of transformer reports of both kinds, daily forms of two kinds and an SMS report', async () => {
    // The limit is far above the eight reports, so one page holds them all.
    const { items } = await get<Listed>('/api/v1/reports?limit=100');
    const kinds = new Set(items.map((r) => r.kind));
    expect(kinds).toEqual(new Set(['status', 'condition', 'disconnections', 'fir']));
    expect(items.filter((r) => r.channel === 'sms')).toHaveLength(1);
    expect(items.filter((r) => r.review.state === 'has-issues')).toHaveLength(1);
    expect(items.filter((r) => r.flagged).map((r) => r.kind)).toEqual(['status']);
    // Spread over the days before the clock, none after it.
    const days = new Set(
      (await get<{ items: { receivedAt: string }[] }>('/api/v1/reports?limit=100')).items.map((r) => {
        expect(Date.parse(r.receivedAt)).toBeLessThanOrEqual(NOW.getTime());
        return r.receivedAt.slice(0, 10);
      }),
    );
    // The reports fall on four dates, 2 to 5 March, whether counted in UTC or in the zone; the
    // check asks for three at least.
    expect(days.size).toBeGreaterThanOrEqual(3);
  });

  it("shows the review's comment to the JEE officer as an open notice", async () => {
    const officer = await activeOfficerById(store.db, DEMO.jee.id);
    if (!officer) throw new Error('no demo JEE officer');
    const notices = await openNotices(consoleDb(store), officer);
    // Matching against an array also fixes its length, so the reports without a has-issues review
    // must give no notice.
    expect(notices).toMatchObject([{ kind: 'condition', dtCode: '1005' }]);
  });

  it('seeds nothing more into a store that holds data', async () => {
    const settings = settingsFrom({ pepper: PEPPER, now: () => NOW });
    // False comes back before anything is written, which is why these settings need no demo
    // password.
    expect(await seedEmptyStore(store, settings)).toBe(false);
  });
});
