/**
 * The reports table's filters, sort and page, kept in the address (so a link or a reload shows the same
 * table) and sent to the service as its query. Values that are not one of the known choices are dropped
 * rather than passed on: an edited address must not turn into a confusing empty table.
 */
import { CHANNELS, FLAG_REASONS, REPORT_KINDS, REVIEW_STATES } from './kinds';

export type YesNo = 'true' | 'false';

export interface ReportFilter {
  kind?: string;
  section?: string;
  officer?: string;
  /** A transformer's network id. */
  transformer?: string;
  /** Received days (UTC), YYYY-MM-DD, both ends included. */
  from?: string;
  to?: string;
  channel?: string;
  review?: string;
  flagged?: YesNo;
  quarantined?: YesNo;
  duplicate?: YesNo;
  flagReason?: string;
}

export const SORTS = ['receivedAt', 'kind', 'section', 'officer'] as const;
export type SortKey = (typeof SORTS)[number];

export interface ReportQuery {
  filter: ReportFilter;
  sort: SortKey;
  dir: 'asc' | 'desc';
  /** The service's keyset position of the page shown; absent, the first page. */
  cursor?: string;
}

/** Newest first. */
export const DEFAULT_QUERY: ReportQuery = { filter: {}, sort: 'receivedAt', dir: 'desc' };

const DATE = /^\d{4}-\d{2}-\d{2}$/;

function isRealDate(text: string): boolean {
  if (!DATE.test(text)) return false;
  const date = new Date(text + 'T00:00:00Z');
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

const oneOf =
  (choices: readonly { id: string }[]) =>
  (text: string): boolean =>
    choices.some((c) => c.id === text);
const yesNo = (text: string): boolean => text === 'true' || text === 'false';
/** Ids typed by staff or picked from a list: digits, letters and a few separators, bounded. */
const id = (text: string): boolean => /^[\w.-]{1,64}$/.test(text);

const RULES: Record<keyof ReportFilter, (text: string) => boolean> = {
  kind: oneOf(REPORT_KINDS),
  section: id,
  officer: id,
  transformer: (text: string) => /^\d{1,12}$/.test(text),
  from: isRealDate,
  to: isRealDate,
  channel: oneOf(CHANNELS),
  review: oneOf(REVIEW_STATES),
  flagged: yesNo,
  quarantined: yesNo,
  duplicate: yesNo,
  flagReason: oneOf(FLAG_REASONS),
};

export const FILTER_KEYS = Object.keys(RULES) as (keyof ReportFilter)[];

export function queryFromParams(params: URLSearchParams): ReportQuery {
  const filter: ReportFilter = {};
  for (const key of FILTER_KEYS) {
    const value = params.get(key)?.trim();
    if (value && RULES[key](value)) (filter as Record<string, string>)[key] = value;
  }
  const sort = params.get('sort');
  const dir = params.get('dir');
  const cursor = params.get('cursor');
  return {
    filter,
    sort: SORTS.includes(sort as SortKey) ? (sort as SortKey) : DEFAULT_QUERY.sort,
    dir: dir === 'asc' || dir === 'desc' ? dir : DEFAULT_QUERY.dir,
    ...(cursor ? { cursor } : {}),
  };
}

/** The address form: only what differs from the defaults, in a fixed order. */
export function paramsFromQuery(query: ReportQuery): URLSearchParams {
  const params = filterParams(query.filter);
  if (query.sort !== DEFAULT_QUERY.sort || query.dir !== DEFAULT_QUERY.dir) {
    params.set('sort', query.sort);
    params.set('dir', query.dir);
  }
  if (query.cursor) params.set('cursor', query.cursor);
  return params;
}

function filterParams(filter: ReportFilter): URLSearchParams {
  const params = new URLSearchParams();
  for (const key of FILTER_KEYS) {
    const value = filter[key];
    if (value) params.set(key, value);
  }
  return params;
}

/** The service's sort: a field name, "-" in front for descending. */
export function apiSort(query: Pick<ReportQuery, 'sort' | 'dir'>): string {
  return (query.dir === 'desc' ? '-' : '') + query.sort;
}

/** The query of one page of the table. */
export function apiPageParams(query: ReportQuery, limit: number): URLSearchParams {
  const params = filterParams(query.filter);
  params.set('sort', apiSort(query));
  params.set('limit', String(limit));
  if (query.cursor) params.set('cursor', query.cursor);
  return params;
}

/** The query of an export: every matching row, in the table's order, without a page. */
export function apiExportParams(query: ReportQuery): URLSearchParams {
  const params = filterParams(query.filter);
  params.set('sort', apiSort(query));
  return params;
}

/** A problem with the filter as a whole that staff should see before the table goes empty. */
export function filterProblem(filter: ReportFilter): string | undefined {
  if (filter.from && filter.to && filter.from > filter.to) return 'The start date is after the end date.';
  return undefined;
}

/** Changing a filter or the sort starts again at the first page: a cursor belongs to one ordering. */
export function withFilter(query: ReportQuery, filter: ReportFilter): ReportQuery {
  return { filter, sort: query.sort, dir: query.dir };
}

export function withSort(query: ReportQuery, sort: SortKey): ReportQuery {
  const dir =
    query.sort === sort ? (query.dir === 'asc' ? 'desc' : 'asc') : sort === 'receivedAt' ? 'desc' : 'asc';
  return { filter: query.filter, sort, dir };
}
