/*
 * Renders the home page on a fixed day with made-up figures and checks that each number links to
 * the list it counts. Most cases look up one link by its label and compare its count and address
 * together. The rest check which parameters reach the service, that bad ones are left out, and
 * what is shown when the request fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HomeFigures } from '../core/types';
import { renderPage, type Rendered } from '../testing/render';
import { HomePage } from './HomePage';

/**
 * Passed to the page as a prop, so the expected addresses do not depend on the clock.
 */
const TODAY = '2026-03-05';

/**
 * A full answer in which a case overrides only what it is about. The two entries of today add up
 * to the 3 expected under All kinds.
 */
const aHome = (over: Partial<HomeFigures> = {}): HomeFigures => ({
  day: TODAY,
  staleDays: 7,
  today: [
    { kind: 'status', channel: 'sms', count: 2 },
    { kind: 'revenue', channel: 'web', count: 1 },
  ],
  waitingForReview: 12345,
  hasIssues: 2,
  flagged: 3,
  quarantineOpen: 4,
  smsRefusedToday: 5,
  smsUnparsableToday: 0,
  conditions: [
    { condition: 'burnt', count: 6 },
    { condition: 'oil-leakage', count: 0 },
    { condition: 'fuse-missing', count: 1 },
  ],
  notReported: 7,
  activeOfficers: 20,
  officersWithoutDailyForms: 8,
  officersNotSignedIn: 9,
  officersNotSynced: 10,
  ...over,
});

let page: Rendered | undefined;
afterEach(() => page?.close());

/** The link whose text holds the label, as "count | address". */
const link = (root: HTMLElement, label: string): string => {
  // Takes the first link whose text includes the label, so a label used in a case must not also
  // occur in an earlier link.
  const found = [...root.querySelectorAll('a')].find((a) => a.textContent?.includes(label));
  // A missing link gives an empty text, so the case fails on the comparison and shows what was
  // expected.
  return found
    ? `${found.querySelector('.count')?.textContent ?? ''} | ${found.getAttribute('href') ?? ''}`
    : '';
};

describe('the home page', () => {
  interface Case {
    name: string;
    address: string;
    figures: HomeFigures;
    label: string;
    shows: string;
  }
  // Where a case has another day or number of stale days, the address and the answer are changed
  // together: the links are built from the answer, the request from the address.
  it.each<Case>([
    {
      name: "the day's total opens the day's reports",
      address: '',
      figures: aHome(),
      label: 'All kinds',
      shows: '3 | #/reports?from=2026-03-05&to=2026-03-05',
    },
    {
      name: 'a kind and channel of the day opens just those',
      address: '',
      figures: aHome(),
      label: 'Transformer status, SMS',
      shows: '2 | #/reports?kind=status&from=2026-03-05&to=2026-03-05&channel=sms',
    },
    {
      name: 'waiting for review, grouped in thousands',
      address: '',
      figures: aHome(),
      label: 'Waiting for review',
      shows: '12,345 | #/reports?review=received',
    },
    { name: 'flagged', address: '', figures: aHome(), label: 'Flagged', shows: '3 | #/reports?flagged=true' },
    {
      name: 'the open quarantine',
      address: '',
      figures: aHome(),
      label: 'Quarantine',
      shows: '4 | #/quarantine?state=open',
    },
    {
      name: 'refused texts of the day',
      address: '',
      figures: aHome(),
      label: 'SMS texts refused today',
      shows: '5 | #/sms?outcome=refused&from=2026-03-05&to=2026-03-05',
    },
    {
      name: 'burnt transformers',
      address: '',
      figures: aHome(),
      label: 'Burnt',
      shows: '6 | #/transformers?condition=burnt',
    },
    {
      name: 'stale transformers with the days asked',
      address: '?staleDays=30',
      figures: aHome({ staleDays: 30 }),
      label: 'Not reported for 30 days',
      shows: '7 | #/transformers?staleDays=30',
    },
    {
      name: 'officers without daily forms of another day',
      address: '?day=2026-03-01',
      figures: aHome({ day: '2026-03-01' }),
      label: 'Sent no daily form dated 2026-03-01',
      shows: '8 | #/officers?day=2026-03-01&missing=daily',
    },
    {
      name: 'officers not signed in',
      address: '',
      figures: aHome(),
      label: 'Not signed in for 7 days',
      shows: '9 | #/officers?staleDays=7&missing=sign-in',
    },
    {
      name: 'officers not synced with the days asked',
      address: '?staleDays=14',
      figures: aHome({ staleDays: 14 }),
      label: 'Not synced for 14 days',
      shows: '10 | #/officers?staleDays=14&missing=sync',
    },
  ])('$name', async ({ address, figures, label, shows }) => {
    page = await renderPage(<HomePage query={new URLSearchParams(address)} today={TODAY} />, {
      home: figures,
    });
    expect(link(page.root, label)).toBe(shows);
  });

  it('asks for the day and the stale days of its address', async () => {
    // The day is given twice to pin down that the first one counts: URLSearchParams.get returns
    // 2026-03-01 and the later x is ignored.
    page = await renderPage(
      <HomePage query={new URLSearchParams('day=2026-03-01&staleDays=14&day=x')} today={TODAY} />,
      { home: aHome({ day: '2026-03-01', staleDays: 14 }) },
    );
    // Compares the whole list of calls, so a second request would fail the test as well. The order
    // of the parameters matters too, staleDays before day.
    expect(page.calls).toEqual(['GET home?staleDays=14&day=2026-03-01']);
    expect(page.text()).toContain('Reports received on 2026-03-01');
  });

  // Both values come from the address, which anyone can type; the page drops them silently and
  // shows no error.
  it.each<[string, string]>([
    ['a day that is not one', 'day=yesterday'],
    ['stale days not offered', 'staleDays=9999'],
  ])('leaves out %s', async (_name, address) => {
    page = await renderPage(<HomePage query={new URLSearchParams(address)} today={TODAY} />, {
      home: aHome(),
    });
    // A bad day is not sent at all, whereas bad stale days are replaced by 7, so both cases end in
    // the same request.
    expect(page.calls).toEqual(['GET home?staleDays=7']);
  });

  it('says so when the service cannot answer', async () => {
    // No answer is set up for home, so the request fails.
    page = await renderPage(<HomePage query={new URLSearchParams()} today={TODAY} />, {});
    // Looks in the alert first and falls back to the text of the whole page, so the message is
    // found with or without that role.
    expect(page.root.querySelector('[role="alert"]')?.textContent ?? page.text()).toContain('no such thing');
  });
});
