/*
 * Edits a draft of the report filter and hands it to the parent only on submit, once filterProblem
 * finds nothing wrong with it, or on Clear. Each field reads its value from the draft and writes
 * back through one shared setter, which drops a key when its field is emptied, so the filter
 * passed on has no empty entries made by editing.
 */
import { useState } from 'preact/hooks';
import { CHANNELS, FLAG_REASONS, REPORT_KINDS, REVIEW_STATES } from '../core/kinds';
import { officerChoices, sectionChoices, useOfficers, useSections } from '../core/lookups';
import { FILTER_KEYS, filterProblem, type ReportFilter } from '../core/reportFilter';
import { SelectField, TextField } from '../ui/fields';
import { Problem } from '../ui/Notice';

/**
 * The ids are strings, so "false" is not empty and the setter keeps it: choosing No is a filter of
 * its own, while "Either" removes the key.
 */
const YES_NO = [
  { id: 'true', label: 'Yes' },
  { id: 'false', label: 'No' },
];

/** The filter form; nothing is asked of the service until staff apply it. */
export function ReportFilters(props: { filter: ReportFilter; onApply: (filter: ReportFilter) => void }) {
  // The prop only gives the starting value; a filter that changes later does not reach a form
  // already mounted.
  const [draft, setDraft] = useState<ReportFilter>(props.filter);
  const [problem, setProblem] = useState<string>();
  const sections = useSections();
  const officers = useOfficers();
  // Takes the key first and returns the field's handler. The transformer field is shown only while
  // the draft has that key, so emptying it also removes the field, and nothing in this form brings
  // it back.
  const set = (key: keyof ReportFilter) => (value: string) => {
    // A copy, because changing the draft in place would leave the same object in state and cause
    // no new render.
    const next: ReportFilter = { ...draft };
    if (value) (next as Record<string, string>)[key] = value;
    else delete next[key];
    setDraft(next);
  };
  // An absent key reads as the empty string, which keeps the fields controlled.
  const value = (key: keyof ReportFilter) => draft[key] ?? '';

  const apply = (event: Event) => {
    // Stops the browser from submitting the form itself, which would load the page anew.
    event.preventDefault();
    const found = filterProblem(draft);
    // Set even when nothing was found, so that an earlier problem disappears.
    setProblem(found);
    if (!found) props.onApply(draft);
  };
  const clear = () => {
    setDraft({});
    setProblem(undefined);
    // Passes an empty filter directly, since the draft set above is only seen at the next render.
    // Clearing thus takes effect at once, without a press on "Apply filters".
    props.onApply({});
  };

  return (
    <form class="filters" aria-label="Filters" onSubmit={apply}>
      <SelectField
        label="Kind"
        name="kind"
        value={value('kind')}
        choices={REPORT_KINDS}
        any="All kinds"
        onChange={set('kind')}
      />
      <SelectField
        label="Section"
        name="section"
        value={value('section')}
        choices={sectionChoices(sections)}
        any="All sections"
        onChange={set('section')}
      />
      <SelectField
        label="Officer"
        name="officer"
        value={value('officer')}
        choices={officerChoices(officers)}
        any="All officers"
        onChange={set('officer')}
      />
      {draft.transformer && (
        <TextField
          label="Transformer (network id)"
          name="transformer"
          value={value('transformer')}
          onInput={set('transformer')}
        />
      )}
      <TextField label="Received from" name="from" type="date" value={value('from')} onInput={set('from')} />
      <TextField label="Received to" name="to" type="date" value={value('to')} onInput={set('to')} />
      <SelectField
        label="Channel"
        name="channel"
        value={value('channel')}
        choices={CHANNELS}
        any="Any channel"
        onChange={set('channel')}
      />
      <SelectField
        label="Review"
        name="review"
        value={value('review')}
        choices={REVIEW_STATES}
        any="Any review"
        onChange={set('review')}
      />
      <SelectField
        label="Flagged"
        name="flagged"
        value={value('flagged')}
        choices={YES_NO}
        any="Either"
        onChange={set('flagged')}
      />
      <SelectField
        label="Flag reason"
        name="flagReason"
        value={value('flagReason')}
        choices={FLAG_REASONS}
        any="Any reason"
        onChange={set('flagReason')}
      />
      <SelectField
        label="Quarantined"
        name="quarantined"
        value={value('quarantined')}
        choices={YES_NO}
        any="Either"
        onChange={set('quarantined')}
      />
      <SelectField
        label="Duplicate"
        name="duplicate"
        value={value('duplicate')}
        choices={YES_NO}
        any="Either"
        onChange={set('duplicate')}
      />
      <div class="actions">
        <button type="submit">Apply filters</button>
        <button type="button" class="secondary" onClick={clear} disabled={!FILTER_KEYS.some((k) => draft[k])}>
          Clear
        </button>
      </div>
      {problem && <Problem failure={problem} />}
    </form>
  );
}
