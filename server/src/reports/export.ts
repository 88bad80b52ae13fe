/*
 * Turns stored reports into the export's shape, either a single transformer report by id or the
 * whole store as a stream. The stream pages through the transformer reports and then the daily
 * ones, each in order of id, so that no more than one page of rows is held at a time. Flags live
 * in a table of their own and are fetched once a page, then joined in memory.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { exportedDailyReport } from './daily';
import type { ExportedReport } from './exportedReport';

const PAGE = 500;
/**
 * Serves as both order and filter: a flag not named here is not printed.
 */
const FLAG_ORDER = ['quarantined', 'field-flagged'];

const sinceStamp = (since: string | undefined): string => since ?? '';

/**
 * The left join keeps reports without a photo, whose photo columns then come back null.
 */
const transformerRows = (db: Kysely<Database>) =>
  db
    .selectFrom('transformer_reports as r')
    .innerJoin('officers as o', 'o.officer_id', 'r.officer_id')
    .leftJoin('photos as p', 'p.photo_id', 'r.photo_id')
    .select([
      'r.report_id',
      'r.kind',
      'r.channel',
      'r.section_id',
      'r.dt_code',
      'r.fields',
      'r.lat',
      'r.long',
      'r.received_at',
      'o.mobile_no',
      'p.photo_key',
      'p.sha256',
    ])
    .where('r.kind', 'in', ['status', 'condition']);

type TransformerRow = Awaited<ReturnType<ReturnType<typeof transformerRows>['executeTakeFirstOrThrow']>>;

async function flagsOf(db: Kysely<Database>, ids: number[]): Promise<Map<number, Set<string>>> {
  const flags = new Map<number, Set<string>>();
  // PostgreSQL rejects an empty `in ()` list.
  if (ids.length === 0) return flags;
  const rows = await db
    .selectFrom('transformer_report_flags')
    .select(['report_id', 'flag'])
    .where('report_id', 'in', ids)
    .execute();
  for (const f of rows) flags.set(f.report_id, (flags.get(f.report_id) ?? new Set()).add(f.flag));
  return flags;
}

/**
 * A report without flags has no entry in the map of `flagsOf`, so `kept` arrives undefined and
 * falls back to an empty set.
 */
const toExported = (r: TransformerRow, kept: ReadonlySet<string> = new Set()): ExportedReport => ({
  kind: r.kind,
  officer: r.mobile_no,
  section: r.section_id,
  transformer: r.dt_code === '' ? null : r.dt_code,
  fields: JSON.parse(r.fields) as Record<string, string>,
  channel: r.channel === 'sms' ? 'sms' : 'online',
  receivedAt: r.received_at,
  photo: r.photo_key !== null && r.sha256 !== null ? { key: r.photo_key, sha256: r.sha256 } : null,
  position: r.lat !== null && r.long !== null ? { lat: r.lat, long: r.long } : null,
  flags: FLAG_ORDER.filter((f) => kept.has(f)),
  duplicateOf: null,
});

/** One stored status or condition report as the export prints it. */
export async function exportedTransformerReport(
  db: Kysely<Database>,
  reportId: number,
): Promise<ExportedReport | undefined> {
  const row = await transformerRows(db).where('r.report_id', '=', reportId).executeTakeFirst();
  if (!row) return undefined;
  return toExported(row, (await flagsOf(db, [row.report_id])).get(row.report_id));
}

/** Every stored report received on or after `since` (an ISO date, UTC), transformer reports first. */
export async function* exportReports(
  db: Kysely<Database>,
  options: { since?: string } = {},
): AsyncGenerator<ExportedReport> {
  const since = sinceStamp(options.since);
  let after = 0;
  for (;;) {
    // Stamps are ISO text and compare as text: 2026-03-06 sorts before 2026-03-06T00:00:00.000Z,
    // so the whole first day is included. Paging goes by the last id seen, not by an offset: after
    // a page ending at id 740 the next asks for ids above 740, and rows added meanwhile shift
    // nothing.
    const rows = await transformerRows(db)
      .where('r.received_at', '>=', since)
      .where('r.report_id', '>', after)
      .orderBy('r.report_id')
      .limit(PAGE)
      .execute();
    if (rows.length === 0) break;
    after = rows[rows.length - 1]?.report_id ?? after;
    const flags = await flagsOf(
      db,
      rows.map((r) => r.report_id),
    );
    for (const r of rows) yield toExported(r, flags.get(r.report_id));
  }

  // Daily reports are numbered on their own; without the reset, those with ids up to the last
  // transformer report's would be skipped.
  after = 0;
  for (;;) {
    const rows = await db
      .selectFrom('daily_reports as d')
      .innerJoin('officers as o', 'o.officer_id', 'd.officer_id')
      .select([
        'd.report_id',
        'd.kind',
        'd.officer_id',
        'd.section_id',
        'd.date_text',
        'd.fields',
        'd.received_at',
        'o.mobile_no',
      ])
      .where('d.received_at', '>=', since)
      .where('d.report_id', '>', after)
      .orderBy('d.report_id')
      .limit(PAGE)
      .execute();
    if (rows.length === 0) break;
    after = rows[rows.length - 1]?.report_id ?? after;
    for (const r of rows) yield exportedDailyReport(r, r.mobile_no);
  }
}

/** The `--since` value: a real calendar date as YYYY-MM-DD. */
export function parseSince(text: string): string | undefined {
  // The pattern alone would let 2026-02-30 through.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined;
  const date = new Date(text + 'T00:00:00Z');
  // Whether the engine calls 30 February invalid or rolls it over to 2 March, it is refused: the
  // first by the NaN check, the second because the date no longer reads back as the text.
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text ? text : undefined;
}
