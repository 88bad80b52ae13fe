import type { Condition } from './schemas';

/** A transformer as the register's list and exports give it: its register entry and its last report. */
export interface TransformerSummary {
  networkId: number;
  sectionId: string;
  dtCode: string;
  networkCode: string | null;
  name: string | null;
  status: string | null;
  capacity: string | null;
  schemeId: string | null;
  position: { lat: string; long: string } | null;
  condition: Condition;
  lastReportAt: string | null;
  daysSinceReport: number | null;
}
