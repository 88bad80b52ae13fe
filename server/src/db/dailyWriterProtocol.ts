/** Messages between the service and its daily report writer thread. */

export interface DailyItem {
  report: {
    kind: string;
    officer_id: string;
    section_id: string;
    report_date: string;
    date_text: string;
    fields: string;
    received_at: string;
  };
  /** The repeat check's claim on the report's body: its digest, the time now, and the window's start. */
  claim: { officer_id: string; digest: string; stamp: string; cutoff: string };
}

export type DailyOutcome =
  { kind: 'stored'; reportId: number } | { kind: 'repeat' } | { kind: 'failed'; reason: string };

export interface DailyGroup {
  id: number;
  items: DailyItem[];
}

export type DailyGroupResult = { id: number; outcomes: DailyOutcome[] } | { id: number; failed: string };
