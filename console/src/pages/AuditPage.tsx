/*
 * Lists the audit log with filters, a CSV export and paging, all driven by the address. The query
 * is split once into the filters shown, the cursor and the parameters for the service; ListPage
 * then receives the loaded page with the columns and row key. Filter edits stay in a draft until
 * the form is applied.
 */
import { apiUrl, get } from '../core/api';
import { formatTime } from '../core/format';
import { listQuery } from '../core/listQuery';
import type { AuditEntry, Page } from '../core/types';
import { useLoad } from '../core/useLoad';
import type { Column } from '../ui/DataTable';
import { TextField } from '../ui/fields';
import { FilterForm, useFilterDraft } from '../ui/FilterForm';
import { ListPage } from '../ui/ListPage';

const KEYS = ['actor', 'action', 'from', 'to'] as const;

/**
 * Only null and undefined become the dash; 0, false and an empty text are values and are still
 * printed as JSON.
 */
function Change({ value }: { value: unknown }) {
  if (value === null || value === undefined) return <span class="none">—</span>;
  return <pre class="change">{JSON.stringify(value, null, 1)}</pre>;
}

const COLUMNS: readonly Column<AuditEntry>[] = [
  { key: 'at', label: 'When', cell: (e) => formatTime(e.at) },
  {
    key: 'actor',
    label: 'Who',
    // The kind is added only for actors who are not staff: actor a1 of kind x reads "a1 (x)".
    cell: (e) => `${e.actor}${e.actorKind !== 'staff' ? ` (${e.actorKind})` : ''}`,
  },
  { key: 'action', label: 'What', cell: (e) => e.action },
  { key: 'target', label: 'Target', cell: (e) => e.target ?? '—' },
  { key: 'before', label: 'Before', cell: (e) => <Change value={e.before} /> },
  { key: 'after', label: 'After', cell: (e) => <Change value={e.after} /> },
];

export function AuditPage({ query }: { query: URLSearchParams }) {
  // The export link and the pager take shown, not the draft, so they follow the filters in the
  // address and not unsubmitted typing.
  const { shown, cursor, api } = listQuery(query, KEYS, 100);
  const [loaded] = useLoad(() => get<Page<AuditEntry>>('audit', api), api.toString());
  const { value, set, apply } = useFilterDraft(shown, KEYS, ['audit']);

  return (
    <ListPage
      title="Audit log"
      filters={
        <FilterForm onApply={apply}>
          <TextField label="Who" name="actor" value={value('actor')} onInput={set('actor')} />
          <TextField label="What" name="action" value={value('action')} onInput={set('action')} />
          <TextField label="From" name="from" type="date" value={value('from')} onInput={set('from')} />
          <TextField label="To" name="to" type="date" value={value('to')} onInput={set('to')} />
        </FilterForm>
      }
      exports={[{ label: 'Export CSV', href: apiUrl('audit.csv', shown) }]}
      loaded={loaded}
      table={{
        caption: 'Sign-ins and changes, newest first',
        columns: COLUMNS,
        rowKey: (e) => e.auditId,
        empty: 'No entry matches.',
      }}
      pager={{ parts: ['audit'], params: shown, cursor }}
    />
  );
}
