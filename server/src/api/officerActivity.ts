import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { roleOf } from '../db/officers';
import type { ConsoleDatabase } from '../db/schema';
import { DAILY_KINDS } from './schemas';

const DAY_MS = 24 * 3600 * 1000;

export interface OfficerActivity {
  officerId: string;
  name: string;
  sectionId: string;
  lastSignInAt: string | null;
  /** The last master data refresh from the sync screen. */
  lastSyncAt: string | null;
  /** Whether the officer's role has the sync screen at all (only JEE officers synchronise). */
  syncs: boolean;
  lastReportAt: string | null;
  /** One entry per day of the window, oldest first: reports of every kind received that day. */
  reportsPerDay: number[];
  /** Per day of the window, oldest first, the daily forms dated that day the officer did not send. */
  missingDaily: { day: string; kinds: string[] }[];
}

export interface ActivityWindow {
  /** The window's last day, YYYY-MM-DD (UTC). */
  to: string;
  days: number;
}

export function windowDays({ to, days }: ActivityWindow): string[] {
  const end = Date.parse(`${to}T00:00:00.000Z`);
  return Array.from({ length: days }, (_, i) =>
    new Date(end - (days - 1 - i) * DAY_MS).toISOString().slice(0, 10),
  );
}

/**
 * Every active officer's activity over the window. Each query reads the window's range of an index
 * (received time, report date) or one index step per officer (last sign-in, last report), so the cost
 * follows the window and the number of officers, not the years of reports behind them.
 */
export async function officerActivity(
  db: Kysely<ConsoleDatabase>,
  window: ActivityWindow,
  section: string | undefined,
): Promise<OfficerActivity[]> {
  const days = windowDays(window);
  const first = days[0] ?? window.to;
  const start = `${first}T00:00:00.000Z`;
  const end = new Date(Date.parse(`${window.to}T00:00:00.000Z`) + DAY_MS).toISOString();
  let officers = db
    .selectFrom('officers as o')
    .select([
      'o.officer_id',
      'o.full_name',
      'o.section_id',
      'o.location_name',
      sql<string | null>`(select y.synced_at from officer_syncs y where y.officer_id = o.officer_id)`.as(
        'last_sync',
      ),
      sql<string | null>`(select max(s.created_at) from sessions s where s.officer_id = o.officer_id)`.as(
        'last_sign_in',
      ),
      sql<
        string | null
      >`(select max(r.received_at) from transformer_reports r where r.officer_id = o.officer_id)`.as(
        'last_t',
      ),
      sql<
        string | null
      >`(select max(d.received_at) from daily_reports d where d.officer_id = o.officer_id)`.as('last_d'),
    ])
    .where('o.active', '=', 1)
    .orderBy('o.officer_id');
  if (section !== undefined) officers = officers.where('o.section_id', '=', section);
  const perDay = (table: 'transformer_reports' | 'daily_reports') =>
    db
      .selectFrom(table)
      .select([
        'officer_id',
        sql<string>`substr(received_at, 1, 10)`.as('day'),
        sql<number>`count(*)`.as('n'),
      ])
      .where('received_at', '>=', start)
      .where('received_at', '<', end)
      .groupBy(['officer_id', sql`substr(received_at, 1, 10)`])
      .execute();
  const sent = db
    .selectFrom('daily_reports')
    .select(['officer_id', 'report_date', 'kind'])
    .distinct()
    .where('kind', 'in', [...DAILY_KINDS])
    .where('report_date', '>=', first)
    .where('report_date', '<=', window.to)
    .execute();
  const [rows, t, d, forms] = await Promise.all([
    officers.execute(),
    perDay('transformer_reports'),
    perDay('daily_reports'),
    sent,
  ]);

  const counts = new Map<string, number>();
  for (const r of [...t, ...d]) {
    const key = `${r.officer_id} ${r.day}`;
    counts.set(key, (counts.get(key) ?? 0) + Number(r.n));
  }
  const sentKinds = new Map<string, Set<string>>();
  for (const f of forms) {
    const key = `${f.officer_id} ${f.report_date}`;
    sentKinds.set(key, (sentKinds.get(key) ?? new Set()).add(f.kind));
  }
  const later = (a: string | null, b: string | null) => (a === null ? b : b === null ? a : a > b ? a : b);
  return rows.map((o) => ({
    officerId: o.officer_id,
    name: o.full_name,
    sectionId: o.section_id,
    lastSignInAt: o.last_sign_in,
    lastSyncAt: o.last_sync,
    syncs: roleOf(o.location_name) === 'JEE',
    lastReportAt: later(o.last_t, o.last_d),
    reportsPerDay: days.map((day) => counts.get(`${o.officer_id} ${day}`) ?? 0),
    missingDaily: days
      .map((day) => {
        const got = sentKinds.get(`${o.officer_id} ${day}`);
        return { day, kinds: DAILY_KINDS.filter((k) => !got?.has(k)) };
      })
      .filter((m) => m.kinds.length > 0),
  }));
}
