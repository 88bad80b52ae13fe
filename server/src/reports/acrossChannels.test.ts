/*
 * Checks, on each engine in ENGINES, how a status or condition report that reaches the service by
 * web call and by SMS is matched to one stored report. In the first suite a test gets a new
 * service and a signed-in officer; it sends by one channel, moves the service clock, sends by the
 * other, then compares the report rows, the SMS inbox and the register's stamp. The second suite
 * stores one such pair in its setup and reads it back through the console API.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writeConditionSms, writeStatusSms } from '../../../contract';
import { addOfficer } from '../admin/commands';
import type { SmsMessage } from '../api/smsQuery';
import { UPLOAD_HANDLER } from '../routes/upload';
import { receiveSms } from '../sms/inbox';
import { bodies } from '../testing/bodies';
import { consoleService } from '../testing/console';
import type { ConsoleService } from '../testing/console';
import { minutes } from '../testing/consoleData';
import { ENGINES, engineService, storedReports } from '../testing/engines';
import { JEE, PASSWORD, PEPPER, TODAY, jpegBase64 } from '../testing/fixtures';
import type { TestService } from '../testing/fixtures';

type Members = Record<string, string>;

/** The texts the app sends by SMS for `bodies.status()` and `bodies.condition()`, each with overrides. */
const statusText = (o: Members = {}) =>
  writeStatusSms({
    strStatus: '0',
    strTransNo: '1002',
    intCapacity: '100',
    intUpdatedBy: JEE.id,
    strTransName: "O'Brien's Corner",
    strSchemeName: '3',
    intNetworkID: '2',
    ...o,
  });
/**
 * The defaults have no `strRemarks` and no `strFuseSizeHt`, and the tests on remarks rest on that.
 * The overrides are spread last, so they replace a default of the same name.
 */
const conditionText = (o: Members = {}) =>
  writeConditionSms({
    strNetworkcode: '1002',
    intEarthling: '1',
    intEarthling_Type: '0',
    intAbswitvh: '1',
    intLoadbal: '0',
    intFuse: '1',
    intOil_Level: '0',
    intOil_Leakage: '1',
    intOil_Load_Status: '2',
    strTrnsName: 'Birch',
    intUpdatedBy: JEE.id,
    strLoadAmpY: '12.5',
    strLoadAmpR: '10',
    strLoadAmpB: '11.25',
    strLoadAmpKW: '40.125',
    strFuseSizeLt: '16',
    strENatural: '1',
    strEDtBody: 'False',
    strEarthLA: 'True',
    strLAINSTALLED: '0',
    strSILICALGEL: '3',
    intNetworkID: '2',
    ...o,
  });

type Kind = 'status' | 'condition';
/**
 * The two channels differ in form: online a kind is chosen by the web method called, by SMS by
 * which writer builds the text.
 */
const METHOD = { status: 'v3updateTransformer', condition: 'updateTransformerDatav3' } as const;
const onlineBody = (kind: Kind, o: Members) => (kind === 'status' ? bodies.status(o) : bodies.condition(o));
const smsText = (kind: Kind, o: Members) => (kind === 'status' ? statusText(o) : conditionText(o));

/**
 * Compared letter for letter with the reason kept in `sms_inbox`, so a change of wording there
 * must be made here too.
 */
const REPEAT = 'same report as an earlier text';

