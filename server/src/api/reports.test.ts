/*
 * Exercises the report API over its HTTP routes, once for each database engine in ENGINES. Each
 * run starts one service and fills it with one fixed set of five reports, which the tests then
 * share; ALL gives their newest-first order and is the yardstick for filters, paging and exports.
 * The review tests change the revenue report in place, so a test that expects untouched review
 * states has to look at another report or run earlier. readZip, at the end, unpacks the photo
 * export from the zip format itself, independently of the code that wrote it.
 */
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCsv } from '../admin/csv';
import { AEE, JEE } from '../testing/fixtures';
import { consoleService } from '../testing/console';
import { ENGINES } from '../testing/engines';
import type { ConsoleService } from '../testing/console';
import { STATUS_SMS, officerReports, photoBytes } from '../testing/consoleData';
import type { ReportSummary } from './reportQuery';

describe.each(ENGINES)('on $engine', ({ options }) => {
  let service: ConsoleService;
  beforeAll(async () => {
    // The order matters: signing in needs the running service, and the reports are sent under the
    // session that signIn returns. Both are awaited, so all reports exist before the first test.
    service = await consoleService({ store: options() });
    await officerReports(service, await service.signIn(AEE.mobile));
  });
  afterAll(() => service.close());

  interface Page {
    items: ReportSummary[];
    nextCursor: string | null;
  }
  // Takes the query with its leading question mark, or an empty string for none. The body is
  // passed as the assertion's message, so an unexpected status shows the server's own error.
  const list = async (query: string): Promise<Page> => {
    const res = await service.api('GET', `/api/v1/reports${query}`, { as: 'viewer' });
    expect(res.statusCode, res.body).toBe(200);
    return res.json<Page>();
  };
  // The pair is enough to tell the fixtures apart: the two status reports differ by channel, and
  // the other kinds occur once. Ids are left out of the comparison.
  const kinds = (page: Page) => page.items.map((r) => `${r.kind}/${r.channel}`);

  // Newest first: disconnections (6), SMS status (4), revenue (3), condition (2), online status (1).
  const ALL = ['disconnections/web', 'status/sms', 'revenue/web', 'condition/web', 'status/web'];

  describe('the report list', () => {
    // Each row is compared as an exact list, so it checks the order as well as the filter.
    // Transformer 2 leaves out revenue and disconnections, since daily forms carry no transformer.
    // All reports came on 2026-03-05, so a range of that single day holds them all and one ending
    // the day before holds none. Sorted by kind, the two status reports tie, and the older one,
    // sent online, comes first.
    it.each<[string, string, string[]]>([
      ['no filter, newest first', '', ALL],
      ['one kind', '?kind=status', ['status/sms', 'status/web']],
      ['two kinds of both tables', '?kind=condition,revenue', ['revenue/web', 'condition/web']],
      ['by SMS', '?channel=sms', ['status/sms']],
      ['online', '?channel=web', ALL.filter((k) => k !== 'status/sms')],
      ['one officer', `?officer=${AEE.id}`, ['revenue/web']],
      ['a section with none', '?section=102', []],
      ['a section', '?section=101', ALL],
      ['one transformer', '?transformer=2', ['status/sms', 'condition/web', 'status/web']],
      ['the day they came', '?from=2026-03-05&to=2026-03-05', ALL],
      ['a day before', '?to=2026-03-04', []],
      ['not flagged', '?flagged=false', ALL],
      [
        'sorted by kind',
        '?sort=kind',
        ['condition/web', 'disconnections/web', 'revenue/web', 'status/web', 'status/sms'],
      ],
      ['oldest first', '?sort=receivedAt', [...ALL].reverse()],
    ])('%s', async (_name, query, expected) => {
      expect(kinds(await list(query))).toEqual(expected);
    });

    // The refusals arise in different layers: an unknown sort fails the schema's enum, while the
    // bogus kind and the backwards range are caught in reportFilters. Clients must see the same
    // code for each. The bogus kind follows a good one to show that every name is checked, not
    // just the first.
    it.each<[string, string]>([
      ['an unknown kind', '?kind=status,bogus'],
      ['an unknown sort', '?sort=name'],
      ['a day that is not one', '?from=5-3-2026'],
      ['a range backwards', '?from=2026-03-06&to=2026-03-05'],
      ['a limit too large', '?limit=5000'],
      ['a forged cursor', '?cursor=bm90LWEtY3Vyc29y'],
    ])('refuses %s with 400', async (_name, query) => {
      const res = await service.api('GET', `/api/v1/reports${query}`, { as: 'viewer' });
      expect(res.statusCode).toBe(400);
      expect(res.json<{ error: { code: string } }>().error.code).toBe('invalid');
    });

    it('refuses a cursor made for another sort', async () => {
      // This cursor is made under the default order, newest first. Used with sort=kind it must be
      // refused, since a position in one order has no meaning in another.
      const first = await list('?limit=2');
      const res = await service.api('GET', `/api/v1/reports?sort=kind&cursor=${first.nextCursor ?? ''}`, {
        as: 'viewer',
      });
      expect(res.statusCode).toBe(400);
    });

    it('pages by cursor without losing or repeating a report', async () => {
      const seen: string[] = [];
      // The empty string asks for the first page without a cursor, and null from the server ends
      // the loop. Five reports with a limit of 2 come as pages of 2, 2 and 1.
      let cursor: string | null = '';
      while (cursor !== null) {
        const page: Page = await list(`?limit=2${cursor ? `&cursor=${cursor}` : ''}`);
        seen.push(...kinds(page));
        cursor = page.nextCursor;
      }
      // An exact comparison catches a report that is lost, repeated or out of order at a page
      // boundary.
      expect(seen).toEqual(ALL);
    });

    it('names the officer, the transformer and whether a position came', async () => {
      const [sms] = (await list('?channel=sms')).items;
      expect(sms).toMatchObject({
        officerId: JEE.id,
        officerName: 'Mira Okafor',
        networkId: 2,
        dtCode: '1002',
        hasPosition: false,
      });
      const [online] = (await list('?kind=status&channel=web')).items;
      expect(online).toMatchObject({ hasPosition: true, review: { state: 'received', comment: null } });
    });
  });

  describe('a report', () => {
    // The photos are typed here because the tests follow the url of each one to fetch its bytes.
    const detail = async (id: string) => {
      const res = await service.api('GET', `/api/v1/reports/${id}`, { as: 'viewer' });
      expect(res.statusCode, res.body).toBe(200);
      return res.json<Record<string, unknown> & { photos: { photoId: number; url: string }[] }>();
    };

    it('an online status report: its fields as stored, its photo, its position', async () => {
      const [online] = (await list('?kind=status&channel=web')).items;
      const report = await detail(online?.id ?? '');
      // The position comes back as text, exactly as entered, with no rounding through a number.
      // The empty earlier list is checked too: this is the oldest report of its transformer.
      expect(report).toMatchObject({
        fields: { strStatus: '0', strTransNo: '1002', strTransName: "O'Brien's Corner", strLat: '26.1' },
        position: { lat: '26.1', long: '85.3' },
        sms: null,
        earlier: [],
      });
      expect(report.photos).toHaveLength(1);
      const bytes = await service.api('GET', report.photos[0]?.url ?? '', { as: 'viewer' });
      expect(bytes.headers).toMatchObject({
        'content-type': 'image/jpeg',
        'x-content-type-options': 'nosniff',
      });
      // The whole body is compared, which shows that the bytes pass through upload, storage and
      // download unchanged.
      expect(bytes.rawPayload).toEqual(photoBytes(0x21));
    });

    it('a report whose photo came twice shows both versions, oldest first', async () => {
      const [condition] = (await list('?kind=condition')).items;
      const report = await detail(condition?.id ?? '');
      // Promise.all keeps the order of report.photos whichever response arrives first, so the
      // comparison below still checks the order in which the report lists them.
      const versions = await Promise.all(
        report.photos.map((p) => service.api('GET', p.url, { as: 'viewer' })),
      );
      expect(versions.map((v) => v.rawPayload)).toEqual([photoBytes(0x24), photoBytes(0x22)]);
    });

    it('a report by SMS: the raw text, the photo the sync screen sent for it, the earlier reports', async () => {
      const [sms] = (await list('?channel=sms')).items;
      const report = await detail(sms?.id ?? '');
      expect(report.sms).toMatchObject({ text: STATUS_SMS, outcome: 'applied', sender: `+91${JEE.mobile}` });
      expect(report.photos).toHaveLength(1);
      // Newest first, and only reports older than this one on the same transformer. The report
      // itself and the daily forms are absent.
      expect((report.earlier as ReportSummary[]).map((r) => r.kind)).toEqual(['condition', 'status']);
    });

    it('a daily form: its fields and no transformer, photo or position', async () => {
      const [revenue] = (await list('?kind=revenue')).items;
      const report = await detail(revenue?.id ?? '');
      expect(report).toMatchObject({
        kind: 'revenue',
        networkId: null,
        fields: { strRevenueAmt: '1500.50' },
        photos: [],
        position: null,
      });
    });

    // t999 and d999 are well formed but match no row, while x1 has an unknown letter, t0 a zero id
    // and 1 no letter at all. A caller sees no difference between them: each is a 404, not a 400.
    it.each(['t999', 'd999', 'x1', 't0', '1'])('%s is not found', async (id) => {
      expect((await service.api('GET', `/api/v1/reports/${id}`, { as: 'viewer' })).statusCode).toBe(404);
    });
  });

  describe('review states', () => {
    it('a supervisor marks a report "has issues" with a comment; the list filters it and the audit log shows it', async () => {
      const [revenue] = (await list('?kind=revenue')).items;
      const id = revenue?.id ?? '';
      // A report with issues needs a comment. This refused attempt must also write nothing, which
      // the audit check below confirms: its before state is still 'received'.
      const missing = await service.api('PUT', `/api/v1/reports/${id}/review`, {
        as: 'supervisor',
        body: { state: 'has-issues' },
      });
      expect(missing.statusCode).toBe(400);
      const res = await service.api('PUT', `/api/v1/reports/${id}/review`, {
        as: 'supervisor',
        body: { state: 'has-issues', comment: 'Receipt count, "12.5"?' },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({
        id,
        review: { state: 'has-issues', comment: 'Receipt count, "12.5"?', by: 'supervisor' },
      });
      // The two filters split the list: one report has issues and the other four are still as
      // received, so the change reached that report alone.
      expect((await list('?review=has-issues')).items.map((r) => r.id)).toEqual([id]);
      expect((await list('?review=received')).items).toHaveLength(ALL.length - 1);
      const audit = await service.api('GET', '/api/v1/audit?action=report', { as: 'admin' });
      // The first item is the newest entry. It has to be read before the approval below, which is
      // a further review of the same report.
      expect(audit.json<{ items: unknown[] }>().items[0]).toMatchObject({
        actor: 'supervisor',
        actorKind: 'staff',
        action: 'report.review',
        target: `report:${id}`,
        before: { state: 'received', comment: null },
        after: { state: 'has-issues', comment: 'Receipt count, "12.5"?' },
      });
      const approved = await service.api('PUT', `/api/v1/reports/${id}/review`, {
        as: 'supervisor',
        body: { state: 'approved' },
      });
      // Approving without a comment replaces the earlier one and does not keep it: the empty text
      // comes back as null.
      expect(approved.json()).toMatchObject({ review: { state: 'approved', comment: null } });
    });

    it('refuses a state the review does not have', async () => {
      // The body is checked against the schema before the handler looks for the report, so the
      // answer is 400 whether or not t1 exists.
      const res = await service.api('PUT', '/api/v1/reports/t1/review', {
        as: 'supervisor',
        body: { state: 'received' },
      });
      expect(res.statusCode).toBe(400);
    });
  });

  describe('exports', () => {
    it('the CSV of a filtered list reads back as the list, fields included', async () => {
      const res = await service.api('GET', '/api/v1/reports.csv?section=101', { as: 'viewer' });
      expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(res.headers['content-disposition']).toBe('attachment; filename="reports.csv"');
      // The file opens with a byte order mark, which the slice(1) below removes before parsing.
      // Left in, it would become part of the first header and no column would be called 'id'.
      expect(res.body.startsWith('\uFEFFid,kind,')).toBe(true);
      expect(res.body).toContain('\r\n');
      const [header, ...rows] = parseCsv(res.body.slice(1));
      // Columns are found by header name, so these checks do not depend on their position. A
      // missing header gives -1, hence an undefined cell and a failed comparison.
      const column = (name: string) => header?.indexOf(name) ?? -1;
      expect(rows.map((r) => `${r[column('kind')]}/${r[column('channel')]}`)).toEqual(ALL);
      const condition = rows.find((r) => r[column('kind')] === 'condition');
      // The cell holds JSON, full of quotes and commas. That it parses again shows that the CSV
      // escaping is undone exactly.
      expect(JSON.parse(condition?.[column('fields')] ?? '')).toMatchObject({
        strRemarks: 'Oil topped up',
        strLoadAmpKW: '40.125',
      });
    });

    it('the labelled CSV gives the same reports in words, a column per field of each form', async () => {
      const res = await service.api('GET', '/api/v1/reports.csv?section=101&labels=1', { as: 'viewer' });
      expect(res.statusCode, res.body).toBe(200);
      expect(res.headers['content-disposition']).toBe('attachment; filename="reports-labelled.csv"');
      const [header = [], ...rows] = parseCsv(res.body.slice(1));
      // Rows are found by the words shown to readers, such as 'Transformer status' and 'SMS', not
      // by the stored codes.
      const rowOf = (kind: string, channel: string) =>
        rows.find((r) => r[header.indexOf('Kind')] === kind && r[header.indexOf('Channel')] === channel);
      // Each value carries its column's name, so a mismatch says which column is wrong. The header
      // is checked first; otherwise a missing column and a missing row would both read '(no row)'.
      const cells = (row: string[] | undefined, names: string[]) =>
        names.map((n) => {
          expect(header, n).toContain(n);
          return `${n} = ${row?.[header.indexOf(n)] ?? '(no row)'}`;
        });
      expect(rows).toHaveLength(ALL.length);
      // The last column belongs to another form. It is there because no kind was filtered out, and
      // it must be empty for a condition report.
      expect(
        cells(rowOf('Transformer condition', 'Online'), [
          'Review',
          'Flagged',
          'Transformer condition: Oil Level',
          'Transformer condition: Load Status',
          'Transformer condition: Load(Amp), R (A)',
          'Transformer condition: EARTHING TYPE, DT Body',
          'Transformer condition: Earthling Status',
          'Transformer condition: Remarks',
          'Transformer status: Status',
        ]),
      ).toEqual([
        'Review = Received',
        'Flagged = No',
        'Transformer condition: Oil Level = Below',
        'Transformer condition: Load Status = Over',
        'Transformer condition: Load(Amp), R (A) = 10',
        'Transformer condition: EARTHING TYPE, DT Body = No',
        'Transformer condition: Earthling Status = Non Functional',
        'Transformer condition: Remarks = Oil topped up',
        'Transformer status: Status = ',
      ]);
      expect(cells(rowOf('Transformer status', 'SMS'), ['Transformer status: Status'])).toEqual([
        'Transformer status: Status = Burnt',
      ]);
      expect(cells(rowOf('Revenue', 'Online'), ['Revenue: Amount collected'])).toEqual([
        'Revenue: Amount collected = 1500.50',
      ]);
      // The date, section and officer of a daily form are the list's own columns.
      expect(header).not.toContain('Revenue: Report date');
      expect(header).not.toContain('fields');
    });

    it("the labelled CSV of one kind has that form's columns alone; each unit once; labels is 1 or absent", async () => {
      const res = await service.api('GET', '/api/v1/reports.csv?kind=revenue&labels=1', { as: 'viewer' });
      const [header = []] = parseCsv(res.body.slice(1));
      // The filter on ': ' keeps the headers made of a form name and a field name, leaving out the
      // columns common to all reports.
      expect(header.filter((h) => h.includes(': '))).toEqual([
        'Revenue: Amount collected',
        'Revenue: Receipts',
      ]);
      // None of the five reports is of this kind, yet its headers are complete: the columns follow
      // from the kinds filter, not from the rows found.
      const loads = await service.api('GET', '/api/v1/reports.csv?kind=load-enhancement&labels=1', {
        as: 'viewer',
      });
      expect(parseCsv(loads.body.slice(1))[0]?.filter((h) => h.includes(': '))).toEqual([
        'Load enhancement: Load enhanced, LTIS customers',
        'Load enhancement: Load enhanced, NDS customers',
        'Load enhancement: Load enhanced, DS customers',
        'Load enhancement: Load enhanced, LTIS (HP)',
        'Load enhancement: Load enhanced, NDS (kW)',
        'Load enhancement: Load enhanced, DS (kW)',
        'Load enhancement: NDS unit',
        'Load enhancement: DS unit',
      ]);
      const refused = await service.api('GET', '/api/v1/reports.csv?labels=yes', { as: 'viewer' });
      expect(refused.statusCode).toBe(400);
    });

    it('the photo zip holds every photo of the filtered reports, byte for byte', async () => {
      const res = await service.api('GET', '/api/v1/reports/photos.zip?kind=status', { as: 'viewer' });
      expect(res.headers['content-type']).toBe('application/zip');
      const entries = readZip(res.rawPayload);
      for (const entry of entries) expect(entry.name).toMatch(/^t\d+\/\d+\.jpg$/);
      // arrayContaining accepts any order but also extra entries, so the length check below is
      // needed to make the match exact.
      expect(entries.map((e) => e.data)).toEqual(
        expect.arrayContaining([photoBytes(0x21), photoBytes(0x23)]),
      );
      expect(entries).toHaveLength(2);
      // Daily forms have no photos. The answer is still a readable zip with zero entries, not an
      // error.
      const daily = await service.api('GET', '/api/v1/reports/photos.zip?kind=revenue', { as: 'viewer' });
      expect(readZip(daily.rawPayload)).toEqual([]);
    });
  });

  /** Reads a stored zip through its central directory, checking each entry's CRC. */
  function readZip(zip: Buffer): { name: string; data: Buffer }[] {
    // The end record closes the archive, so it is searched for from the back; the same four bytes
    // could occur earlier, inside a photo. It gives the number of entries at offset 10 and the
    // start of the central directory at offset 16.
    const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
    expect(end).toBeGreaterThanOrEqual(0);
    const count = zip.readUInt16LE(end + 10);
    let at = zip.readUInt32LE(end + 16);
    const entries: { name: string; data: Buffer }[] = [];
    for (let i = 0; i < count; i++) {
      // The signature of a central directory entry, the bytes 50 4b 01 02 read as a little-endian
      // number. It fails at once if the previous step forward landed in the wrong place.
      expect(zip.readUInt32LE(at)).toBe(0x02014b50);
      const crc = zip.readUInt32LE(at + 16);
      const size = zip.readUInt32LE(at + 20);
      const nameLength = zip.readUInt16LE(at + 28);
      const extra = zip.readUInt16LE(at + 30);
      const local = zip.readUInt32LE(at + 42);
      const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
      // The data follows the local header, which is 30 fixed bytes plus its own name and extra
      // field. Those lengths are read from the local header because its extra field may differ
      // from the central one. For the 8-byte name t1/2.jpg without extra data, the start is local
      // + 38.
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + size);
      // The CRC covers the uncompressed content, so taking it over the raw bytes works only
      // because entries are stored without compression.
      expect(crc32(data)).toBe(crc);
      entries.push({ name, data: Buffer.from(data) });
      // A central entry is 46 fixed bytes, then its name and extra field, so an 8-byte name moves
      // 54 bytes on. This holds for entries without a comment, which would follow the extra field.
      at += 46 + nameLength + extra;
    }
    return entries;
  }
});
