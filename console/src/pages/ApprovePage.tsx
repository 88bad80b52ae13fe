/*
 * Offers one button that approves the reports handed in through props that still wait for review,
 * and then tells how it went. A click sends their ids in a single POST to reports/review; success
 * records a count and calls onDone so the caller can refresh its list, while failure shows the
 * service's message.
 */
import { useState } from 'preact/hooks';
import { request } from '../core/api';
import type { ReportSummary } from '../core/types';
import { Done, Problem } from '../ui/Notice';

/** Approves the reports of the page shown that wait for review, in one call the service audits per report. */
export function ApprovePage(props: { reports: readonly ReportSummary[]; onDone: () => void }) {
  const [problem, setProblem] = useState<string>();
  const [done, setDone] = useState<string>();
  const [busy, setBusy] = useState(false);
  const waiting = props.reports.filter((r) => r.review.state === 'received');
  // After success the caller may pass reports with none left waiting, so done keeps the
  // confirmation on screen.
  if (waiting.length === 0 && !done) return null;

  const approve = async () => {
    setBusy(true);
    setProblem(undefined);
    const result = await request<{ items: ReportSummary[] }>('POST', 'reports/review', {
      body: { ids: waiting.map((r) => r.id), state: 'approved', comment: '' },
    });
    // Cleared before the outcome is looked at, so that a failed call leaves the button usable
    // again.
    setBusy(false);
    if (!result.ok) return setProblem(result.message);
    const approved = result.value.items.length;
    setDone(approved === 1 ? '1 report approved.' : `${approved} reports approved.`);
    props.onDone();
  };

  return (
    <div class="approve-page">
      {waiting.length > 0 && (
        <button type="button" disabled={busy} onClick={() => void approve()}>
          {waiting.length === 1
            ? 'Approve the report of this page that waits for review'
            : `Approve the ${waiting.length} reports of this page that wait for review`}
        </button>
      )}
      {problem && <Problem failure={problem} />}
      {done && <Done text={done} />}
    </div>
  );
}
