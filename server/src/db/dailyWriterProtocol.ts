/** Messages between the service and its daily report writer thread. */
import type { Database } from './schema';

export interface DailyItem {
  /** The row to insert: every column but the id the database gives. */
  report: Omit<Database['daily_reports'], 'report_id'>;
  /** The repeat check's claim on the report's body: its digest, the time now, and the window's start. */
  claim: { officer_id: string; digest: string; stamp: string; cutoff: string };
  /** The filing's key when the caller sent one: it then decides alone whether the report repeats. */
  key?: { idem_key: string; method: string; body_digest: string } | undefined;
  /** Its report.created event, written with it: the id, the data (JSON) and when. */
  event: { event_id: string; payload: string; occurred_at: string };
}

export type DailyOutcome =
  | { kind: 'stored'; reportId: number }
  | { kind: 'repeat' }
  /** The filing's key was used before for another filing. */
  | { kind: 'key-reused' }
  | { kind: 'failed'; reason: string };

export interface DailyGroup {
  id: number;
  items: DailyItem[];
}

export type DailyGroupResult = { id: number; outcomes: DailyOutcome[] } | { id: number; failed: string };
