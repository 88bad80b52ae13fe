import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { ConsoleDatabase, Database } from '../db/schema';
import type { ReportFilters, ReportRow } from './reportQuery';

// Flags, quarantine and duplicates of reports belong to the report-integrity store. Until its tables
// exist no stored report carries any of the three marks, so asking for marked reports finds none and
// asking for unmarked ones leaves the list as it is. These two functions are the only readers.

type BranchQuery<O> = SelectQueryBuilder<Database, 'transformer_reports', O>;

export function integrityFilter(
  _src: 't' | 'd',
  filters: Pick<ReportFilters, 'flagged' | 'quarantined' | 'duplicate'>,
): 'none' | (<O>(query: BranchQuery<O>) => BranchQuery<O>) {
  if (filters.flagged === true || filters.quarantined === true || filters.duplicate === true) return 'none';
  return (query) => query;
}

export interface IntegrityMarks {
  flagged: boolean;
  quarantined: boolean;
  duplicate: boolean;
}

export function integrityMarks(
  _db: Kysely<ConsoleDatabase>,
  _rows: readonly ReportRow[],
): Promise<Map<string, IntegrityMarks>> {
  return Promise.resolve(new Map());
}