// A report stored online whose answer the phone never got, then sent again by SMS.
describe.each(ENGINES)('one report by both channels on $engine', ({ options }) => {
  let service: TestService;
  let cookie: string;
  // A new service for each test, because the tests count rows over the whole of
  // `transformer_reports` and `sms_inbox`; rows left from an earlier test would break those
  // counts.
  beforeEach(async () => {
    service = await engineService(options);
    cookie = await service.signIn();
  });
  afterEach(() => service.close());

  const db = () => service.store.db;
  const reports = () => storedReports(service);
  // Reads the table itself, where the online channel is kept as 'web'; `storedReports` gives the
  // same channel as 'online'. The order by id lets tests take the first and second report by
  // position.
  const reportIds = async () =>
    (
      await db()
        .selectFrom('transformer_reports')
        .select(['report_id', 'channel'])
        .where('kind', 'in', ['status', 'condition'])
        .orderBy('report_id')
        .execute()
    ).map((r) => ({ id: r.report_id, channel: r.channel }));
  // Transformer 2 is the one the default texts name. Its `updated_at` shows whether a report wrote
  // to the register again or left it alone.
  const registerStamp = async (id = 2) =>
    (
      await db()
        .selectFrom('transformers')
        .select('updated_at')
        .where('network_id', '=', id)
        .executeTakeFirstOrThrow()
    ).updated_at;
  const inbox = () =>
    db().selectFrom('sms_inbox').select(['status', 'reason', 'report_id']).orderBy('message_id').execute();
  // Gives the number the web method answers with. A 1 does not tell a new report from a repeat, so
  // tests must also look at the stored rows.
  const online = async (kind: Kind, o: Members = {}) =>
    (await service.call(METHOD[kind], onlineBody(kind, o), cookie)).json<{ d: number }>().d;
  // Calls the inbox directly, without HTTP, and hands it the service clock's time, so that `later`
  // moves both channels together.
  const sms = (text: string, mobile: string = JEE.mobile) =>
    receiveSms(db(), { from: '+91' + mobile, text }, service.clock.now);
  // Assigns a new Date instead of changing the current one, so a time handed out earlier stays as
  // it was. For example, `later(2)` adds 2 × 60,000 = 120,000 ms.
  const later = (minutes: number) => {
    service.clock.now = new Date(service.clock.now.getTime() + minutes * 60_000);
  };
  const upload = (key: string) =>
    service.app.inject({
      method: 'POST',
      url: UPLOAD_HANDLER,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      payload: new URLSearchParams([
        ['image', jpegBase64(64)],
        ['key', key],
      ]).toString(),
    });

  describe('an SMS of a report just stored online is that report', () => {
    interface Case {
      name: string;
      kind: Kind;
      /** The entries as the officer made them, sent both ways. */
      entered?: Members;
    }
    // The entries from the third case on can come out in different written forms on the two
    // channels, such as a load typed "12.", and must still be matched as one report.
    it.each<Case>([
      { name: 'a status report', kind: 'status' },
      { name: 'a condition report', kind: 'condition' },
      {
        name: 'loads typed "12." and ".5"',
        kind: 'condition',
        entered: { strLoadAmpR: '12.', strLoadAmpY: '.5' },
      },
      {
        name: 'earthing never tapped (the text writes its status 0)',
        kind: 'condition',
        entered: { intEarthling: '', intEarthling_Type: '' },
      },
      { name: 'a name with "=" in it', kind: 'condition', entered: { strTrnsName: 'Mill=Road' } },
      {
        name: 'a name with blanks around and inside',
        kind: 'status',
        entered: { strTransName: ' Old  Mill ' },
      },
    ])('$name', async ({ kind, entered = {} }) => {
      expect(await online(kind, entered)).toBe(1);
      const [first] = await reportIds();
      later(2);
      const outcome = await sms(smsText(kind, entered));
      // A repeat is answered with 200 like a new report, but carries the id of the report stored
      // online.
      expect(outcome).toMatchObject({ status: 200, reportId: first?.id, repeat: true });
      expect(await reportIds()).toEqual([{ id: first?.id, channel: 'web' }]);
      expect(await inbox()).toEqual([{ status: 'accepted', reason: REPEAT, report_id: first?.id }]);
      // The clock stood two minutes past TODAY when the text came, so a register write by the text
      // would show here as a later stamp.
      expect(await registerStamp()).toBe(TODAY.toISOString());
    });

    it('and so is the same text delivered again after it', async () => {
      await online('status');
      later(1);
      await sms(statusText());
      later(1);
      const again = await sms(statusText());
      expect(again).toMatchObject({ status: 200, repeat: true });
      expect(await reportIds()).toHaveLength(1);
      // Both deliveries leave an inbox row, though there is one report.
      expect((await inbox()).map((m) => m.reason)).toEqual([REPEAT, REPEAT]);
    });

    it('even when both arrive at once', async () => {
      // Neither call is awaited before the other starts, so either may be stored first. The test
      // therefore checks the number of reports and not which channel the kept one has.
      const [answer] = await Promise.all([online('status'), sms(statusText())]);
      expect(answer).toBe(1);
      expect(await reportIds()).toHaveLength(1);
    });

    it('is the later of two online reports that differ only where the text is silent', async () => {
      // Two online reports a remark apart are two reports; the SMS of the second is the second.
      await online('condition', { strRemarks: 'first look' });
      later(1);
      await online('condition', { strRemarks: 'oil topped up' });
      const [, second] = await reportIds();
      later(1);
      // The text has no remark, so it agrees with both online reports; the match must fall on the
      // more recent one.
      expect(await sms(conditionText())).toMatchObject({ repeat: true, reportId: second?.id });
      expect(await reportIds()).toHaveLength(2);
    });
  });

  describe('an SMS that differs is a report of its own', () => {
    interface Case {
      name: string;
      kind: Kind;
      sms: Members;
      /** Minutes between the online report and the text. */
      after?: number;
    }
    // Most cases change what is reported, for example a load of 11.3 against 11.25. The last two
    // change nothing but the wait: 11 minutes is past the window, while the default of 2 is within
    // it.
    it.each<Case>([
      { name: 'another transformer', kind: 'status', sms: { intNetworkID: '3', strTransNo: '1003' } },
      { name: 'another capacity', kind: 'status', sms: { intCapacity: '250' } },
      { name: 'another status', kind: 'status', sms: { strStatus: '1' } },
      { name: 'another load', kind: 'condition', sms: { strLoadAmpB: '11.3' } },
      { name: 'another silica gel state', kind: 'condition', sms: { strSILICALGEL: '4' } },
      { name: 'the same report past the window', kind: 'status', sms: {}, after: 11 },
      { name: 'the same condition past the window', kind: 'condition', sms: {}, after: 11 },
    ])('$name', async ({ kind, sms: o, after = 2 }) => {
      await online(kind);
      later(after);
      const outcome = await sms(smsText(kind, o));
      expect(outcome).toMatchObject({ status: 200, repeat: false });
      expect((await reportIds()).map((r) => r.channel)).toEqual(['web', 'sms']);
      // A text kept as its own report has no reason in its inbox row.
      expect((await inbox()).map((m) => m.reason)).toEqual([null]);
    });

    // The id in the text and the sending mobile both become the second officer's; the rest equals
    // the first officer's report. Matching therefore has to be per officer. The officer must be
    // added before the text arrives.
    it('from another officer of the section', async () => {
      await addOfficer(
        db(),
        {
          mobile: '9000000003',
          id: '1003',
          fullName: 'Second Officer',
          locationName: 'JEE (Birchwood)',
          sectionId: '101',
          password: PASSWORD,
        },
        PEPPER,
        service.clock.now,
      );
      await online('status');
      later(1);
      const outcome = await sms(statusText({ intUpdatedBy: '1003' }), '9000000003');
      expect(outcome).toMatchObject({ status: 200, repeat: false });
      expect(await reportIds()).toHaveLength(2);
    });
  });

  describe('the same report online after its SMS', () => {
    // The condition case sends its remark and HT fuse size blank, so the online report holds
    // nothing that the text lacks.
    it.each<{ kind: Kind; entered: Members }>([
      { kind: 'status', entered: {} },
      { kind: 'condition', entered: { strRemarks: '', strFuseSizeHt: '' } },
    ])('is the SMS report: $kind', async ({ kind, entered }) => {
      await sms(smsText(kind, entered));
      // Read before the clock moves, so that a register write by the online report three minutes
      // later would give a different stamp.
      const smsStamp = await registerStamp();
      later(3);
      expect(await online(kind, entered)).toBe(1);
      expect((await reportIds()).map((r) => r.channel)).toEqual(['sms']);
      expect(await registerStamp()).toBe(smsStamp);
    });

    it('is kept as a report of its own when it holds a remark the text could not carry', async () => {
      await sms(conditionText());
      later(3);
      expect(await online('condition', { strRemarks: 'oil topped up' })).toBe(1);
      // Both reports must remain: folding the second into the first would lose the remark.
      expect((await reports()).map((r) => [r.channel, r.fields.strRemarks ?? null])).toEqual([
        ['sms', null],
        ['online', 'oil topped up'],
      ]);
    });
  });

  // `kept` is the latitude expected at the end. A report sent without a position takes 26.7 from
  // the later position call; one that came with 26.1 keeps it.
  it.each<{ name: string; position: Members; kept: string }>([
    { name: 'without a position of its own', position: { strLat: '', strLong: '' }, kept: '26.7' },
    { name: 'keeping the position it came with', position: {}, kept: '26.1' },
  ])("lands the sync's photo and position on the one report, $name", async ({ position, kept }) => {
    await online('status', position);
    later(2);
    await sms(statusText());
    // The photo and position come 30 minutes on, well past the 11 minutes that already make a text
    // a new report, and must still find the stored one.
    later(30);
    expect((await upload('2_1002')).statusCode).toBe(200);
    await service.call('updateTransformerLatLong', bodies.positions('2:26.7,85.7;'), cookie);
    expect(
      (await reports()).map((r) => [r.kind, r.channel, r.photo?.key ?? null, r.position?.lat ?? null]),
    ).toEqual([['status', 'online', '2_1002', kept]]);
    // Comparing the full lists proves two things at once: there is one photo row for the one
    // report, and it points to that report's id.
    expect(await db().selectFrom('photos').select('report_id').execute()).toEqual(
      (await reportIds()).map((r) => ({ report_id: r.id })),
    );
  });
});

