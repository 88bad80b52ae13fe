/*
 * Renders the page of one transformer against a canned answer and reads the result back from the
 * DOM. One suite checks the register table's labels, worded values and stored values; the other
 * checks the words that follow the last report's time. Both build their answer with the same
 * helper and leave the rendered page in a shared variable, which is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TransformerDetail } from '../core/types';
import { renderPage, type Rendered } from '../testing/render';
import { TransformerPage } from './TransformerPage';

/**
 * Only the register entry varies between callers. Each call builds a new object, so a test may
 * change its answer without touching another's.
 */
const aTransformer = (register: TransformerDetail['transformer']['register']): TransformerDetail => ({
  transformer: {
    networkId: 456,
    sectionId: '101',
    dtCode: '125',
    networkCode: 'N125',
    name: 'Birch',
    status: '4',
    capacity: '63',
    schemeId: '7',
    position: null,
    condition: 'fine',
    lastReportAt: null,
    daysSinceReport: null,
    register,
  },
  reports: [],
  photos: [],
});

let page: Rendered | undefined;
// The optional call covers a test that fails before anything was rendered.
afterEach(() => page?.close());

const registerLines = (root: HTMLElement) =>
  [...root.querySelectorAll('table.fields tbody tr')].map((row) => {
    // A row's three cells are the label, the value in words and the stored column with its value.
    // Missing cells become empty text, so a short row fails the comparison instead of throwing.
    const [label, value, stored] = [...row.children].map((c) => (c.textContent ?? '').trim());
    return `${label ?? ''}: ${value ?? ''} [${stored ?? ''}]`;
  });

describe('the register entry of a transformer', () => {
  it('names each column as the condition tab does and gives its value in words', async () => {
    page = await renderPage(<TransformerPage networkId="456" />, {
      'transformers/456': aTransformer({
        network_id: 456,
        status: '0',
        capacity: '63',
        earthling_typ: '1',
        load_status: '3',
        bit_e_dt_body: 'False',
        load_amp_kw: '40.125',
        burnt_date: null,
        updated_at: '2026-03-05T06:00:00.000Z',
      }),
    });
    // The comparison covers order too. burnt_date is given near the end of the entry but expected
    // third, so the rows do not follow the order of the answer's keys. Its null shows as a dash,
    // with "" as the stored value.
    expect(registerLines(page.root)).toEqual([
      'Network id: 456 [network_id 456]',
      'Check Status: Burnt [status 0]',
      'Burnt date: — [burnt_date ""]',
      'Capacity: 63 kVA [capacity 63]',
      'Earthling Status: Functional [earthling_typ 1]',
      'Load Status: Under [load_status 3]',
      'Load(Amp), Max. Load: 40.125 A [load_amp_kw 40.125]',
      'EARTHING TYPE, DT Body: No [bit_e_dt_body False]',
      // A write stamp in the reader's zone (the tests run in India's), as stored beside it.
      'Register written at: 5 Mar 2026, 11:30 [updated_at 2026-03-05T06:00:00.000Z]',
    ]);
  });
});

describe('how long ago the transformer was reported', () => {
  // One case for each branch of the page's wording: null, 0, 1 and a larger number.
  it.each<{ days: number | null; at: string | null; says: string }>([
    { days: null, at: null, says: '(never reported)' },
    { days: 0, at: '2026-03-05T08:00:00.000Z', says: '(today)' },
    { days: 1, at: '2026-03-04T08:00:00.000Z', says: '(yesterday)' },
    { days: 12, at: '2026-02-21T08:00:00.000Z', says: '(12 days ago)' },
  ])('$days days', async ({ days, at, says }) => {
    const answer = aTransformer({ network_id: 456 });
    // The page words this number as given and does not work it out from lastReportAt, so the two
    // are set side by side.
    answer.transformer.daysSinceReport = days;
    answer.transformer.lastReportAt = at;
    page = await renderPage(<TransformerPage networkId="456" />, { 'transformers/456': answer });
    const facts = [...page.root.querySelectorAll('dl.facts dt')].find(
      (dt) => dt.textContent === 'Last report',
    );
    // The formatted time comes first in the cell, so only its end is compared. If the 'Last
    // report' term is missing, the chain yields undefined and the test fails.
    expect(facts?.nextElementSibling?.textContent?.endsWith(says)).toBe(true);
  });
});
