/*
 * Shows one daily figure of a form as a chart with totals and, on request, a table of numbers. The
 * address is the source of truth: it is read and checked on each render, sent to the service, and
 * changed by the filter form or the figure choice through navigate. The answer holds all fields of
 * the form, and Chart pivots the chosen one into a table that the chart, the totals and the
 * numbers share. Lines are sections, or officers once a section is chosen.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import { LineChart } from '../chart/LineChart';
import { apiUrl, get } from '../core/api';
import { figureLabel } from '../core/figureLabel';
import { lastDays, lineName, pivot, totals, type FigureTable } from '../core/figures';
import { DAILY_KINDS, kindLabel } from '../core/kinds';
import { sectionChoices, useSections } from '../core/lookups';
import { navigate } from '../core/route';
import type { Figures } from '../core/types';
import { useLoad } from '../core/useLoad';
import { SelectField, TextField } from '../ui/fields';
import { TableWrap } from '../ui/TableWrap';
import { WhenLoaded } from '../ui/WhenLoaded';

/**
 * Checks the shape only: 2026-13-45 passes, while 2026-3-5 and an empty text do not.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

export function FiguresPage({ query }: { query: URLSearchParams }) {
  const kindParam = query.get('kind');
  // An unknown or absent kind falls back to disconnections, so the service is asked only for kinds
  // in DAILY_KINDS.
  const kind = DAILY_KINDS.some((k) => k.id === kindParam) ? kindParam! : 'disconnections';
  const section = query.get('section') ?? '';
  // The day is taken in UTC, because toISOString writes UTC; its first ten characters are the
  // date.
  const range = lastDays(new Date().toISOString().slice(0, 10));
  // Each end falls back on its own: an address with a good from and no to keeps its from and takes
  // the default to.
  const from = DATE.test(query.get('from') ?? '') ? query.get('from')! : range.from;
  const to = DATE.test(query.get('to') ?? '') ? query.get('to')! : range.to;
  const figureParam = query.get('figure') ?? '';
  const sections = useSections();
  // Seeded from the checked values at mount. Edits stay here and neither load anything nor move
  // the address until the form is submitted.
  const [draft, setDraft] = useState({ kind, section, from, to });
  useEffect(() => {
    document.title = 'Daily figures · Orvandel console';
  }, []);

  // The figure is left out on purpose of the request: the answer carries every field, so switching
  // figures leaves this text, and with it the load key, unchanged. The CSV link uses the same
  // parameters.
  const api = new URLSearchParams({ kind, from, to });
  // Within one section the lines are its officers; across sections, the sections.
  if (section) api.set('section', section);
  if (section) api.set('by', 'officer');
  const [loaded] = useLoad(() => get<Figures>('figures', api), api.toString());

  const apply = (event: Event) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Built afresh from the draft, so a figure in the address is dropped: fields differ between
    // forms, and the new form opens on its first one.
    const next = new URLSearchParams({ kind: draft.kind, from: draft.from, to: draft.to });
    if (draft.section) next.set('section', draft.section);
    navigate(['figures'], next);
  };

  return (
    <section>
      <h1>Daily figures</h1>
      <form class="filters" aria-label="Figures" onSubmit={apply}>
        <SelectField
          label="Form"
          name="kind"
          value={draft.kind}
          choices={DAILY_KINDS}
          onChange={(v) => setDraft({ ...draft, kind: v })}
        />
        <SelectField
          label="Section"
          name="section"
          value={draft.section}
          choices={sectionChoices(sections)}
          any="All sections"
          onChange={(v) => setDraft({ ...draft, section: v })}
        />
        <TextField
          label="From"
          name="from"
          type="date"
          value={draft.from}
          onInput={(v) => setDraft({ ...draft, from: v })}
        />
        <TextField
          label="To"
          name="to"
          type="date"
          value={draft.to}
          onInput={(v) => setDraft({ ...draft, to: v })}
        />
        <div class="actions">
          <button type="submit">Show</button>
        </div>
      </form>
      <p class="exports">
        <a href={apiUrl('figures.csv', api)} download>
          Export CSV
        </a>
      </p>
      <WhenLoaded loaded={loaded}>
        {(value) => (
          <Chart
            figures={value}
            from={from}
            to={to}
            figure={figureParam}
            onFigure={(figure) => {
              // Copied from the current address, so the kind, section and dates stay and only the
              // figure changes.
              const next = new URLSearchParams(query);
              next.set('figure', figure);
              navigate(['figures'], next);
            }}
          />
        )}
      </WhenLoaded>
    </section>
  );
}

/** The figure shown: the one asked for when the form has it, else its first field, else the count. */
export function chosenFigure(fields: readonly string[], asked: string): string {
  // The word reports is accepted although it is no field, since it stands for the count of
  // reports. With fields strRevenueAmt and strReceipt, asking for strReceipt gives strReceipt, and
  // asking for bogus gives strRevenueAmt.
  if (asked === 'reports' || fields.includes(asked)) return asked;
  return fields[0] ?? 'reports';
}

