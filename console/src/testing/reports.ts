import type { ReportSummary } from '../core/types';

/** A received status report of officer 1001 in section 101, as the report list shows it; `over` changes it. */
export const aReportSummary = (over: Partial<ReportSummary> = {}): ReportSummary => ({
  id: 't3',
  kind: 'status',
  channel: 'web',
  officerId: '1001',
  officerName: 'Mira Okafor',
  sectionId: '101',
  networkId: 2,
  dtCode: '1002',
  reportDate: '2026-03-05',
  receivedAt: '2026-03-05T06:00:00.000Z',
  review: { state: 'received', comment: null, by: null, at: null },
  flagged: false,
  quarantined: false,
  duplicate: false,
  flagReasons: [],
  hasPosition: false,
  ...over,
});
