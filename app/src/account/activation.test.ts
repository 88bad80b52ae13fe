/*
 * Runs the activation screen against a harness with scripted answers and a queryable store, and
 * checks both what the officer sees and which rows the tables end up with. A test opens the screen
 * through onSignIn, sets h.http.respond or calls answerStreams, then drives the form with
 * tapActivate. Failure cases take a snapshot of the tables before the tap and compare it
 * afterwards, which is how the all-or-nothing replacement is shown. The first group covers the
 * form and its messages, the second the stored data, the streamed answer and the time limit.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REGISTER_TIME_LIMIT_MS, SESSION_ENDED, TRY_AGAIN } from '../core/client';
import { byId } from '../core/dom';
import { answerD, answerJson, noConnection } from '../core/platform/fakes';
import type { HttpAnswer, HttpStreamAnswer } from '../core/platform/http';
import { answerStreams, streamed } from '../testing/streamedAnswer';
import { createHarness, type Harness } from '../testing/harness';
import { NO_NETWORK, UNREGISTERED } from './activation';
import {
  aGateway,
  anActivationAnswer,
  aProfile,
  aRegisterRow,
  aScheme,
  aSection,
  snapshot,
  storeEarlierSignIn,
  storeLogRows,
} from './fixtures';
import { accountScreens } from './screens';

/**
 * Holds the harness opened last, so that afterEach can stop it even when an expectation throws in
 * the middle of a test.
 */
let t: Harness | undefined;
afterEach(() => t?.stop());

async function onSignIn(): Promise<Harness> {
  t = await createHarness({ screens: accountScreens, start: 'index' });
  return t;
}

const field = (h: Harness, id: string) => byId<HTMLInputElement>(h.root(), id);
const button = (h: Harness) => byId<HTMLButtonElement>(h.root(), 'btnSubmit');

/**
 * Fills both fields and clicks the submit button, so validation, the network check and the call
 * run in the same order as for a real tap. Where one flush may not be enough, tests add vi.waitFor
 * after it.
 */
async function tapActivate(h: Harness, mobile: string, password: string): Promise<void> {
  field(h, 'userTxt').value = mobile;
  field(h, 'txtPassword').value = password;
  button(h).click();
  await h.flush();
}

