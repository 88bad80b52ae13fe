/*
 * Searches the transformer register and shows the matches as a paged table, with two exports and,
 * once a section is picked, a map of that section beside it. The address's query decides what is
 * loaded: its values are checked first, then used for the request, the exports, the pager and the
 * caption. The form edits separate drafts, which take effect when applying them writes a new
 * address. The map makes its own request and follows the section and day limit only.
 */
import { useMemo, useState } from 'preact/hooks';
import { apiUrl, get } from '../core/api';
import { pageParams } from '../core/listQuery';
import { formatTime } from '../core/format';
import { sectionChoices, useSections } from '../core/lookups';
import { href, navigate } from '../core/route';
import type { Page, TransformerSummary } from '../core/types';
import { useLoad } from '../core/useLoad';
import { MapView } from '../map/MapView';
import { CONDITION_STYLE } from '../map/markers';
import { countByCondition, transformerMarkers } from '../map/transformerMarkers';
import type { Column } from '../ui/DataTable';
import { SelectField, TextField } from '../ui/fields';
import { FilterForm } from '../ui/FilterForm';
import { ListPage } from '../ui/ListPage';
import { Loading, Problem } from '../ui/Notice';

/**
 * The page's tests pick cells by position in this list, so a column added or moved here changes
 * the numbers they use.
 */
const COLUMNS: readonly Column<TransformerSummary>[] = [
  {
    key: 'dtCode',
    label: 'DT code',
    // The link uses the network id, which is what the transformer's own page is loaded by, while
    // the reader sees the DT code.
    cell: (t) => <a href={href(['transformers', t.networkId])}>{t.dtCode}</a>,
  },
  { key: 'name', label: 'Name', cell: (t) => t.name ?? '—' },
  { key: 'section', label: 'Section', cell: (t) => t.sectionId },
  { key: 'capacity', label: 'Capacity (kVA)', numeric: true, cell: (t) => t.capacity ?? '—' },
  { key: 'condition', label: 'Last condition', cell: (t) => <ConditionLabel condition={t.condition} /> },
  { key: 'last', label: 'Last report', cell: (t) => formatTime(t.lastReportAt) },
  {
    key: 'days',
    label: 'Days since report',
    numeric: true,
    // Compared with null rather than tested for truth, because 0 is a real answer, a report made
    // today, and must not read 'Never'.
    cell: (t) => (t.daysSinceReport === null ? 'Never' : t.daysSinceReport),
  },
];

export function ConditionLabel({ condition }: { condition: TransformerSummary['condition'] }) {
  // A condition without a style entry is shown as its raw code instead of breaking the row.
  return <span class={`badge condition-${condition}`}>{CONDITION_STYLE[condition]?.label ?? condition}</span>;
}

/**
 * Built from the style table that the map and badges also use, so a condition added there appears
 * in this filter without further change.
 */
const CONDITION_CHOICES = (Object.keys(CONDITION_STYLE) as (keyof typeof CONDITION_STYLE)[]).map((id) => ({
  id,
  label: CONDITION_STYLE[id].label,
}));

/** Whole days, at least 1; anything else means no limit. */
function staleDays(text: string | null): string {
  // Takes one to four digits and drops leading zeros: '030' gives '30', while '0', '-5', '1.5' and
  // '12345' give ''. One spelling for each number keeps the query, and so the load's key, the same
  // for the same limit.
  return text && /^\d{1,4}$/.test(text) && Number(text) > 0 ? String(Number(text)) : '';
}