describe.each(ENGINES)('the console on $engine', ({ options }) => {
  let service: ConsoleService;
  // Set up once for the suite, since its test only reads.
  beforeAll(async () => {
    service = await consoleService({ store: options() });
    await service.call('v3updateTransformer', bodies.status(), service.cookies.officer);
    await receiveSms(service.store.db, { from: '+91' + JEE.mobile, text: statusText() }, minutes(2));
  });
  afterAll(() => service.close());

  const get = async <T>(url: string): Promise<T> => {
    const res = await service.api('GET', url, { as: 'viewer' });
    // The response body is passed as the message, so a failed call shows the server's answer.
    expect(res.statusCode, res.body).toBe(200);
    return res.json<T>();
  };

  it('shows the text as a duplicate of the online report, and that report as duplicated', async () => {
    const inbox = await get<{ items: SmsMessage[] }>('/api/v1/sms');
    const all = await get<{ items: { id: string; channel: string }[] }>('/api/v1/reports');
    const marked = await get<{ items: { id: string; channel: string }[] }>('/api/v1/reports?duplicate=true');
    expect(all.items.map((r) => r.channel)).toEqual(['web']);
    expect(marked.items.map((r) => r.id)).toEqual(all.items.map((r) => r.id));
    // `toMatchObject` on an array also compares its length, so this fails if the inbox lists more
    // than the one text.
    expect(inbox.items).toMatchObject([{ outcome: 'duplicate', reason: REPEAT, reportId: all.items[0]?.id }]);
  });
});
