/*
 * Lists quarantined items by state and source, and lets staff of sufficient role apply or reject
 * an open one in a panel above the table. The filters and the paging cursor live in the URL, while
 * the chosen item and the closing notice are local state. The panel works on its own copy of the
 * item: saving a correction replaces that copy and reloads the list behind it, and a decision
 * closes the panel, sets the notice and reloads. For an SMS text with an unsaved edit, applying
 * means two requests in order, first the correction and then the decision.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { apiUrl, get, request } from '../core/api';
import { pageParams } from '../core/listQuery';
import { formatTime } from '../core/format';
import { atLeast } from '../core/roles';
import { href, navigate } from '../core/route';
import { applyBody, reasonWords } from '../core/quarantine';
import type { Page, QuarantineItem, Staff } from '../core/types';
import { useLoad } from '../core/useLoad';
import type { Column } from '../ui/DataTable';
import { SelectField, TextArea, TextField } from '../ui/fields';
import { ListPage } from '../ui/ListPage';
import { Done, Problem } from '../ui/Notice';

/**
 * The ids are what the URL and the service's query carry; an id not listed here is read as open.
 */
const STATES = [
  { id: 'open', label: 'Open' },
  { id: 'applied', label: 'Applied' },
  { id: 'rejected', label: 'Rejected' },
] as const;

const SOURCES: Record<QuarantineItem['source'], string> = {
  report: 'Report',
  position: 'Position',
  photo: 'Photo',
  sms: 'SMS text',
};

/**
 * Shared by the table cell and the decision panel, so a change here shows in both. The network id,
 * photo id and correction are left out only when they are null, so an id of 0 would still be
 * shown; the report id, position and received text are left out when falsy.
 */
function What({ item }: { item: QuarantineItem }) {
  return (
    <>
      {item.reportId && <a href={href(['reports', item.reportId])}>{item.reportId}</a>}
      {item.networkId !== null && (
        <>
          {' '}
          Transformer <a href={href(['transformers', item.networkId])}>{item.networkId}</a>
        </>
      )}
      {item.position && (
        <>
          {' '}
          at {item.position.lat}, {item.position.long}
        </>
      )}
      {item.photoId !== null && (
        <a href={apiUrl(`photos/${item.photoId}`)} target="_blank" rel="noopener">
          {' '}
          Photo {item.photoId}
        </a>
      )}
      {item.text && <code class="sms">{item.text}</code>}
      {item.correctedText !== null && (
        <span class="corrected">
          {' '}
          Corrected by {item.correctedBy ?? '—'}, {formatTime(item.correctedAt)}:{' '}
          <code class="sms">{item.correctedText}</code>
        </span>
      )}
    </>
  );
}

