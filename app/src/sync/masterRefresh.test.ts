/*
 * Taps the master data button and compares the local tables before and after. The store is filled
 * first as a sign-in would leave it; a good answer then replaces the register and the gateway
 * number together, while a refused or failed one leaves both as they were. Other tables are
 * compared by snapshot, so a write outside these two shows. The first group answers in one piece,
 * the second as a stream, and both expect the same messages. Streamed answers are awaited with
 * `vi.waitFor`, since they may end after the tap has returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_ENDED, TRY_AGAIN } from '../core/client';
import { answerD, answerJson, noConnection, type HttpRequest } from '../core/platform/fakes';
import type { HttpAnswer, HttpStreamAnswer } from '../core/platform/http';
import { answerStreams, streamed } from '../testing/streamedAnswer';
import type { Row } from '../core/platform/storeEngine';
import { REGISTER_COLUMNS } from '../core/store/schema';
import type { Harness } from '../testing/harness';
import { REFRESH_FIELDS } from './registerMapping';
import { aLogRow, busy, holdAll, seedLog, syncScreen, tap } from './testKit';

let t: Harness | undefined;
afterEach(() => t?.stop());

type ServerRow = Record<string, string | number | null>;

/** A register row of the refresh answer: each field carries its own name, so a mix-up shows. */
function aServerRow(overrides: ServerRow = {}): ServerRow {
  // A field's value is its own name in small letters, for example SCHEMENAME gives 'schemename'.
  // The three code fields get fixed values after that, and the overrides, spread last, win over
  // both.
  const row: ServerRow = {};
  for (const field of Object.values(REFRESH_FIELDS)) row[field] = field.toLowerCase();
  return { ...row, NETWORKID: 456, NETWORKCODE: 'N-125', NETWORKCODENEW: '125', ...overrides };
}
const aGateway = (PHONE: string, ID: number | string = 1) => ({ ID, PHONE });

/** What sign-in left: an officer of section 12 with its register, gateway, sections, schemes and stamp. */
async function signedIn(t: Harness): Promise<void> {
  const rows: [string, string[], (string | null)[]][] = [
    [
      'Profile_Details',
      ['UserName', 'UserID', 'SectionID', 'FullName', 'LocationCode', 'LocationName', 'MobileNo'],
      ['jee1', '77', '12', 'A. Officer', 'L1', 'JEE (Ward 4)', '9000000001'],
    ],
    ['T_Transformer_Details', ['NETWORKID', 'NewNetworkCode'], ['1', 'OLD-1']],
    ['T_Transformer_Details', ['NETWORKID', 'NewNetworkCode'], ['2', 'OLD-2']],
    ['T_Sever_Details', ['ID', 'PhoneNumber'], ['1', '9999900000']],
    ['T_Section_Details', ['SECTIONID', 'SectionName'], ['12', 'Ward 4']],
    ['T_SchemeName_Details', ['SchemeId', 'SchemeName'], ['3', 'RGGVY']],
    ['T_Latest_TransMISSent_log', ['NETWORKID', 'SentOn'], ['125', '04-Mar-2026']],
  ];
  // One insert at a time, so that rowids follow this list and `ORDER BY rowid` returns OLD-1
  // before OLD-2.
  for (const [table, columns, values] of rows) {
    await t.exec(
      'INSERT INTO ' +
        table +
        ' (' +
        columns.join(',') +
        ') VALUES (' +
        columns.map(() => '?').join(',') +
        ')',
      values,
    );
  }
  // One unsent report, so that the log is not empty when the tests check that a refresh leaves it
  // alone.
  await seedLog(t, [aLogRow()]);
}

/**
 * Tables a refresh must leave alone. The register and the gateway table are not among them; tests
 * that expect no change at all add them by name.
 */
const UNTOUCHED = [
  'Profile_Details',
  'T_Section_Details',
  'T_SchemeName_Details',
  'T_Latest_TransMISSent_log',
  'T_Tranformer_Mis_log',
];
/**
 * `Promise.all` returns the results in the order of `tables`, whichever query ends first, so two
 * snapshots can be compared directly.
 */
