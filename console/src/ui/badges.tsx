/*
 * Turns a report's review state and its marks into small labelled spans for display.
 */
import { reviewLabel } from '../core/kinds';
import type { ReportSummary } from '../core/types';

export function ReviewBadge({ state }: { state: string }) {
  return <span class={`badge review-${state}`}>{reviewLabel(state)}</span>;
}

/** The report's marks as words, not colours alone. */
export function Marks({ report }: { report: Pick<ReportSummary, 'flagged' | 'quarantined' | 'duplicate'> }) {
  // An unset mark leaves a non-string that the filter drops: flagged and duplicate alone give
  // "Flagged, Duplicate", and no marks give the dash.
  const marks = [
    report.flagged && 'Flagged',
    report.quarantined && 'Quarantined',
    report.duplicate && 'Duplicate',
  ].filter((m): m is string => typeof m === 'string');
  return marks.length ? <span class="marks">{marks.join(', ')}</span> : <span class="none">—</span>;
}