export function TransformersPage({ query }: { query: URLSearchParams }) {
  // The address can be typed by hand, so the search text is cut to 100 characters before it goes
  // into the request and links.
  const q = (query.get('q') ?? '').slice(0, 100);
  const section = query.get('section') ?? '';
  const stale = staleDays(query.get('staleDays'));
  const conditionParam = query.get('condition') ?? '';
  // A condition such as 'rusty' becomes no filter at all, so the list is shown unfiltered instead
  // of the request carrying an unknown code.
  const condition = conditionParam in CONDITION_STYLE ? conditionParam : '';
  const cursor = query.get('cursor') ?? undefined;
  const sections = useSections();
  // Drafts hold what is typed in the form, starting from the filters in force; typing alone
  // neither loads anything nor changes the exports.
  const [draftQ, setDraftQ] = useState(q);
  const [draftSection, setDraftSection] = useState(section);
  const [draftStale, setDraftStale] = useState(stale);
  const [draftCondition, setDraftCondition] = useState(condition);

  // Just the filters in force, without the cursor, so exports cover all matches and not one page.
  // The fixed order of the set calls gives the same query text however the address was ordered.
  const shown = new URLSearchParams();
  if (q) shown.set('q', q);
  if (section) shown.set('section', section);
  if (stale) shown.set('staleDays', stale);
  if (condition) shown.set('condition', condition);
  // Adds the page size and cursor for the request, as in condition=burnt&limit=50&cursor=c1.
  const api = pageParams(shown, cursor);
  // Keyed by the whole query text, so a new filter or page counts as a new load.
  const [loaded] = useLoad(() => get<Page<TransformerSummary>>('transformers', api), api.toString());

  // Starts from an empty query without a cursor, so new filters open at the first page; an old
  // cursor would belong to the previous list.
  const apply = () => {
    const next = new URLSearchParams();
    if (draftQ.trim()) next.set('q', draftQ.trim());
    if (draftSection) next.set('section', draftSection);
    // The draft goes through the same check as the address, so a typed '0' leaves the limit out
    // and '007' becomes '7'.
    const days = staleDays(draftStale);
    if (days) next.set('staleDays', days);
    if (draftCondition) next.set('condition', draftCondition);
    navigate(['transformers'], next);
  };

  return (
    <ListPage
      title="Transformers"
      filters={
        <FilterForm label="Search the register" submit="Search" onApply={apply}>
          <TextField label="Code or name" name="q" type="search" value={draftQ} onInput={setDraftQ} />
          <SelectField
            label="Section"
            name="section"
            value={draftSection}
            choices={sectionChoices(sections)}
            any="All sections"
            onChange={setDraftSection}
          />
          <SelectField
            label="Last condition"
            name="condition"
            value={draftCondition}
            choices={CONDITION_CHOICES}
            any="Any condition"
            onChange={setDraftCondition}
          />
          <TextField
            label="Not reported for (days)"
            name="staleDays"
            type="number"
            value={draftStale}
            onInput={setDraftStale}
          />
        </FilterForm>
      }
      exports={[
        { label: 'Export CSV', href: apiUrl('transformers.csv', shown) },
        {
          label: 'Export in words (CSV)',
          href: apiUrl('transformers.csv', new URLSearchParams([...shown, ['labels', '1']])),
        },
      ]}
      aside={
        section ? (
          <SectionMap sectionId={section} stale={stale} />
        ) : (
          <p>Pick a section to see its transformers on a map.</p>
        )
      }
      loaded={loaded}
      table={{
        caption: stale ? `Transformers not reported for ${stale} days or more` : 'Transformers',
        columns: COLUMNS,
        rowKey: (t) => t.networkId,
        empty: 'No transformer matches.',
      }}
      pager={{ parts: ['transformers'], params: shown, cursor }}
    />
  );
}

/**
 * Loads and draws one section's transformers. It is rendered only when a section is picked, so
 * sectionId is not empty here.
 */
function SectionMap({ sectionId, stale }: { sectionId: string; stale: string }) {
  // The search text and condition filter are not passed on, so the map can show transformers that
  // the table beside it leaves out.
  const params = new URLSearchParams(stale ? { staleDays: stale } : {});
  // The key joins section and limit, as in '101?staleDays=30', so a change of either loads again.
  const [loaded] = useLoad(
    () =>
      get<{ items: TransformerSummary[] }>(`sections/${encodeURIComponent(sectionId)}/transformers`, params),
    sectionId + '?' + params.toString(),
  );
  const items = loaded.state === 'done' ? loaded.value.items : undefined;
  // Must stay above the early returns, since hooks have to run on every render. The memo hands
  // MapView the same array until new items arrive.
  const markers = useMemo(() => (items ? transformerMarkers(items) : []), [items]);
  if (loaded.state === 'loading') return <Loading />;
  if (loaded.state === 'failed') return <Problem failure={loaded.failure} />;
  // Counts every loaded transformer, also one without a position, so the legend's numbers can add
  // up to more than the markers on the map.
  const counts = countByCondition(loaded.value.items);
  return (
    <div class="section-map">
      <h2>Map of section {sectionId}</h2>
      <ul class="legend" aria-label="Legend">
        {(Object.keys(CONDITION_STYLE) as (keyof typeof CONDITION_STYLE)[]).map((c) => (
          <li key={c}>
            <span class={`swatch condition-${c}`} aria-hidden="true" /> {CONDITION_STYLE[c].label}:{' '}
            {counts[c]}
          </li>
        ))}
      </ul>
      <p>
        {markers.length} of {loaded.value.items.length} transformers have a known position.
      </p>
      <MapView markers={markers} label={`Transformers of section ${sectionId} by last condition`} />
    </div>
  );
}
