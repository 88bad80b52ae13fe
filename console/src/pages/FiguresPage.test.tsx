/*
 * Renders the figures page against canned answers and checks what it asks the service for, which
 * single figure it draws and which totals it prints. Each case starts from an address, so the
 * reading of parameters, the choice of the figure and the summing per line are tested together.
 * The chart drawing is replaced by a stub, and the rendered page is shared in one variable so that
 * it can be closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Figures } from '../core/types';
import { renderPage, type Rendered } from '../testing/render';
import { FiguresPage } from './FiguresPage';

/**
 * Section 102 has no row for 2026-03-04, which is what puts a dash in the numbers table below. The
 * decimals 100.1 and 200.2 test that a sum is shown as 300.3, with no floating-point tail.
 */
const BY_SECTION: Figures = {
  kind: 'revenue',
  from: '2026-03-04',
  to: '2026-03-05',
  fields: ['strRevenueAmt', 'strReceipt'],
  rows: [
    { date: '2026-03-04', sectionId: '101', reports: 1, values: { strRevenueAmt: 100.1, strReceipt: 2 } },
    { date: '2026-03-05', sectionId: '101', reports: 2, values: { strRevenueAmt: 200.2, strReceipt: 1 } },
    { date: '2026-03-05', sectionId: '102', reports: 1, values: { strRevenueAmt: 50, strReceipt: 1 } },
  ],
};
/**
 * Both rows share a day and a section and differ by officer, so they stay apart only when the
 * lines are officers.
 */
const BY_OFFICER: Figures = {
  ...BY_SECTION,
  rows: [
    { date: '2026-03-05', sectionId: '101', officerId: '1001', reports: 1, values: { strRevenueAmt: 10 } },
    { date: '2026-03-05', sectionId: '101', officerId: '1002', reports: 1, values: { strRevenueAmt: 5.5 } },
  ],
};

// The test DOM has no canvas: the chart library is left out, the page's own parts are what is tested.
vi.mock('../chart/drawChart', () => ({ drawChart: () => () => undefined }));

let page: Rendered | undefined;
afterEach(() => page?.close());

/**
 * Reads each total as "name=sum" in page order, so the expected lists check the order too, with
 * All last.
 */
const totals = (root: HTMLElement) =>
  [...root.querySelectorAll('.totals div')].map(
    (d) => `${d.querySelector('dt')?.textContent ?? ''}=${d.querySelector('dd')?.textContent ?? ''}`,
  );

describe('the daily figures page', () => {
  it.each<{
    name: string;
    address: string;
    figures: Figures;
    heading: string;
    totals: string[];
    asks: string;
  }>([
    {
      name: "a form's first figure, a line per section, totals for the range",
      address: 'kind=revenue&from=2026-03-04&to=2026-03-05',
      figures: BY_SECTION,
      heading: 'Amount collected (strRevenueAmt) per day',
      totals: ['Section 101=300.3', 'Section 102=50', 'All=350.3'],
      asks: 'kind=revenue&from=2026-03-04&to=2026-03-05',
    },
    {
      name: 'the count of reports when asked for',
      address: 'kind=revenue&from=2026-03-04&to=2026-03-05&figure=reports',
      figures: BY_SECTION,
      heading: 'Reports per day',
      totals: ['Section 101=3', 'Section 102=1', 'All=4'],
      asks: 'kind=revenue&from=2026-03-04&to=2026-03-05',
    },
    {
      name: 'within a section, a line per officer',
      address: 'kind=revenue&section=101&from=2026-03-04&to=2026-03-05&figure=bogus',
      figures: BY_OFFICER,
      heading: 'Amount collected (strRevenueAmt) per day',
      totals: ['Officer 1001=10', 'Officer 1002=5.5', 'All=15.5'],
      asks: 'kind=revenue&from=2026-03-04&to=2026-03-05&section=101&by=officer',
    },
  ])('$name', async ({ address, figures, heading, totals: expected, asks }) => {
    page = await renderPage(<FiguresPage query={new URLSearchParams(address)} />, {
      figures,
      sections: { items: [] },
    });
    // The figure parameter is not in the expected request: it picks among fields already loaded.
    // The section case adds by=officer, which the address itself does not hold.
    expect(page.calls).toContain(`GET figures?${asks}`);
    // One chart, not one per field.
    expect([...page.root.querySelectorAll('figure h2')].map((h) => h.textContent)).toEqual([heading]);
    // In the last case figure=bogus is no field of the form, so the first field is totalled: 10 +
    // 5.5 = 15.5.
    expect(totals(page.root)).toEqual(expected);
  });

  it('the numbers one click away, with a total per line', async () => {
    page = await renderPage(
      <FiguresPage query={new URLSearchParams('kind=revenue&from=2026-03-04&to=2026-03-05')} />,
      { figures: BY_SECTION, sections: { items: [] } },
    );
    const button = [...page.root.querySelectorAll('button')].find(
      (b) => b.textContent === 'Show the numbers',
    );
    button?.click();
    // Gives Preact a turn to render the state changed by the click before the table is read.
    await new Promise((done) => setTimeout(done, 0));
    const rows = [...page.root.querySelectorAll('table.numbers tr')].map((r) =>
      [...r.children].map((c) => c.textContent),
    );
    // The first row is the head and the last the foot, since the selector takes every tr of the
    // table in document order.
    expect(rows).toEqual([
      ['Day', 'Section 101', 'Section 102'],
      ['2026-03-04', '100.1', '—'],
      ['2026-03-05', '200.2', '50'],
      ['Total', '300.3', '50'],
    ]);
  });
});
