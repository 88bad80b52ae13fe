import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { ConsoleDatabase } from '../db/schema';
import { REFUSED_STATUSES } from './quarantineItems';
import { dayAfter } from './reportQuery';
import { CONDITIONS, DAILY_KINDS } from './schemas';
import type { Condition } from './schemas';
import { CONDITION_SQL, LAST_REPORT_SQL } from './transformerRoutes';

const DAY_MS = 24 * 3600 * 1000;

/** The numbers of the console's home page, each one a filtered list's length. */
export interface HomeFigures {
  day: string;
  staleDays: number;
  today: { kind: string; channel: 'web' | 'sms'; count: number }[];
  waitingForReview: number;
  hasIssues: number;
  flagged: number;
  quarantineOpen: number;
  smsRefusedToday: number;
  smsUnparsableToday: number;
  conditions: { condition: Exclude<Condition, 'fine'>; count: number }[];
  notReported: number;
  activeOfficers: number;
  officersWithoutDailyForms: number;
  officersNotSignedIn: number;
  officersNotSynced: number;
}

const count = (n: unknown): number => Number(n ?? 0);

/**
 * Every figure reads an index range or a short list: the day's reports through the received-time and
 * report-date indexes, the reviewed reports through the partial review index (reports waiting are all
 * reports less those), the marks and the quarantine through their own small tables. The one whole read is
 * the count of all reports, over the smallest index (neither engine keeps a row count); none of them
 * reads the report rows themselves.
 */
export async function homeFigures(
  db: Kysely<ConsoleDatabase>,
  day: string,
  staleDays: number,
  now: Date,
): Promise<HomeFigures> {
  const start = `${day}T00:00:00.000Z`;
  const end = dayAfter(day);
  const staleCutoff = new Date(now.getTime() - staleDays * DAY_MS).toISOString();

  const transformerToday = db
    .selectFrom('transformer_reports')
    .select(['kind', 'channel', sql<number>`count(*)`.as('n')])
    .where('received_at', '>=', start)
    .where('received_at', '<', end)
    .where('kind', 'in', ['status', 'condition'])
    .groupBy(['kind', 'channel'])
    .execute();
  const dailyToday = db
    .selectFrom('daily_reports')
    .select(['kind', sql<number>`count(*)`.as('n')])
    .where('received_at', '>=', start)
    .where('received_at', '<', end)
    .groupBy('kind')
    .execute();
  const waiting = waitingForReview(db);
  const flagged = db
    .selectFrom('transformer_report_flags')
    .select(sql<number>`count(distinct report_id)`.as('n'))
    .where('flag', '=', 'field-flagged')
    .executeTakeFirstOrThrow();
  const undecided = (itemId: ReturnType<typeof sql<string>>) =>
    sql<boolean>`not exists (select 1 from quarantine_decisions d where d.item_id = ${itemId})`;
  const quarantinedReports = db
    .selectFrom('transformer_report_flags as f')
    .select(sql<number>`count(distinct f.report_id)`.as('n'))
    .where('f.flag', '=', 'quarantined')
    .where(undecided(sql<string>`${'report-t'} || cast(f.report_id as text)`))
    .executeTakeFirstOrThrow();
  const quarantinedItems = db
    .selectFrom('quarantine as q')
    .select(sql<number>`count(*)`.as('n'))
    .where(undecided(sql<string>`q.kind || ${'-'} || cast(q.quarantine_id as text)`))
    .executeTakeFirstOrThrow();
  const quarantinedTexts = db
    .selectFrom('sms_inbox as m')
    .select(sql<number>`count(*)`.as('n'))
    .where('m.status', 'in', [...REFUSED_STATUSES])
    .where(undecided(sql<string>`${'sms-'} || cast(m.message_id as text)`))
    .executeTakeFirstOrThrow();
  const refusedToday = db
    .selectFrom('sms_inbox')
    .select(['status', sql<number>`count(*)`.as('n')])
    .where('status', 'in', [...REFUSED_STATUSES])
    .where('received_at', '>=', start)
    .where('received_at', '<', end)
    .groupBy('status')
    .execute();
  const conditions = db
    .selectFrom('transformers as t')
    .select([CONDITION_SQL.as('condition'), sql<number>`count(*)`.as('n')])
    .groupBy(CONDITION_SQL)
    .execute();
  const notReported = db
    .selectFrom('transformers as t')
    .select(sql<number>`count(*)`.as('n'))
    .where((eb) => eb.or([eb(LAST_REPORT_SQL, 'is', null), eb(LAST_REPORT_SQL, '<=', staleCutoff)]))
    .executeTakeFirstOrThrow();
  const officers = db
    .selectFrom('officers as o')
    .select([
      sql<number>`count(*)`.as('active'),
      // The day's daily forms through the (kind, report date) index: a few hundred rows, not an officer's
      // whole history.
      sql<number>`sum(case when o.officer_id in (select d.officer_id from daily_reports d where d.kind in (${sql.join(
        DAILY_KINDS,
      )}) and d.report_date = ${day}) then 0 else 1 end)`.as('without_daily'),
      sql<number>`sum(case when exists (select 1 from sessions s where s.officer_id = o.officer_id and s.created_at > ${staleCutoff}) then 0 else 1 end)`.as(
        'not_signed_in',
      ),
      // Only JEE officers have the sync screen (the role is the location name's first word); each is one
      // look-up by key in the syncs table.
      sql<number>`sum(case when not (o.location_name = ${'JEE'} or substr(o.location_name, 1, 4) = ${'JEE '}) then 0 when exists (select 1 from officer_syncs y where y.officer_id = o.officer_id and y.synced_at > ${staleCutoff}) then 0 else 1 end)`.as(
        'not_synced',
      ),
    ])
    .where('o.active', '=', 1)
    .executeTakeFirstOrThrow();

  const [t, d, review, f, qr, qi, qt, refused, cond, stale, off] = await Promise.all([
    transformerToday,
    dailyToday,
    waiting,
    flagged,
    quarantinedReports,
    quarantinedItems,
    quarantinedTexts,
    refusedToday,
    conditions,
    notReported,
    officers,
  ]);
  const conditionCount = new Map(cond.map((c) => [c.condition, count(c.n)]));
  return {
    day,
    staleDays,
    today: [
      ...t.map((r) => ({ kind: r.kind, channel: r.channel, count: count(r.n) })),
      ...d.map((r) => ({ kind: r.kind, channel: 'web' as const, count: count(r.n) })),
    ].sort((a, b) => (a.kind === b.kind ? a.channel.localeCompare(b.channel) : a.kind.localeCompare(b.kind))),
    waitingForReview: review.waiting,
    hasIssues: review.hasIssues,
    flagged: count(f.n),
    quarantineOpen: count(qr.n) + count(qi.n) + count(qt.n),
    smsRefusedToday: count(refused.find((r) => r.status === 'refused')?.n),
    smsUnparsableToday: count(refused.find((r) => r.status === 'unparsable')?.n),
    conditions: CONDITIONS.filter((c) => c !== 'fine').map((condition) => ({
      condition,
      count: conditionCount.get(condition) ?? 0,
    })),
    notReported: count(stale.n),
    activeOfficers: count(off.active),
    officersWithoutDailyForms: count(off.without_daily),
    officersNotSignedIn: count(off.not_signed_in),
    officersNotSynced: count(off.not_synced),
  };
}

