/*
 * Renders the officers' activity page with three officers at a fixed time and checks who is
 * listed, in which order, and what the cells say. The officers are chosen to differ in sign-in,
 * sync, reports and missing forms, so each sort or filter in an address gives a telling list of
 * names. A last test checks the request made from the address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OfficerActivity } from '../core/types';
import { renderPage, type Rendered } from '../testing/render';
import { OfficersPage } from './OfficersPage';

/**
 * Oldest first; reportsPerDay holds one count per entry here, in the same order.
 */
const DAYS = ['2026-03-03', '2026-03-04', '2026-03-05'];
const ALL = ['disconnections', 'fir', 'load-enhancement', 'metering', 'revenue'];
/**
 * Handed to the page as its clock, so that ages in days come out the same on every run.
 */
const NOW = '2026-03-05T12:00:00.000Z';

/**
 * An officer with nothing amiss: signed in and synced today, a report each day, no form missing.
 * Cases stand out only by what they override.
 */
const anOfficer = (id: string, over: Partial<OfficerActivity> = {}): OfficerActivity => ({
  officerId: id,
  name: `Officer ${id}`,
  sectionId: '101',
  lastSignInAt: '2026-03-05T08:00:00.000Z',
  lastSyncAt: '2026-03-05T08:05:00.000Z',
  syncs: true,
  lastReportAt: '2026-03-05T09:00:00.000Z',
  reportsPerDay: [1, 1, 1],
  missingDaily: [],
  ...over,
});

/**
 * Over the three days Mira has 7 reports, Anil 3 and Zoe 0; Zoe misses forms on three days, Anil
 * on one and Mira on none. The list is not in order of name, so the default sort has work to do.
 */
const OFFICERS = [
  anOfficer('1001', { name: 'Mira Okafor', reportsPerDay: [0, 2, 5] }),
  anOfficer('1002', {
    name: 'Anil Rao',
    lastSignInAt: '2026-02-20T08:00:00.000Z',
    lastSyncAt: null,
    syncs: false,
    missingDaily: [{ day: '2026-03-05', kinds: ALL }],
  }),
  anOfficer('1003', {
    name: 'Zoe Banda',
    lastSignInAt: null,
    lastSyncAt: '2026-02-26T12:00:00.000Z',
    lastReportAt: null,
    reportsPerDay: [0, 0, 0],
    missingDaily: DAYS.map((day) => ({ day, kinds: ['revenue'] })),
  }),
];

let page: Rendered | undefined;
afterEach(() => page?.close());

/**
 * Cuts a trailing number in brackets, such as " (1001)", off the link text, so the cases can
 * compare bare names.
 */
const names = (root: HTMLElement) =>
  [...root.querySelectorAll('tbody tr td:first-child a')].map((a) => a.textContent?.replace(/ \(\d+\)$/, ''));

describe("the officers' activity page", () => {
  // On 2026-03-05 Zoe misses only the revenue form and Anil all five, so missing=daily lists Anil
  // alone: it means no daily form whatever, not some form missing. For sign-in, Anil's last one is
  // 13 days old and Zoe has none, and both count.
  it.each<{ name: string; address: string; rows: string[] }>([
    { name: 'by name', address: '', rows: ['Anil Rao', 'Mira Okafor', 'Zoe Banda'] },
    {
      name: 'most reports first',
      address: 'sort=reports&dir=desc',
      rows: ['Mira Okafor', 'Anil Rao', 'Zoe Banda'],
    },
    {
      name: 'longest without a sign-in first, never before all',
      address: 'sort=lastSignIn&dir=asc',
      rows: ['Zoe Banda', 'Anil Rao', 'Mira Okafor'],
    },
    {
      name: 'most days missing first',
      address: 'sort=missing&dir=desc',
      rows: ['Zoe Banda', 'Anil Rao', 'Mira Okafor'],
    },
    {
      name: "the home page's officers without the day's forms",
      address: 'missing=daily&day=2026-03-05',
      rows: ['Anil Rao'],
    },
    {
      name: "the home page's officers not signed in for 7 days",
      address: 'missing=sign-in&staleDays=7',
      rows: ['Anil Rao', 'Zoe Banda'],
    },
    {
      // Anil has no sync screen; Zoe's last refresh is exactly 7 days old.
      name: "the home page's officers not synced for 7 days, of those who sync",
      address: 'missing=sync&staleDays=7',
      rows: ['Zoe Banda'],
    },
    {
      name: 'longest without a sync first, never and no sync screen before all',
      address: 'sort=lastSync&dir=asc',
      rows: ['Anil Rao', 'Zoe Banda', 'Mira Okafor'],
    },
  ])('$name', async ({ address, rows }) => {
    page = await renderPage(<OfficersPage query={new URLSearchParams(address)} now={NOW} />, {
      'officer-activity': { days: DAYS, items: OFFICERS },
    });
    // Compares the whole list, so it checks the order and that nobody else is listed.
    expect(names(page.root)).toEqual(rows);
  });

  it('shows the reports per day as bars with the numbers in words, and the forms missing per day', async () => {
    page = await renderPage(<OfficersPage query={new URLSearchParams()} now={NOW} />, {
      'officer-activity': { days: DAYS, items: OFFICERS },
    });
    const mira = [...page.root.querySelectorAll('tbody tr')].find((r) => r.textContent?.includes('Mira'));
    // The label puts each day beside its count, which shows that days and counts are paired by
    // position and that a 0 is spoken too.
    expect(mira?.querySelector('svg')?.getAttribute('aria-label')).toBe(
      'Reports per day, 2026-03-03: 0, 2026-03-04: 2, 2026-03-05: 5',
    );
    expect(mira?.textContent).toContain('None');
    const zoe = [...page.root.querySelectorAll('tbody tr')].find((r) => r.textContent?.includes('Zoe'));
    expect(zoe?.textContent).toContain('Never');
    const anil = [...page.root.querySelectorAll('tbody tr')].find((r) => r.textContent?.includes('Anil'));
    expect(anil?.textContent).toContain('No sync screen');
    // Three entries in missingDaily out of the three days of the answer.
    expect(zoe?.querySelector('details summary')?.textContent).toBe('3 of 3 days');
    expect(zoe?.querySelector('details li')?.textContent).toBe('2026-03-03: Revenue');
  });

  it('asks for the window and section of its address', async () => {
    // The day in the address becomes the end of the window, sent as to, and days its length.
    page = await renderPage(
      <OfficersPage query={new URLSearchParams('days=30&section=102&day=2026-03-01')} now={NOW} />,
      { 'officer-activity': { days: DAYS, items: [] } },
    );
    // Filtered by name, since other lookups the page makes are not what is tested here.
    expect(page.calls.filter((c) => c.includes('officer-activity'))).toEqual([
      'GET officer-activity?days=30&to=2026-03-01&section=102',
    ]);
    expect(page.text()).toContain('No officer.');
  });
});
