/*
 * Renders the report page over canned answers and checks what staff read on it, where its links
 * lead and what its keys do. The open helper supplies the report, its neighbours and the reply to
 * a saved review, and the rendering records the calls made, so a test can compare them afterwards.
 * The rendering under test sits in one shared variable that is closed after each test. The last
 * group reads the fields table back as plain lines and compares them whole.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Neighbours, ReportDetail, Staff } from '../core/types';
import { renderPage, settle, type Rendered } from '../testing/render';
import { aReportSummary } from '../testing/reports';
import { ReportPage } from './ReportPage';

/**
 * Default reader of the tests below: supervisor is the lowest role for which the page shows the
 * review form.
 */
const SUPERVISOR: Staff = { username: 's', displayName: 'Sam', role: 'supervisor', via: 'session' };
/**
 * Differs from the supervisor in role alone, so a difference on the page comes from the role.
 */
const VIEWER: Staff = { ...SUPERVISOR, role: 'viewer' };

/**
 * The overrides are spread last and replace whole properties, with no merging inside them. A case
 * that passes fields with strSILICALGEL alone therefore gets one row, and the strStatus given here
 * is gone.
 */
const aReport = (over: Partial<ReportDetail> = {}): ReportDetail => ({
  ...aReportSummary({ id: 't7', kind: 'condition' }),
  fields: { strStatus: '4' },
  position: null,
  photos: [],
  sms: null,
  earlier: [],
  reviews: [],
  ...over,
});

let page: Rendered | undefined;
// The page listens for keys on the document, so one left mounted would also answer the keys of the
// next test. The optional call covers a first render that throws before the variable is set.
afterEach(() => page?.close());

/**
 * Answers are keyed by path without the query, and by method too where it is not a GET. The page
 * does send a query with the neighbours request; the test of the links checks it in the recorded
 * calls. The default neighbours lie on both sides, so that the keys have somewhere to go.
 */
const open = (
  report: ReportDetail,
  list = '',
  staff = SUPERVISOR,
  neighbours: Neighbours = { previous: 't9', next: 't3' },
) =>
  renderPage(<ReportPage id={report.id} staff={staff} list={new URLSearchParams(list)} />, {
    [`reports/${report.id}`]: report,
    [`reports/${report.id}/neighbours`]: neighbours,
    [`PUT reports/${report.id}/review`]: {
      ...report,
      review: { state: 'approved', comment: null, by: 's', at: '' },
    },
  });

/**
 * Gives each link as its text and address in page order, such as "Previous report #/reports/t9",
 * so comparing the array checks order and absence as well.
 */
const links = (root: HTMLElement) =>
  [...root.querySelectorAll('nav.report-nav a')].map(
    (a) => `${a.textContent ?? ''} ${a.getAttribute('href') ?? ''}`,
  );

describe('the report page', () => {
  // Texts under shows may stand anywhere on the page, while those under hides are compared with
  // the labels of the facts list.
  it.each<{ name: string; report: ReportDetail; shows: string[]; hides?: string[] }>([
    {
      name: 'a flagged report says why',
      report: aReport({
        flagged: true,
        flagReasons: [
          {
            flag: 'field-flagged',
            field: 'strSchemeName',
            reason: 'unknown-scheme',
            stored: 'scheme is not known',
            text: 'strSchemeName: the scheme is not one the register knows',
          },
        ],
      }),
      shows: ['Why', 'Flagged: strSchemeName: the scheme is not one the register knows'],
    },
    {
      name: "a flag on a field of the report's form names the field as the form does",
      report: aReport({
        flagged: true,
        flagReasons: [
          {
            flag: 'field-flagged',
            field: 'intOil_Load_Status',
            reason: 'unexpected-value',
            stored: 'unexpected value',
            text: 'intOil_Load_Status: a value the form does not offer; kept as sent, the register left alone',
          },
        ],
      }),
      shows: ['Flagged: Load Status: a value the form does not offer; kept as sent, the register left alone'],
    },
    {
      name: 'an unflagged report has no reasons',
      report: aReport(),
      shows: ['Not reviewed yet.'],
      hides: ['Why'],
    },
    {
      name: 'the review history, oldest first',
      report: aReport({
        reviews: [
          {
            at: '2026-03-05T07:00:00.000Z',
            by: 'sam',
            from: { state: 'received', comment: null },
            to: { state: 'has-issues', comment: 'amount doubled' },
          },
          {
            at: '2026-03-05T08:00:00.000Z',
            by: 'lee',
            from: { state: 'has-issues', comment: 'amount doubled' },
            to: { state: 'approved', comment: null },
          },
        ],
      }),
      shows: ['sam: Received to Has issues', 'amount doubled', 'lee: Has issues to Approved'],
    },
  ])('$name', async ({ report, shows, hides = [] }) => {
    page = await open(report);
    for (const text of shows) expect(page.text()).toContain(text);
    // Compares whole labels, because a short word such as "Why" could turn up inside other text of
    // the page.
    for (const text of hides)
      expect([...page.root.querySelectorAll('dt')].map((d) => d.textContent)).not.toContain(text);
  });

  it.each<{
    name: string;
    /**
     * The list's filters and sort as they stand in the page's address.
     */
    list: string;
    /**
     * A null marks an end of the list, where the link is left out.
     */
    neighbours: { previous: string | null; next: string | null };
    links: string[];
    /**
     * The same list as the API is asked for it: officer with dir=asc becomes sort=officer, and an
     * empty address becomes sort=-receivedAt, the minus standing for descending.
     */
    asks: string;
  }>([
    {
      name: 'from a filtered list: back to it, and its next and previous',
      list: 'kind=status&sort=officer&dir=asc',
      neighbours: { previous: 't9', next: 't3' },
      asks: 'kind=status&sort=officer',
      links: [
        'Back to the list #/reports?kind=status&sort=officer&dir=asc',
        'Previous report #/reports/t9?kind=status&sort=officer&dir=asc',
        'Next report #/reports/t3?kind=status&sort=officer&dir=asc',
      ],
    },
    {
      name: 'at the end of the whole list: no next',
      list: '',
      neighbours: { previous: 't9', next: null },
      asks: 'sort=-receivedAt',
      links: ['All reports #/reports', 'Previous report #/reports/t9'],
    },
  ])('$name', async ({ list, neighbours, links: expected, asks }) => {
    page = await open(aReport(), list, SUPERVISOR, neighbours);
    // Equality with the whole array is what proves that the last report of the list has no next
    // link.
    expect(links(page.root)).toEqual(expected);
    expect(page.calls).toContain(`GET reports/t7/neighbours?${asks}`);
  });

  // The calls are those expected after the key, GETs aside; hash is given only where the key
  // should move to another report.
  it.each<{ name: string; key: string; target?: string; calls: string[]; hash?: string }>([
    { name: 'A approves', key: 'a', calls: ['PUT reports/t7/review'] },
    { name: 'N opens the next report', key: 'n', calls: [], hash: '#/reports/t3' },
    { name: 'K opens the previous report', key: 'k', calls: [], hash: '#/reports/t9' },
    { name: 'a key typed into the comment does nothing', key: 'a', target: 'textarea', calls: [] },
  ])('$name', async ({ key, target, calls, hash }) => {
    // The address outlives a rendering: the N case leaves it at t3, and a leftover hash could
    // satisfy a later check by itself.
    location.hash = '#/reports/t7';
    page = await open(aReport());
    // Marks where the calls of the first load end, so that only those after the key are compared.
    const before = page.calls.length;
    const on = target ? (page.root.querySelector(target) as HTMLElement) : document.body;
    // The listener sits on the document, so the event has to bubble up to it from the body or the
    // textarea.
    on.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    await settle();
    // GETs are left out because a saved review makes the page read the report again, which would
    // add calls after the PUT.
    expect(page.calls.slice(before).filter((c) => !c.startsWith('GET'))).toEqual(calls);
    if (hash) expect(location.hash).toBe(hash);
  });

  it('a viewer has no review form and no keys for it', async () => {
    page = await open(aReport(), '', VIEWER);
    expect(page.root.querySelector('form[aria-label="Review"]')).toBeNull();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    await settle();
    // Looks through all calls since the render, not just those after the key, as a viewer's page
    // should send no PUT at any time.
    expect(page.calls.filter((c) => c.startsWith('PUT'))).toEqual([]);
  });
});

