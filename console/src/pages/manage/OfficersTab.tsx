/*
 * Lists the officers with their row actions and holds the form that adds or updates one. Saving,
 * the row actions and the password form all run through one shared action, so the latest outcome
 * replaces the one before it in a single message. The table is loaded once and read again after a
 * save that succeeded or after a row action, and it is never edited in place. Resetting a password
 * first opens a separate form for the chosen officer.
 */
import { useState } from 'preact/hooks';
import { apiUrl, get, request } from '../../core/api';
import { sectionChoices, useSections } from '../../core/lookups';
import { href } from '../../core/route';
import type { Officer } from '../../core/types';
import { useLoad } from '../../core/useLoad';
import { DataTable, type Column } from '../../ui/DataTable';
import { SelectField, TextField } from '../../ui/fields';
import { Outcome } from './Outcome';
import { PasswordForm } from './PasswordForm';
import { useAction } from './useAction';
import { sectionList } from '../../core/sectionList';
import { WhenLoaded } from '../../ui/WhenLoaded';

/**
 * The form's starting state, and what it returns to after a save. Its keys are also the only names
 * `set` accepts, so a new field has to be added here first.
 */
const EMPTY = {
  mobile: '',
  id: '',
  fullName: '',
  locationName: '',
  sectionId: '',
  userName: '',
  locationCode: '',
  sections: '',
  password: '',
};

