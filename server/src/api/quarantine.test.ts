/*
 * Plays one small history of texts, a position and a photo into a console service, then checks how
 * the reports list, the SMS inbox and the quarantine show it. The whole suite runs once per
 * database engine, each time with a fresh service. The data is loaded once in beforeAll and the
 * tests share it. The quarantine tests decide items for good, so they rely on running in the order
 * written, after the tests that read the undecided state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCsv } from '../admin/csv';
import { addDemoTransformers } from '../db/seed';
import { receiveSms } from '../sms/inbox';
import { bodies } from '../testing/bodies';
import { JEE } from '../testing/fixtures';
import { consoleService } from '../testing/console';
import { ENGINES } from '../testing/engines';
import type { ConsoleService } from '../testing/console';
import { minutes, photoBytes, upload } from '../testing/consoleData';
import type { QuarantineItem } from './quarantineItems';
import type { SmsMessage } from './smsQuery';

// Section 102's transformer 6 is not the JEE officer's: what the officer sends about it is quarantined.
const FOREIGN = 6;
/**
 * The 0 and the 63 are the status and capacity that the register takes over once such a report is
 * applied. With network id 6 and code 5001 the text reads "OV TI 0 5001 63", the officer's id,
 * then "Birch 1 6 DaDiru".
 */
const statusText = (networkId: number, code: string, scheme = '1') =>
  `OV TI 0 ${code} 63 ${JEE.id} Birch ${scheme} ${networkId} DaDiru`;

