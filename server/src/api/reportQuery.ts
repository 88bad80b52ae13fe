import { sql } from 'kysely';
import type { Expression, ExpressionBuilder, Kysely, SqlBool } from 'kysely';
import type { Dialect } from '../db/migrations';
import type { ConsoleDatabase, Database, ReviewState } from '../db/schema';
import { decodeCursor, encodeCursor } from './cursor';
import type { FlagReason } from './flagReasons';
import { integrityFilter, integrityMarks } from './integrity';
import type { ReportFilters, ReportRow } from './reportRow';
import { DAILY_KINDS, TRANSFORMER_KINDS } from './schemas';

export const SORT_FIELDS = {
  receivedAt: 'received_at',
  section: 'section_id',
  officer: 'officer_id',
  kind: 'kind',
} as const;
export type SortField = keyof typeof SORT_FIELDS;
export interface ReportSort {
  field: SortField;
  desc: boolean;
}

export function parseSort(text: string | undefined): ReportSort {
  const value = text ?? '-receivedAt';
  const desc = value.startsWith('-');
  const field = desc ? value.slice(1) : value;
  if (!(field in SORT_FIELDS)) throw new Error(`unknown sort ${value}`);
  return { field: field as SortField, desc };
}

const sortName = (sort: ReportSort): string => (sort.desc ? '-' : '') + sort.field;

type Source = 't' | 'd';
const TABLE = { t: 'transformer_reports', d: 'daily_reports' } as const;

/** The day after a YYYY-MM-DD day, as the start of that day in ISO form. */
export function dayAfter(day: string): string {
  const date = new Date(`${day}T00:00:00.000Z`);
  date.setUTCDate(date.getUTCDate() + 1);
  return date.toISOString();
}

type Cursor = [key: string, receivedAt: string, src: Source, id: number];

function sourcesOf(filters: ReportFilters): Source[] {
  const kinds = filters.kinds;
  const sources: Source[] = [];
  if (!kinds || kinds.some((k) => TRANSFORMER_KINDS.includes(k))) sources.push('t');
  // Daily forms have no channel but the web, and no transformer.
  if (
    (!kinds || kinds.some((k) => DAILY_KINDS.includes(k))) &&
    filters.channel !== 'sms' &&
    filters.transformer === undefined
  )
    sources.push('d');
  return sources;
}

type Builder = ExpressionBuilder<Database, 'transformer_reports'>;

/**
 * Rows after the cursor in the sort's order, as (key, received_at, src, id) compared left to right. The
 * source is a constant of each branch, so its comparison is settled here; the leading bound is repeated
 * on its own so that the database reads one index range instead of testing the OR from the first row.
 */
function afterCursor(eb: Builder, src: Source, sort: ReportSort, cursor: Cursor): Expression<SqlBool> {
  const op = sort.desc ? '<' : '>';
  const [key, receivedAt, cursorSrc, id] = cursor;
  const column = SORT_FIELDS[sort.field];
  const parts: (
    | { ref: 'received_at' | 'section_id' | 'officer_id' | 'kind' | 'report_id'; value: string | number }
    | { constant: Source; value: Source }
  )[] =
    sort.field === 'receivedAt'
      ? [
          { ref: 'received_at', value: receivedAt },
          { constant: src, value: cursorSrc },
          { ref: 'report_id', value: id },
        ]
      : [
          { ref: column, value: key },
          { ref: 'received_at', value: receivedAt },
          { constant: src, value: cursorSrc },
          { ref: 'report_id', value: id },
        ];
  const terms: Expression<SqlBool>[] = [];
  const equal: Expression<SqlBool>[] = [];
  for (const part of parts) {
    if ('constant' in part) {
      const passes = sort.desc ? part.constant < part.value : part.constant > part.value;
      if (passes) {
        terms.push(eb.and(equal));
        break;
      }
      if (part.constant !== part.value) break;
      continue;
    }
    terms.push(eb.and([...equal, eb(part.ref, op, part.value)]));
    equal.push(eb(part.ref, '=', part.value));
  }
  const first = parts[0] as { ref: 'received_at'; value: string };
  const bound = eb(first.ref, sort.desc ? '<=' : '>=', first.value);
  return terms.length === 0 ? sql<SqlBool>`1 = 0` : eb.and([bound, eb.or(terms)]);
}