const snapshot = async (t: Harness, tables: string[]): Promise<Row[][]> =>
  Promise.all(tables.map((table) => t.exec('SELECT * FROM ' + table + ' ORDER BY rowid')));
const register = (t: Harness) => t.exec('SELECT * FROM T_Transformer_Details ORDER BY rowid');
const gateway = (t: Harness) => t.exec('SELECT ID, PhoneNumber FROM T_Sever_Details');
const said = (t: Harness) => t.dialog() && [t.dialog()!.title, t.dialog()!.message];

function answering(t: Harness, answer: HttpAnswer): void {
  t.http.respond = () => answer;
}

describe('master data refresh', () => {
  beforeEach(async () => {
    t = await syncScreen();
    await signedIn(t);
  });

  it('offline: tells the officer and sends nothing', async () => {
    t!.network.type = 'none';
    await tap(t!, 'btnMaster');
    expect(said(t!)).toEqual(['Message:-', 'Internet connection not available.']);
    expect(t!.http.requests).toEqual([]);
  });

  it('asks for the officer\'s section under "strSctionID" with the busy indicator up', async () => {
    const held = holdAll(t!);
    await tap(t!, 'btnMaster');
    expect(held.map((h) => [h.request.url, h.request.body])).toEqual([
      ['/MobilityNative/DataProxy.aspx/loadTransformerDatav2', `{"strSctionID":'12'}`],
    ]);
    expect(busy()).toBe('Updating,Please Wait...');
  });

  it('replaces the register and the gateway number and touches nothing else', async () => {
    const before = await snapshot(t!, UNTOUCHED);
    // The second row covers values that are not text: null must stay null, the number 63 must be
    // stored as '63', and the field deleted on the next line must be stored as null.
    const second = aServerRow({ NETWORKID: 457, NETWORKCODENEW: '126', SCHEMENAME: null, CAPACITY: 63 });
    delete second.SilicalGel;
    answering(
      t!,
      answerD([
        [aServerRow(), second],
        [aGateway('9876543210', 5), aGateway('111', 6)],
      ]),
    );
    await tap(t!, 'btnMaster');

    const rows = await register(t!);
    expect(rows).toHaveLength(2);
    const [first, other] = rows;
    // Walks the columns of the schema, so a column added there is checked too. The three skipped
    // ones hold the fixed values of `aServerRow` and are compared below, where the number 456
    // comes back as the text '456'.
    for (const column of REGISTER_COLUMNS) {
      if (column === 'NETWORKID' || column === 'NetworkCode' || column === 'NewNetworkCode') continue;
      expect(first?.[column]).toBe(REFRESH_FIELDS[column].toLowerCase());
    }
    expect([first?.NETWORKID, first?.NetworkCode, first?.NewNetworkCode, first?.SchemeName]).toEqual([
      '456',
      'N-125',
      '125',
      'schemename',
    ]);
    expect([other?.NewNetworkCode, other?.SchemeName, other?.Capacity, other?.SilicalGel]).toEqual([
      '126',
      null,
      '63',
      null,
    ]);
    // Two gateways were sent; only the first is kept, its ID stored as text.
    expect(await gateway(t!)).toEqual([{ ID: '5', PhoneNumber: '9876543210' }]);
    expect(await snapshot(t!, UNTOUCHED)).toEqual(before);
    expect(said(t!)).toEqual(['Message:-', 'Local Data is Syncronized with server data']);
    expect(t!.dialog()?.buttons).toEqual(['Done']);
    expect(busy()).toBeUndefined();
  });

  it('an empty register list empties the register and still replaces the gateway number', async () => {
    // An empty list is a valid answer and differs from a missing one: the two old rows go and
    // nothing takes their place.
    answering(t!, answerD([[], [aGateway('9876543210')]]));
    await tap(t!, 'btnMaster');
    expect(await register(t!)).toEqual([]);
    expect(await gateway(t!)).toEqual([{ ID: '1', PhoneNumber: '9876543210' }]);
    expect(said(t!)).toEqual(['Message:-', 'Local Data is Syncronized with server data']);
  });

  it('an empty gateway list (no gateway set at the service) is taken as sign-in takes it: no number stored', async () => {
    const untouched = await snapshot(t!, UNTOUCHED);
    // The number left by sign-in must go as well, not stay because nothing replaces it.
    answering(t!, answerD([[aServerRow({ NETWORKCODENEW: 'NEW-9' })], []]));
    await tap(t!, 'btnMaster');
    expect(said(t!)).toEqual(['Message:-', 'Local Data is Syncronized with server data']);
    expect((await register(t!)).map((r) => r.NewNetworkCode)).toEqual(['NEW-9']);
    expect(await gateway(t!)).toEqual([]);
    expect(await snapshot(t!, UNTOUCHED)).toEqual(untouched);
    expect(busy()).toBeUndefined();
  });

  it('a register insert that fails keeps the old register and the old gateway number', async () => {
    // The trigger refuses row 457 and would accept 456. Finding the old rows and the old number
    // afterwards shows that the replacement is kept whole or not at all.
    await t!.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON T_Transformer_Details WHEN NEW.NETWORKID = '457' " +
        "BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    answering(t!, answerD([[aServerRow(), aServerRow({ NETWORKID: 457 })], [aGateway('9876543210')]]));
    await tap(t!, 'btnMaster');
    expect((await register(t!)).map((r) => r.NewNetworkCode)).toEqual(['OLD-1', 'OLD-2']);
    expect(await gateway(t!)).toEqual([{ ID: '1', PhoneNumber: '9999900000' }]);
    // A failure in the store is logged and shows no message, unlike a refused answer or a failed
    // call.
    expect(t!.dialogs()).toEqual([]);
    expect(t!.logs.some((line) => line.includes('refused'))).toBe(true);
    expect(busy()).toBeUndefined();
  });

  // One bad part refuses the whole answer: a good register does not count without a gateway list,
  // nor a good first row when the second is 7. Taking half would leave a register and a gateway
  // number from different times.
  it.each<{ name: string; d: unknown }>([
    { name: 'an empty text', d: '' },
    { name: 'no answer member', d: undefined },
    { name: 'an empty list', d: [] },
    { name: 'no gateway list', d: [[aServerRow()]] },
    { name: 'a register that is not a list', d: ['x', [aGateway('1')]] },
    { name: 'a register row that is not a record', d: [[aServerRow(), 7], [aGateway('1')]] },
    { name: 'a gateway row that is not a record', d: [[aServerRow()], ['9876543210']] },
  ])('refuses $name and changes nothing', async ({ d }) => {
    const before = await snapshot(t!, ['T_Transformer_Details', 'T_Sever_Details', ...UNTOUCHED]);
    answering(t!, d === undefined ? answerJson({}) : answerD(d));
    await tap(t!, 'btnMaster');
    expect(said(t!)).toEqual(['Message:-', TRY_AGAIN]);
    expect(await snapshot(t!, ['T_Transformer_Details', 'T_Sever_Details', ...UNTOUCHED])).toEqual(before);
    expect(busy()).toBeUndefined();
  });

  it.each<{ failure: string; answer: HttpAnswer; message: string }>([
    { failure: 'an error status', answer: answerJson({}, 500), message: TRY_AGAIN },
    { failure: 'no connection', answer: noConnection, message: TRY_AGAIN },
    { failure: 'an ended session', answer: answerJson({}, 401), message: SESSION_ENDED },
  ])('a call failing with $failure shows its text and changes nothing', async ({ answer, message }) => {
    const before = await snapshot(t!, ['T_Transformer_Details', 'T_Sever_Details']);
    answering(t!, answer);
    await tap(t!, 'btnMaster');
    expect(said(t!)).toEqual(['Message:-', message]);
    expect(await snapshot(t!, ['T_Transformer_Details', 'T_Sever_Details'])).toEqual(before);
    expect(busy()).toBeUndefined();
  });

  it('a second tap on master data or refresh while a refresh runs does nothing', async () => {
    const held = holdAll(t!);
    await tap(t!, 'btnMaster');
    await tap(t!, 'btnMaster');
    await tap(t!, 'btnRef');
    // The log holds a row, so a synchronisation started by the third tap would show here as
    // further requests.
    expect(held.map((h: { request: HttpRequest }) => h.request.url)).toEqual([
      '/MobilityNative/DataProxy.aspx/loadTransformerDatav2',
    ]);
    held[0]!.release(answerD([[aServerRow()], [aGateway('9876543210')]]));
    await t!.flush();
    expect((await register(t!)).map((r) => r.NewNetworkCode)).toEqual(['125']);
    expect(said(t!)).toEqual(['Message:-', 'Local Data is Syncronized with server data']);
  });
});