export function QuarantinePage({ query, staff }: { query: URLSearchParams; staff: Staff }) {
  const stateParam = query.get('state');
  // The assertion is needed because the test inside some() does not narrow the type; a null
  // parameter matches no state and takes the other branch.
  const state = STATES.some((s) => s.id === stateParam) ? stateParam! : 'open';
  const sourceParam = query.get('source') ?? '';
  const source = sourceParam in SOURCES ? sourceParam : '';
  const cursor = query.get('cursor') ?? undefined;
  // Holds the filters without the cursor. The CSV link uses it as it is, so the export is not tied
  // to the page being viewed. Changing a filter likewise builds its query from state and source
  // alone, which drops the cursor and starts again from the first page.
  const shown = new URLSearchParams({ state, ...(source ? { source } : {}) });
  const api = pageParams(shown, cursor);
  const [loaded, reload] = useLoad(() => get<Page<QuarantineItem>>('quarantine', api), api.toString());
  // The panel is keyed by item id: choosing another item mounts a new panel with an empty comment
  // and that item's own text, while pressing the button of the same item again keeps what was
  // typed.
  const [chosen, setChosen] = useState<QuarantineItem>();
  const [notice, setNotice] = useState<string>();
  // Without this the row shows the plain word "Open" in place of the button, so the panel cannot
  // be opened.
  const mayDecide = atLeast(staff.role, 'supervisor');

  const columns: Column<QuarantineItem>[] = [
    { key: 'received', label: 'Received', cell: (i) => formatTime(i.receivedAt) },
    { key: 'source', label: 'Source', cell: (i) => SOURCES[i.source] ?? i.source },
    {
      key: 'from',
      label: 'From',
      // Joins whichever of the two are present: officer 1001 with a sender gives "Officer 1001, "
      // and the number, one alone stands without a comma, and neither gives a dash.
      cell: (i) => [i.officerId && `Officer ${i.officerId}`, i.sender].filter(Boolean).join(', ') || '—',
    },
    { key: 'section', label: 'Section', cell: (i) => i.sectionId ?? '—' },
    { key: 'what', label: 'What', cell: (i) => <What item={i} /> },
    { key: 'reason', label: 'Reason', cell: (i) => reasonWords(i.reason, i.text) },
    {
      key: 'state',
      label: 'Decision',
      // An open item has no decision to show yet; otherwise the cell tells who decided, when, the
      // comment, and a link to the report the item was applied to, if there is one.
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
            {i.appliedTo && (
              <>
                {' '}
                <a href={href(['reports', i.appliedTo])}>{i.appliedTo}</a>
              </>
            )}
          </>
        ),
    },
  ];

  return (
    <ListPage
      title="Quarantine"
      intro={
        <p>
          What the service kept but would not apply: reports, positions and photos for a transformer outside
          the officer's sections, and SMS texts it refused or could not read. A supervisor applies each to the
          right transformer or report, or rejects it.
        </p>
      }
      filters={
        <form class="filters" aria-label="Filters" onSubmit={(e) => e.preventDefault()}>
          <SelectField
            label="State"
            name="state"
            value={state}
            choices={STATES}
            onChange={(value) =>
              navigate(['quarantine'], new URLSearchParams({ state: value, ...(source ? { source } : {}) }))
            }
          />
          <SelectField
            label="Source"
            name="source"
            value={source}
            choices={Object.entries(SOURCES).map(([id, label]) => ({ id, label }))}
            any="Every source"
            onChange={(value) =>
              navigate(['quarantine'], new URLSearchParams({ state, ...(value ? { source: value } : {}) }))
            }
          />
        </form>
      }
      exports={[{ label: 'Export CSV', href: apiUrl('quarantine.csv', shown) }]}
      aside={
        <>
          {notice && <Done text={notice} />}
          {chosen && (
            <Decision
              key={chosen.itemId}
              item={chosen}
              onCancel={() => setChosen(undefined)}
              onCorrected={reload}
              onDecided={(item) => {
                setChosen(undefined);
                // Worded from the state in the service's answer, not from the button that was
                // pressed.
                setNotice(`Item ${item.itemId} ${item.state === 'applied' ? 'applied' : 'rejected'}.`);
                // The table still holds the item as it was before the decision, so it is loaded
                // again.
                reload();
              }}
            />
          )}
        </>
      }
      loaded={loaded}
      table={{
        caption: 'Quarantined items',
        columns,
        rowKey: (i) => i.itemId,
        empty: 'Nothing in quarantine.',
      }}
      pager={{ parts: ['quarantine'], params: shown, cursor }}
    />
  );
}