function branch(
  { db, dialect }: ReportSource,
  src: Source,
  filters: ReportFilters,
  sort: ReportSort,
  cursor: Cursor | undefined,
  limit: number,
) {
  // SQLite plans without regard to the page's LIMIT: sorted by section, officer or kind, it would take a
  // filter on a common value (a kind, a channel, a review state, a date range) through its own index and
  // sort every match. Written as "+column" such a filter cannot use an index, so the plan walks the sort
  // key's index in order and stops after one page. Section and officer filters keep their indexes, which
  // lead the combined indexes those sorts use.
  const loosen = dialect === 'sqlite' && sort.field !== 'receivedAt';
  const loose = (column: 'kind' | 'channel' | 'review_state' | 'received_at') =>
    loosen && SORT_FIELDS[sort.field] !== column
      ? sql<string>`+${sql.ref(column)}`
      : sql<string>`${sql.ref(column)}`;
  // Both tables have every column the filters read; the cast lets one builder serve both.
  const table = TABLE[src] as 'transformer_reports';
  const base = db as unknown as Kysely<
    Database & { transformer_reports: ConsoleDatabase['transformer_reports'] }
  >;
  const kinds = (filters.kinds ?? (src === 't' ? TRANSFORMER_KINDS : DAILY_KINDS)).filter((k) =>
    (src === 't' ? TRANSFORMER_KINDS : DAILY_KINDS).includes(k),
  ) as string[] as ('status' | 'condition')[];
  let query = base
    .selectFrom(table)
    .select([
      sql<Source>`${sql.lit(src)}`.as('src'),
      'report_id',
      'kind',
      src === 't' ? sql<string>`channel`.as('channel') : sql<string>`${sql.lit('web')}`.as('channel'),
      'officer_id',
      'section_id',
      src === 't'
        ? sql<number | null>`network_id`.as('network_id')
        : sql<number | null>`cast(null as integer)`.as('network_id'),
      src === 't'
        ? sql<string | null>`dt_code`.as('dt_code')
        : sql<string | null>`cast(null as text)`.as('dt_code'),
      src === 't'
        ? sql<string>`substr(received_at, 1, 10)`.as('report_date')
        : sql<string>`report_date`.as('report_date'),
      'received_at',
      'review_state',
      'review_comment',
      'reviewed_by',
      'reviewed_at',
      src === 't' ? sql<string | null>`lat`.as('lat') : sql<string | null>`cast(null as text)`.as('lat'),
      src === 't' ? sql<string | null>`long`.as('long') : sql<string | null>`cast(null as text)`.as('long'),
    ])
    .where(loose('kind'), 'in', kinds);
  if (filters.section !== undefined) query = query.where('section_id', '=', filters.section);
  if (filters.officer !== undefined) query = query.where('officer_id', '=', filters.officer);
  if (filters.review !== undefined) query = query.where(loose('review_state'), '=', filters.review);
  // The review state's index holds only reports past "received": a query may read it only when it says
  // so in the index's own words.
  if (filters.review !== undefined && filters.review !== 'received')
    query = query.where(sql.ref('review_state'), '<>', sql.lit('received'));
  if (filters.from !== undefined)
    query = query.where(loose('received_at'), '>=', `${filters.from}T00:00:00.000Z`);
  if (filters.to !== undefined) query = query.where(loose('received_at'), '<', dayAfter(filters.to));
  if (src === 't') {
    if (filters.channel !== undefined) query = query.where(loose('channel'), '=', filters.channel);
    if (filters.transformer !== undefined) query = query.where('network_id', '=', filters.transformer);
  }
  const integrity = integrityFilter(src, filters);
  if (integrity === 'none') return undefined;
  query = integrity(query);
  if (cursor) query = query.where((eb) => afterCursor(eb, src, sort, cursor));
  const direction = sort.desc ? 'desc' : 'asc';
  if (sort.field !== 'receivedAt') query = query.orderBy(SORT_FIELDS[sort.field], direction);
  return query.orderBy('received_at', direction).orderBy('report_id', direction).limit(limit);
}

/** Where reports are read: the engine matters to how the filters are written (see branch). */
export interface ReportSource {
  db: Kysely<ConsoleDatabase>;
  dialect: Dialect;
}

export interface ReportPage {
  rows: ReportRow[];
  nextCursor: string | null;
}

