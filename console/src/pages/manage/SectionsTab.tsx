import { useState } from 'preact/hooks';
import { get, request } from '../../core/api';
import { useLoad } from '../../core/useLoad';
import { DataTable } from '../../ui/DataTable';
import { TextField } from '../../ui/fields';
import { WhenLoaded } from '../../ui/WhenLoaded';
import { Outcome } from './Outcome';
import { useAction } from './useAction';

type Action = ReturnType<typeof useAction>;

/** Sections and schemes are alike: an id and a name, listed, and added one at a time. */
interface Kind<K extends string> {
  /** As in the labels: "Section", "Scheme". */
  noun: string;
  /** The collection's path at the service, and the heading over its list. */
  path: string;
  heading: string;
  /** The id's field in the service's answers and in what is sent, and the name of its form field. */
  idKey: K;
}

const SECTIONS: Kind<'sectionId'> = {
  noun: 'Section',
  path: 'sections',
  heading: 'Sections',
  idKey: 'sectionId',
};
const SCHEMES: Kind<'schemeId'> = {
  noun: 'Scheme',
  path: 'schemes',
  heading: 'Schemes',
  idKey: 'schemeId',
};

export function SectionsTab() {
  const action = useAction();
  return (
    <>
      <NamedList kind={SECTIONS} action={action} outcome />
      <NamedList kind={SCHEMES} action={action} />
    </>
  );
}

/** One kind's list and its add form; `outcome` puts the tab's one outcome message under its heading. */
function NamedList<K extends string>({
  kind,
  action,
  outcome,
}: {
  kind: Kind<K>;
  action: Action;
  outcome?: boolean;
}) {
  type Row = Record<K, string> & { name: string };
  const [loaded, reload] = useLoad(() => get<{ items: Row[] }>(kind.path), kind.path);
  const [draft, setDraft] = useState({ id: '', name: '' });
  const noun = kind.noun.toLowerCase();

  return (
    <>
      <h2>{kind.heading}</h2>
      {outcome && <Outcome message={action.message} />}
      <WhenLoaded loaded={loaded}>
        {(value) => (
          <DataTable
            caption={kind.heading}
            columns={[
              { key: 'id', label: `${kind.noun} id`, cell: (r) => r[kind.idKey] },
              { key: 'name', label: 'Name', cell: (r) => r.name },
            ]}
            rows={value.items}
            rowKey={(r) => r[kind.idKey]}
          />
        )}
      </WhenLoaded>
      <form
        class="grid"
        aria-label={`Add a ${noun}`}
        onSubmit={(e) => {
          e.preventDefault();
          void action
            .run(
              () =>
                request<Row>('POST', kind.path, {
                  body: { [kind.idKey]: draft.id.trim(), name: draft.name.trim() },
                }),
              (r) => `${kind.noun} ${r.name} added.`,
            )
            .then((r) => {
              if (r) {
                setDraft({ id: '', name: '' });
                reload();
              }
            });
        }}
      >
        <TextField
          label={`New ${noun} id`}
          name={kind.idKey}
          value={draft.id}
          onInput={(v) => setDraft({ ...draft, id: v })}
          required
        />
        <TextField
          label={`New ${noun} name`}
          name={`${noun}Name`}
          value={draft.name}
          onInput={(v) => setDraft({ ...draft, name: v })}
          required
        />
        <div class="actions">
          <button type="submit" disabled={action.busy}>
            Add {noun}
          </button>
        </div>
      </form>
    </>
  );
}