describe('master data refresh read as it arrives', () => {
  beforeEach(async () => {
    t = await syncScreen();
    await signedIn(t);
  });

  // The en dash, the ü and the € take two or three bytes each in UTF-8, so a piece of the stream
  // may end inside a character; decoding the pieces separately would garble the name compared
  // below.
  const text = JSON.stringify({
    d: [
      [aServerRow({ VCHNAME: 'Vijay Nagar – Süd €' }), aServerRow({ NETWORKID: 457, NETWORKCODENEW: '126' })],
      [aGateway('9876543210', 5)],
    ],
  });

  it('stores the register and the gateway number and says so, as for an answer read whole', async () => {
    const before = await snapshot(t!, UNTOUCHED);
    answerStreams(t!, () => streamed(text, 7));
    await tap(t!, 'btnMaster');
    // `waitFor` repeats the check until it passes or its time is up, because the body may still be
    // on its way when `tap` returns.
    await vi.waitFor(() =>
      expect(said(t!)).toEqual(['Message:-', 'Local Data is Syncronized with server data']),
    );
    expect(t!.http.calls('loadTransformerDatav2').map((r) => r.body)).toEqual([`{"strSctionID":'12'}`]);
    const rows = await register(t!);
    // The second row has no name of its own and shows the 'vchname' of `aServerRow`, so VCHNAME is
    // what fills TransformerName.
    expect(rows.map((r) => [r.NewNetworkCode, r.TransformerName, r.SchemeName])).toEqual([
      ['125', 'Vijay Nagar – Süd €', 'schemename'],
      ['126', 'vchname', 'schemename'],
    ]);
    expect(await gateway(t!)).toEqual([{ ID: '5', PhoneNumber: '9876543210' }]);
    expect(await snapshot(t!, UNTOUCHED)).toEqual(before);
    // Waited for separately: the indicator may go down after the message has opened.
    await vi.waitFor(() => expect(busy()).toBeUndefined());
  });

  // Removing the last two characters leaves both inner lists complete and only the outer brackets
  // open; even so the answer must be refused, since its end was never seen.
  it.each<{ what: string; answer: () => HttpStreamAnswer; message: string }>([
    { what: 'a body that stops part way', answer: () => streamed(text, 40, 200, 4), message: TRY_AGAIN },
    { what: 'a body cut off', answer: () => streamed(text.slice(0, -2), 40), message: TRY_AGAIN },
    {
      what: 'a gateway that is no record',
      // The register part is whole and comes first; the 7 in the gateway list follows later. The
      // old register must still be there, so rows read early may not be kept before the rest has
      // been checked.
      answer: () => streamed('{"d":[[{"A":1}],[7]]}', 3),
      message: TRY_AGAIN,
    },
    { what: 'status 500', answer: () => streamed('{"Message":"boom"}', 4, 500), message: TRY_AGAIN },
    { what: 'an ended session', answer: () => streamed('', 1, 401), message: SESSION_ENDED },
  ])('$what: "$message", the old register and gateway number kept', async ({ answer, message }) => {
    const before = await snapshot(t!, ['T_Transformer_Details', 'T_Sever_Details', ...UNTOUCHED]);
    answerStreams(t!, answer);
    await tap(t!, 'btnMaster');
    await vi.waitFor(() => expect(said(t!)).toEqual(['Message:-', message]));
    expect(await snapshot(t!, ['T_Transformer_Details', 'T_Sever_Details', ...UNTOUCHED])).toEqual(before);
    await vi.waitFor(() => expect(busy()).toBeUndefined());
  });
});