export function OfficersTab() {
  const [loaded, reload] = useLoad(() => get<{ items: Officer[] }>('officers'), 'officers');
  const sections = useSections();
  const action = useAction();
  const [form, setForm] = useState(EMPTY);
  // The officer whose password form is open; undefined means that the form is closed. Choosing
  // another row's reset button points the open form at that officer.
  const [resetFor, setResetFor] = useState<Officer>();
  // Makes the input handler for one field: `set('id')` returns a function that copies the form
  // with only `id` replaced. The copy starts from the form of the current render, so each event
  // should change one field.
  const set = (key: keyof typeof EMPTY) => (value: string) => setForm({ ...form, [key]: value });

  // Posts the form as one officer. Text fields are trimmed; the section id is sent as chosen from
  // the list, and the password exactly as typed, because spaces may be part of it.
  const add = async (event: Event) => {
    event.preventDefault();
    const body: Record<string, string | string[]> = {
      mobile: form.mobile.trim(),
      id: form.id.trim(),
      fullName: form.fullName.trim(),
      locationName: form.locationName.trim(),
      sectionId: form.sectionId,
      password: form.password,
    };
    // Optional fields are left out of the body when blank, not sent as empty strings. A user name
    // of only spaces trims to nothing and so counts as blank.
    if (form.userName.trim()) body.userName = form.userName.trim();
    if (form.locationCode.trim()) body.locationCode = form.locationCode.trim();
    // The other sections follow the same rule: `sections` is added to the body only when the list
    // has at least one id.
    const others = sectionList(form.sections);
    const saved = await action.run(
      () =>
        request<Officer>('POST', 'officers', { body: others.length ? { ...body, sections: others } : body }),
      (o) => `Officer ${o.fullName} (${o.id}) saved.`,
    );
    // A refused save gives no result, so what was typed stays in the form to be corrected and sent
    // again.
    if (saved) {
      setForm(EMPTY);
      reload();
    }
  };
  // Runs one of the row actions, where `path` is the last part of the address: 'disable' for
  // officer 1055 posts to `officers/1055/disable`. The id is encoded so that a slash or a space in
  // it stays within its own path segment. The list is read again after a refusal too, since the
  // row shown may be out of date by then.
  const officerAction = (officer: Officer, path: string, done: string) =>
    void action
      .run(
        () => request('POST', `officers/${encodeURIComponent(officer.id)}/${path}`),
        () => done,
      )
      .then(reload);

  const columns: Column<Officer>[] = [
    { key: 'id', label: 'Id', cell: (o) => o.id },
    { key: 'name', label: 'Name', cell: (o) => o.fullName },
    { key: 'mobile', label: 'Mobile', cell: (o) => o.mobile },
    { key: 'location', label: 'Location', cell: (o) => o.locationName },
    {
      key: 'sections',
      label: 'Sections',
      // The home section comes first and is not repeated when it is also among the others: home
      // 102 with sections 101 and 102 shows as "102, 101".
      cell: (o) => [o.sectionId, ...o.sections.filter((s) => s !== o.sectionId)].join(', '),
    },
    { key: 'active', label: 'Active', cell: (o) => (o.active ? 'Yes' : 'No') },
    {
      key: 'actions',
      label: 'Actions',
      // Each button's label carries the officer's id, so that a screen reader, or a test looking
      // for a button by its text, can tell the rows apart. The active flag decides whether Disable
      // or Enable is offered.
      cell: (o) => (
        <div class="row-actions">
          {o.active ? (
            <button
              type="button"
              onClick={() => officerAction(o, 'disable', `Officer ${o.id} disabled; sessions ended.`)}
            >
              Disable {o.id}
            </button>
          ) : (
            <button type="button" onClick={() => officerAction(o, 'enable', `Officer ${o.id} enabled.`)}>
              Enable {o.id}
            </button>
          )}
          <button type="button" onClick={() => setResetFor(o)}>
            Reset password of {o.id}
          </button>
          <button
            type="button"
            onClick={() => officerAction(o, 'end-sessions', `Sessions of officer ${o.id} ended.`)}
          >
            End sessions of {o.id}
          </button>
        </div>
      ),
    },
  ];

  return (
    <>
      <h2>Officers</h2>
      <p>
        What each officer last did (sign-in, sync, report) and the daily forms they have not sent:{' '}
        <a href={href(['officers'])}>Officers' activity</a>.
      </p>
      <p class="exports">
        <a href={apiUrl('officers.csv')} download>
          Export CSV
        </a>
      </p>
      <Outcome message={action.message} />
      {resetFor && (
        <PasswordForm
          name={`New password for officer ${resetFor.id}`}
          label={`New password for ${resetFor.fullName}`}
          action={action}
          send={(password) =>
            request('POST', `officers/${encodeURIComponent(resetFor.id)}/password`, { body: { password } })
          }
          done={`Password of officer ${resetFor.id} reset; sessions ended.`}
          onClose={() => setResetFor(undefined)}
        />
      )}
      <WhenLoaded loaded={loaded}>
        {(value) => (
          <DataTable caption="Officers" columns={columns} rows={value.items} rowKey={(o) => o.id} />
        )}
      </WhenLoaded>

      <h3>Add or update an officer</h3>
      <form class="grid" aria-label="Add an officer" onSubmit={(e) => void add(e)}>
        <TextField
          label="Mobile number"
          name="mobile"
          type="tel"
          value={form.mobile}
          onInput={set('mobile')}
          required
        />
        <TextField label="Officer id" name="id" value={form.id} onInput={set('id')} required />
        <TextField
          label="Full name"
          name="fullName"
          value={form.fullName}
          onInput={set('fullName')}
          required
        />
        <TextField
          label="Location name"
          name="locationName"
          value={form.locationName}
          onInput={set('locationName')}
          required
        />
        <SelectField
          label="Section"
          name="sectionId"
          value={form.sectionId}
          choices={sectionChoices(sections)}
          any="Choose a section"
          onChange={set('sectionId')}
        />
        <TextField
          label="User name (optional)"
          name="userName"
          value={form.userName}
          onInput={set('userName')}
        />
        <TextField
          label="Location code (optional)"
          name="locationCode"
          value={form.locationCode}
          onInput={set('locationCode')}
        />
        <TextField
          label="Other sections (ids, optional)"
          name="sections"
          value={form.sections}
          onInput={set('sections')}
          hint="An AEE reports for these besides the home section, as in 101, 102."
        />
        <TextField
          label="Password"
          name="password"
          type="password"
          value={form.password}
          onInput={set('password')}
          autocomplete="new-password"
          required
        />
        <div class="actions">
          <button type="submit" disabled={action.busy}>
            Save officer
          </button>
        </div>
      </form>
    </>
  );
}
