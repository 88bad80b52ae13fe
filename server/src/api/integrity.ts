import { sql } from 'kysely';
import type { Kysely, SelectQueryBuilder, SqlBool } from 'kysely';
import type { ConsoleDatabase, Database } from '../db/schema';
import { flagReason, storedReason } from './flagReasons';
import type { FlagReason } from './flagReasons';
import type { ReportFilters, ReportRow } from './reportRow';

// The marks a transformer report can carry from filing: values kept but flagged, a quarantine (a text
// about another section's transformer), and repeats (the same text delivered again, answered once).
// Daily forms carry none of them.

/** The reason the inbox gives a text that repeated an earlier report. */
export const REPEAT_REASON = 'same report as an earlier text';

type BranchQuery<O> = SelectQueryBuilder<Database, 'transformer_reports', O>;

// Marked reports are few: asked for, they are read from the marks (a list of ids the database looks up),
// which costs the number of marks; tested row by row instead, a page would scan until enough matched.
const flagged = (flag: string) =>
  sql<SqlBool>`transformer_reports.report_id in (select f.report_id from transformer_report_flags f where f.flag = ${flag})`;
const flaggedFor = (reason: string) =>
  sql<SqlBool>`transformer_reports.report_id in (select f.report_id from transformer_report_flags f where f.reason = ${reason})`;
const repeated = sql<SqlBool>`transformer_reports.report_id in (select m.report_id from sms_inbox m where m.reason = ${REPEAT_REASON} and m.status = 'accepted' and m.report_id is not null)`;

export function integrityFilter(
  src: 't' | 'd',
  filters: Pick<ReportFilters, 'flagged' | 'quarantined' | 'duplicate' | 'flagReason'>,
): 'none' | (<O>(query: BranchQuery<O>) => BranchQuery<O>) {
  const wanted = [
    [filters.flagged, flagged('field-flagged')],
    [filters.quarantined, flagged('quarantined')],
    [filters.duplicate, repeated],
    ...(filters.flagReason !== undefined
      ? ([[true, flaggedFor(storedReason(filters.flagReason))]] as const)
      : []),
  ] as const;
  if (src === 'd') return wanted.some(([want]) => want === true) ? 'none' : (query) => query;
  return (query) => {
    let q = query;
    for (const [want, marked] of wanted) {
      if (want === true) q = q.where(marked);
      else if (want === false) q = q.where(sql<SqlBool>`not ${marked}`);
    }
    return q;
  };
}

export interface IntegrityMarks {
  flagged: boolean;
  quarantined: boolean;
  duplicate: boolean;
  reasons: FlagReason[];
}

export async function integrityMarks(
  db: Kysely<ConsoleDatabase>,
  rows: readonly ReportRow[],
): Promise<Map<string, IntegrityMarks>> {
  const ids = rows.filter((r) => r.src === 't').map((r) => r.report_id);
  const marks = new Map<string, IntegrityMarks>();
  if (ids.length === 0) return marks;
  const mark = (id: number): IntegrityMarks => {
    const key = `t${id}`;
    let m = marks.get(key);
    if (!m) {
      m = { flagged: false, quarantined: false, duplicate: false, reasons: [] };
      marks.set(key, m);
    }
    return m;
  };
  const flags = await db
    .selectFrom('transformer_report_flags')
    .select(['report_id', 'flag', 'param', 'reason'])
    .where('report_id', 'in', ids)
    .orderBy('report_id')
    .orderBy('param')
    .execute();
  for (const f of flags) {
    const m = mark(Number(f.report_id));
    if (f.flag === 'quarantined') m.quarantined = true;
    else m.flagged = true;
    m.reasons.push(flagReason(f.flag, f.param, f.reason));
  }
  const repeats = await db
    .selectFrom('sms_inbox')
    .select('report_id')
    .where('report_id', 'in', ids)
    .where('status', '=', 'accepted')
    .where('reason', '=', REPEAT_REASON)
    .execute();
  for (const r of repeats) if (r.report_id !== null) mark(Number(r.report_id)).duplicate = true;
  return marks;
}
