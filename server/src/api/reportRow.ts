import type { ReviewState } from '../db/schema';
import type { FlagReasonId } from './flagReasons';
import type { ReportKind } from './schemas';

/** What a list of reports is narrowed by. */
export interface ReportFilters {
  kinds?: ReportKind[] | undefined;
  section?: string | undefined;
  officer?: string | undefined;
  transformer?: number | undefined;
  /** First and last received day, YYYY-MM-DD (UTC). */
  from?: string | undefined;
  to?: string | undefined;
  channel?: 'web' | 'sms' | undefined;
  review?: ReviewState | undefined;
  flagged?: boolean | undefined;
  quarantined?: boolean | undefined;
  duplicate?: boolean | undefined;
  /** Only reports carrying a flag for this reason. */
  flagReason?: FlagReasonId | undefined;
}

/** One row of either report table in the common shape. */
export interface ReportRow {
  src: 't' | 'd';
  report_id: number;
  kind: string;
  channel: string;
  officer_id: string;
  section_id: string;
  network_id: number | null;
  dt_code: string | null;
  report_date: string;
  received_at: string;
  review_state: ReviewState;
  review_comment: string | null;
  reviewed_by: string | null;
  reviewed_at: string | null;
  lat: string | null;
  long: string | null;
}
