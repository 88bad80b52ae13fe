/*
 * Lists the staff accounts, changes them from within the table and adds new ones. A single
 * useAction instance serves the row controls, the password form and the add form, so a second
 * change is dropped while one is running, and the outcomes share the one message under the
 * heading. Row edits go through `change`, which loads the list again afterwards; the add form does
 * so only when the account was created. Choosing "Set password" just stores the account, which
 * opens PasswordForm above the table.
 */
import { useState } from 'preact/hooks';
import { get, request } from '../../core/api';
import { formatTime } from '../../core/format';
import type { Role } from '../../core/roles';
import type { StaffAccount } from '../../core/types';
import { useLoad } from '../../core/useLoad';
import { DataTable, type Column } from '../../ui/DataTable';
import { SelectField, TextField } from '../../ui/fields';
import { Outcome } from './Outcome';
import { PasswordForm } from './PasswordForm';
import { useAction } from './useAction';
import { WhenLoaded } from '../../ui/WhenLoaded';

/**
 * Both the staff forms and the token form offer these choices. The ids are what is sent to the
 * service as `role`; the labels are only for display.
 */
export const ROLES: readonly { id: Role; label: string }[] = [
  { id: 'viewer', label: 'Viewer' },
  { id: 'supervisor', label: 'Supervisor' },
  { id: 'admin', label: 'Admin' },
];

/**
 * The add form's starting state, put back after a successful add, so the password doesn't stay in
 * the field and the role returns to viewer.
 */
const EMPTY = { username: '', displayName: '', role: 'viewer', password: '' };

export function StaffTab() {
  const [loaded, reload] = useLoad(() => get<{ items: StaffAccount[] }>('staff'), 'staff');
  const action = useAction();
  const [form, setForm] = useState(EMPTY);
  // The account whose password is being set; undefined keeps the password form closed.
  const [resetFor, setResetFor] = useState<StaffAccount>();
  // Sends only the fields given in `body`, so changing a role leaves the active flag out of the
  // request. The username is encoded because it is a path segment: "a/b" becomes "a%2Fb". `run`
  // resolves to undefined on a refusal instead of rejecting, so the list is loaded again then too
  // and shows what the service holds.
  const change = (account: StaffAccount, body: Record<string, unknown>, done: string) =>
    void action
      .run(
        () => request<StaffAccount>('PATCH', `staff/${encodeURIComponent(account.username)}`, { body }),
        () => done,
      )
      .then(reload);

  const columns: Column<StaffAccount>[] = [
    { key: 'username', label: 'Username', cell: (a) => a.username },
    { key: 'name', label: 'Name', cell: (a) => a.displayName },
    {
      key: 'role',
      label: 'Role',
      // The selected value comes from the loaded row, not from local state, and a choice is sent
      // at once without a save button.
      cell: (a) => (
        <SelectField
          label={`Role of ${a.username}`}
          value={a.role}
          choices={ROLES}
          onChange={(role) => change(a, { role }, `${a.username} is now ${role}.`)}
        />
      ),
    },
    { key: 'active', label: 'Active', cell: (a) => (a.active ? 'Yes' : 'No') },
    { key: 'created', label: 'Created', cell: (a) => formatTime(a.createdAt) },
    {
      key: 'actions',
      label: 'Actions',
      // Request and message both derive from the row as loaded: an account with `active` true
      // sends false and reports "disabled; sessions ended".
      cell: (a) => (
        <div class="row-actions">
          <button
            type="button"
            onClick={() =>
              change(
                a,
                { active: !a.active },
                `${a.username} ${a.active ? 'disabled; sessions ended' : 'enabled'}.`,
              )
            }
          >
            {a.active ? 'Disable' : 'Enable'} {a.username}
          </button>
          <button type="button" onClick={() => setResetFor(a)}>
            Set password of {a.username}
          </button>
        </div>
      ),
    },
  ];

  return (
    <>
      <h2>Staff accounts</h2>
      <Outcome message={action.message} />
      {resetFor && (
        <PasswordForm
          name={`New password for ${resetFor.username}`}
          label={`New password for ${resetFor.username}`}
          action={action}
          send={(password) =>
            request<StaffAccount>('PATCH', `staff/${encodeURIComponent(resetFor.username)}`, {
              body: { password },
            })
          }
          done={`Password of ${resetFor.username} set; sessions ended.`}
          onClose={() => setResetFor(undefined)}
        />
      )}
      <WhenLoaded loaded={loaded}>
        {(value) => (
          <DataTable
            caption="Staff accounts"
            columns={columns}
            rows={value.items}
            rowKey={(a) => a.username}
          />
        )}
      </WhenLoaded>

      <h3>Add a staff account</h3>
      <form
        class="grid"
        aria-label="Add a staff account"
        onSubmit={(e) => {
          e.preventDefault();
          // Names are trimmed, so " ann " is sent as "ann"; the password goes exactly as typed,
          // since spaces may be part of it.
          void action
            .run(
              () =>
                request<StaffAccount>('POST', 'staff', {
                  body: { ...form, username: form.username.trim(), displayName: form.displayName.trim() },
                }),
              (a) => `Staff account ${a.username} added.`,
            )
            .then((a) => {
              // Undefined means the add was refused or not started; the typed values then stay in
              // the form to be corrected.
              if (a) {
                setForm(EMPTY);
                reload();
              }
            });
        }}
      >
        <TextField
          label="Username"
          name="username"
          value={form.username}
          onInput={(v) => setForm({ ...form, username: v })}
          required
        />
        <TextField
          label="Display name"
          name="displayName"
          value={form.displayName}
          onInput={(v) => setForm({ ...form, displayName: v })}
          required
        />
        <SelectField
          label="Role"
          name="role"
          value={form.role}
          choices={ROLES}
          onChange={(v) => setForm({ ...form, role: v })}
        />
        <TextField
          label="Password"
          name="password"
          type="password"
          value={form.password}
          onInput={(v) => setForm({ ...form, password: v })}
          autocomplete="new-password"
          required
        />
        <div class="actions">
          <button type="submit" disabled={action.busy}>
            Add staff account
          </button>
        </div>
      </form>
    </>
  );
}
