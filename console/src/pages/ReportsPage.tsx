/*
 * Shows the list of reports with filters, sorting, exports, an optional map and, for supervisors,
 * approval of the page's waiting reports. The address is the state: its query is parsed once, and
 * the requests, row links and export links are derived from that. A change of filter, sort or
 * colouring navigates to a new address instead of setting state here. The review queue is loaded
 * apart from the list, and an approval reads both again.
 */
import { apiUrl, get } from '../core/api';
import { formatTime } from '../core/format';
import { CHANNELS, kindLabel } from '../core/kinds';
import {
  apiExportParams,
  apiPageParams,
  paramsFromQuery,
  queryFromParams,
  SORTS,
  withFilter,
  withSort,
  type SortKey,
} from '../core/reportFilter';
import { href, navigate } from '../core/route';
import { atLeast } from '../core/roles';
import type { Page, ReportSummary, Staff } from '../core/types';
import { useLoad } from '../core/useLoad';
import { Marks, ReviewBadge } from '../ui/badges';
import type { Column } from '../ui/DataTable';
import { ListPage } from '../ui/ListPage';
import { ApprovePage } from './ApprovePage';
import { ReportFilters } from './ReportFilters';
import { LazyReportsMap } from './LazyReportsMap';
import type { ColourBy } from '../map/reportMarkers';

/**
 * Also bounds what one approval can cover, as it works on the reports of the loaded page.
 */
const PAGE_SIZE = 50;

/** The list's columns; `list` (the list's filters and sort) rides along to the report for next and previous. */
export function reportColumns(list?: URLSearchParams): readonly Column<ReportSummary>[] {
  // Swaps the first shared column for one whose link carries the list, so the id column has to
  // stay first in the shared array; slice(1) would otherwise drop a different one.
  return [
    { key: 'id', label: 'Report', cell: (r) => <a href={href(['reports', r.id], list)}>{r.id}</a> },
    ...REPORT_COLUMNS.slice(1),
  ];
}

/**
 * Also used as it is for a transformer's earlier reports, where the links carry no list. The key
 * of a sortable column has to be one of the known sort keys, because the page ignores a sort by
 * any other.
 */
export const REPORT_COLUMNS: readonly Column<ReportSummary>[] = [
  { key: 'id', label: 'Report', cell: (r) => <a href={href(['reports', r.id])}>{r.id}</a> },
  { key: 'receivedAt', label: 'Received', sortable: true, cell: (r) => formatTime(r.receivedAt) },
  { key: 'kind', label: 'Kind', sortable: true, cell: (r) => kindLabel(r.kind) },
  { key: 'section', label: 'Section', sortable: true, cell: (r) => r.sectionId },
  { key: 'officer', label: 'Officer', sortable: true, cell: (r) => r.officerName ?? r.officerId },
  {
    key: 'transformer',
    label: 'Transformer',
    cell: (r) => (r.networkId !== null ? <a href={href(['transformers', r.networkId])}>{r.dtCode}</a> : '—'),
  },
  { key: 'reportDate', label: 'Report date', cell: (r) => r.reportDate },
  {
    key: 'channel',
    label: 'Channel',
    // A channel without an entry is shown by its stored id.
    cell: (r) => CHANNELS.find((c) => c.id === r.channel)?.label ?? r.channel,
  },
  { key: 'review', label: 'Review', cell: (r) => <ReviewBadge state={r.review.state} /> },
  { key: 'marks', label: 'Marks', cell: (r) => <Marks report={r} /> },
];