/** Each row of the fields table as "label: value" and what it is stored as. */
const fieldLines = (root: HTMLElement) =>
  [...root.querySelectorAll('table.fields tbody tr')].map((row) => {
    // Takes children rather than td cells, so a label in a header cell counts too. A row with
    // fewer than three cells gives empty strings for the rest.
    const [label, value, stored] = [...row.children].map((c) => (c.textContent ?? '').trim());
    return `${label ?? ''}: ${value ?? ''} [${stored ?? ''}]`;
  });

describe("the report's fields", () => {
  // Lines are expected in the order of the form, not of the stored object: strKwNds is given
  // before strNCLtis but listed after it, and the unknown strNew comes last. An empty value shows
  // as a dash, with "" as its stored form.
  it.each<{ name: string; kind: ReportDetail['kind']; fields: ReportDetail['fields']; lines: string[] }>([
    {
      name: 'a condition report in the tab’s words, the stored name and value beside each',
      kind: 'condition',
      fields: {
        intOil_Load_Status: '2',
        intAbswitvh: '1',
        intOil_Level: '0',
        strENatural: 'True',
        strLoadAmpR: '12.5',
        strFuseSizeHt: '',
      },
      lines: [
        'AB Switch: Yes [intAbswitvh 1]',
        'Oil Level: Below [intOil_Level 0]',
        'Load Status: Over [intOil_Load_Status 2]',
        'Load(Amp), R: 12.5 A [strLoadAmpR 12.5]',
        'Fuse wire size, HT: — [strFuseSizeHt ""]',
        'EARTHING TYPE, Neutral: Yes [strENatural True]',
      ],
    },
    {
      name: 'a value the form does not offer is shown as stored and said to be so',
      kind: 'condition',
      fields: { strSILICALGEL: '9' },
      lines: ["Silica Gel: 9 (not one of the form's choices) [strSILICALGEL 9]"],
    },
    {
      name: 'a status report: the status in words, the capacity with its unit',
      kind: 'status',
      fields: { strStatus: '0', intCapacity: '63' },
      lines: ['Check Status: Burnt [strStatus 0]', 'Capacity: 63 kVA [intCapacity 63]'],
    },
    {
      name: "a daily form's fields under its headings, a field it does not know under its stored name",
      kind: 'load-enhancement',
      fields: { strKwNds: '4.5', strNCLtis: '3', strNew: 'x' },
      lines: [
        'Load Enhanced (No. of Customers), LTIS: 3 [strNCLtis 3]',
        'Load Enhanced (Total Load in KW/H.P), NDS (In KW): 4.5 kW [strKwNds 4.5]',
        'strNew: x [strNew x]',
      ],
    },
  ])('$name', async ({ kind, fields, lines }) => {
    // The kind picks the form whose labels, choices and units are used, so it has to be passed
    // along with the fields.
    page = await open(aReport({ kind, fields }));
    expect(fieldLines(page.root)).toEqual(lines);
  });
});