/**
 * Computed with Node's own hash and not with passwordDigest, so the expected value does not depend
 * on the code under test. The explicit utf8 matters for the password that holds ä, ö and €.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('sign-in screen', () => {
  it('shows the logo area, the heading, both fields and the Activate button, focus in the number', async () => {
    const h = await onSignIn();
    const text = h.root().textContent ?? '';
    expect(text).toContain('Orvandel Power Distribution Company Ltd.');
    expect(text).toContain('Government of Kestavia');
    expect(text).toContain('Activate Account');
    expect(h.root().querySelector('label[for="userTxt"]')?.textContent).toBe('Enter Mobile Number');
    expect(h.root().querySelector('label[for="txtPassword"]')?.textContent).toBe('Enter Password');
    expect(field(h, 'txtPassword').type).toBe('password');
    expect(h.root().querySelector('img')?.getAttribute('src')).toBe('images/logo.png');
    expect(button(h).textContent).toBe('Activate');
    expect(document.activeElement).toBe(field(h, 'userTxt'));
  });

  it('the clear buttons empty their field', async () => {
    const h = await onSignIn();
    field(h, 'userTxt').value = '900';
    h.root().querySelector<HTMLButtonElement>('.clear-btn')!.click();
    expect(field(h, 'userTxt').value).toBe('');
  });

  type Missing = { mobile: string; password: string; flagged: string[] };
  it.each<Missing>([
    { mobile: '', password: 'demo1234', flagged: ['userTxt'] },
    { mobile: '9000000001', password: '', flagged: ['txtPassword'] },
    { mobile: '', password: '', flagged: ['userTxt', 'txtPassword'] },
  ])('a missing value ($flagged) is flagged after its field and nothing is sent', async (c) => {
    const h = await onSignIn();
    await tapActivate(h, c.mobile, c.password);
    for (const id of ['userTxt', 'txtPassword']) {
      // A message has to be the direct next sibling of the input. Without one, the next sibling is
      // the clear button, so the match is false.
      const next = field(h, id).nextElementSibling;
      const flagged = next?.matches('label.error') === true;
      expect(flagged).toBe(c.flagged.includes(id));
      if (flagged) expect(next?.textContent).toBe('This field is required.');
    }
    expect(h.http.requests).toHaveLength(0);
    expect(button(h).textContent).toBe('Activate');
  });

  it('offline: the connection message, nothing sent, the button keeps "Activate"', async () => {
    const h = await onSignIn();
    // Changing the state after the screen was built works because submitForm asks for it on each
    // submit.
    h.network.type = 'none';
    await tapActivate(h, '9000000001', 'demo1234');
    expect(h.dialog()).toMatchObject({ kind: 'plain', message: NO_NETWORK });
    expect(h.http.requests).toHaveLength(0);
    expect(button(h).textContent).toBe('Activate');
    expect(button(h).disabled).toBe(false);
  });

  it.each<{ password: string }>([{ password: 'demo1234' }, { password: "pä'ss wörd€" }])(
    'sends the number as typed and the lower-case MD5 of the UTF-8 password ($password)',
    async ({ password }) => {
      const h = await onSignIn();
      // Takes the promise's resolve function once the request is made, so the test can hold the
      // answer back and look at the waiting state. The empty start value only satisfies the
      // compiler, which cannot see that the callback assigns it.
      let release: (a: HttpAnswer) => void = () => {};
      h.http.respond = () => new Promise<HttpAnswer>((resolve) => (release = resolve));
      await tapActivate(h, '9000000001', password);
      const [request] = h.http.requests;
      expect(h.http.requests).toHaveLength(1);
      expect(request!.url).toBe('/MobilityNative/DataProxy.aspx/loadActivationDatav2');
      expect(request!.contentType).toBe('application/json; charset=utf-8');
      // The keys stand in double quotes and the values in single ones, so the body is not strict
      // JSON and has to be compared as text.
      expect(request!.body).toBe(`{"strMobileNo":'9000000001',"strPassword":'${md5(password)}'}`);
      expect(request!.body).not.toContain(password);
      // Waiting: one request at a time, the fields keep what was typed.
      expect(button(h).textContent).toBe('Activating..Please Wait');
      expect(button(h).disabled).toBe(true);
      // requestSubmit fires a submit event although the button is disabled. The request count
      // staying at 1 shows that the handler's own check of btnSubmit.disabled holds.
      h.root().querySelector('form')!.requestSubmit();
      await h.flush();
      expect(h.http.requests).toHaveLength(1);
      expect(field(h, 'userTxt').value).toBe('9000000001');
      expect(field(h, 'txtPassword').value).toBe(password);
      // An empty text reads as a refusal, so the screen stays open and goes back to idle, which is
      // enough to see the button enabled again.
      release(answerD(''));
      await h.flush();
      expect(button(h).disabled).toBe(false);
    },
  );

  type Unsuccessful = { what: string; answer: HttpAnswer; message: string };
  // Only an empty text or an empty list counts as a refusal; everything else that does not fit is
  // a failed call. Four or six lists miss the required length of five, {} in second place is no
  // array, and [1, 2] is an array whose entries are no records. A list of five without a profile
  // row fails last.
  it.each<Unsuccessful>([
    { what: 'an empty text', answer: answerD(''), message: UNREGISTERED },
    { what: 'an empty list', answer: answerD([]), message: UNREGISTERED },
    { what: 'status 500', answer: answerJson({ Message: 'boom' }, 500), message: TRY_AGAIN },
    { what: 'no connection', answer: noConnection, message: TRY_AGAIN },
    {
      what: 'a body that is not JSON',
      answer: { ok: true, status: 200, statusText: 'OK', text: '<html>' },
      message: TRY_AGAIN,
    },
    { what: 'four lists', answer: answerD(anActivationAnswer().slice(0, 4)), message: TRY_AGAIN },
    { what: 'six lists', answer: answerD([...anActivationAnswer(), []]), message: TRY_AGAIN },
    { what: 'no profile row', answer: answerD(anActivationAnswer({ profile: [] })), message: TRY_AGAIN },
    {
      what: 'a register that is no list',
      answer: answerD([[aProfile()], {}, [], [], []]),
      message: TRY_AGAIN,
    },
    {
      what: 'rows that are no records',
      answer: answerD([[aProfile()], [1, 2], [], [], []]),
      message: TRY_AGAIN,
    },
    { what: 'a text', answer: answerD('OK'), message: TRY_AGAIN },
    { what: 'no d at all', answer: answerJson({}), message: TRY_AGAIN },
  ])('$what: "$message", every table as before, the button usable again', async (c) => {
    const h = await onSignIn();
    // The tables are filled first so that "as before" means something: with empty tables, a failed
    // call that wrongly emptied them would go unnoticed.
    await storeEarlierSignIn(h);
    await storeLogRows(h, 2);
    const before = await snapshot(h);
    h.http.respond = () => c.answer;
    await tapActivate(h, '9000000001', 'demo1234');
    expect(h.dialogs()).toHaveLength(1);
    expect(h.dialog()).toMatchObject({ kind: 'plain', message: c.message });
    expect(button(h).textContent).toBe('Activate');
    expect(button(h).disabled).toBe(false);
    expect(h.app.current.name).toBe('index');
    expect(await snapshot(h)).toEqual(before);
    // A second tap shows that the button really works and is not merely drawn as enabled: the
    // request count goes from 1 to 2.
    await tapActivate(h, '9000000001', 'demo1234');
    expect(h.http.requests).toHaveLength(2);
  });

  it('a failed call writes its state to the log, and never the password', async () => {
    const h = await onSignIn();
    h.http.respond = () => answerJson({ Message: 'boom' }, 500);
    await tapActivate(h, '9000000001', 'demo1234');
    // Other lines may be logged as well, so the entry is found by its status. If there is none,
    // JSON.parse receives undefined and the test fails there.
    const line = h.logs.find((l) => l.includes('"status":500'));
    expect(JSON.parse(line!)).toEqual({
      status: 500,
      statusText: 'Error',
      responseText: '{"Message":"boom"}',
    });
    // Joining all lines checks the whole log at once, not only the entry for the failed call.
    expect(h.logs.join('\n')).not.toContain('demo1234');
  });

  it('an ended session offers the sign-in and keeps what was typed', async () => {
    const h = await onSignIn();
    h.http.respond = () => answerJson({ Message: 'session ended' }, 401);
    await tapActivate(h, '9000000001', 'demo1234');
    expect(h.dialog()).toMatchObject({ message: SESSION_ENDED, buttons: ['OK', 'Sign In'] });
    h.answer('OK');
    expect(field(h, 'userTxt').value).toBe('9000000001');
    expect(button(h).textContent).toBe('Activate');
  });
});

describe('provisioning', () => {
  it('stores the officer and the master data exactly, keeps the offline log, and opens the dashboard', async () => {
    const h = await onSignIn();
    await storeEarlierSignIn(h);
    await storeLogRows(h, 3);
    // Activation replaces the master data but must leave this log alone, so its rows are compared
    // with a copy read just before the tap.
    const logBefore = await h.exec('SELECT * FROM T_Tranformer_Mis_log');
    h.http.respond = () => answerD(anActivationAnswer());
    await tapActivate(h, '9000000001', 'demo1234');

    expect(h.app.current.name).toBe('dashboard');
    expect(h.dialogs()).toHaveLength(0);
    const after = await snapshot(h);
    expect(after.Profile_Details).toEqual([
      {
        UserName: 'jee.central',
        UserID: '77',
        SectionID: '12',
        FullName: 'Asha Rao',
        LocationCode: 'C-12',
        LocationName: 'JEE (Central)',
        MobileNo: '9000000001',
      },
    ]);
    // The complete row as it is read back, where each value is text or null. The second row
    // differs only in its two identifiers and is derived from this one. The column spellings
    // belong to the table and have to match it exactly.
    const first = {
      NETWORKID: '1001',
      NetworkCode: 'NC1001',
      TransformerName: 'Mill Road',
      Stastus: '4',
      ActivationType: 'A',
      BurntDate: null,
      UpdateOn: '01-Mar-2026',
      Capacity: '100',
      Earthling: 'Y',
      EarthlingTyp: 'Pipe',
      ABSwitch: 'Y',
      LoadBalancing: 'N',
      FuseAvailable: 'Y',
      OilLevel: 'OK',
      Oilleakage: 'N',
      LoadStatus: 'Normal',
      NewNetworkCode: 'DT-1001',
      SchemeName: null,
      LoadAMP_Y: '10',
      LoadAMP_R: '11',
      LoadAMP_B: '12',
      LoadAMP_KW: '33',
      FuseWireSizeLT: '16',
      FuseWireSizeHT: '10',
      bitENatural: '1',
      bitEDtBody: '0',
      bitEarthLA: '1',
      LAinstalled: 'Y',
      SilicalGel: 'Blue',
    };
    expect(after.T_Transformer_Details).toEqual([
      first,
      { ...first, NETWORKID: '1002', NewNetworkCode: 'DT-1002' },
    ]);
    expect(after.T_Sever_Details).toEqual([{ ID: '1', PhoneNumber: '9999000011' }]);
    expect(after.T_Section_Details).toEqual([
      { SECTIONID: '12', SectionName: 'Central' },
      { SECTIONID: '13', SectionName: 'North' },
    ]);
    expect(after.T_SchemeName_Details).toEqual([
      { SchemeId: '5', SchemeName: 'RGGVY' },
      { SchemeId: '6', SchemeName: 'DDUGJY' },
    ]);
    // This table being empty is also why the info bar further down reports that no latest
    // information is available.
    expect(after.T_Latest_TransMISSent_log).toEqual([]);
    expect(after.T_Tranformer_Mis_log).toEqual(logBefore);

    // The dashboard reads what the sign-in left.
    expect(byId(h.root(), 'synchronize').textContent).toBe('No Latest Information Available  ');
    // The 3 comes from the log rows stored at the start, so the kept log also reaches the new
    // officer's badge.
    expect(h.root().querySelector('#count .badge')?.textContent).toBe('3  ');
  });

  // The lists in "over" replace those of the default answer, while "expect" names just the tables
  // a case is about.
  type Lists = {
    what: string;
    over: Parameters<typeof anActivationAnswer>[0];
    expect: Record<string, unknown[]>;
  };
  // Empty lists are not treated alike: without sections the earlier ones stay, while an empty
  // scheme, register or gateway list leaves its table empty. Of several gateway rows the first
  // counts, so ID 3 is stored and 4 is dropped. A register row without a transformer name gets
  // null in that column.
  it.each<Lists>([
    {
      what: 'an empty section list keeps the earlier sections',
      over: { sections: [] },
      expect: { T_Section_Details: [{ SECTIONID: '99', SectionName: 'Old Section' }] },
    },
    {
      what: 'an empty scheme list empties the schemes',
      over: { schemes: [] },
      expect: { T_SchemeName_Details: [] },
    },
    { what: 'an empty register empties it', over: { register: [] }, expect: { T_Transformer_Details: [] } },
    {
      what: 'an empty gateway list stores no gateway',
      over: { gateway: [] },
      expect: { T_Sever_Details: [] },
    },
    {
      what: 'several gateway rows store only the first',
      over: { gateway: [aGateway('9888000001', 3), aGateway('9888000002', 4)] },
      expect: { T_Sever_Details: [{ ID: '3', PhoneNumber: '9888000001' }] },
    },
    {
      what: 'fields missing from a row are stored without a value',
      over: { register: [{ NETWORKID: 7, NEWNETWORKCODE: 'DT-7' }] },
      expect: {
        T_Transformer_Details: [
          expect.objectContaining({
            NETWORKID: '7',
            NewNetworkCode: 'DT-7',

            TransformerName: null,
          }),
        ],
      },
    },
  ])('$what, and the dashboard still opens', async (c) => {
    const h = await onSignIn();
    await storeEarlierSignIn(h);
    h.http.respond = () => answerD(anActivationAnswer(c.over));
    await tapActivate(h, '9000000001', 'demo1234');
    expect(h.app.current.name).toBe('dashboard');
    const after = await snapshot(h);
    // The property c.expect is the record of expected rows; the bare expect beside it is still the
    // Vitest function.
    for (const [table, rows] of Object.entries(c.expect)) expect(after[table]).toEqual(rows);
    // Exactly one row means that the earlier officer was replaced and not joined by the new one.
    expect(after.Profile_Details).toHaveLength(1);
  });

  it("a second officer replaces the first; the first officer's offline log stays", async () => {
    const h = await onSignIn();
    await storeLogRows(h, 2);
    h.http.respond = () => answerD(anActivationAnswer());
    await tapActivate(h, '9000000001', 'demo1234');
    // Going back to the form within the same harness lets the second sign-in meet the tables that
    // the first one left.
    h.open('index');
    h.http.respond = () =>
      answerD(
        anActivationAnswer({
          profile: [aProfile({ FULLNAME: 'Ravi Sen', MOBILENO: '9000000002', LOCATIONNAME: 'AEE (North)' })],
          register: [aRegisterRow({ NETWORKID: 3001, NEWNETWORKCODE: 'DT-3001' })],
          sections: [aSection('14', 'East')],
          schemes: [aScheme('7', 'IPDS')],
        }),
      );
    await tapActivate(h, '9000000002', 'demo1234');
    expect(h.app.current.name).toBe('dashboard');
    const after = await snapshot(h);
    expect(after.Profile_Details).toEqual([
      expect.objectContaining({ FullName: 'Ravi Sen', MobileNo: '9000000002' }),
    ]);
    expect(after.T_Transformer_Details).toEqual([expect.objectContaining({ NewNetworkCode: 'DT-3001' })]);
    expect(after.T_Section_Details).toEqual([{ SECTIONID: '14', SectionName: 'East' }]);
    // Both rows were stored before either officer signed in, so they have come through two
    // replacements.
    expect(after.T_Tranformer_Mis_log).toHaveLength(2);
  });

  it('a register larger than one slice is stored whole, in order', async () => {
    const h = await onSignIn();
    // The identifiers count upwards so that order and completeness can be checked at the ends:
    // index 0 gives 100000 and DT-0, index 9000 gives 109000 and DT-9000.
    const register = Array.from({ length: 9001 }, (_, i) =>
      aRegisterRow({ NETWORKID: 100000 + i, NEWNETWORKCODE: 'DT-' + String(i) }),
    );
    h.http.respond = () => answerD(anActivationAnswer({ register }));
    await tapActivate(h, '9000000001', 'demo1234');
    // Storing this many rows may take longer than the flush in tapActivate, so the test polls for
    // the dashboard before it reads the table.
    await vi.waitFor(() => expect(h.app.current.name).toBe('dashboard'));
    // SQLite promises no order without ORDER BY; sorting by rowid brings back the order of
    // insertion, which is what the test is about.
    const rows = await h.exec('SELECT NETWORKID, NewNetworkCode FROM T_Transformer_Details ORDER BY rowid');
    expect(rows).toHaveLength(9001);
    expect(rows[0]).toEqual({ NETWORKID: '100000', NewNetworkCode: 'DT-0' });
    expect(rows[9000]).toEqual({ NETWORKID: '109000', NewNetworkCode: 'DT-9000' });
  });

  it('a store failure halfway keeps every table as it was and makes the button usable again', async () => {
    const h = await onSignIn();
    await storeEarlierSignIn(h);
    await storeLogRows(h, 1);
    const before = await snapshot(h);
    // The schemes are written after the profile, the register, the gateway and the sections.
    await h.exec(
      "CREATE TRIGGER full_disk BEFORE INSERT ON T_SchemeName_Details BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    h.http.respond = () => answerD(anActivationAnswer());
    await tapActivate(h, '9000000001', 'demo1234');
    expect(h.app.current.name).toBe('index');
    expect(h.dialog()).toMatchObject({ kind: 'plain', message: TRY_AGAIN });
    expect(button(h).textContent).toBe('Activate');
    expect(button(h).disabled).toBe(false);
    // When the trigger aborts, four other kinds of data have already been written in the
    // transaction. Equality with the earlier snapshot shows that those writes were rolled back
    // too, not just the schemes.
    expect(await snapshot(h)).toEqual(before);
    // The officer sees only the general message, so the cause has to be found in the log.
    expect(h.logs.some((line) => line.includes('disk full'))).toBe(true);
  });

  it('an answer read as it arrives, cut anywhere (even inside a character), stores what the whole would', async () => {
    // The first name contains characters of two and three UTF-8 bytes, which a cut can split. The
    // second holds a quote and closing brackets inside a string, which must not be taken for the
    // end of the text, the list or the record.
    const parts = {
      register: [
        aRegisterRow({ VCHNAME: 'Vijay Nagar – Süd €' }),
        aRegisterRow({ NETWORKID: 1002, VCHNAME: 'Quote " ] }' }),
      ],
    };
    // The same answer first goes through undivided, and the tables it leaves are the yardstick for
    // the streamed run.
    const whole = await onSignIn();
    whole.http.respond = () => answerD(anActivationAnswer(parts));
    await tapActivate(whole, '9000000001', 'demo1234');
    expect(whole.app.current.name).toBe('dashboard');
    const expected = await snapshot(whole);
    // Stopped by hand, because the next onSignIn overwrites t and afterEach would then reach only
    // the second harness.
    whole.stop();

    const h = await onSignIn();
    // The first run began without an earlier officer and this one has one, so equal snapshots also
    // show that nothing of the old data is left behind.
    await storeEarlierSignIn(h);
    answerStreams(h, () => streamed(JSON.stringify({ d: anActivationAnswer(parts) }), 5));
    await tapActivate(h, '9000000001', 'demo1234');
    await vi.waitFor(() => expect(h.app.current.name).toBe('dashboard'));
    expect(h.http.requests).toHaveLength(1);
    expect(await snapshot(h)).toEqual(expected);
  });

  it.each<{ what: string; answer: () => HttpStreamAnswer; message: string; log: object }>([
    {
      what: 'a body that stops part way',
      answer: () => streamed(JSON.stringify({ d: anActivationAnswer() }), 40, 200, 8),
      message: TRY_AGAIN,
      log: { status: 0, statusText: 'network lost', responseText: '' },
    },
    {
      what: 'status 500',
      answer: () => streamed('{"Message":"boom"}', 4, 500),
      message: TRY_AGAIN,
      log: { status: 500, statusText: 'Error', responseText: '{"Message":"boom"}' },
    },
    {
      what: 'a body that is not JSON',
      // The comma between the second and third lists is missing, so the text turns out to be
      // broken only after a register row has been read. The tables must be unchanged all the same.
      answer: () => streamed('{"d":[[{"A":1}],[{"A":1}] [],[],[]]}', 3),
      message: TRY_AGAIN,
      log: { status: 200, statusText: 'OK', responseText: '{"d":[[{"A":1}],[{"A":1}] [],[],[]]}' },
    },
  ])('$what, read as it arrives: "$message", every table as before, the state logged', async (c) => {
    const h = await onSignIn();
    await storeEarlierSignIn(h);
    const before = await snapshot(h);
    answerStreams(h, c.answer);
    await tapActivate(h, '9000000001', 'demo1234');
    await vi.waitFor(() => expect(h.dialog()).toMatchObject({ kind: 'plain', message: c.message }));
    expect(button(h).disabled).toBe(false);
    expect(h.app.current.name).toBe('index');
    expect(await snapshot(h)).toEqual(before);
    // The log mixes JSON lines with plain text. Parsing only those that start with a brace lets
    // the state be compared as an object, whatever the order of its keys.
    expect(h.logs.map((line) => (line.startsWith('{') ? (JSON.parse(line) as object) : line))).toContainEqual(
      c.log,
    );
  });

  it('a service that never answers the streamed call fails at the time limit, every table as before', async () => {
    const h = await onSignIn();
    await storeEarlierSignIn(h);
    const before = await snapshot(h);
    // Collects the limit passed with each call, so a single comparison checks both its value and
    // that there was just one call.
    const asked: (number | undefined)[] = [];
    // This promise never settles and the fake does nothing with the limit it is given, so the
    // failure has to come from a timer in the code under test.
    h.http.postStream = (_url, _body, _type, options) => {
      asked.push(options?.timeoutMs);
      return new Promise<HttpStreamAnswer>(() => {});
    };
    // Switched on only after the harness is built and filled, and for these two functions alone;
    // the other timer functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await tapActivate(h, '9000000001', 'demo1234');
      expect(asked).toEqual([REGISTER_TIME_LIMIT_MS]);
      // One millisecond short of the limit nothing may have been reported. The single millisecond
      // that follows must bring the message, which pins the limit exactly.
      await vi.advanceTimersByTimeAsync(REGISTER_TIME_LIMIT_MS - 1);
      expect(h.dialogs()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await h.flush();
      expect(h.dialog()).toMatchObject({ kind: 'plain', message: TRY_AGAIN });
      expect(button(h).disabled).toBe(false);
    } finally {
      // Placed in finally so that a failed expectation does not leave fake timers behind for later
      // tests.
      vi.useRealTimers();
    }
    expect(await snapshot(h)).toEqual(before);
  });

  it('an ended session read as it arrives offers the sign-in', async () => {
    const h = await onSignIn();
    // The body is empty, so status 401 alone has to be enough to recognise the ended session.
    answerStreams(h, () => streamed('', 1, 401));
    await tapActivate(h, '9000000001', 'demo1234');
    await vi.waitFor(() => expect(h.dialog()).toMatchObject({ message: SESSION_ENDED }));
  });
});
