import { useEffect, useState } from 'preact/hooks';
import { apiUrl, get } from '../core/api';
import { formatTime } from '../core/format';
import { href, navigate } from '../core/route';
import type { Page, SmsGatewayLine, SmsMessage } from '../core/types';
import { useLoad } from '../core/useLoad';
import { DataTable, type Column } from '../ui/DataTable';
import { SelectField, TextField } from '../ui/fields';
import { Loading, Problem } from '../ui/Notice';
import { Pager } from '../ui/Pager';

export const OUTCOMES = [
  { id: 'applied', label: 'Applied' },
  { id: 'refused', label: 'Refused' },
  { id: 'unparsable', label: 'Unparsable' },
  { id: 'duplicate', label: 'Duplicate' },
] as const;

const columns = (labels: ReadonlyMap<string, string>): readonly Column<SmsMessage>[] => [
  { key: 'received', label: 'Received', cell: (m) => formatTime(m.receivedAt) },
  { key: 'sender', label: 'Sender', cell: (m) => m.sender },
  {
    key: 'outcome',
    label: 'Outcome',
    cell: (m) => (
      <span class={`badge outcome-${m.outcome}`}>
        {OUTCOMES.find((o) => o.id === m.outcome)?.label ?? m.outcome}
      </span>
    ),
  },
  { key: 'reason', label: 'Reason', cell: (m) => m.reason ?? '—' },
  { key: 'text', label: 'Text', cell: (m) => <code class="sms">{m.text}</code> },
  {
    key: 'report',
    label: 'Report',
    cell: (m) => (m.reportId ? <a href={href(['reports', m.reportId])}>{m.reportId}</a> : '—'),
  },
  { key: 'gateway', label: 'Gateway', cell: (m) => labels.get(m.gateway) ?? m.gateway },
];

const KEYS = ['outcome', 'sender', 'from', 'to', 'gateway'] as const;

/** What each way in delivered, one line each; a way that is off and never delivered says nothing. */
function GatewayLines({ lines }: { lines: readonly SmsGatewayLine[] }) {
  const shown = lines.filter((l) => l.on || l.texts > 0);
  if (shown.length === 0) return null;
  return (
    <ul class="gateway-lines" aria-label="Gateways">
      {shown.map((l) => (
        <li key={l.gateway} data-gateway={l.gateway}>
          <strong>{l.label}</strong>: {l.on ? 'on' : 'off'}, {l.texts} {l.texts === 1 ? 'text' : 'texts'}
          {l.lastReceivedAt !== null && <>, last {formatTime(l.lastReceivedAt)}</>}
        </li>
      ))}
    </ul>
  );
}

export function SmsPage({ query }: { query: URLSearchParams }) {
  const shown = new URLSearchParams();
  for (const key of KEYS) {
    const value = query.get(key)?.trim();
    if (value) shown.set(key, value.slice(0, 64));
  }
  const cursor = query.get('cursor') ?? undefined;
  const api = new URLSearchParams(shown);
  api.set('limit', '50');
  if (cursor) api.set('cursor', cursor);
  const [loaded] = useLoad(() => get<Page<SmsMessage>>('sms', api), api.toString());
  const [gateways] = useLoad(() => get<{ items: SmsGatewayLine[] }>('sms/gateways'), 'sms-gateways');
  const lines = gateways.state === 'done' ? gateways.value.items : [];
  const labels = new Map(lines.map((l) => [l.gateway, l.label]));
  const [draft, setDraft] = useState<Record<string, string>>(Object.fromEntries(shown));
  useEffect(() => {
    document.title = 'SMS inbox · Orvandel console';
  }, []);
  const set = (key: string) => (value: string) => setDraft({ ...draft, [key]: value });

  const apply = (event: Event) => {
    event.preventDefault();
    const next = new URLSearchParams();
    for (const key of KEYS) if (draft[key]?.trim()) next.set(key, draft[key].trim());
    navigate(['sms'], next);
  };

  return (
    <section>
      <h1>SMS inbox</h1>
      <GatewayLines lines={lines} />
      <form class="filters" aria-label="Filters" onSubmit={apply}>
        <SelectField
          label="Outcome"
          name="outcome"
          value={draft.outcome ?? ''}
          choices={OUTCOMES}
          any="Any outcome"
          onChange={set('outcome')}
        />
        <TextField
          label="Sender"
          name="sender"
          type="tel"
          value={draft.sender ?? ''}
          onInput={set('sender')}
        />
        <TextField
          label="Received from"
          name="from"
          type="date"
          value={draft.from ?? ''}
          onInput={set('from')}
        />
        <TextField label="Received to" name="to" type="date" value={draft.to ?? ''} onInput={set('to')} />
        <SelectField
          label="Gateway"
          name="gateway"
          value={draft.gateway ?? ''}
          choices={lines.map((l) => ({ id: l.gateway, label: l.label }))}
          any="Any gateway"
          onChange={set('gateway')}
        />
        <div class="actions">
          <button type="submit">Apply filters</button>
        </div>
      </form>
      <p class="exports">
        <a href={apiUrl('sms.csv', shown)} download>
          Export CSV
        </a>
      </p>
      {loaded.state === 'loading' && <Loading />}
      {loaded.state === 'failed' && <Problem failure={loaded.failure} />}
      {loaded.state === 'done' && (
        <>
          <DataTable
            caption="Inbound texts, newest first"
            columns={columns(labels)}
            rows={loaded.value.items}
            rowKey={(m) => m.messageId}
            empty="No text matches."
          />
          <Pager parts={['sms']} params={shown} cursor={cursor} nextCursor={loaded.value.nextCursor} />
        </>
      )}
    </section>
  );
}