export function ReportsPage({ query: params, staff }: { query: URLSearchParams; staff: Staff }) {
  const query = queryFromParams(params);
  // For the table: one page of the list, at the cursor of the address.
  const pageParams = apiPageParams(query, PAGE_SIZE);
  // For exports and map: the whole filtered list, so without cursor or page size. The address
  // kind=condition&section=101&cursor=abc gives kind=condition&section=101&sort=-receivedAt.
  const exportParams = apiExportParams(query);
  const [loaded, reload] = useLoad(
    () => get<Page<ReportSummary>>('reports', pageParams),
    pageParams.toString(),
  );
  // Leaves the cursor out, so a report opened from a later page links back to the list and not to
  // that page.
  const list = paramsFromQuery({ filter: query.filter, sort: query.sort, dir: query.dir });
  // The map rides in the address beside the filters, so a reload or a shared link shows it again.
  const mapParam = params.get('map');
  // Any other value of the parameter counts as no map.
  const mapBy: ColourBy | undefined = mapParam === 'kind' || mapParam === 'condition' ? mapParam : undefined;
  // Keeps the map open through a change of filter, sort or page, since the colouring defaults to
  // the present one; passing undefined means the same. It writes into the object it is given, so
  // hand it a newly built one and not the page's own parameters. The link that hides the map works
  // by not going through here.
  const withMap = (next: URLSearchParams, by: ColourBy | undefined = mapBy): URLSearchParams => {
    if (by) next.set('map', by);
    return next;
  };
  // The key is constant, so the counts do not follow the filters; they are read again only through
  // reloadQueue.
  const [queue, reloadQueue] = useLoad(
    () => get<{ waiting: number; hasIssues: number }>('review-queue'),
    'review-queue',
  );

  // The filter form is keyed by the filter's content, so a changed address mounts it anew with the
  // new values. The map takes the export parameters and so covers the filtered list, not just the
  // fifty rows beside it.
  return (
    <ListPage
      title="Reports"
      intro={
        queue.state === 'done' && (
          <p class="queue" data-part="review-queue">
            <a href={href(['reports'], new URLSearchParams({ review: 'received' }))}>
              {queue.value.waiting.toLocaleString('en-IN')} waiting for review
            </a>
            <a href={href(['reports'], new URLSearchParams({ review: 'has-issues' }))}>
              {queue.value.hasIssues.toLocaleString('en-IN')} marked as having issues
            </a>
          </p>
        )
      }
      filters={
        <ReportFilters
          key={JSON.stringify(query.filter)}
          filter={query.filter}
          onApply={(filter) => navigate(['reports'], withMap(paramsFromQuery(withFilter(query, filter))))}
        />
      }
      aside={
        mapBy ? (
          <>
            <LazyReportsMap
              filters={exportParams}
              section={query.filter.section}
              by={mapBy}
              onColour={(by) => navigate(['reports'], withMap(paramsFromQuery(query), by))}
            />
            <p>
              <a href={href(['reports'], paramsFromQuery(query))}>Hide the map</a>
            </p>
          </>
        ) : (
          <p>
            <a href={href(['reports'], withMap(paramsFromQuery(query), 'kind'))}>
              Show these reports on a map
            </a>
          </p>
        )
      }
      exports={[
        { label: 'Export CSV', href: apiUrl('reports.csv', exportParams) },
        {
          label: 'Export in words (CSV)',
          href: apiUrl('reports.csv', new URLSearchParams([...exportParams, ['labels', '1']])),
        },
        { label: 'Photos (zip)', href: apiUrl('reports/photos.zip', exportParams) },
      ]}
      loaded={loaded}
      table={{
        caption: 'Reports, newest first unless sorted otherwise',
        columns: reportColumns(list),
        rowKey: (r) => r.id,
        sort: { key: query.sort, dir: query.dir },
        onSort: (key) => {
          // The table hands over a plain string; a key that is not a known sort is dropped here,
          // which is what makes the casts hold.
          if (SORTS.includes(key as SortKey))
            navigate(['reports'], withMap(paramsFromQuery(withSort(query, key as SortKey))));
        },
        empty: 'No report matches these filters.',
      }}
      footer={(page) =>
        atLeast(staff.role, 'supervisor') && (
          <ApprovePage
            reports={page.items}
            onDone={() => {
              // The address does not change on approval, so the list has to be told to load again
              // to show the new states.
              reload();
              // The number waiting has changed as well, and it belongs to the other load.
              reloadQueue();
            }}
          />
        )
      }
      pager={{ parts: ['reports'], params: withMap(paramsFromQuery(query)), cursor: query.cursor }}
    />
  );
}
