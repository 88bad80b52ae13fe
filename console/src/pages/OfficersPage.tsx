/*
 * Shows a table of officers' activity whose whole view state lives in the URL query. The query is
 * checked value by value: section, days and end day go into the request, while the sort and the
 * optional pick of officers are applied in the page to the rows that come back. Changing a filter
 * or pressing a column heading does not set local state; it writes a new query and navigates, and
 * the page then renders from that query. The day list returned with the rows feeds the column
 * headings and the bars, so these follow the loaded data and not the query.
 */
import { useEffect } from 'preact/hooks';
import { get } from '../core/api';
import { formatTime } from '../core/format';
import { kindLabel } from '../core/kinds';
import { sectionChoices, useSections } from '../core/lookups';
import {
  ACTIVITY_SORTS,
  pickActivity,
  reportsInWindow,
  sortActivity,
  type ActivityPick,
  type ActivitySort,
} from '../core/officerActivity';
import { href, navigate } from '../core/route';
import type { OfficerActivity } from '../core/types';
import { useLoad } from '../core/useLoad';
import { DataTable, type Column } from '../ui/DataTable';
import { SelectField } from '../ui/fields';
import { WhenLoaded } from '../ui/WhenLoaded';

/**
 * Checks only the shape, four digits, two and two; it does not ask whether the date exists in the
 * calendar.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * The ids are strings because they are compared with the raw query value and sent on unchanged.
 */
const WINDOWS = ['7', '14', '30'].map((id) => ({ id, label: `${id} days` }));

/** Reports per day as bars; the numbers themselves are in the label, for those who cannot see them. */
export function DayBars({ counts, days }: { counts: readonly number[]; days: readonly string[] }) {
  // The floor of 1 keeps the division below from being 0 / 0 when no day has a report, and gives a
  // finite top for an empty list.
  const top = Math.max(1, ...counts);
  const width = 4;
  const label = counts.map((c, i) => `${days[i] ?? ''}: ${c}`).join(', ');
  return (
    <svg
      class="day-bars"
      role="img"
      aria-label={`Reports per day, ${label}`}
      viewBox={`0 0 ${counts.length * (width + 1)} 20`}
      width={counts.length * (width + 1) * 2}
      height={28}
      preserveAspectRatio="none"
    >
      {counts.map((c, i) => {
        // Heights are scaled to the 20 units of the viewBox. For counts 0, 2 and 4 the top is 4
        // and the heights are 0.5, 10 and 20; a day without reports keeps a thin line, so its
        // place in the row stays visible.
        const h = c === 0 ? 0.5 : (c / top) * 20;
        // SVG's y grows downwards, so a bar of height 10 starts at y 10 to stand on the bottom
        // edge. Each bar takes 5 units, 4 of bar and 1 of gap, which the viewBox width counts too.
        return <rect key={days[i] ?? i} x={i * (width + 1)} y={20 - h} width={width} height={h} />;
      })}
    </svg>
  );
}

/**
 * A sortable column's key is what the page puts in the query as the sort, so it has to be one of
 * ACTIVITY_SORTS; any other key falls back to sorting by name.
 */
function columns(days: readonly string[]): readonly Column<OfficerActivity>[] {
  return [
    {
      key: 'name',
      label: 'Officer',
      sortable: true,
      cell: (o) => (
        <a href={href(['reports'], new URLSearchParams({ officer: o.officerId }))}>
          {o.name} ({o.officerId})
        </a>
      ),
    },
    { key: 'section', label: 'Section', sortable: true, cell: (o) => o.sectionId },
    {
      key: 'lastSignIn',
      label: 'Last sign-in',
      sortable: true,
      cell: (o) => (o.lastSignInAt ? formatTime(o.lastSignInAt) : 'Never'),
    },
    {
      key: 'lastSync',
      label: 'Last sync',
      sortable: true,
      // The syncs flag is tested first, so an officer without a sync screen is not shown as one
      // who has never synced.
      cell: (o) => (!o.syncs ? 'No sync screen' : o.lastSyncAt ? formatTime(o.lastSyncAt) : 'Never'),
    },
    {
      key: 'lastReport',
      label: 'Last report',
      sortable: true,
      cell: (o) => (o.lastReportAt ? formatTime(o.lastReportAt) : 'Never'),
    },
    {
      key: 'reports',
      label: `Reports in ${days.length} days`,
      sortable: true,
      numeric: true,
      // Counts and days are paired by index in the bars, so both lists must be in the same order.
      cell: (o) => (
        <span class="with-bars">
          {reportsInWindow(o)} <DayBars counts={o.reportsPerDay} days={days} />
        </span>
      ),
    },
    {
      key: 'missing',
      label: 'Days with daily forms missing',
      sortable: true,
      // Counts days, not forms: two entries in a 14-day window read "2 of 14 days" even if one of
      // them lists three kinds.
      cell: (o) =>
        o.missingDaily.length === 0 ? (
          'None'
        ) : (
          <details>
            <summary>
              {o.missingDaily.length} of {days.length} days
            </summary>
            <ul class="missing-days">
              {o.missingDaily.map((m) => (
                <li key={m.day}>
                  {m.day}: {m.kinds.map(kindLabel).join(', ')}
                </li>
              ))}
            </ul>
          </details>
        ),
    },
  ];
}

