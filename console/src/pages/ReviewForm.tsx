/*
 * Records a reviewer's decision and comment on one report and saves both with a PUT. The submit
 * button and the page-wide review keys end in the same save function, which each render replaces
 * and which is reached through a ref. A save that is stopped or fails shows its reason and leaves
 * the typed comment alone; one that succeeds clears the comment and hands the service's answer to
 * the parent through onSaved.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ReviewDecision } from '../../../contract';
import { reportKey } from '../core/keys';
import { request } from '../core/api';
import type { ReportSummary } from '../core/types';
import { TextArea } from '../ui/fields';
import { Done, Problem } from '../ui/Notice';

const CHOICES = [
  { id: 'has-issues', label: 'Has issues' },
  { id: 'approved', label: 'Approved' },
] as const satisfies readonly { id: ReviewDecision; label: string }[];

export function ReviewForm(props: {
  reportId: string;
  current: ReportSummary['review'];
  onSaved: (report: ReportSummary) => void;
}) {
  // A report still in 'received' has no matching radio, so it starts as '' with nothing checked;
  // one already 'approved' starts with that radio checked.
  const [state, setState] = useState<string>(props.current.state === 'received' ? '' : props.current.state);
  const [comment, setComment] = useState('');
  const [problem, setProblem] = useState<string>();
  const [saved, setSaved] = useState(false);
  const [busy, setBusy] = useState(false);

  const form = useRef<HTMLFormElement>(null);
  const save = useRef<(chosen: string) => Promise<void>>();

  const submit = async (event: Event) => {
    event.preventDefault();
    await save.current?.(state);
  };
  // Kept in a ref so that the key handler, set up once, saves with the comment as typed now.
  save.current = async (chosen: string) => {
    setSaved(false);
    if (!chosen) return setProblem('Choose a review state.');
    // A comment of spaces alone counts as none, so '  ' with 'has-issues' stops here before a
    // request is made. 'approved' may go without a comment.
    if (chosen === 'has-issues' && !comment.trim())
      return setProblem('Say what the issues are in the comment.');
    setBusy(true);
    setProblem(undefined);
    const result = await request<ReportSummary>(
      'PUT',
      `reports/${encodeURIComponent(props.reportId)}/review`,
      {
        body: { state: chosen, comment: comment.trim() },
      },
    );
    setBusy(false);
    if (!result.ok) return setProblem(result.message);
    setSaved(true);
    setComment('');
    props.onSaved(result.value);
  };

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const key = reportKey(event);
      if (key === 'approve') {
        event.preventDefault();
        setState('approved');
        // The choice is passed as an argument because setState shows only at the next render;
        // reading state here would still give the earlier choice.
        void save.current?.('approved');
      } else if (key === 'has-issues') {
        event.preventDefault();
        setState('has-issues');
        // This decision needs a comment, so the key picks the state and moves to the text box;
        // saving waits for the submit.
        form.current?.querySelector('textarea')?.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    // The listener sits on the document, so without this it would go on acting for a form that has
    // left the page.
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  return (
    <form ref={form} class="review" aria-label="Review" onSubmit={(e) => void submit(e)}>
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