/**
 * The count is named here because it is not a field that figureLabel could be asked about.
 */
const figureTitle = (kind: string, field: string) =>
  field === 'reports' ? 'Reports per day' : `${figureLabel(kind, field)} per day`;

/**
 * Settles which figure is shown and turns the rows into its table. It keeps no state of its own: a
 * choice goes up through onFigure, into the address, and comes back as the figure prop.
 */
function Chart(props: {
  figures: Figures;
  from: string;
  to: string;
  figure: string;
  onFigure: (figure: string) => void;
}) {
  const { figures, from, to } = props;
  const field = chosenFigure(figures.fields, props.figure);
  // Made once per answer and figure: a new table redraws the chart.
  const table = useMemo(() => pivot(figures.rows, field, from, to), [figures, field, from, to]);
  // The count comes first in the list even though a form with fields opens on its first field.
  const choices = ['reports', ...figures.fields].map((f) => ({ id: f, label: figureTitle(figures.kind, f) }));
  return (
    <>
      {figures.rows.length === 0 && <p>No {kindLabel(figures.kind)} report in these days.</p>}
      <SelectField label="Figure" name="figure" value={field} choices={choices} onChange={props.onFigure} />
      <FigureChart key={field} title={figureTitle(figures.kind, field)} table={table} />
    </>
  );
}

/** Each line's sum over the range, beside the chart: the comparison without reading the lines. */
function Totals({ table }: { table: FigureTable }) {
  // The sums stand in the same order as table.sections, so index i names the same line in both.
  const sums = totals(table);
  // With no lines there is nothing to total. The All row further down needs at least two lines, as
  // with one it would repeat that line's sum.
  if (table.sections.length === 0) return null;
  return (
    <dl class="totals" aria-label="Totals for the range">
      {table.sections.map((key, i) => (
        <div key={key}>
          <dt>{lineName(table, key)}</dt>
          <dd>{sums.lines[i]}</dd>
        </div>
      ))}
      {table.sections.length > 1 && (
        <div>
          <dt>All</dt>
          <dd>{sums.all}</dd>
        </div>
      )}
    </dl>
  );
}

function FigureChart({ title, table }: { title: string; table: FigureTable }) {
  // Closed at first and closed again after a change of figure, because Chart keys this component
  // by field and so mounts a new one. A change of dates alone keeps it open.
  const [showNumbers, setShowNumbers] = useState(false);
  return (
    <figure class="figure">
      <figcaption>
        <h2>{title}</h2>
      </figcaption>
      <LineChart table={table} label={`${title}, by ${table.lines === 'officer' ? 'officer' : 'section'}`} />
      <Totals table={table} />
      <button
        type="button"
        class="secondary"
        aria-expanded={showNumbers}
        onClick={() => setShowNumbers(!showNumbers)}
      >
        {showNumbers ? 'Hide the numbers' : 'Show the numbers'}
      </button>
      {showNumbers && <NumbersTable title={title} table={table} />}
    </figure>
  );
}

/**
 * One row per day and one column per line, read as values[line][day]. A day without a value shows
 * a dash, while a reported 0 stays 0, because only null and undefined are replaced. The foot takes
 * its sums from the same totals as the list beside the chart, so the two agree.
 */
export function NumbersTable({ title, table }: { title: string; table: FigureTable }) {
  return (
    <TableWrap label={`${title}: the numbers`}>
      <table class="numbers">
        <caption>{title}: the numbers</caption>
        <thead>
          <tr>
            <th scope="col">Day</th>
            {table.sections.map((s) => (
              <th key={s} scope="col" class="num">
                {lineName(table, s)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {table.dates.map((date, day) => (
            <tr key={date}>
              <th scope="row">{date}</th>
              {table.sections.map((s, i) => (
                <td key={s} class="num">
                  {table.values[i]![day] ?? '—'}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
        <tfoot>
          <tr>
            <th scope="row">Total</th>
            {totals(table).lines.map((sum, i) => (
              <td key={table.sections[i]} class="num">
                {sum}
              </td>
            ))}
          </tr>
        </tfoot>
      </table>
    </TableWrap>
  );
}