/** Every active officer's activity, sortable; the home page's officer figures open it filtered. */
export function OfficersPage({ query, now }: { query: URLSearchParams; now: string }) {
  const sections = useSections();
  // A missing or misshapen day becomes the empty string, which leaves "to" out of the request.
  const to = DAY.test(query.get('day') ?? '') ? (query.get('day') ?? '') : '';
  const daysParam = query.get('days') ?? '';
  const days = WINDOWS.some((w) => w.id === daysParam) ? daysParam : '14';
  const section = /^[\w.-]{1,64}$/.test(query.get('section') ?? '') ? (query.get('section') ?? '') : '';
  const sortParam = query.get('sort') ?? '';
  const sort: ActivitySort = ACTIVITY_SORTS.includes(sortParam as ActivitySort)
    ? (sortParam as ActivitySort)
    : 'name';
  const dir = query.get('dir') === 'desc' ? 'desc' : 'asc';
  const missing = query.get('missing');
  // Without the parameter the limit is 7 days. Text gives NaN and an empty value gives 0; both
  // fail the test below, so no pick is made and all loaded officers are shown.
  const staleDays = Number(query.get('staleDays') ?? '7');
  // A daily pick without a usable day takes the date part of now: 2026-03-05T06:00:00.000Z gives
  // 2026-03-05.
  const pick: ActivityPick =
    missing === 'daily'
      ? { missing: 'daily', day: to || now.slice(0, 10) }
      : (missing === 'sign-in' || missing === 'sync') && Number.isInteger(staleDays) && staleDays > 0
        ? { missing, staleDays, now }
        : undefined;
  // Sort, direction and pick are left out on purpose of the request's parameters: they only
  // rearrange or narrow rows already loaded.
  const api = new URLSearchParams({ days, ...(to ? { to } : {}), ...(section ? { section } : {}) });
  const [loaded] = useLoad(
    () => get<{ days: string[]; items: OfficerActivity[] }>('officer-activity', api),
    api.toString(),
  );
  useEffect(() => {
    document.title = "Officers' activity · Orvandel console";
  }, []);
  // Starts from the current query, so changing the section keeps the sort and the pick; an empty
  // value removes its key. A heading pressed while it sorts ascending turns to descending, and any
  // other press gives ascending. "Show all" does not come through here: its link carries days and
  // section alone, which drops the pick and the sort.
  const go = (changes: Record<string, string>) => {
    const next = new URLSearchParams(query);
    for (const [key, value] of Object.entries(changes)) {
      if (value) next.set(key, value);
      else next.delete(key);
    }
    navigate(['officers'], next);
  };

  return (
    <section>
      <h1>Officers' activity</h1>
      <form class="filters" aria-label="Officer filters" onSubmit={(e) => e.preventDefault()}>
        <SelectField
          label="Section"
          name="section"
          value={section}
          choices={sectionChoices(sections)}
          any="All sections"
          onChange={(value) => go({ section: value })}
        />
        <SelectField
          label="Days"
          name="days"
          value={days}
          choices={WINDOWS}
          onChange={(value) => go({ days: value })}
        />
      </form>
      {pick && (
        <p data-part="pick">
          {pick.missing === 'daily'
            ? `Only officers who sent no daily form dated ${pick.day}.`
            : pick.missing === 'sync'
              ? `Only officers not synced for ${pick.staleDays} days.`
              : `Only officers not signed in for ${pick.staleDays} days.`}{' '}
          <a href={href(['officers'], new URLSearchParams({ days, ...(section ? { section } : {}) }))}>
            Show all
          </a>
        </p>
      )}
      <WhenLoaded loaded={loaded}>
        {(value) => (
          <DataTable
            caption="Active officers and what they sent"
            columns={columns(value.days)}
            rows={sortActivity(pickActivity(value.items, pick), sort, dir)}
            rowKey={(o) => o.officerId}
            sort={{ key: sort, dir }}
            onSort={(key) => go({ sort: key, dir: key === sort && dir === 'asc' ? 'desc' : 'asc' })}
            empty="No officer."
          />
        )}
      </WhenLoaded>
    </section>
  );
}
