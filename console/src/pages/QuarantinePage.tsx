import { useEffect, useRef, useState } from 'preact/hooks';
import { get, request } from '../core/api';
import { formatTime } from '../core/format';
import { atLeast } from '../core/roles';
import { href, navigate } from '../core/route';
import type { Page, QuarantineItem, Staff } from '../core/types';
import { useLoad } from '../core/useLoad';
import { DataTable, type Column } from '../ui/DataTable';
import { SelectField, TextArea } from '../ui/fields';
import { Done, Loading, Problem } from '../ui/Notice';
import { Pager } from '../ui/Pager';

const STATES = [
  { id: 'open', label: 'Open' },
  { id: 'applied', label: 'Applied' },
  { id: 'rejected', label: 'Rejected' },
] as const;

export function QuarantinePage({ query, staff }: { query: URLSearchParams; staff: Staff }) {
  const stateParam = query.get('state');
  const state = STATES.some((s) => s.id === stateParam) ? stateParam! : 'open';
  const cursor = query.get('cursor') ?? undefined;
  const api = new URLSearchParams({ state, limit: '50' });
  if (cursor) api.set('cursor', cursor);
  const [loaded, reload] = useLoad(() => get<Page<QuarantineItem>>('quarantine', api), api.toString());
  const [chosen, setChosen] = useState<QuarantineItem>();
  const [notice, setNotice] = useState<string>();
  useEffect(() => {
    document.title = 'Quarantine · Orvandel console';
  }, []);
  const mayDecide = atLeast(staff.role, 'supervisor');

  const columns: Column<QuarantineItem>[] = [
    { key: 'received', label: 'Received', cell: (i) => formatTime(i.receivedAt) },
    { key: 'source', label: 'Source', cell: (i) => i.source },
    { key: 'sender', label: 'Sender', cell: (i) => i.sender ?? '—' },
    { key: 'text', label: 'Text', cell: (i) => (i.text ? <code class="sms">{i.text}</code> : '—') },
    { key: 'reason', label: 'Reason', cell: (i) => i.reason ?? '—' },
    {
      key: 'state',
      label: 'Decision',
      cell: (i) =>
        i.state === 'open' ? (
          mayDecide ? (
            <button type="button" onClick={() => setChosen(i)}>
              Decide on item {i.itemId}
            </button>
          ) : (
            'Open'
          )
        ) : (
          <>
            {i.state === 'applied' ? 'Applied' : 'Rejected'} by {i.decidedBy ?? '—'},{' '}
            {formatTime(i.decidedAt)}
            {i.comment && <q class="comment">{i.comment}</q>}
            {i.reportId && (
              <>
                {' '}
                <a href={href(['reports', i.reportId])}>{i.reportId}</a>
              </>
            )}
          </>
        ),
    },
  ];

  return (
    <section>
      <h1>Quarantine</h1>
      <p>
        Entries and photos the service would not apply. A supervisor applies each to the right report, or
        rejects it.
      </p>
      <form class="filters" aria-label="Filters" onSubmit={(e) => e.preventDefault()}>
        <SelectField
          label="State"
          name="state"
          value={state}
          choices={STATES}
          onChange={(value) => navigate(['quarantine'], new URLSearchParams({ state: value }))}
        />
      </form>
      {notice && <Done text={notice} />}
      {chosen && (
        <Decision
          item={chosen}
          onCancel={() => setChosen(undefined)}
          onDecided={(item) => {
            setChosen(undefined);
            setNotice(`Item ${item.itemId} ${item.state === 'applied' ? 'applied' : 'rejected'}.`);
            reload();
          }}
        />
      )}
      {loaded.state === 'loading' && <Loading />}
      {loaded.state === 'failed' && <Problem failure={loaded.failure} />}
      {loaded.state === 'done' && (
        <>
          <DataTable
            caption="Quarantined items"
            columns={columns}
            rows={loaded.value.items}
            rowKey={(i) => i.itemId}
            empty="Nothing in quarantine."
          />
          <Pager
            parts={['quarantine']}
            params={new URLSearchParams({ state })}
            cursor={cursor}
            nextCursor={loaded.value.nextCursor}
          />
        </>
      )}
    </section>
  );
}

function Decision(props: {
  item: QuarantineItem;
  onCancel: () => void;
  onDecided: (item: QuarantineItem) => void;
}) {
  const [comment, setComment] = useState('');
  const [problem, setProblem] = useState<string>();
  const [busy, setBusy] = useState(false);
  const heading = useRef<HTMLHeadingElement>(null);
  // The panel opens above the table: the focus goes to it, not left on the button below.
  useEffect(() => heading.current?.focus(), [props.item.itemId]);

  const decide = async (action: 'apply' | 'reject') => {
    if (!comment.trim()) return setProblem('A decision needs a comment.');
    setBusy(true);
    const body = { comment: comment.trim() };
    const result = await request<QuarantineItem>(
      'POST',
      `quarantine/${encodeURIComponent(String(props.item.itemId))}/${action}`,
      { body },
    );
    setBusy(false);
    if (!result.ok) return setProblem(result.message);
    props.onDecided(result.value);
  };

  return (
    <form
      class="decision"
      aria-label={`Decision on item ${props.item.itemId}`}
      onSubmit={(e) => e.preventDefault()}
    >
      <h2 ref={heading} tabIndex={-1}>
        Item {props.item.itemId}
      </h2>
      {props.item.text && <pre class="sms">{props.item.text}</pre>}
      <p>
        Apply sends the text through the inbox again as the officer it names; Reject keeps it out for good.
      </p>
      <TextArea label="Comment" name="comment" value={comment} onInput={setComment} />
      {problem && <Problem failure={problem} />}
      <div class="actions">
        <button type="button" disabled={busy} onClick={() => void decide('apply')}>
          Apply
        </button>
        <button type="button" disabled={busy} class="danger" onClick={() => void decide('reject')}>
          Reject
        </button>
        <button type="button" class="secondary" onClick={props.onCancel}>
          Cancel
        </button>
      </div>
    </form>
  );
}
