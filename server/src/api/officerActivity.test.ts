/*
 * Checks the officer-activity endpoint against a running console service on each database engine.
 * The sample reports are filed once per engine and the tests only read, so they do not depend on
 * their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AEE, JEE, TODAY } from '../testing/fixtures';
import { consoleService } from '../testing/console';
import type { ConsoleService } from '../testing/console';
import { officerReports } from '../testing/consoleData';
import { ENGINES } from '../testing/engines';
import type { OfficerActivity } from './officerActivity';

/**
 * In alphabetical order, which matters: toMatchObject compares arrays element by element and in
 * length.
 */
const ALL_DAILY = ['disconnections', 'fir', 'load-enhancement', 'metering', 'revenue'];

// The whole suite, setup included, is repeated for each engine with a service of its own.
describe.each(ENGINES)("officers' activity on $engine", ({ options }) => {
  let service: ConsoleService;
  beforeAll(async () => {
    service = await consoleService({ store: options() });
    await officerReports(service, await service.signIn(AEE.mobile));
  });
  afterAll(() => service.close());

  // Days are UTC dates, cut from the ISO text.
  const day = TODAY.toISOString().slice(0, 10);
  // 86,400,000 ms is 24 hours, which in UTC always lands on the previous date.
  const before = new Date(TODAY.getTime() - 86_400_000).toISOString().slice(0, 10);
  // Fails with the response body as the message, so a refused query shows its reason.
  const activity = async (query: string) => {
    const res = await service.api('GET', `/api/v1/officer-activity${query}`, { as: 'viewer' });
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ days: string[]; items: OfficerActivity[] }>();
  };

  it('per officer: last sign-in and report, reports per day, daily forms missing per day', async () => {
    const { days, items } = await activity(`?to=${day}&days=2`);
    expect(days).toEqual([before, day]);
    const byId = new Map(items.map((o) => [o.officerId, o]));
    // The JEE filed two online transformer reports, one by SMS and the disconnections form today.
    expect(byId.get(JEE.id)).toMatchObject({
      name: 'Mira Okafor',
      reportsPerDay: [0, 4],
      missingDaily: [
        { day: before, kinds: ALL_DAILY },
        { day, kinds: ['fir', 'load-enhancement', 'metering', 'revenue'] },
      ],
    });
    // One report today, the revenue form, so only that kind is gone from today's list.
    expect(byId.get(AEE.id)).toMatchObject({
      reportsPerDay: [0, 1],
      missingDaily: [
        { day: before, kinds: ALL_DAILY },
        { day, kinds: ['disconnections', 'fir', 'load-enhancement', 'metering'] },
      ],
    });
    for (const id of [JEE.id, AEE.id]) {
      expect(byId.get(id)?.lastSignInAt?.slice(0, 10)).toBe(day);
      expect(byId.get(id)?.lastReportAt?.slice(0, 10)).toBe(day);
    }
  });

  // The window ends the day before the reports were filed, so they must not be counted.
  it('a window before any report: nothing sent, every form missing', async () => {
    const { items } = await activity(`?to=${before}&days=1`);
    const jee = items.find((o) => o.officerId === JEE.id);
    expect(jee).toMatchObject({ reportsPerDay: [0], missingDaily: [{ day: before, kinds: ALL_DAILY }] });
  });

  it('a section without officers has none', async () => {
    expect((await activity('?section=999')).items).toEqual([]);
  });

  // Both queries must be refused with 400, not trimmed or replaced by a default.
  it.each<[string, string]>([
    ['too long a window', '?days=100'],
    ['a day that is not one', '?to=yesterday'],
  ])('refuses %s', async (_name, query) => {
    const res = await service.api('GET', `/api/v1/officer-activity${query}`, { as: 'viewer' });
    expect(res.statusCode).toBe(400);
  });
});
