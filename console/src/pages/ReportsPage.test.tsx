/*
 * Renders the whole reports page over fixed answers and checks its row links, review queue,
 * exports and approval. Most cases share one table, in which each reads a single value from the
 * page and compares it. The last test clicks the approve button and follows the recorded calls:
 * first what is sent, then what is read again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ReportSummary, Staff } from '../core/types';
import { renderPage, settle, type Rendered } from '../testing/render';
import { aReportSummary } from '../testing/reports';
import { ReportsPage } from './ReportsPage';

const staff = (role: Staff['role']): Staff => ({ username: role, displayName: role, role, via: 'session' });

/**
 * Received is the state that counts as waiting for review, so a report made without a state is one
 * to approve.
 */
const aReport = (id: string, state: ReportSummary['review']['state'] = 'received'): ReportSummary =>
  aReportSummary({ id, review: { state, comment: null, by: null, at: null } });

/**
 * Two of the three reports wait, t3 and d1, which is the number the approve button must show. The
 * queue's 1234 is a separate figure, large enough to show the grouping of digits.
 */
const ANSWERS = {
  reports: { items: [aReport('t3'), aReport('t2', 'approved'), aReport('d1')], nextCursor: null },
  'review-queue': { waiting: 1234, hasIssues: 2 },
  'POST reports/review': { items: [] },
  sections: { items: [] },
  officers: { items: [] },
};

let page: Rendered | undefined;
afterEach(() => page?.close());

/**
 * Undefined when there is no such button, which is the very value the viewer's case expects.
 */
const approveButton = (root: HTMLElement) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.startsWith('Approve the'));

describe('the reports page', () => {
  it.each<{
    name: string;
    address: string;
    role: Staff['role'];
    /**
     * Picks the one value the case is about; it is compared deeply, so text, a list or undefined
     * all serve.
     */
    check: (root: HTMLElement) => unknown;
    is: unknown;
  }>([
    {
      name: 'row links carry the list, without its page',
      address: 'kind=status&sort=officer&dir=asc&cursor=abc',
      role: 'viewer',
      // The first row is t3. Its link keeps filter and sort but loses cursor=abc.
      check: (root) => root.querySelector('tbody a')?.getAttribute('href'),
      is: '#/reports/t3?kind=status&sort=officer&dir=asc',
    },
    {
      name: 'the review queue, as links to its lists',
      address: '',
      role: 'viewer',
      check: (root) =>
        [...root.querySelectorAll('[data-part="review-queue"] a')].map(
          (a) => `${a.textContent ?? ''} ${a.getAttribute('href') ?? ''}`,
        ),
      is: [
        '1,234 waiting for review #/reports?review=received',
        '2 marked as having issues #/reports?review=has-issues',
      ],
    },
    {
      name: 'a supervisor may approve the waiting reports of the page',
      address: '',
      role: 'supervisor',
      check: (root) => approveButton(root)?.textContent,
      is: 'Approve the 2 reports of this page that wait for review',
    },
    { name: 'a viewer may not', address: '', role: 'viewer', check: approveButton, is: undefined },
    {
      name: 'the exports carry the filters, as stored and in words',
      address: 'kind=condition&section=101&cursor=abc',
      role: 'viewer',
      // Leaves out the link to the photos, whose text does not begin with Export. The expected
      // addresses lack the cursor and spell out the default sort.
      check: (root) =>
        [...root.querySelectorAll('.exports a')]
          .filter((a) => a.textContent?.startsWith('Export'))
          .map((a) => `${a.textContent ?? ''} ${a.getAttribute('href') ?? ''}`),
      is: [
        'Export CSV /api/v1/reports.csv?kind=condition&section=101&sort=-receivedAt',
        'Export in words (CSV) /api/v1/reports.csv?kind=condition&section=101&sort=-receivedAt&labels=1',
      ],
    },
  ])('$name', async ({ address, role, check, is }) => {
    page = await renderPage(
      <ReportsPage query={new URLSearchParams(address)} staff={staff(role)} />,
      ANSWERS,
    );
    expect(check(page.root)).toEqual(is);
  });

  it('approving sends the waiting reports of the page only, then reads the page and the queue again', async () => {
    page = await renderPage(
      <ReportsPage query={new URLSearchParams()} staff={staff('supervisor')} />,
      ANSWERS,
    );
    // The number of calls so far is also the index of the next one, so it finds both the POST and
    // its body.
    const before = page.calls.length;
    approveButton(page.root)?.click();
    await settle();
    const after = page.calls.slice(before);
    expect(after[0]).toBe('POST reports/review');
    // The approved t2 is left out of the ids.
    expect(page.bodies.get(before)).toEqual({ ids: ['t3', 'd1'], state: 'approved', comment: '' });
    // Queries are cut off and the calls sorted, because the order of the two reads does not
    // matter. Comparing the whole array also shows that sections and officers are not fetched
    // again.
    expect(
      after
        .slice(1)
        .map((c) => c.split('?')[0])
        .sort(),
    ).toEqual(['GET reports', 'GET review-queue']);
  });
});
