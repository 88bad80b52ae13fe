/*
 * Checks how a ReportQuery travels: read from the address and written back, turned into the
 * service's parameters, and changed by a new filter or sort. Tables of cases pair an input with
 * the whole expected result, so a stray or missing key fails the case. toEqual treats a key set to
 * undefined as absent, which matters for the optional cursor. The shared queries are constants, so
 * the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  apiExportParams,
  apiPageParams,
  DEFAULT_QUERY,
  filterProblem,
  paramsFromQuery,
  queryFromParams,
  withFilter,
  withSort,
  type ReportFilter,
  type ReportQuery,
} from './reportFilter';

interface Case {
  name: string;
  address: string;
  /**
   * The complete result, so defaults for sort and dir are spelled out where the address leaves
   * them out.
   */
  query: ReportQuery;
}

describe('report filters in the address', () => {
  it.each<Case>([
    { name: 'empty: newest first', address: '', query: DEFAULT_QUERY },
    {
      name: 'every filter',
      address:
        'kind=condition&section=101&officer=1001&transformer=17&from=2026-12-01&to=2026-12-24&channel=sms&review=has-issues&flagged=true&quarantined=false&duplicate=true&flagReason=unknown-scheme',
      query: {
        ...DEFAULT_QUERY,
        filter: {
          kind: 'condition',
          section: '101',
          officer: '1001',
          transformer: '17',
          from: '2026-12-01',
          to: '2026-12-24',
          channel: 'sms',
          review: 'has-issues',
          flagged: 'true',
          quarantined: 'false',
          duplicate: 'true',
          flagReason: 'unknown-scheme',
        },
      },
    },
    {
      name: 'sort and cursor',
      address: 'section=102&sort=officer&dir=asc&cursor=abc',
      query: { filter: { section: '102' }, sort: 'officer', dir: 'asc', cursor: 'abc' },
    },
  ])('$name reads back as written', ({ address, query }) => {
    const params = new URLSearchParams(address);
    expect(queryFromParams(params)).toEqual(query);
    // Starts from the query, not the address, so writing is covered too: a default sort left out
    // on writing must be filled in again on reading.
    expect(queryFromParams(paramsFromQuery(query))).toEqual(query);
  });

  // A rejected value leaves its key out of the filter. 2026-02-30 has the right digits, but the
  // engine either refuses it or rolls it into March, whose ISO text no longer matches. A lone %20
  // trims to nothing and is dropped, while the padded 101 is trimmed before its check and kept.
  it.each<{ name: string; address: string; filter: ReportFilter }>([
    { name: 'unknown kind', address: 'kind=position', filter: {} },
    { name: 'impossible date', address: 'from=2026-02-30&to=2026-13-01', filter: {} },
    { name: 'date in another form', address: 'from=24/12/2026', filter: {} },
    { name: 'yes/no words', address: 'flagged=yes&duplicate=1', filter: {} },
    { name: 'review state with underscore', address: 'review=has_issues', filter: {} },
    { name: 'flag reason the service does not know', address: 'flagReason=boom', filter: {} },
    { name: 'section with a quote', address: "section=101'--", filter: {} },
    { name: 'transformer that is not a network id', address: 'transformer=DT-1001', filter: {} },
    { name: 'blank values', address: 'kind=&section=%20', filter: {} },
    { name: 'spaces around a value', address: 'section=%20101%20', filter: { section: '101' } },
  ])('drops $name', ({ address, filter }) => {
    expect(queryFromParams(new URLSearchParams(address)).filter).toEqual(filter);
  });

  it('falls back to newest first for an unknown sort or order', () => {
    const query = queryFromParams(new URLSearchParams('sort=password_hash&dir=sideways'));
    expect([query.sort, query.dir]).toEqual(['receivedAt', 'desc']);
  });

  it('keeps defaults out of the address', () => {
    expect(paramsFromQuery(DEFAULT_QUERY).toString()).toBe('');
  });
});

describe('the service query', () => {
  const query: ReportQuery = {
    filter: { kind: 'status', section: '101' },
    sort: 'section',
    dir: 'asc',
    cursor: 'c1',
  };

  it('asks for one page in the table order', () => {
    // The direction travels as a prefix on sort, not as a dir key: asc gives section, desc gives
    // -receivedAt.
    expect(Object.fromEntries(apiPageParams(query, 50))).toEqual({
      kind: 'status',
      section: '101',
      sort: 'section',
      limit: '50',
      cursor: 'c1',
    });
    expect(apiPageParams(DEFAULT_QUERY, 50).get('sort')).toBe('-receivedAt');
  });

  it('exports every matching row: no page, no cursor', () => {
    const params = apiExportParams(query);
    // Exact equality also proves that limit and the cursor c1 are left out.
    expect(Object.fromEntries(params)).toEqual({ kind: 'status', section: '101', sort: 'section' });
  });
});

describe('changing the table', () => {
  const onPage3: ReportQuery = { filter: { kind: 'fir' }, sort: 'kind', dir: 'asc', cursor: 'page3' };

  it('a new filter starts at the first page', () => {
    // The new filter replaces the old one whole, so kind fir is gone rather than merged in.
    expect(withFilter(onPage3, { section: '101' })).toEqual({
      filter: { section: '101' },
      sort: 'kind',
      dir: 'asc',
    });
  });

  it.each<{ name: string; from: ReportQuery; sort: ReportQuery['sort']; dir: 'asc' | 'desc' }>([
    { name: 'the same column turns the order', from: onPage3, sort: 'kind', dir: 'desc' },
    { name: 'another column starts ascending', from: onPage3, sort: 'officer', dir: 'asc' },
    { name: 'the received time starts newest first', from: onPage3, sort: 'receivedAt', dir: 'desc' },
  ])('$name', ({ from, sort, dir }) => {
    const next = withSort(from, sort);
    expect(next).toEqual({ filter: from.filter, sort, dir });
    expect(next.cursor).toBeUndefined();
  });

  it('says when the date range is reversed', () => {
    // Days in YYYY-MM-DD form sort as text in date order; equal days pass because both ends are
    // included.
    expect(filterProblem({ from: '2026-12-10', to: '2026-12-01' })).toBe(
      'The start date is after the end date.',
    );
    expect(filterProblem({ from: '2026-12-01', to: '2026-12-01' })).toBeUndefined();
  });
});
