/*
 * Sends real requests to a running service, once per store engine, and checks the transformer
 * register and the daily figures: filters, paging, single pages, CSV exports and sums. One setup
 * step per engine builds the data the tests read: six transformers put into known conditions by
 * direct table updates, two of them then reported at chosen clock times, and three revenue forms.
 * The tests themselves send GET requests only, so they share one service and do not depend on each
 * other's order. Expected ids, ages and amounts all trace back to that setup, so a change there
 * shifts answers in many tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REGISTER_WORDS } from '../../../contract/fieldCatalogue';
import { parseCsv } from '../admin/csv';
import { bodies } from '../testing/bodies';
import { AEE } from '../testing/fixtures';
import { consoleService } from '../testing/console';
import { ENGINES } from '../testing/engines';
import type { ConsoleService } from '../testing/console';
import { minutes } from '../testing/consoleData';
import type { TransformerSummary } from './transformerSummary';

/**
 * Counted in minutes (1440), because the clock is set through minutes(): -10 * DAY is 14400
 * minutes back.
 */
const DAY = 24 * 60;
describe.each(ENGINES)('on $engine', ({ options }) => {
  let service: ConsoleService;
  beforeAll(async () => {
    service = await consoleService({ store: options(), transformers: 6 }); // network ids 1..6, DT codes 1001..1006
    // Direct table writes change the state without sending a report, so 1, 2, 3 and 6 stay never
    // reported, which the staleDays cases below rely on.
    const db = service.store.db;
    // Register states as reports and imports leave them.
    await db.updateTable('transformers').set({ status: '0' }).where('network_id', '=', 1).execute();
    await db.updateTable('transformers').set({ oil_leakage: '1' }).where('network_id', '=', 2).execute();
    // The leak is cleared together with the fuse, so the absent fuse is the one fault left to name
    // for transformer 3.
    await db
      .updateTable('transformers')
      .set({ fuse_available: '0', oil_leakage: '0' })
      .where('network_id', '=', 3)
      .execute();
    // Both columns get their good values, which is what the 'fine' filter is expected to find for
    // exactly these three.
    await db
      .updateTable('transformers')
      .set({ oil_leakage: '0', fuse_available: '1' })
      .where('network_id', 'in', [4, 5, 6])
      .execute();
    // Transformer 4 was reported 10 days ago, 5 today; the others never.
    service.clock.now = minutes(-10 * DAY);
    // Has to be sent while the clock stands ten days back; moving the clock to minutes(0)
    // afterwards is what makes this report 10 days old.
    await service.call(
      'v3updateTransformer',
      bodies.status({ strStatus: '4', strTransNo: '1004' }, 4),
      service.cookies.officer,
    );
    service.clock.now = minutes(0);
    await service.call(
      'v3updateTransformer',
      bodies.status({ strStatus: '4', strTransNo: '1005' }, 5),
      service.cookies.officer,
    );
    // The revenue forms go in under the AEE's own session, which is why the per-officer figures
    // name AEE.id.
    const aee = await service.signIn(AEE.mobile);
    // The three forms are sent at one clock time but state two dates, so the figures can only
    // split them by the stated date. Two fall on 5 March to give a real sum: 200.20 + 0.10 =
    // 200.3.
    for (const [day, amount] of [
      ['04-Mar-2026', '100.10'],
      ['05-Mar-2026', '200.20'],
      ['05-Mar-2026', '0.10'],
    ] as const)
      await service.call(
        'insertRevenueDataV2',
        bodies.revenue({ strRevenueDate: day, strRevenueAmt: amount }),
        aee,
      );
  });
  afterAll(() => service.close());

  const list = async (query: string): Promise<TransformerSummary[]> => {
    const res = await service.api('GET', `/api/v1/transformers${query}`, { as: 'viewer' });
    // With the body as the assertion's message, a refused request shows the service's reason and
    // not just a status code.
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ items: TransformerSummary[] }>().items;
  };
  const ids = (items: TransformerSummary[]) => items.map((t) => t.networkId);

  describe('the register', () => {
    // The wildcard case sends %25, which decodes to a single "%": used unescaped in a LIKE it
    // would match all six, so an empty answer shows it was taken literally. The two staleDays
    // cases sit on either side of transformer 4's 10 days: 7 includes it, 11 does not. Transformer
    // 5, reported at the present time, is in neither, while the never reported ones are in both.
    it.each<[string, string, number[]]>([
      ['everything', '', [1, 2, 3, 4, 5, 6]],
      ['a DT code', '?q=1003', [3]],
      ['the beginning of a code', '?q=100', [1, 2, 3, 4, 5, 6]],
      ['part of a name, any case', '?q=dt%201006', [6]],
      ['a LIKE wildcard taken as itself', '?q=%25', []],
      ['burnt', '?condition=burnt', [1]],
      ['oil leakage', '?condition=oil-leakage', [2]],
      ['fuse missing', '?condition=fuse-missing', [3]],
      ['fine', '?condition=fine', [4, 5, 6]],
      ['not reported for 7 days (never counts)', '?staleDays=7', [1, 2, 3, 4, 6]],
      ['not reported for 11 days', '?staleDays=11', [1, 2, 3, 6]],
      ['another section', '?section=102', []],
    ])('%s', async (_name, query, expected) => {
      // toEqual compares order as well, so each case also holds the list to ascending network ids.
      expect(ids(await list(query))).toEqual(expected);
    });

    it('pages by network id', async () => {
      const res = await service.api('GET', '/api/v1/transformers?limit=4', { as: 'viewer' });
      const first = res.json<{ items: TransformerSummary[]; nextCursor: string }>();
      // Four of six fill the first page; the cursor must resume after 4, neither repeating it nor
      // skipping 5.
      expect(ids(first.items)).toEqual([1, 2, 3, 4]);
      expect(ids(await list(`?limit=4&cursor=${first.nextCursor}`))).toEqual([5, 6]);
    });

    it("a section's map: every transformer with its position, condition and days since its last report", async () => {
      const res = await service.api('GET', '/api/v1/sections/101/transformers', { as: 'viewer' });
      const items = res.json<{ items: TransformerSummary[] }>().items;
      expect(items).toHaveLength(6);
      // Looked up by id, since this test makes no claim about the order of the map's items.
      expect(items.find((t) => t.networkId === 4)).toMatchObject({
        daysSinceReport: 10,
        position: { lat: '26.1', long: '85.3' },
      });
      expect(items.find((t) => t.networkId === 6)).toMatchObject({
        daysSinceReport: null,
        lastReportAt: null,
        position: null,
      });
      // An unknown section is a 404 here, whereas the register's section filter above answers an
      // empty list.
      expect(
        (await service.api('GET', '/api/v1/sections/999/transformers', { as: 'viewer' })).statusCode,
      ).toBe(404);
    });

    it("a transformer's page: register entry and report timeline", async () => {
      const res = await service.api('GET', '/api/v1/transformers/4', { as: 'viewer' });
      const body = res.json<{
        transformer: TransformerSummary & { register: Record<string, unknown> };
        reports: { kind: string }[];
      }>();
      expect(body.transformer).toMatchObject({
        dtCode: '1004',
        register: { new_network_code: '1004', network_id: 4 },
      });
      // The direct update of transformer 4 in the setup leaves no entry, so its one status report
      // is the whole timeline.
      expect(body.reports.map((r) => r.kind)).toEqual(['status']);
      expect((await service.api('GET', '/api/v1/transformers/999', { as: 'viewer' })).statusCode).toBe(404);
    });

    it("every column of a register entry has the catalogue's words, so the console shows none by its stored name", async () => {
      const res = await service.api('GET', '/api/v1/transformers/4', { as: 'viewer' });
      const { register } = res.json<{ transformer: { register: Record<string, unknown> } }>().transformer;
      // Guards the next check, which an empty register entry would pass without testing anything.
      expect(Object.keys(register).length).toBeGreaterThan(20);
      // hasOwn ignores names inherited from Object.prototype; the filter leaves the columns
      // without words, so a failure lists them.
      expect(Object.keys(register).filter((name) => !Object.hasOwn(REGISTER_WORDS, name))).toEqual([]);
    });

    it('exports the filtered register as CSV', async () => {
      const res = await service.api('GET', '/api/v1/transformers.csv?condition=fine', { as: 'viewer' });
      // The byte order mark is stripped first, or it would stick to the first header and 'network
      // id' would not match.
      const [header, ...rows] = parseCsv(res.body.replace(/^\uFEFF/, ''));
      expect(header?.slice(0, 3)).toEqual(['network id', 'section', 'DT code']);
      expect(rows.map((r) => r[0])).toEqual(['4', '5', '6']);
    });

    it('exports the register in words beside the raw export: status and condition decoded, units in the headers', async () => {
      const raw = parseCsv(
        (await service.api('GET', '/api/v1/transformers.csv', { as: 'viewer' })).body.replace(/^\uFEFF/, ''),
      );
      const res = await service.api('GET', '/api/v1/transformers.csv?labels=1', { as: 'viewer' });
      expect(res.statusCode, res.body).toBe(200);
      expect(res.headers['content-disposition']).toContain('transformers-labelled.csv');
      const [header = [], ...rows] = parseCsv(res.body.replace(/^\uFEFF/, ''));
      expect(header).toEqual([
        'Network id',
        'Section',
        'DT Code',
        'Network code',
        'Transformer Name',
        'Status',
        'Capacity (kVA)',
        'Scheme',
        'Latitude',
        'Longitude',
        'Last condition',
        'Last report at',
        'Days since report',
      ]);
      // Picks a column by its header, so the two exports can be compared although their headers
      // differ. An unknown header gives index -1 and a column of undefined, which fails the
      // comparison.
      const cells = (table: string[][], name: string) => {
        const at = (table[0] ?? []).indexOf(name);
        return table.slice(1).map((r) => r[at]);
      };
      // The same transformers in the same order; a code in the raw export is a word here.
      expect(cells([header, ...rows], 'Network id')).toEqual(cells(raw, 'network id'));
      expect(cells([header, ...rows], 'Last condition')).toEqual([
        'Burnt',
        'Oil leakage',
        'Fuse missing',
        'Fine',
        'Fine',
        'Fine',
      ]);
      expect(cells(raw, 'condition').slice(0, 3)).toEqual(['burnt', 'oil-leakage', 'fuse-missing']);
      // Rows follow network id: index 0 is transformer 1, whose status '0' reads Burnt, and index
      // 3 is transformer 4, whose reported '4' reads Active.
      const status = cells([header, ...rows], 'Status');
      expect(status[0]).toBe('Burnt');
      expect(status[3]).toBe('Active');
      expect(cells(raw, 'status')[3]).toBe('4');
    });
  });

  describe('daily figures', () => {
    it('sums each numeric field per report date and section', async () => {
      const res = await service.api('GET', '/api/v1/figures?kind=revenue&from=2026-03-01&to=2026-03-31', {
        as: 'viewer',
      });
      const body = res.json<{
        fields: string[];
        rows: { date: string; reports: number; values: Record<string, number> }[];
      }>();
      expect(body.fields).toContain('strRevenueAmt');
      // Numbers are compared exactly, so a sum carrying a floating-point remainder would fail
      // against 200.3.
      expect(body.rows.map((r) => [r.date, r.reports, r.values.strRevenueAmt])).toEqual([
        ['2026-03-04', 1, 100.1],
        ['2026-03-05', 2, 200.3],
      ]);
    });

    it('per officer: the same sums, each row naming its officer, and the CSV an officer column', async () => {
      const query = 'kind=revenue&from=2026-03-01&to=2026-03-31&by=officer';
      const res = await service.api('GET', `/api/v1/figures?${query}`, { as: 'viewer' });
      const rows = res.json<{ rows: { date: string; officerId?: string; reports: number }[] }>().rows;
      // One officer sent all three forms, so the split by officer keeps two rows with the same
      // counts.
      expect(rows.map((r) => [r.date, r.officerId, r.reports])).toEqual([
        ['2026-03-04', AEE.id, 1],
        ['2026-03-05', AEE.id, 2],
      ]);
      const csv = await service.api('GET', `/api/v1/figures.csv?${query}`, { as: 'viewer' });
      const [header, first] = parseCsv(csv.body.replace(/^\uFEFF/, ''));
      expect(header?.slice(0, 4)).toEqual(['date', 'section', 'officer', 'reports']);
      expect(first?.[2]).toBe(AEE.id);
    });

    it('gives the numbers behind the chart as CSV', async () => {
      const res = await service.api('GET', '/api/v1/figures.csv?kind=revenue&from=2026-03-01&to=2026-03-31', {
        as: 'viewer',
      });
      const [header, ...rows] = parseCsv(res.body.replace(/^\uFEFF/, ''));
      // A header that lacks the field gives -1, so each cell reads undefined and the test fails.
      const amount = header?.indexOf('strRevenueAmt') ?? -1;
      expect(rows.map((r) => r[amount])).toEqual(['100.1', '200.3']);
    });

    // 'status' is a kind of report, as the timeline above shows, yet has no daily figures; the
    // second range spans two years.
    it.each<[string, string]>([
      ['a kind that is not a daily form', '?kind=status'],
      ['more than a year', '?kind=revenue&from=2024-01-01&to=2026-01-01'],
    ])('refuses %s', async (_name, query) => {
      expect((await service.api('GET', `/api/v1/figures${query}`, { as: 'viewer' })).statusCode).toBe(400);
    });
  });
});
