/*
 * Shows the audit log one page at a time, with filters and a CSV export. The address is the source
 * of what is shown: its filters and cursor form the request, and useLoad fetches again when that
 * request changes. The form edits a separate draft, which reaches the table only when submitting
 * writes it to the address.
 */
import { useEffect, useState } from 'preact/hooks';
import { apiUrl, get } from '../core/api';
import { formatTime } from '../core/format';
import { navigate } from '../core/route';
import type { AuditEntry, Page } from '../core/types';
import { useLoad } from '../core/useLoad';
import { DataTable, type Column } from '../ui/DataTable';
import { TextField } from '../ui/fields';
import { Loading, Problem } from '../ui/Notice';
import { Pager } from '../ui/Pager';

const KEYS = ['actor', 'action', 'from', 'to'] as const;

/**
 * Null and undefined both become a dash; false, 0 and an empty text are still printed, since they
 * are real values.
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
    // Staff appear by name alone, while other kinds are marked, as in "nightly (token)".
    cell: (e) => `${e.actor}${e.actorKind !== 'staff' ? ` (${e.actorKind})` : ''}`,
  },
  { key: 'action', label: 'What', cell: (e) => e.action },
  { key: 'target', label: 'Target', cell: (e) => e.target ?? '—' },
  { key: 'before', label: 'Before', cell: (e) => <Change value={e.before} /> },
  { key: 'after', label: 'After', cell: (e) => <Change value={e.after} /> },
];

export function AuditPage({ query }: { query: URLSearchParams }) {
  // Holds the filters without limit or cursor, because the export link and the pager need them
  // free of the page position.
  const shown = new URLSearchParams();
  for (const key of KEYS) {
    const value = query.get(key)?.trim();
    // Blank values are left out, and longer ones are cut to 100 characters before they reach the
    // request.
    if (value) shown.set(key, value.slice(0, 100));
  }
  const cursor = query.get('cursor') ?? undefined;
  // A copy, so that the limit and cursor set below do not leak into `shown`.
  const api = new URLSearchParams(shown);
  api.set('limit', '50');
  if (cursor) api.set('cursor', cursor);
  // The request text doubles as the load key: with actor "ann" it is "actor=ann&limit=50", and a
  // cursor adds to it, so turning the page loads again too.
  const [loaded] = useLoad(() => get<Page<AuditEntry>>('audit', api), api.toString());
  const [draft, setDraft] = useState<Record<string, string>>(Object.fromEntries(shown));
  useEffect(() => {
    document.title = 'Audit log · Orvandel console';
  }, []);
  const set = (key: string) => (value: string) => setDraft({ ...draft, [key]: value });

  return (
    <section>
      <h1>Audit log</h1>
      <form
        class="filters"
        aria-label="Filters"
        onSubmit={(e) => {
          e.preventDefault();
          const next = new URLSearchParams();
          // No cursor is copied, so applying filters starts again at the first page.
          for (const key of KEYS) if (draft[key]?.trim()) next.set(key, draft[key].trim());
          navigate(['audit'], next);
        }}
      >
        <TextField label="Who" name="actor" value={draft.actor ?? ''} onInput={set('actor')} />
        <TextField label="What" name="action" value={draft.action ?? ''} onInput={set('action')} />
        <TextField label="From" name="from" type="date" value={draft.from ?? ''} onInput={set('from')} />
        <TextField label="To" name="to" type="date" value={draft.to ?? ''} onInput={set('to')} />
        <div class="actions">
          <button type="submit">Apply filters</button>
        </div>
      </form>
      <p class="exports">
        <a href={apiUrl('audit.csv', shown)} download>
          Export CSV
        </a>
      </p>
      {loaded.state === 'loading' && <Loading />}
      {loaded.state === 'failed' && <Problem failure={loaded.failure} />}
      {loaded.state === 'done' && (
        <>
          <DataTable
            caption="Sign-ins and changes, newest first"
            columns={COLUMNS}
            rows={loaded.value.items}
            rowKey={(e) => e.auditId}
            empty="No entry matches."
          />
          <Pager parts={['audit']} params={shown} cursor={cursor} nextCursor={loaded.value.nextCursor} />
        </>
      )}
    </section>
  );
}
