/*
 * Takes a section's register from a CSV file through two steps: a preview of what each row would
 * do, then the import itself. The file's text is held in the page and sent with both steps,
 * together with the section. The import can start only from a preview that allows it, and choosing
 * another file or section discards the preview. Progress is shown while the import runs, and its
 * verdict goes into the shared message.
 */
import { useState } from 'preact/hooks';
import { request } from '../../core/api';
import { runImport, verdictOf } from '../../core/registerImport';
import { sectionChoices, useSections } from '../../core/lookups';
import { describePreview } from '../../core/registerPreview';
import type { RegisterImport, RegisterPreview } from '../../core/types';
import { DataTable } from '../../ui/DataTable';
import { SelectField } from '../../ui/fields';
import { Outcome } from './Outcome';
import { useAction } from './useAction';

/** The largest file read into the page: a register of 200,000 rows is some 20 MB. */
const MAX_BYTES = 30 * 1024 * 1024;
export function RegisterTab() {
  const sections = useSections();
  const action = useAction();
  const [sectionId, setSectionId] = useState('');
  // Undefined means that no file is chosen. An empty file gives an empty string, which passes the
  // checks below and is left to the service to judge.
  const [csv, setCsv] = useState<string>();
  const [fileName, setFileName] = useState('');
  const [preview, setPreview] = useState<RegisterPreview>();
  const [progress, setProgress] = useState<RegisterImport>();

  const pick = async (input: HTMLInputElement) => {
    // Dropped before anything else, so that rows of the earlier file are not shown, or applied,
    // beside the new one.
    setPreview(undefined);
    const file = input.files?.[0];
    // Clearing the file input also lands here, and the earlier text must go with it.
    if (!file) return setCsv(undefined);
    if (file.size > MAX_BYTES) {
      setCsv(undefined);
      return action.say(false, 'The file is larger than 20 MB.');
    }
    setFileName(file.name);
    setCsv(await file.text());
  };

  // Asks the service what the import would do, after checking that both a section and a file are
  // chosen. The old preview is removed first, so a refused request leaves none on the page.
  const runPreview = async (event: Event) => {
    event.preventDefault();
    if (!sectionId) return action.say(false, 'Choose the section the register belongs to.');
    if (csv === undefined) return action.say(false, 'Choose a CSV file.');
    setPreview(undefined);
    const result = await action.run(
      () => request<RegisterPreview>('POST', 'register/preview', { body: { sectionId, csv } }),
      () => '',
    );
    if (result) setPreview(result);
  };

  // Runs the import for the section and text that were previewed. There are three ends: no result,
  // where the preview stays for another try; a finished job, which clears it; and a job that ended
  // in another state, which keeps it and reports the verdict as a failure.
  const apply = async () => {
    if (!preview || csv === undefined) return;
    // `setProgress` receives the job as it advances and so feeds the progress bar. The success
    // text is left empty for a job that is not done, because its verdict is said further down.
    const result = await action.run(
      () => runImport(sectionId, csv, setProgress),
      (job) => (job.state === 'done' ? verdictOf(job).text : ''),
    );
    // Cleared on every outcome, before the early return, or the bar would remain after a failure.
    setProgress(undefined);
    if (!result) return;
    if (result.state === 'done') setPreview(undefined);
    else action.say(false, verdictOf(result).text);
  };

  // Derived on each render and not stored, so clearing `preview` is enough to remove the table and
  // the Apply button together.
  const view = preview && describePreview(preview);
  return (
    <>
      <h2>Register import</h2>
      <p>
        Upload the section's register as CSV. The preview shows every row's problems before anything is
        written.
      </p>
      <form class="grid" aria-label="Register file" onSubmit={(e) => void runPreview(e)}>
        <SelectField
          label="Section"
          name="sectionId"
          value={sectionId}
          choices={sectionChoices(sections)}
          any="Choose a section"
          onChange={(v) => {
            // A preview holds for one section only, so a change of section calls for a new one.
            setSectionId(v);
            setPreview(undefined);
          }}
        />
        <div class="field">
          <label for="register-file">CSV file</label>
          <input
            id="register-file"
            name="file"
            type="file"
            accept=".csv,text/csv"
            onChange={(e) => void pick(e.currentTarget)}
          />
        </div>
        <div class="actions">
          <button type="submit" disabled={action.busy}>
            Preview
          </button>
        </div>
      </form>
      {progress && (
        <p class="import-progress" data-part="import-progress" role="status">
          <label for="import-progress">
            Importing: {progress.done} of {progress.total || 'the'} rows written
          </label>{' '}
          <progress id="import-progress" max={progress.total || 1} value={progress.done} />
        </p>
      )}
      <Outcome message={action.message} />
      {view && (
        <section aria-label="Preview" class="preview">
          <h3>Preview of {fileName || 'the file'}</h3>
          <p data-part="preview-summary" class={view.canApply ? 'done' : 'problem'}>
            {view.summary}
          </p>
          {view.fileProblems.length > 0 && (
            <ul class="problems">
              {view.fileProblems.map((p) => (
                <li key={p}>{p}</li>
              ))}
            </ul>
          )}
          <DataTable
            caption="Rows of the file, refused rows first"
            columns={[
              { key: 'line', label: 'Line', numeric: true, cell: (l) => l.line },
              { key: 'dtCode', label: 'DT code', cell: (l) => l.dtCode || '—' },
              { key: 'action', label: 'Would', cell: (l) => (l.action === 'add' ? 'Add' : 'Update') },
              {
                key: 'verdict',
                label: 'Problems',
                // The cell's text carries the verdict itself; the class only adds the styling.
                cell: (l) => <span class={l.refused ? 'refused' : 'ok'}>{l.verdict}</span>,
              },
            ]}
            rows={view.lines}
            rowKey={(l) => l.line}
          />
          <button type="button" disabled={!view.canApply || action.busy} onClick={() => void apply()}>
            Apply import
          </button>
        </section>
      )}
    </>
  );
}