describe.each(ENGINES)('on $engine', ({ options }) => {
  let service: ConsoleService;
  // The minute serves both as the time of receipt and as the current time, so each text gets its
  // own place in the newest-first lists, whatever the service clock says.
  const sms = (text: string, from: string, at: number) =>
    receiveSms(service.store.db, { from, text, receivedAt: minutes(at).toISOString() }, minutes(at));

  beforeAll(async () => {
    service = await consoleService({ store: options() });
    // Has to come before the first text, which reports on a transformer of section 102.
    await addDemoTransformers(service.store.db, '102', 1, 5001, minutes(0));
    await sms(statusText(FOREIGN, '5001'), JEE.mobile, 1); // quarantined report
    await sms(statusText(2, '1002', '9'), JEE.mobile, 2); // scheme 9 unknown: kept, flagged
    await sms(statusText(3, '1003'), JEE.mobile, 3);
    await sms(statusText(3, '1003'), JEE.mobile, 4); // the same report again: a repeat
    await sms(statusText(4, '1004'), '+15550001111', 5); // unknown sender: refused
    await sms('hello there', JEE.mobile, 6); // unparsable
    // The web method and the upload take no time argument as the texts do, so the clock is moved
    // before each: the position falls in minute 7 and the photo in minute 8, both later than the
    // last text.
    service.clock.now = minutes(7);
    await service.call(
      'updateTransformerLatLong',
      bodies.positions(`${FOREIGN}:27.5,86.25;`),
      service.cookies.officer,
    );
    service.clock.now = minutes(8);
    await upload(service, `${FOREIGN}_5001`, photoBytes(0x31));
    // Later than everything received, so the decisions made by the tests come after the whole
    // history.
    service.clock.now = minutes(10);
  });
  afterAll(() => service.close());

  // The body is passed as the assertion's message, so an unexpected status shows the service's own
  // error. Reading as a viewer also proves that this role is enough for these pages.
  const get = async <T>(url: string): Promise<T> => {
    const res = await service.api('GET', url, { as: 'viewer' });
    expect(res.statusCode, res.body).toBe(200);
    return res.json<T>();
  };
  const quarantine = (query = '') =>
    get<{ items: QuarantineItem[]; nextCursor: string | null }>(`/api/v1/quarantine${query}`);

  describe('marks on reports', () => {
    // The texts leave three reports, each with exactly one mark: 5001 quarantined, 1002 flagged,
    // 1003 repeated. That is why asking for none of the marks finds nothing, and why a reason
    // combined with flagged=false is empty: the filters must all hold. A known reason that no
    // report has gives an empty page, not an error.
    it.each<[string, string[]]>([
      ['?quarantined=true', ['5001']],
      ['?flagged=true', ['1002']],
      ['?duplicate=true', ['1003']],
      ['?quarantined=false&flagged=false&duplicate=false', []],
      ['?flagReason=unknown-scheme', ['1002']],
      ['?flagReason=other-section', ['5001']],
      ['?flagReason=unexpected-value', []],
      ['?flagReason=unknown-scheme&flagged=false', []],
    ])('%s', async (query, codes) => {
      const page = await get<{ items: { dtCode: string }[] }>(`/api/v1/reports${query}`);
      expect(page.items.map((r) => r.dtCode)).toEqual(codes);
    });

    it('the list shows each report’s marks', async () => {
      const page = await get<{
        items: { dtCode: string; flagged: boolean; quarantined: boolean; duplicate: boolean }[];
      }>('/api/v1/reports');
      // Keyed by code, which works because each code has a single report; the repeat of 1003
      // marked the first report and added no second row.
      const marks = Object.fromEntries(
        page.items.map((r) => [r.dtCode, [r.flagged, r.quarantined, r.duplicate]]),
      );
      expect(marks).toEqual({
        '5001': [false, true, false],
        '1002': [true, false, false],
        '1003': [false, false, true],
      });
    });

    it('says why a report is flagged, in the list and on its page', async () => {
      const page = await get<{ items: { id: string; dtCode: string; flagReasons: unknown[] }[] }>(
        '/api/v1/reports',
      );
      // Quarantine gives a reason too, although 5001 does not count as flagged. The repeat has
      // none, since a duplicate mark is not a fault in a field.
      const reasons = Object.fromEntries(page.items.map((r) => [r.dtCode, r.flagReasons]));
      expect(reasons).toEqual({
        '5001': [
          {
            flag: 'quarantined',
            field: 'intNetworkID',
            reason: 'other-section',
            stored: 'transformer of another section',
            text: 'intNetworkID: the transformer is in another section; quarantined, the register left alone',
          },
        ],
        '1002': [
          {
            flag: 'field-flagged',
            field: 'strSchemeName',
            reason: 'unknown-scheme',
            stored: 'scheme is not known',
            text: 'strSchemeName: the scheme is not one the register knows',
          },
        ],
        '1003': [],
      });
      const flagged = page.items.find((r) => r.dtCode === '1002');
      const detail = await get<{ flagReasons: { text: string }[] }>(`/api/v1/reports/${flagged?.id ?? ''}`);
      expect(detail.flagReasons.map((f) => f.text)).toEqual([
        'strSchemeName: the scheme is not one the register knows',
      ]);
    });

    it('the export in words says why, naming each field as its form does; the raw export is unchanged', async () => {
      const res = await service.api('GET', '/api/v1/reports.csv?labels=1', { as: 'viewer' });
      // The byte order mark is stripped first, otherwise it would stay attached to the name of the
      // first column.
      const [header = [], ...rows] = parseCsv(res.body.replace(/^\uFEFF/, ''));
      const reasons = Object.fromEntries(
        rows.map((r): [string, string] => [
          r[header.indexOf('DT code')] ?? '',
          r[header.indexOf('Flag reasons')] ?? '',
        ]),
      );
      // The same reasons as in the list, but with the form's label in place of the field name:
      // "Network id" for intNetworkID, "Scheme" for strSchemeName.
      expect(reasons).toEqual({
        '5001': 'Network id: the transformer is in another section; quarantined, the register left alone',
        '1002': 'Scheme: the scheme is not one the register knows',
        '1003': '',
      });
      const raw = await service.api('GET', '/api/v1/reports.csv', { as: 'viewer' });
      expect(parseCsv(raw.body.replace(/^\uFEFF/, ''))[0]).not.toContain('Flag reasons');
    });

    it('the home page counts the flagged report and every open quarantine item', async () => {
      // The limit is well above the number of items, so the page holds every open one and its
      // length can stand for the total.
      const open = await quarantine('?state=open&limit=100');
      expect(open.items.length).toBeGreaterThanOrEqual(4);
      // One flagged report, not two: the quarantined 5001 is counted among the quarantine items
      // instead.
      expect(await get('/api/v1/home')).toMatchObject({ flagged: 1, quarantineOpen: open.items.length });
    });

    it('refuses a flag reason it does not know', async () => {
      const res = await service.api('GET', '/api/v1/reports?flagReason=boom', { as: 'viewer' });
      expect(res.statusCode).toBe(400);
    });
  });

  describe('the SMS inbox', () => {
    it('lists every text newest first with its outcome and report', async () => {
      const page = await get<{ items: SmsMessage[] }>('/api/v1/sms');
      // From minute 6 back to minute 1. The quarantined and the flagged text both count as applied
      // here, because each became a report; their marks are on the report, not on the text.
      expect(page.items.map((m) => m.outcome)).toEqual([
        'unparsable',
        'refused',
        'duplicate',
        'applied',
        'applied',
        'applied',
      ]);
      // Items 2 and 3 are the texts of minutes 4 and 3: the repeat points to the report its first
      // sending made.
      expect(page.items[2]?.reportId).toBe(page.items[3]?.reportId);
      expect(page.items[1]?.reason).toBe('sender is not a registered officer');
    });

    // Applied covers minutes 1 to 3. The officer sent five of the six texts, all but the one of
    // minute 5. The sender 5550001111 finds +15550001111, so the number may be given without its
    // country code.
    it.each<[string, number]>([
      ['?outcome=applied', 3],
      ['?outcome=duplicate', 1],
      ['?outcome=refused', 1],
      ['?sender=5550001111', 1],
      [`?sender=${JEE.mobile}`, 5],
    ])('%s', async (query, count) => {
      expect((await get<{ items: unknown[] }>(`/api/v1/sms${query}`)).items).toHaveLength(count);
    });
  });

  describe('quarantine', () => {
    it('holds the quarantined report, position and photo and the refused texts, newest first', async () => {
      const page = await quarantine();
      // By time of receipt: photo at minute 8, position at 7, the unparsable text at 6, the
      // refused one at 5, the report at 1. The flagged and the repeated report are not held.
      expect(page.items.map((i) => i.source)).toEqual(['photo', 'position', 'sms', 'sms', 'report']);
      expect(page.items.every((i) => i.state === 'open')).toBe(true);
      expect(page.items[1]).toMatchObject({
        networkId: FOREIGN,
        position: { lat: '27.5', long: '86.25' },
        officerId: JEE.id,
      });
    });

    it('pages across its sources without losing or repeating an item', async () => {
      const all = (await quarantine()).items.map((i) => i.itemId);
      const seen: string[] = [];
      // The empty string stands for the first page, which is asked for without a cursor; null from
      // the service ends the loop. Five items at two a page make pages of 2, 2 and 1.
      let cursor: string | null = '';
      while (cursor !== null) {
        const page: { items: QuarantineItem[]; nextCursor: string | null } = await quarantine(
          `?limit=2${cursor ? `&cursor=${cursor}` : ''}`,
        );
        seen.push(...page.items.map((i) => i.itemId));
        cursor = page.nextCursor;
      }
      // Compares order as well as content, so an item skipped, repeated or moved where one source
      // gives way to the next fails here.
      expect(seen).toEqual(all);
    });

    // Takes the newest item of the source in whatever state, so it suits sources with a single
    // item. There are two texts, and the tests about them pick theirs by sender or by state.
    const item = async (source: QuarantineItem['source']) => {
      const found = (await quarantine(`?source=${source}`)).items[0];
      if (!found) throw new Error(`no ${source} item`);
      return found;
    };
    // Returns the bare response without checking its status, since several tests expect a refusal.
    const decide = (
      itemId: string,
      action: 'apply' | 'reject',
      body: object,
      as: 'supervisor' | 'viewer' = 'supervisor',
    ) => service.api('POST', `/api/v1/quarantine/${itemId}/${action}`, { as, body });
    // Reads the register straight from the database, so the effect of a decision is checked apart
    // from what the API answers.
    const transformer = (networkId: number) =>
      service.store.db
        .selectFrom('transformers')
        .selectAll()
        .where('network_id', '=', networkId)
        .executeTakeFirstOrThrow();

    it('a supervisor applies the position to the transformer; a second decision is refused', async () => {
      const position = await item('position');
      const res = await decide(position.itemId, 'apply', { comment: 'officer covers 102 this week' });
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json()).toMatchObject({ state: 'applied', decidedBy: 'supervisor' });
      expect(await transformer(FOREIGN)).toMatchObject({ lat: '27.5', long: '86.25' });
      // The other action is refused too: what counts is that the item is no longer open.
      expect((await decide(position.itemId, 'reject', { comment: 'late' })).statusCode).toBe(409);
      // Exactly one applied item, which holds only while no other test has applied anything.
      expect((await quarantine('?state=applied')).items.map((i) => i.itemId)).toEqual([position.itemId]);
    });

    it('applies the quarantined report to the transformer it names: the register takes its status', async () => {
      const report = await item('report');
      const res = await decide(report.itemId, 'apply', { comment: 'checked by phone' });
      expect(res.statusCode, res.body).toBe(200);
      // Both values come from the text of minute 1, which had left the register alone until now.
      expect(await transformer(FOREIGN)).toMatchObject({ status: '0', capacity: '63' });
      // Applying also takes the mark off the report, so the filter that found 5001 earlier finds
      // nothing.
      const reports = await get<{ items: unknown[] }>('/api/v1/reports?quarantined=true');
      expect(reports.items).toEqual([]);
    });

    it('applies a photo to a report chosen', async () => {
      const photo = await item('photo');
      // Transformer 6 is the foreign one; its report is the one from minute 1.
      const [target] = (await get<{ items: { id: string }[] }>('/api/v1/reports?transformer=6')).items;
      const res = await decide(photo.itemId, 'apply', { comment: 'this one', reportId: target?.id });
      expect(res.statusCode, res.body).toBe(200);
      const detail = await get<{ photos: { photoId: number }[] }>(`/api/v1/reports/${target?.id ?? ''}`);
      expect(detail.photos.map((p) => p.photoId)).toContain(photo.photoId);
    });

    it('applies a text from an unknown number as the officer it names, through the inbox’s checks', async () => {
      // Found by its number, because the unparsable text is in the same source and newer.
      const refused = (await quarantine('?source=sms')).items.find((i) => i.sender === '+15550001111');
      const res = await decide(refused?.itemId ?? '', 'apply', { comment: 'officer’s new phone' });
      expect(res.statusCode, res.body).toBe(200);
      const applied = res.json<QuarantineItem>();
      // The id of a transformer report: the letter t and its number, as the reports routes take
      // it.
      expect(applied.appliedTo).toMatch(/^t\d+$/);
      expect(await transformer(4)).toMatchObject({ status: '0' });
    });

    it('cannot apply a text that names no officer; rejects it with a reason', async () => {
      // The other text was applied in the test before, so "hello there" is the one still open.
      const unreadable = (await quarantine('?source=sms&state=open')).items[0];
      // This refusal and the two after it must leave the item open, or the valid rejection at the
      // end would meet a decided item and get a 409.
      expect((await decide(unreadable?.itemId ?? '', 'apply', { comment: 'try' })).statusCode).toBe(422);
      expect((await decide(unreadable?.itemId ?? '', 'reject', { comment: '' })).statusCode).toBe(400);
      expect(
        (await decide(unreadable?.itemId ?? '', 'reject', { comment: 'spam' }, 'viewer')).statusCode,
      ).toBe(403);
      const res = await decide(unreadable?.itemId ?? '', 'reject', { comment: 'not a report' });
      expect(res.json()).toMatchObject({ state: 'rejected', comment: 'not a report' });
    });

    it('every decision is in the audit log with who, what and before/after', async () => {
      const audit = await service.api('GET', '/api/v1/audit?action=quarantine', { as: 'admin' });
      const entries = audit.json<{
        items: { action: string; actor: string; before: { state: string }; after: { state: string } }[];
      }>().items;
      // Newest first: the rejected text, then the text, photo, report and position applied before
      // it. The attempts refused with 409, 422, 400 or 403 leave no entry, so five decisions make
      // five entries.
      expect(entries.map((e) => e.action)).toEqual([
        'quarantine.reject',
        'quarantine.apply',
        'quarantine.apply',
        'quarantine.apply',
        'quarantine.apply',
      ]);
      for (const e of entries) expect(e).toMatchObject({ actor: 'supervisor', before: { state: 'open' } });
    });

    it('exports the decided items as CSV', async () => {
      const res = await service.api('GET', '/api/v1/quarantine.csv?state=rejected', { as: 'viewer' });
      const [header, ...rows] = parseCsv(res.body.replace(/^\uFEFF/, ''));
      // A missing column gives -1, and reading a row there gives undefined, so a renamed header
      // fails the comparison below.
      const column = (name: string) => header?.indexOf(name) ?? -1;
      expect(rows.map((r) => [r[column('state')], r[column('comment')], r[column('text')]])).toEqual([
        ['rejected', 'not a report', 'hello there'],
      ]);
    });

    // Two well-formed ids with no item behind them, one with a malformed number and one with no
    // source at all. The comment is filled in, so the answer concerns the id and not the body.
    it.each(['sms-999', 'report-t999', 'photo-1x', 'nothing'])('%s is not found', async (itemId) => {
      expect((await decide(itemId, 'reject', { comment: 'x' })).statusCode).toBe(404);
    });
  });
});
