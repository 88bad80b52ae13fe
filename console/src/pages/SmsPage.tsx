/*
 * Lists the texts that reached the SMS inbox, with filters, a CSV export and a pager, under a
 * short line on each gateway. The address's query is the source of what is shown: it is split into
 * the filters and the API query, and applying the form's draft changes the address rather than the
 * list directly. The gateways load separately from the texts and supply the intro lines, the names
 * in the Gateway column and the choices of the Gateway filter.
 */
import { apiUrl, get } from '../core/api';
import { formatTime } from '../core/format';
import { listQuery } from '../core/listQuery';
import { reasonWords } from '../core/quarantine';
import { href } from '../core/route';
import type { Page, SmsGatewayLine, SmsMessage } from '../core/types';
import { useLoad } from '../core/useLoad';
import type { Column } from '../ui/DataTable';
import { SelectField, TextField } from '../ui/fields';
import { FilterForm, useFilterDraft } from '../ui/FilterForm';
import { ListPage } from '../ui/ListPage';

/**
 * Used both as the choices of the Outcome filter and as the wording of the outcome badges, so a
 * label changed here changes in both places.
 */
export const OUTCOMES = [
  { id: 'applied', label: 'Applied' },
  { id: 'refused', label: 'Refused' },
  { id: 'unparsable', label: 'Unparsable' },
  { id: 'duplicate', label: 'Duplicate' },
] as const;

/**
 * A function rather than a constant, since the Gateway column needs names that arrive with a
 * separate load; a gateway without a name shows its id.
 */
const columns = (labels: ReadonlyMap<string, string>): readonly Column<SmsMessage>[] => [
  { key: 'received', label: 'Received', cell: (m) => formatTime(m.receivedAt) },
  { key: 'sender', label: 'Sender', cell: (m) => m.sender },
  {
    key: 'outcome',
    label: 'Outcome',
    // An outcome that is not in OUTCOMES still gets a badge, worded with its raw id.
    cell: (m) => (
      <span class={`badge outcome-${m.outcome}`}>
        {OUTCOMES.find((o) => o.id === m.outcome)?.label ?? m.outcome}
      </span>
    ),
  },
  { key: 'reason', label: 'Reason', cell: (m) => reasonWords(m.reason, m.text) },
  { key: 'text', label: 'Text', cell: (m) => <code class="sms">{m.text}</code> },
  {
    key: 'report',
    label: 'Report',
    // Not every text leads to a report; one without a reportId gets a dash in place of a link.
    cell: (m) => (m.reportId ? <a href={href(['reports', m.reportId])}>{m.reportId}</a> : '—'),
  },
  { key: 'gateway', label: 'Gateway', cell: (m) => labels.get(m.gateway) ?? m.gateway },
];

/**
 * The address keys this page reads as filters. The same list goes to listQuery and to the draft,
 * so a new filter needs its key here as well as a field in the form.
 */
const KEYS = ['outcome', 'sender', 'from', 'to', 'gateway'] as const;

/** What each way in delivered, one line each; a way that is off and never delivered says nothing. */
function GatewayLines({ lines }: { lines: readonly SmsGatewayLine[] }) {
  // A gateway that is off but delivered earlier stays listed, as in 'off, 3 texts', and one that
  // is on with nothing received reads 'on, 0 texts'.
  const shown = lines.filter((l) => l.on || l.texts > 0);
  // Also covers the time before the gateways have loaded, when the list is empty, so no bare list
  // element is rendered.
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
  // shown holds the filters alone, for the export and the pager; api adds the page size and
  // cursor, as in sender=1001&limit=50&cursor=c1.
  const { shown, cursor, api } = listQuery(query, KEYS, 64);
  // The query text is the key of the load, so another filter or another cursor counts as another
  // load.
  const [loaded] = useLoad(() => get<Page<SmsMessage>>('sms', api), api.toString());
  const [gateways] = useLoad(() => get<{ items: SmsGatewayLine[] }>('sms/gateways'), 'sms-gateways');
  // While the gateways load, or if that fails, the texts are still listed: the intro is empty, the
  // column shows gateway ids and the filter offers no named gateway.
  const lines = gateways.state === 'done' ? gateways.value.items : [];
  const labels = new Map(lines.map((l) => [l.gateway, l.label]));
  const { value, set, apply } = useFilterDraft(shown, KEYS, ['sms']);

  return (
    <ListPage
      title="SMS inbox"
      intro={<GatewayLines lines={lines} />}
      filters={
        <FilterForm onApply={apply}>
          <SelectField
            label="Outcome"
            name="outcome"
            value={value('outcome')}
            choices={OUTCOMES}
            any="Any outcome"
            onChange={set('outcome')}
          />
          <TextField
            label="Sender"
            name="sender"
            type="tel"
            value={value('sender')}
            onInput={set('sender')}
          />
          <TextField
            label="Received from"
            name="from"
            type="date"
            value={value('from')}
            onInput={set('from')}
          />
          <TextField label="Received to" name="to" type="date" value={value('to')} onInput={set('to')} />
          <SelectField
            label="Gateway"
            name="gateway"
            value={value('gateway')}
            choices={lines.map((l) => ({ id: l.gateway, label: l.label }))}
            any="Any gateway"
            onChange={set('gateway')}
          />
        </FilterForm>
      }
      exports={[{ label: 'Export CSV', href: apiUrl('sms.csv', shown) }]}
      loaded={loaded}
      table={{
        caption: 'Inbound texts, newest first',
        columns: columns(labels),
        rowKey: (m) => m.messageId,
        empty: 'No text matches.',
      }}
      pager={{ parts: ['sms'], params: shown, cursor }}
    />
  );
}
