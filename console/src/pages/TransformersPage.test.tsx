/*
 * Checks the transformers list by rendering it for a given address query and comparing one thing
 * read from the result: the requests made, the export links, a table column or the caption. The
 * cases share one set of answers with two transformers, the first never reported and the second
 * reported three days ago, and run through a single test body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TransformerSummary } from '../core/types';
import { renderPage, type Rendered } from '../testing/render';
import { TransformersPage } from './TransformersPage';

/**
 * The defaults describe a transformer in fine condition that was never reported; over is spread
 * last, so a case's own values win.
 */
const transformer = (over: Partial<TransformerSummary>): TransformerSummary => ({
  networkId: 1,
  sectionId: '101',
  dtCode: '1001',
  networkCode: 'NC1001',
  name: 'Birch',
  status: '4',
  capacity: '63',
  schemeId: '2',
  position: null,
  condition: 'fine',
  lastReportAt: null,
  daysSinceReport: null,
  ...over,
});

/**
 * Keyed by API path. The empty sections answer is there because the page also asks for the
 * sections its filter offers.
 */
const ANSWERS = {
  transformers: {
    items: [
      transformer({ networkId: 1, condition: 'burnt', status: '0' }),
      transformer({
        networkId: 2,
        dtCode: '1002',
        condition: 'oil-leakage',
        lastReportAt: '2026-03-05T06:00:00.000Z',
        daysSinceReport: 3,
      }),
    ],
    nextCursor: null,
  },
  sections: { items: [] },
};

let page: Rendered | undefined;
afterEach(() => page?.close());

/**
 * Joins each link's text and address into one string, so a case checks both at once.
 */
const links = (root: HTMLElement, selector: string) =>
  [...root.querySelectorAll<HTMLAnchorElement>(selector)].map(
    (a) => `${a.textContent ?? ''} ${a.getAttribute('href') ?? ''}`,
  );
/**
 * at counts from 0 and follows the order of the page's columns, so adding or moving a column there
 * shifts the numbers used below.
 */
const column = (root: HTMLElement, at: number) =>
  [...root.querySelectorAll('tbody tr')].map((row) => row.children[at]?.textContent?.trim());

describe('the transformers page', () => {
  it.each<{
    name: string;
    address: string;
    check: (root: HTMLElement, calls: string[]) => unknown;
    is: unknown;
  }>([
    {
      name: 'asks for the filters its address names, dropping those it does not know',
      address: 'q=Birch&condition=burnt&staleDays=30&cursor=c1',
      // The page makes other requests too, such as the one for sections, so only those for
      // transformers are kept. The expected order is the page's own: staleDays comes before
      // condition although the address has them the other way round.
      check: (_root, calls) => calls.filter((c) => c.startsWith('GET transformers')),
      is: ['GET transformers?q=Birch&staleDays=30&condition=burnt&limit=50&cursor=c1'],
    },
    {
      name: 'a condition or a day count it does not know is no filter',
      address: 'condition=rusty&staleDays=0',
      // 'rusty' is not a known condition and 0 is below the least day count of 1, so just the page
      // size is left in the query.
      check: (_root, calls) => calls.filter((c) => c.startsWith('GET transformers')),
      is: ['GET transformers?limit=50'],
    },
    {
      name: 'exports the filtered register as stored and in words',
      address: 'condition=burnt&cursor=c1',
      // The address has a cursor but neither link may carry it, since an export covers the whole
      // filtered list and not one page.
      check: (root) => links(root, '.exports a'),
      is: [
        'Export CSV /api/v1/transformers.csv?condition=burnt',
        'Export in words (CSV) /api/v1/transformers.csv?condition=burnt&labels=1',
      ],
    },
    {
      name: 'the last condition in words, never its code',
      address: '',
      // Column 4 is the last condition.
      check: (root) => column(root, 4),
      is: ['Burnt', 'Oil leakage'],
    },
    {
      name: 'days since the last report, or never',
      address: '',
      // Column 6 is the days since the last report: null in the first row, 3 in the second.
      check: (root) => column(root, 6),
      is: ['Never', '3'],
    },
    {
      name: 'the caption says the days asked for',
      address: 'staleDays=30',
      check: (root) => root.querySelector('caption')?.textContent,
      is: 'Transformers not reported for 30 days or more',
    },
  ])('$name', async ({ address, check, is }) => {
    page = await renderPage(<TransformersPage query={new URLSearchParams(address)} />, ANSWERS);
    expect(check(page.root, page.calls)).toEqual(is);
  });
});
