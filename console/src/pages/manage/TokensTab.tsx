/*
 * Lists the API tokens, revokes them and issues new ones. Both kinds of change run through one
 * useAction, so they cannot overlap and they report in the same message. The token text itself
 * comes from the answer to the issuing request and is passed to SecretNotice, while the table is
 * filled from a separate load that is repeated after a change.
 */
import { useState } from 'preact/hooks';
import { get, request } from '../../core/api';
import { formatTime } from '../../core/format';
import type { ApiToken } from '../../core/types';
import { useLoad } from '../../core/useLoad';
import { DataTable, type Column } from '../../ui/DataTable';
import { SelectField, TextField } from '../../ui/fields';
import { Outcome } from './Outcome';
import { SecretNotice } from './SecretNotice';
import { ROLES } from './StaffTab';
import { useAction } from './useAction';
import { WhenLoaded } from '../../ui/WhenLoaded';

export function TokensTab() {
  const [loaded, reload] = useLoad(() => get<{ items: ApiToken[] }>('tokens'), 'tokens');
  const action = useAction();
  const [name, setName] = useState('');
  const [role, setRole] = useState('viewer');
  // Held only in this component's state: it is gone once the tab is unmounted or the next token is
  // requested.
  const [secret, setSecret] = useState<{ name: string; token: string }>();

  const columns: Column<ApiToken>[] = [
    { key: 'name', label: 'Name', cell: (t) => t.name },
    { key: 'role', label: 'Role', cell: (t) => t.role },
    { key: 'by', label: 'Issued by', cell: (t) => t.createdBy },
    { key: 'created', label: 'Issued', cell: (t) => formatTime(t.createdAt) },
    { key: 'used', label: 'Last used', cell: (t) => formatTime(t.lastUsedAt) },
    {
      key: 'state',
      label: 'State',
      // A token with `revokedAt` set shows the time in place of the button, so a revoked token
      // cannot be revoked again from here.
      cell: (t) =>
        t.revokedAt ? (
          `Revoked ${formatTime(t.revokedAt)}`
        ) : (
          <button
            type="button"
            class="danger"
            onClick={() =>
              void action
                .run(
                  () => request('DELETE', `tokens/${encodeURIComponent(String(t.tokenId))}`),
                  () => `Token ${t.name} revoked.`,
                )
                .then(reload)
            }
          >
            Revoke {t.name}
          </button>
        ),
    },
  ];

  return (
    <>
      <h2>API tokens</h2>
      <p>Tokens let scripts and the utility's other systems use the API with a role of their own.</p>
      <Outcome message={action.message} />
      {secret && <SecretNotice of={`The token for ${secret.name}.`} part="token" secret={secret.token} />}
      <WhenLoaded loaded={loaded}>
        {(value) => (
          <DataTable caption="API tokens" columns={columns} rows={value.items} rowKey={(t) => t.tokenId} />
        )}
      </WhenLoaded>

      <h3>Issue a token</h3>
      <form
        class="grid"
        aria-label="Issue a token"
        onSubmit={(e) => {
          e.preventDefault();
          // Cleared before the request, so that a refused or pending issue never stands beside the
          // token of an earlier one.
          setSecret(undefined);
          void action
            .run(
              () =>
                request<ApiToken & { token: string }>('POST', 'tokens', {
                  body: { name: name.trim(), role },
                }),
              (t) => `Token ${t.name} issued.`,
            )
            .then((t) => {
              // After a refusal the name stays in the field for another try.
              if (t) {
                setSecret({ name: t.name, token: t.token });
                // Only the name is cleared; the chosen role stays for the next token.
                setName('');
                reload();
              }
            });
        }}
      >
        <TextField label="Token name" name="tokenName" value={name} onInput={setName} required />
        <SelectField label="Token role" name="tokenRole" value={role} choices={ROLES} onChange={setRole} />
        <div class="actions">
          <button type="submit" disabled={action.busy}>
            Issue token
          </button>
        </div>
      </form>
    </>
  );
}