function Decision(props: {
  item: QuarantineItem;
  onCancel: () => void;
  onCorrected: () => void;
  onDecided: (item: QuarantineItem) => void;
}) {
  // Starts from the prop and is then replaced by the service's answer to a saved correction; the
  // prop keeps the older item, so code in the panel must read this copy.
  const [item, setItem] = useState(props.item);
  const [comment, setComment] = useState('');
  // Stays empty for an SMS item, whose form has a text field in place of the target field.
  const [target, setTarget] = useState('');
  // Editing continues from the last correction if there is one, otherwise from the received text;
  // an item without either starts empty.
  const [draft, setDraft] = useState(props.item.correctedText ?? props.item.text ?? '');
  const [problem, setProblem] = useState<string>();
  // Disables Save, Apply and Reject while a request runs, so a second press cannot send another;
  // each path out of a request has to reset it.
  const [busy, setBusy] = useState(false);
  // The heading carries tabIndex -1 so that it can take focus from script; a plain heading would
  // ignore the call.
  const heading = useRef<HTMLHeadingElement>(null);
  // The panel opens above the table: the focus goes to it, not left on the button below.
  useEffect(() => heading.current?.focus(), []);

  // The id is encoded so that a slash or a question mark in it cannot change the path.
  const path = `quarantine/${encodeURIComponent(item.itemId)}`;
  // Compared with the correction first: after "hello there" is corrected and saved, the draft
  // equals correctedText and this turns false, while typing the received text back makes it true
  // again.
  const unsaved = item.source === 'sms' && draft !== (item.correctedText ?? item.text ?? '');

  /** Keeps the edited text beside the one received; false (with the problem shown) when refused. */
  const saveText = async (): Promise<boolean> => {
    // A draft of spaces alone is refused here without a request. Trimming serves this test only;
    // the text is sent as typed.
    if (!draft.trim()) {
      setProblem('A corrected text cannot be empty.');
      return false;
    }
    const result = await request<QuarantineItem>('PUT', `${path}/text`, { body: { text: draft } });
    if (!result.ok) {
      setProblem(result.message);
      return false;
    }
    // Taking over the answered item is what makes the draft count as saved, and so disables the
    // Save button.
    setItem(result.value);
    // Reloads the table only; the panel stays open, with its comment and draft untouched.
    props.onCorrected();
    return true;
  };

  // The result is not needed here, since saveText has already put any refusal on the screen.
  const save = async () => {
    setProblem(undefined);
    setBusy(true);
    await saveText();
    setBusy(false);
  };

  // The checks run before anything is sent: a blank comment or a target that applyBody objects to
  // ends the decision with no request, so it does not leave a correction saved on the way.
  const decide = async (action: 'apply' | 'reject') => {
    if (!comment.trim()) return setProblem('A decision needs a comment.');
    // Gives either a body to send or a problem to show, told apart by the key. A reject sends just
    // the trimmed comment, and an unsaved edit is not kept.
    const made =
      action === 'apply' ? applyBody(item, target, comment) : { body: { comment: comment.trim() } };
    if ('problem' in made) return setProblem(made.problem);
    setProblem(undefined);
    setBusy(true);
    // An edit not yet saved is what the supervisor means to apply: it is kept (and audited) first.
    if (action === 'apply' && unsaved && !(await saveText())) return setBusy(false);
    // If this is refused after a correction was saved, the correction stays and the panel remains
    // open; the next Apply then finds nothing unsaved and sends this request alone.
    const result = await request<QuarantineItem>('POST', `${path}/${action}`, { body: made.body });
    setBusy(false);
    if (!result.ok) return setProblem(result.message);
    // Passes on the item as the service returned it, whose state the notice reads.
    props.onDecided(result.value);
  };

  const source = item.source;
  return (
    <form
      class="decision"
      aria-label={`Decision on item ${item.itemId}`}
      onSubmit={(e) => e.preventDefault()}
    >
      <h2 ref={heading} tabIndex={-1}>
        Item {item.itemId}
      </h2>
      <p>
        <What item={item} />
      </p>
      {source === 'sms' ? (
        <>
          <p>
            Apply sends the text through the inbox again, as the officer whose number sent it or, from a
            number the register does not know, as the officer it names; Reject keeps it out for good. A text
            that does not read can be corrected first: the text as received is kept as it is, beside the
            correction.
          </p>
          <TextArea label="Text to apply" name="text" value={draft} onInput={setDraft} />
          <div class="actions">
            <button type="button" class="secondary" disabled={busy || !unsaved} onClick={() => void save()}>
              Save the correction
            </button>
          </div>
        </>
      ) : (
        <TextField
          label={
            source === 'photo'
              ? 'Apply to report (id, as in t12; empty: its transformer)'
              : 'Apply to transformer (network id; empty: the one it names)'
          }
          name="target"
          value={target}
          onInput={setTarget}
        />
      )}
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
