/** Sorting and picking the officers' activity table, apart from the page so that it can be tested alone. */
import type { OfficerActivity } from './types';

export const ACTIVITY_SORTS = [
  'name',
  'section',
  'lastSignIn',
  'lastSync',
  'lastReport',
  'reports',
  'missing',
] as const;
export type ActivitySort = (typeof ACTIVITY_SORTS)[number];

const DAILY_FORMS = 5;
const DAY_MS = 24 * 3600 * 1000;

const total = (o: OfficerActivity) => o.reportsPerDay.reduce((a, b) => a + b, 0);

const KEYS: Record<ActivitySort, (o: OfficerActivity) => string | number> = {
  name: (o) => o.name.toLowerCase(),
  section: (o) => o.sectionId,
  // Never is the oldest of all.
  lastSignIn: (o) => o.lastSignInAt ?? '',
  lastSync: (o) => o.lastSyncAt ?? '',
  lastReport: (o) => o.lastReportAt ?? '',
  reports: total,
  missing: (o) => o.missingDaily.length,
};

export function sortActivity(
  rows: readonly OfficerActivity[],
  sort: ActivitySort,
  dir: 'asc' | 'desc',
): OfficerActivity[] {
  const key = KEYS[sort];
  const sign = dir === 'asc' ? 1 : -1;
  return [...rows].sort((a, b) => {
    const x = key(a);
    const y = key(b);
    if (x !== y) return (x < y ? -1 : 1) * sign;
    return a.officerId < b.officerId ? -1 : a.officerId > b.officerId ? 1 : 0;
  });
}

export type ActivityPick =
  | { missing: 'daily'; day: string }
  | { missing: 'sign-in' | 'sync'; staleDays: number; now: string }
  | undefined;

/**
 * The officers a home page figure counted: no daily form dated the day, no sign-in for N days, or (of those
 * with the sync screen) no master data refresh for N days.
 */
export function pickActivity(rows: readonly OfficerActivity[], pick: ActivityPick): OfficerActivity[] {
  if (!pick) return [...rows];
  if (pick.missing === 'daily')
    return rows.filter((o) =>
      o.missingDaily.some((m) => m.day === pick.day && m.kinds.length === DAILY_FORMS),
    );
  const cutoff = new Date(Date.parse(pick.now) - pick.staleDays * DAY_MS).toISOString();
  if (pick.missing === 'sync')
    return rows.filter((o) => o.syncs && (o.lastSyncAt === null || o.lastSyncAt <= cutoff));
  return rows.filter((o) => o.lastSignInAt === null || o.lastSignInAt <= cutoff);
}

export const reportsInWindow = total;
