/*
 * Lets a reviewer set a report's review state with a comment and saves it by a PUT. Input is
 * checked before sending, and on success the report returned by the service goes to the parent,
 * which decides what to show.
 */
import { useState } from 'preact/hooks';
import { request } from '../core/api';
import type { ReportSummary } from '../core/types';
import { TextArea } from '../ui/fields';
import { Done, Problem } from '../ui/Notice';

const CHOICES = [
  { id: 'has-issues', label: 'Has issues' },
  { id: 'approved', label: 'Approved' },
] as const;

export function ReviewForm(props: {
  reportId: string;
  current: ReportSummary['review'];
  onSaved: (report: ReportSummary) => void;
}) {
  // A report in state received has no matching choice, so no radio is selected and the user must
  // pick one. Read on mount only.
  const [state, setState] = useState<string>(props.current.state === 'received' ? '' : props.current.state);
  const [comment, setComment] = useState('');
  const [problem, setProblem] = useState<string>();
  const [saved, setSaved] = useState(false);
  const [busy, setBusy] = useState(false);

  const submit = async (event: Event) => {
    event.preventDefault();
    // Clears the earlier success message first, so it cannot stand beside a new problem.
    setSaved(false);
    if (!state) return setProblem('Choose a review state.');
    // Only has-issues demands a comment; an approval may be sent with an empty one.
    if (state === 'has-issues' && !comment.trim())
      return setProblem('Say what the issues are in the comment.');
    setBusy(true);
    setProblem(undefined);
    const result = await request<ReportSummary>(
      'PUT',
      `reports/${encodeURIComponent(props.reportId)}/review`,
      {
        body: { state, comment: comment.trim() },
      },
    );
    setBusy(false);
    if (!result.ok) return setProblem(result.message);
    setSaved(true);
    // The comment now belongs to the saved review, so the field is emptied; after a failure it is
    // kept.
    setComment('');
    props.onSaved(result.value);
  };

  return (
    <form class="review" aria-label="Review" onSubmit={(e) => void submit(e)}>
      <fieldset>
        <legend>Review state</legend>
        {CHOICES.map((choice) => (
          <label key={choice.id} class="choice">
            <input
              type="radio"
              name="review-state"
              value={choice.id}
              checked={state === choice.id}
              onChange={() => setState(choice.id)}
            />
            {choice.label}
          </label>
        ))}
      </fieldset>
      <TextArea label="Comment" name="comment" value={comment} onInput={setComment} />
      {problem && <Problem failure={problem} />}
      {saved && <Done text="Review saved." />}
      <button type="submit" disabled={busy}>
        Save review
      </button>
    </form>
  );
}
