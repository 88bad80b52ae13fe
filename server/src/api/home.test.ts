/*
 * Checks the home page's figures through the HTTP API, once for each database engine. The first
 * group shares one service, filled before its tests with a fixed set of reports, and its tests run
 * in order: the review and quarantine test changes counts that the first test expects untouched.
 * The second group opens a service for each case, because it moves the clock and needs an officer
 * with no earlier refresh. Where a total depends on the fixture, the tests compare with another
 * figure or with a list from the API rather than a fixed number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AEE, JEE, TODAY } from '../testing/fixtures';
import { consoleService } from '../testing/console';
import type { ConsoleService } from '../testing/console';
import { officerReports } from '../testing/consoleData';
import { ENGINES } from '../testing/engines';
import type { HomeFigures } from './homeFigures';

describe.each(ENGINES)('the home figures on $engine', ({ options }) => {
  let service: ConsoleService;
  beforeAll(async () => {
    service = await consoleService({ store: options() });
    await officerReports(service, await service.signIn(AEE.mobile));
  });
  afterAll(() => service.close());

  // Also insists on a 200, with the body as the failure message, so a refused request shows its
  // reason instead of failing later on a missing figure.
  const home = async (query = ''): Promise<HomeFigures> => {
    const res = await service.api('GET', `/api/v1/home${query}`, { as: 'viewer' });
    expect(res.statusCode, res.body).toBe(200);
    return res.json<HomeFigures>();
  };
  const day = TODAY.toISOString().slice(0, 10);
  // Both days are cut from the UTC text of the time, as the service does for its default day.
  const dayAfter = new Date(TODAY.getTime() + 86_400_000).toISOString().slice(0, 10);

  it("counts the day's reports by kind and channel, and what waits for staff", async () => {
    // No day is asked for, so this also covers the default: the service's clock has to stand on
    // the day of TODAY.
    const figures = await home();
    expect(figures).toMatchObject({
      day,
      staleDays: 7,
      today: [
        { kind: 'condition', channel: 'web', count: 1 },
        { kind: 'disconnections', channel: 'web', count: 1 },
        { kind: 'revenue', channel: 'web', count: 1 },
        { kind: 'status', channel: 'sms', count: 1 },
        { kind: 'status', channel: 'web', count: 1 },
      ],
      waitingForReview: 5,
      hasIssues: 0,
      flagged: 0,
      // The text from a number that is no officer's: refused, in the quarantine until decided.
      smsRefusedToday: 1,
      smsUnparsableToday: 0,
      quarantineOpen: 1,
    });
    // Both officers sent a form dated today (the JEE's disconnections, the AEE's revenue) and signed in.
    expect(figures.officersWithoutDailyForms).toBe(figures.activeOfficers - 2);
    expect(figures.officersNotSignedIn).toBe(figures.activeOfficers - 2);
  });

  // Needs the reports as the first test found them, with five waiting and one text in quarantine,
  // and leaves both changed for the tests after it.
  it('a review moves a report out of the waiting count; a decision empties the quarantine', async () => {
    const list = await service.api('GET', '/api/v1/reports?kind=revenue', { as: 'viewer' });
    const [revenue] = list.json<{ items: { id: string }[] }>().items;
    const reviewed = await service.api('PUT', `/api/v1/reports/${revenue?.id ?? ''}/review`, {
      as: 'supervisor',
      body: { state: 'has-issues', comment: 'amount looks doubled' },
    });
    // Checked at once, so that a refused review is not mistaken for a wrong count further down.
    expect(reviewed.statusCode, reviewed.body).toBe(200);
    const items = await service.api('GET', '/api/v1/quarantine?state=open', { as: 'viewer' });
    const [item] = items.json<{ items: { itemId: string }[] }>().items;
    const rejected = await service.api('POST', `/api/v1/quarantine/${item?.itemId ?? ''}/reject`, {
      as: 'supervisor',
      body: { comment: 'not an officer' },
    });
    expect(rejected.statusCode, rejected.body).toBe(200);
    // Five waiting less the reviewed one is 4, and that one now counts under hasIssues. Rejecting
    // the only open item takes the quarantine from 1 to 0.
    expect(await home()).toMatchObject({ waitingForReview: 4, hasIssues: 1, quarantineOpen: 0 });
  });

  it('another day: no reports of it, and nobody has sent its forms', async () => {
    // Only the figures tied to a day change with this parameter; the review and quarantine counts
    // cover all days, so they are not checked here.
    const figures = await home(`?day=${dayAfter}`);
    expect(figures).toMatchObject({ day: dayAfter, today: [], smsRefusedToday: 0 });
    expect(figures.officersWithoutDailyForms).toBe(figures.activeOfficers);
  });

  it('counts transformers by bad condition and those not reported for the days asked', async () => {
    const figures = await home('?staleDays=1');
    // Compared as a list, so the order counts too, and "fine" must be missing.
    expect(figures.conditions.map((c) => c.condition)).toEqual(['burnt', 'oil-leakage', 'fuse-missing']);
    // Reported today: the burnt status report names DT 1002, which is then not stale.
    expect(figures.conditions.find((c) => c.condition === 'burnt')?.count).toBeGreaterThanOrEqual(1);
    // The figure must equal the length of the list with the same staleDays. That holds only while
    // no more than 200 transformers match, since the list is read as a single page.
    const transformers = await service.api('GET', '/api/v1/transformers?staleDays=1&limit=200', {
      as: 'viewer',
    });
    expect(figures.notReported).toBe(transformers.json<{ items: unknown[] }>().items.length);
  });

  it.each<[string, string]>([
    ['a day that is not one', '?day=5-3-2026'],
    ['no stale days', '?staleDays=0'],
  ])('refuses %s', async (_name, query) => {
    // Calls the API directly, because the home helper expects a 200.
    const res = await service.api('GET', `/api/v1/home${query}`, { as: 'viewer' });
    expect(res.statusCode).toBe(400);
  });
});

interface SyncCase {
  name: string;
  /** How many days before the figures are read the JEE officer refreshed. */
  daysBefore: number | undefined;
  /**
   * The window asked of the home page. A refresh counts when it is later than now less this many
   * days.
   */
  staleDays: number;
  /**
   * Whether the officer is expected to be left out of officersNotSynced.
   */
  synced: boolean;
}

