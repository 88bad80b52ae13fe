/*
 * Seeds both report tables on each engine and reads the reports list back through the API in pages
 * of 7, checking that the joined pages give one exact order. The setup records each inserted row
 * in a shared in-memory list, and the expected order is worked out from that list rather than from
 * the database. A mistake in the keyset SQL therefore cannot hide in the expectation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AEE, JEE, TODAY } from '../testing/fixtures';
import { consoleService } from '../testing/console';
import type { ConsoleService } from '../testing/console';
import { ENGINES } from '../testing/engines';
import type { ReportSummary } from './reportQuery';

const TRANSFORMER_KINDS = ['status', 'condition'] as const;
const DAILY_KINDS = ['disconnections', 'fir', 'load-enhancement', 'metering', 'revenue'] as const;
// Four reports a second across both tables, so that every page boundary falls inside a run of ties.
const at = (i: number): string => new Date(TODAY.getTime() + Math.floor(i / 4) * 1000).toISOString();

interface Row {
  id: string;
  kind: string;
  sectionId: string;
  officerId: string;
  receivedAt: string;
}

describe.each(ENGINES)('report pages on $engine', ({ options }) => {
  let service: ConsoleService;
  const rows: Row[] = [];
  beforeAll(async () => {
    service = await consoleService({ store: options() });
    const db = service.store.db;
    // The moduli 2, 3 and 5 mix kinds, officers and sections, so each sort key has long runs of
    // equal values. For i = 15 the officer is AEE, the section 102 and the transformer kind
    // condition.
    for (let i = 0; i < 40; i++) {
      const officer = i % 3 === 0 ? AEE.id : JEE.id;
      const section = i % 5 === 0 ? '102' : '101';
      const kind = TRANSFORMER_KINDS[i % 2] ?? 'status';
      const t = await db
        .insertInto('transformer_reports')
        .values({
          kind,
          channel: i % 4 === 0 ? 'sms' : 'web',
          officer_id: officer,
          section_id: section,
          network_id: 1,
          dt_code: '1001',
          fields: '{}',
          lat: null,
          long: null,
          received_at: at(i),
          photo_id: null,
        })
        .returning('report_id')
        .executeTakeFirstOrThrow();
      rows.push({ id: `t${t.report_id}`, kind, sectionId: section, officerId: officer, receivedAt: at(i) });
      const dailyKind = DAILY_KINDS[i % 5] ?? 'revenue';
      // Received one step later than the transformer report of the same i, so the tables tie
      // without running in parallel: at i = 3 the transformer row falls in second 0 and the daily
      // row in second 1.
      const d = await db
        .insertInto('daily_reports')
        .values({
          kind: dailyKind,
          officer_id: officer,
          section_id: section,
          report_date: at(i).slice(0, 10),
          date_text: '',
          fields: '{}',
          received_at: at(i + 1),
        })
        .returning('report_id')
        .executeTakeFirstOrThrow();
      rows.push({
        id: `d${d.report_id}`,
        kind: dailyKind,
        sectionId: section,
        officerId: officer,
        receivedAt: at(i + 1),
      });
    }
  });
  afterAll(() => service.close());

  const key = (row: Row, field: string): string =>
    field === 'section'
      ? row.sectionId
      : field === 'officer'
        ? row.officerId
        : field === 'kind'
          ? row.kind
          : '';
  /** The order the API promises: the sort key, then received time, then source, then id, all one direction. */
  function expected(sort: string, filter: (r: Row) => boolean): string[] {
    const desc = sort.startsWith('-');
    const field = desc ? sort.slice(1) : sort;
    // The id is compared as a number, since as text 10 would sort before 9. For receivedAt the key
    // is empty in every row, so the received time decides first.
    const tuple = (r: Row): [string, string, string, number] => [
      key(r, field),
      r.receivedAt,
      r.id[0] ?? '',
      Number(r.id.slice(1)),
    ];
    const compare = (a: Row, b: Row): number => {
      const x = tuple(a);
      const y = tuple(b);
      for (let i = 0; i < 4; i++) {
        const l = x[i] as string | number;
        const r = y[i] as string | number;
        if (l !== r) return (l < r ? -1 : 1) * (desc ? -1 : 1);
      }
      return 0;
    };
    // filter returns a new array, so sorting it leaves the shared rows in insertion order for the
    // other cases.
    return rows
      .filter(filter)
      .sort(compare)
      .map((r) => r.id);
  }

  // The function repeats the query string's filter in memory, so the two must be changed together.
  // The case status,revenue takes one kind from each table.
  it.each<[string, string, (r: Row) => boolean]>([
    ['-receivedAt', '', () => true],
    ['receivedAt', '', () => true],
    ['section', '', () => true],
    ['-officer', '', () => true],
    ['kind', '', () => true],
    ['-receivedAt', '&section=101', (r) => r.sectionId === '101'],
    ['officer', `&kind=status,revenue`, (r) => r.kind === 'status' || r.kind === 'revenue'],
    ['-kind', `&officer=${AEE.id}`, (r) => r.officerId === AEE.id],
  ])('sorted %s%s, in pages of 7', async (sort, query, filter) => {
    const seen: string[] = [];
    let cursor: string | null = '';
    // The empty cursor sends no cursor parameter, and null ends the walk. All 80 rows need 12
    // pages, so the guard of 50 only stops a cursor that never advances.
    for (let guard = 0; cursor !== null && guard < 50; guard++) {
      const url: string = `/api/v1/reports?sort=${sort}&limit=7${query}${cursor ? `&cursor=${cursor}` : ''}`;
      const res = await service.api('GET', url, { as: 'viewer' });
      expect(res.statusCode, res.body).toBe(200);
      const page = res.json<{ items: ReportSummary[]; nextCursor: string | null }>();
      seen.push(...page.items.map((r) => r.id));
      cursor = page.nextCursor;
    }
    expect(seen).toEqual(expected(sort, filter));
  });
});