/**
 * Reports still "received", and those marked as having issues. The reports waiting are all reports less
 * the reviewed ones: the count of all reads the smallest index, the reviewed ones the partial review
 * index (which holds only reports past "received"), so neither reads the report rows themselves.
 */
export async function waitingForReview(
  db: Kysely<ConsoleDatabase>,
): Promise<{ waiting: number; hasIssues: number }> {
  const totals = Promise.all(
    (['transformer_reports', 'daily_reports'] as const).map((table) =>
      db
        .selectFrom(table)
        .select(sql<number>`count(*)`.as('n'))
        .executeTakeFirstOrThrow()
        .then((r) => count(r.n)),
    ),
  );
  // The partial index's condition, in its own words, so that the database reads through it.
  const reviewed = Promise.all(
    (['transformer_reports', 'daily_reports'] as const).map((table) =>
      db
        .selectFrom(table)
        .select(['review_state', sql<number>`count(*)`.as('n')])
        .where(sql.ref('review_state'), '<>', sql.lit('received'))
        .groupBy('review_state')
        .execute(),
    ),
  );
  const [all, past] = await Promise.all([totals, reviewed]);
  const byState = new Map<string, number>();
  for (const r of past.flat()) byState.set(r.review_state, (byState.get(r.review_state) ?? 0) + count(r.n));
  const reviewedCount = [...byState.values()].reduce((a, b) => a + b, 0);
  return {
    waiting: all.reduce((a, b) => a + b, 0) - reviewedCount,
    hasIssues: byState.get('has-issues') ?? 0,
  };
}