describe.each(ENGINES)('officers not synced on $engine', ({ options }) => {
  // The JEE officer (1001) refreshes the master data, or does not; the AEE officer has no sync screen and
  // is never counted.
  it.each<SyncCase>([
    { name: 'never refreshed', daysBefore: undefined, staleDays: 7, synced: false },
    { name: 'refreshed today', daysBefore: 0, staleDays: 7, synced: true },
    { name: 'refreshed 6 days before, 7 asked', daysBefore: 6, staleDays: 7, synced: true },
    { name: 'refreshed 8 days before, 7 asked', daysBefore: 8, staleDays: 7, synced: false },
    { name: 'refreshed 8 days before, 14 asked', daysBefore: 8, staleDays: 14, synced: true },
  ])('$name', async ({ daysBefore, staleDays, synced }) => {
    const service = await consoleService({ store: options() });
    try {
      // Signed in while the clock still stands at TODAY, before it is moved back.
      const cookie = await service.signIn();
      // The clock goes back for the refresh: the staff sessions of the fixture are opened at TODAY.
      const syncedAt = daysBefore === undefined ? null : new Date(TODAY.getTime() - daysBefore * 86_400_000);
      if (syncedAt) {
        service.clock.now = syncedAt;
        const refresh = await service.call('loadTransformerDatav2', "{'strSctionID':'101'}", cookie);
        expect(refresh.statusCode, refresh.body).toBe(200);
        // Put back before the figures are read, as the window is measured from the service's
        // clock. Refreshed 8 days before with 7 asked, the refresh falls a day outside the window;
        // with 14 asked it is well inside.
        service.clock.now = TODAY;
      }
      const home = await service.api('GET', `/api/v1/home?staleDays=${staleDays}`, { as: 'viewer' });
      const activity = await service.api('GET', '/api/v1/officer-activity', { as: 'viewer' });
      const officers = activity.json<{
        items: { officerId: string; syncs: boolean; lastSyncAt: string | null }[];
      }>().items;
      const jee = officers.filter((o) => o.syncs);
      expect(jee.map((o) => o.officerId)).toContain(JEE.id);
      expect(officers.find((o) => o.officerId === AEE.id)?.syncs).toBe(false);
      // The activity list must give the very moment of the refresh, or null when there was none,
      // which shows that the moved clock was the one recorded.
      expect(officers.find((o) => o.officerId === JEE.id)?.lastSyncAt).toBe(syncedAt?.toISOString() ?? null);
      // Every other JEE officer never refreshed; the one under test counts unless it synced in time.
      expect(home.json<HomeFigures>().officersNotSynced).toBe(jee.length - (synced ? 1 : 0));
    } finally {
      // Each case opens its own service, so it is closed even when an expectation fails.
      await service.close();
    }
  });
});