/** One page of reports of both tables in the sort's order, by keyset. */
export async function reportPage(
  source: ReportSource,
  filters: ReportFilters,
  sort: ReportSort,
  cursorText: string | undefined,
  limit: number,
): Promise<ReportPage> {
  const { db } = source;
  const key = decodeCursor(cursorText, sortName(sort), ['string', 'string', ['t', 'd'], 'number']);
  const cursor = key as Cursor | undefined;
  const branches = sourcesOf(filters)
    .map((src) => branch(source, src, filters, sort, cursor, limit + 1))
    .filter((b) => b !== undefined);
  const [first, second] = branches;
  if (!first) return { rows: [], nextCursor: null };
  let rows: ReportRow[];
  if (!second) {
    rows = await first.execute();
  } else {
    const direction = sort.desc ? 'desc' : 'asc';
    // Each branch reads its own index range and stops at the page size; the union merges two short lists.
    const union = db
      .selectFrom(first.as('a'))
      .selectAll()
      .unionAll(db.selectFrom(second.as('b')).selectAll());
    let merged = db.selectFrom(union.as('u')).selectAll();
    if (sort.field !== 'receivedAt') merged = merged.orderBy(SORT_FIELDS[sort.field], direction);
    rows = await merged
      .orderBy('received_at', direction)
      .orderBy('src', direction)
      .orderBy('report_id', direction)
      .limit(limit + 1)
      .execute();
  }
  rows = rows.map((r) => ({
    ...r,
    report_id: Number(r.report_id),
    network_id: r.network_id === null ? null : Number(r.network_id),
  }));
  const more = rows.length > limit;
  const page = more ? rows.slice(0, limit) : rows;
  const last = page[page.length - 1];
  const nextCursor = more && last ? cursorAfter(last, sort) : null;
  return { rows: page, nextCursor };
}

/** The cursor of the page that starts after row in the sort's order. */
export function cursorAfter(
  row: Pick<ReportRow, 'src' | 'report_id' | 'received_at' | 'section_id' | 'officer_id' | 'kind'>,
  sort: ReportSort,
): string {
  return encodeCursor(sortName(sort), [
    sort.field === 'receivedAt' ? '' : String(row[SORT_FIELDS[sort.field]]),
    row.received_at,
    row.src,
    row.report_id,
  ]);
}

/** Every matching row in order, a page at a time, for exports. */
export async function* allReports(
  source: ReportSource,
  filters: ReportFilters,
  sort: ReportSort,
  pageSize = 1000,
): AsyncGenerator<ReportRow[]> {
  let cursor: string | undefined;
  for (;;) {
    const page = await reportPage(source, filters, sort, cursor, pageSize);
    if (page.rows.length > 0) yield page.rows;
    if (page.nextCursor === null) return;
    cursor = page.nextCursor;
  }
}

export const reportRef = (row: Pick<ReportRow, 'src' | 'report_id'>): string => `${row.src}${row.report_id}`;

export function parseReportRef(text: string): { src: Source; id: number } | undefined {
  const match = /^([td])([1-9]\d{0,14})$/.exec(text);
  if (!match) return undefined;
  return { src: match[1] as Source, id: Number(match[2]) };
}

export interface ReportSummary {
  id: string;
  kind: string;
  channel: string;
  officerId: string;
  officerName: string | null;
  sectionId: string;
  networkId: number | null;
  dtCode: string | null;
  reportDate: string;
  receivedAt: string;
  review: { state: ReviewState; comment: string | null; by: string | null; at: string | null };
  flagged: boolean;
  quarantined: boolean;
  duplicate: boolean;
  flagReasons: FlagReason[];
  hasPosition: boolean;
}

export async function summaries(db: Kysely<ConsoleDatabase>, rows: ReportRow[]): Promise<ReportSummary[]> {
  const ids = [...new Set(rows.map((r) => r.officer_id))];
  const names = new Map<string, string>();
  if (ids.length > 0) {
    const officers = await db
      .selectFrom('officers')
      .select(['officer_id', 'full_name'])
      .where('officer_id', 'in', ids)
      .execute();
    for (const o of officers) names.set(o.officer_id, o.full_name);
  }
  const marks = await integrityMarks(db, rows);
  return rows.map((r) => {
    const mark = marks.get(reportRef(r));
    return {
      id: reportRef(r),
      kind: r.kind,
      channel: r.channel,
      officerId: r.officer_id,
      officerName: names.get(r.officer_id) ?? null,
      sectionId: r.section_id,
      networkId: r.network_id,
      dtCode: r.dt_code,
      reportDate: r.report_date,
      receivedAt: r.received_at,
      review: { state: r.review_state, comment: r.review_comment, by: r.reviewed_by, at: r.reviewed_at },
      flagged: mark?.flagged ?? false,
      quarantined: mark?.quarantined ?? false,
      duplicate: mark?.duplicate ?? false,
      flagReasons: mark?.reasons ?? [],
      hasPosition: r.lat !== null && r.long !== null,
    };
  });
}
