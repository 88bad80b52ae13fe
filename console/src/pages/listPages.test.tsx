/*
 * Runs the same three tests over the audit log and the SMS inbox, since both list pages treat
 * their address, filters, exports, pager and failures alike. Each case names a page, its canned
 * answers and one filter to try, and the tests build their expected requests and links from those
 * names. Another list page that behaves the same way needs only another case.
 */
import type { ComponentChild } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { AuditEntry, SmsMessage } from '../core/types';
import { formNamed, renderPage, submit, typeInto, type Answers, type Rendered } from '../testing/render';
import { AuditPage } from './AuditPage';
import { SmsPage } from './SmsPage';

/**
 * One row for each list is enough, as the tests look at the row count and not at the cells.
 */
const entry: AuditEntry = {
  auditId: 7,
  at: '2026-03-05T06:00:00.000Z',
  actor: 'admin',
  actorKind: 'staff',
  action: 'officer.disable',
  target: '1055',
  before: null,
  after: null,
};
const text: SmsMessage = {
  messageId: 9,
  sender: '+919000000001',
  text: 'TR 1002 B',
  receivedAt: '2026-03-05T06:00:00.000Z',
  outcome: 'applied',
  reason: null,
  officerId: '1001',
  reportId: 's4',
  gateway: 'inbox',
};

interface Case {
  /**
   * The API path, which is also the route in the page's address.
   */
  list: string;
  /**
   * A function, so that each test renders the page with an address query of its own.
   */
  page: (query: URLSearchParams) => ComponentChild;
  answers: Answers;
  title: string;
  /** A filter of the list: its field's label, the address's key. */
  field: string;
  /**
   * The key under which the address, the request and the export link all carry the filter.
   */
  key: string;
  export: string;
}

/**
 * Both answers have a next cursor of 'n2', without which there would be no next page to check. The
 * inbox also needs an answer for its gateways, which it loads separately.
 */
const CASES: Case[] = [
  {
    list: 'audit',
    page: (query) => <AuditPage query={query} />,
    answers: { audit: { items: [entry], nextCursor: 'n2' } },
    title: 'Audit log',
    field: 'Who',
    key: 'actor',
    export: 'audit.csv',
  },
  {
    list: 'sms',
    page: (query) => <SmsPage query={query} />,
    answers: { sms: { items: [text], nextCursor: 'n2' }, 'sms/gateways': { items: [] } },
    title: 'SMS inbox',
    field: 'Sender',
    key: 'sender',
    export: 'sms.csv',
  },
];

let page: Rendered | undefined;
afterEach(() => page?.close());

const links = (root: HTMLElement, selector: string) =>
  [...root.querySelectorAll<HTMLAnchorElement>(selector)].map((a) => [a.textContent, a.getAttribute('href')]);

describe.each(CASES)('the $list list page', (c) => {
  it('asks for the page its address names and carries the filters, not the page, to exports and pager', async () => {
    // The padded value checks trimming, and the unknown key checks that what the page does not
    // know goes nowhere.
    const address = new URLSearchParams({ [c.key]: '  1001  ', cursor: 'c1', unknown: 'x' });
    page = await renderPage(c.page(address), c.answers);
    expect(document.title).toBe(`${c.title} · Orvandel console`);
    expect(page.root.querySelector('h1')?.textContent).toBe(c.title);
    // toContain rather than an exact list, since a page may make further requests, as the inbox
    // does for its gateways.
    expect(page.calls).toContain(`GET ${c.list}?${c.key}=1001&limit=50&cursor=c1`);
    expect(links(page.root, '.exports a')).toEqual([['Export CSV', `/api/v1/${c.export}?${c.key}=1001`]]);
    // 'First page' is expected because the address already has a cursor. Its link drops that
    // cursor, and the next one swaps c1 for the answer's n2.
    expect(links(page.root, '.pager a')).toEqual([
      ['First page', `#/${c.list}?${c.key}=1001`],
      ['Next page', `#/${c.list}?${c.key}=1001&cursor=n2`],
    ]);
    expect(page.root.querySelectorAll('tbody tr')).toHaveLength(1);
  });

  it('applies the filter typed, trimmed, at the first page', async () => {
    // Starts on a later page, so that the expected address, which has no cursor, proves that
    // applying a filter goes back to the first one.
    page = await renderPage(c.page(new URLSearchParams({ cursor: 'c1' })), c.answers);
    const form = formNamed(page.root, 'Filters');
    await typeInto(form, c.field, ' 9000 ');
    await submit(form);
    expect(location.hash).toBe(`#/${c.list}?${c.key}=9000`);
  });

  it("says the service's reason when the list cannot be read", async () => {
    // With no canned answers the list's request fails, and its message must appear as the alert.
    page = await renderPage(c.page(new URLSearchParams()), {});
    expect(page.root.querySelector('[role="alert"]')?.textContent).toBe('no such thing');
    // An empty table beside the alert would read as a list without matches.
    expect(page.root.querySelector('table')).toBeNull();
  });
});
