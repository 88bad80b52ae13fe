/*
 * Random status and condition reports are filed with a running service through the app's own
 * builders and compared with what the export gives back. Generators produce the entries, the
 * request helpers turn them into the app's parameters, and the "entered" helpers state separately
 * what must be read back. The suite runs once per engine, and the tests of one engine share a
 * service, a session cookie and a simulated clock. Reports therefore pile up from sample to
 * sample, so checks look at the count and the last exported report, and the clock has to move on
 * before each new filing.
 */
import { randomUUID } from 'node:crypto';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frame } from '../../app/src/core/framing';
import { displayDate, formatTime } from '../../app/src/core/helpers';
import { acceptsKey } from '../../app/src/transformer/keyFilter';
import {
  updateTransformerDatav3Params,
  v3updateTransformerParams,
  type ConditionArguments,
  type StatusRequest,
} from '../../app/src/transformer/requests';
import { conditionSmsText, statusSmsText } from '../../app/src/transformer/smsTexts';
import { exportReports } from './reports/export';
import type { ExportedReport } from './reports/exportedReport';
import { SMS_INBOX } from './routes/smsInbox';
import { ENGINES, engineService } from './testing/engines';
import { JEE } from './testing/fixtures';
import type { TestService } from './testing/fixtures';

/**
 * App and service together: entries the app's forms accept, filed through the app's own request and SMS
 * builders, come back from the export as they were entered (the few normalisations spelt out below, on
 * their own, so that the service's rules are not checked against themselves).
 */

const SECRET = 'gateway-secret';
/**
 * Samples per property. The tests that send a report more than once use half of this, so keep it
 * even: 60 gives them 30.
 */
const RUNS = 60;

// What an officer can type, within the forms' limits: letters, digits, blanks and the odd sign.
const TEXT_CHARS = 'abcXYZ019 -./()\'"&,=#*+ä€';
/**
 * Each character in the alphabet is a single UTF-16 unit, so max here means the same as the
 * service's length checks: a 200-character name just fits.
 */
const text = (min: number, max: number) =>
  fc.string({ unit: fc.constantFrom(...TEXT_CHARS), minLength: min, maxLength: max });
/**
 * Refuses text made only of blanks but leaves outer blanks alone, so " a " is a valid sample and
 * has to come back untrimmed.
 */
const filled = (max: number) => text(1, max).filter((t) => t.trim() !== '');
/**
 * Takes the characters out of the alphabet before generating, so samples are not thrown away for
 * containing them. The trim filter then only drops texts made of nothing but blanks.
 */
const without = (chars: string, max: number) =>
  fc
    .string({
      unit: fc.constantFrom(...[...TEXT_CHARS].filter((c) => !chars.includes(c))),
      minLength: 1,
      maxLength: max,
    })
    .filter((t) => t.trim() !== '');

/** A load as the key filter lets it be typed: keys pressed one by one, refused ones dropped. */
const load = (decimals: number, maxLength: number) =>
  fc
    .array(fc.constantFrom(...'0123456789.x'), { minLength: 1, maxLength: 14 })
    .map((keys) => keys.reduce((value, key) => (acceptsKey(value, key, decimals) ? value + key : value), ''))
    .map((value) => value.slice(0, maxLength))
    .filter((value) => /\d/.test(value));

/** The one normalisation of a typed number: a point at either end. */
const asNumber = (t: string): string => (t.endsWith('.') ? t.slice(0, -1) : t.startsWith('.') ? '0' + t : t);

/**
 * Mixes an exact 0, values with up to six decimals (12345678 becomes "12.345678") and doubles at
 * full precision. Tiny doubles are dropped because String would write them with an exponent, such
 * as "1e-7". Latitude and longitude can both be 0, which the service's position check takes as no
 * position, yet the report's fields are still expected to hold the zeros.
 */
const coordinate = (limit: number) =>
  fc.oneof(
    fc.constant('0'),
    fc.integer({ min: -limit * 1e6, max: limit * 1e6 }).map((n) => String(n / 1e6)),
    fc
      .double({ min: -limit, max: limit, noNaN: true })
      .filter((d) => Math.abs(d) > 1e-6)
      .map(String),
  );

/** A report date the date field may hold: today or up to two months back, as the display date. */
const TODAY = new Date(2026, 2, 5, 12);
/**
 * A day number below 1 rolls back into earlier months: 5 March less 60 days is day -55, which Date
 * turns into 4 January. Counting in calendar days keeps the result clear of clock changes.
 */
const reportDate = fc
  .integer({ min: 0, max: 60 })
  .map((days) => displayDate(new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() - days)));

/** The time field: the picker's text, a typed one, or emptied; with the form it is kept in. */
const time = fc.oneof(
  fc.tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 })).map(([h, m]) => {
    const picked = formatTime(`${h}:${String(m).padStart(2, '0')}`);
    // The first member is what the form sends, the second what the export must show. Picked text
    // needs no normalising, so both are the same.
    return [picked, picked] as const;
  }),
  fc.tuple(fc.integer({ min: 1, max: 12 }), fc.integer({ min: 0, max: 59 })).map(([h, m]) => {
    const minutes = String(m).padStart(2, '0');
    // A time typed without AM or PM reads back padded and with a half of the day added: 7:05
    // becomes "07:05 AM", while 12:30 becomes "12:30 PM", as hour 12 counts as noon.
    return [`${h}:${minutes}`, `${String(h).padStart(2, '0')}:${minutes} ${h === 12 ? 'PM' : 'AM'}`] as const;
  }),
  fc.constant(['', ''] as const),
);

/** A transformer: one of the register's (id and DT code), or typed and never picked. */
const REGISTER = [1, 2, 3, 4, 5].map((id) => ({ networkId: String(id), code: String(1000 + id) }));
/**
 * A report with a non-zero id is refused unless the register holds that row in the officer's own
 * section, so ids 1 to 5 have to agree with the seeded data.
 */
const picked = fc.constantFrom(...REGISTER);

/**
 * The values stay inside what the service accepts: status 3, for instance, would be refused as
 * invalid. A typed code goes with network id 0; online, the service looks it up in the officer's
 * section and adds a transformer if there is none, so the register can grow during a run.
 */
const status = fc.record({
  transformer: fc.oneof(
    picked,
    fc.stringMatching(/^[1-9]\d{3,7}$/).map((code) => ({ networkId: '0', code })),
  ),
  status: fc.constantFrom(1, 2, 0, 4),
  capacity: without(' ', 32),
  name: filled(200),
  scheme: fc.constantFrom('1', '2', '3'),
  lat: coordinate(90),
  long: coordinate(180),
});

const yesNo = fc.constantFrom('1', '0');
/**
 * Both spellings are generated because the report must come back as it was sent, even though the
 * register keeps these answers as True or False.
 */
const trueFalse = fc.constantFrom('1', '0', 'True', 'False');
/**
 * In the earthing fields null stands for a choice never made and is kept apart from an empty one,
 * since the two can read back differently. Without a picked transformer the code is empty too.
 */
const condition = fc.record({
  transformer: fc.oneof(picked, fc.constant({ networkId: '0', code: '' })),
  date: reportDate,
  time,
  lat: coordinate(90),
  long: coordinate(180),
  earthing: fc.constantFrom(null, '1', '0'),
  earthingStatus: fc.constantFrom(null, '', '1', '0'),
  ab: yesNo,
  loadBal: yesNo,
  fuse: yesNo,
  oilLevel: yesNo,
  oilLeak: yesNo,
  loadStatus: fc.constantFrom('1', '2', '3'),
  name: filled(200),
  loadY: load(2, 5),
  loadR: load(2, 5),
  loadB: load(2, 5),
  loadMax: load(3, 12),
  fuseLt: without('=', 10),
  fuseHt: without('=', 10),
  natural: trueFalse,
  dtBody: trueFalse,
  earthLA: trueFalse,
  laInstalled: yesNo,
  silica: fc.constantFrom('1', '2', '3', '4'),
  remarks: fc
    .string({ unit: fc.constantFrom(...'abcXYZ019 .,-/()'), minLength: 1, maxLength: 1000 })
    .filter((t) => t.trim() !== ''),
});

/**
 * Inferred from the generator, so a field added there reaches the helpers below without a second
 * declaration.
 */
type StatusEntry = typeof status extends fc.Arbitrary<infer T> ? T : never;
type ConditionEntry = typeof condition extends fc.Arbitrary<infer T> ? T : never;

/**
 * The updater has to be the signed-in officer: the service refuses a report whose updatedBy is
 * another id before it looks at the values.
 */
const statusRequest = (e: StatusEntry): StatusRequest => ({
  networkId: e.transformer.networkId,
  status: e.status,
  Lat: e.lat,
  Long: e.long,
  capacity: e.capacity,
  updatedBy: JEE.id,
  transNo: e.transformer.code,
  transName: e.name,
  scheme: e.scheme,
});

/** The condition report as the tab hands it over, by parameter (a choice never made goes empty). */
const conditionRequest = (e: ConditionEntry): ConditionArguments => ({
  intNetworkID: e.transformer.networkId,
  strUpdateOn: e.date + ' ' + e.time[0],
  strLat: e.lat,
  strLong: e.long,
  intEarthling: e.earthing ?? '',
  intEarthling_Type: e.earthingStatus ?? '0',
  intAbswitvh: e.ab ?? '',
  intLoadbal: e.loadBal ?? '',
  intFuse: e.fuse ?? '',
  intOil_Level: e.oilLevel ?? '',
  intOil_Leakage: e.oilLeak ?? '',
  intOil_Load_Status: e.loadStatus ?? '',
  strTrnsName: e.name,
  intUpdatedBy: JEE.id,
  strNetworkcode: e.transformer.code,
  strLoadAmpY: e.loadY,
  strLoadAmpR: e.loadR,
  strLoadAmpB: e.loadB,
  strLoadAmpKW: e.loadMax,
  strFuseSizeLt: e.fuseLt,
  strFuseSizeHt: e.fuseHt,
  strENatural: e.natural ?? '',
  strEDtBody: e.dtBody ?? '',
  strEarthLA: e.earthLA ?? '',
  strLAINSTALLED: e.laInstalled ?? '',
  strSILICALGEL: e.silica ?? '',
  strRemarks: e.remarks,
});

/** The status report as entered, by parameter name. */
const enteredStatus = (e: StatusEntry, sms: boolean): Record<string, string> => ({
  intNetworkID: e.transformer.networkId,
  strStatus: String(e.status),
  ...(sms ? {} : { strLat: e.lat, strLong: e.long }),
  intCapacity: e.capacity,
  intUpdatedBy: JEE.id,
  strTransNo: e.transformer.code,
  strTransName: e.name,
  strSchemeName: e.scheme,
});

/** The condition report as entered; an SMS carries no date, position, HT fuse size or remark. */
const enteredCondition = (e: ConditionEntry, sms: boolean): Record<string, string> => ({
  intNetworkID: e.transformer.networkId,
  ...(sms
    ? {}
    : {
        strUpdateOn: e.time[1] === '' ? e.date : e.date + ' ' + e.time[1],
        strLat: e.lat,
        strLong: e.long,
        strFuseSizeHt: e.fuseHt,
        strRemarks: e.remarks,
      }),
  intEarthling: e.earthing ?? '',
  intEarthling_Type: e.earthingStatus === null || (sms && e.earthingStatus === '') ? '0' : e.earthingStatus,
  intAbswitvh: e.ab,
  intLoadbal: e.loadBal,
  intFuse: e.fuse,
  intOil_Level: e.oilLevel,
  intOil_Leakage: e.oilLeak,
  intOil_Load_Status: e.loadStatus,
  strTrnsName: e.name,
  intUpdatedBy: JEE.id,
  strNetworkcode: e.transformer.code,
  strLoadAmpY: asNumber(e.loadY),
  strLoadAmpR: asNumber(e.loadR),
  strLoadAmpB: asNumber(e.loadB),
  strLoadAmpKW: asNumber(e.loadMax),
  strFuseSizeLt: e.fuseLt,
  strENatural: e.natural,
  strEDtBody: e.dtBody,
  strEarthLA: e.earthLA,
  strLAINSTALLED: e.laInstalled,
  strSILICALGEL: e.silica,
});

describe.each(ENGINES)('round trip through app and service on $engine', ({ engine, options }) => {
  let service: TestService;
  let cookie: string;
  let filed = 0;
  let equal = 0;
  beforeAll(async () => {
    // The secret set here is the one bySms sends as its bearer token; the two must stay the same.
    service = await engineService(options, { settings: { smsInboxSecret: SECRET } });
    cookie = await service.signIn();
  });
  afterAll(async () => {
    // Only fileAndReadBack moves these counters. Four tests of 60 samples make 240 when all pass;
    // a failing sample leaves the second number behind the first, and shrinking it adds further
    // filings.
    console.log(`round trip on ${engine}: ${filed} reports filed, ${equal} read back equal`);
    await service.close();
  });

  /** The report the export holds last. */
  const lastReport = async (): Promise<{ count: number; report: ExportedReport | undefined }> => {
    // Reads the whole export each time, so the cost grows with the reports filed. An empty store
    // gives count 0 and no report.
    let count = 0;
    let report: ExportedReport | undefined;
    for await (const r of exportReports(service.store.db)) {
      count++;
      report = r;
    }
    return { count, report };
  };

  /** Files one report; the next starts well after the window in which an identical body is a repeat. */
  async function fileAndReadBack(
    file: () => Promise<boolean>,
    expected: Omit<Partial<ExportedReport>, 'fields'> & { fields: Record<string, string> },
  ): Promise<void> {
    // Has to be read before filing, as the check below asks for exactly one report more.
    const before = (await lastReport()).count;
    // Samples can repeat, above all while fast-check shrinks a failure. Without this jump a
    // repeated entry could be taken for a resend and the count would not rise.
    service.clock.now = new Date(service.clock.now.getTime() + 11 * 60_000);
    filed++;
    expect(await file()).toBe(true);
    const { count, report } = await lastReport();
    expect(count).toBe(before + 1);
    expect(report).toMatchObject({ ...expected, fields: expected.fields, flags: [], officer: JEE.mobile });
    // toMatchObject above also ignores surplus keys inside fields, so this stricter comparison is
    // what catches a field the export should not have.
    expect(report?.fields).toEqual(expected.fields);
    equal++;
  }

  // Strictly the number 1 counts as filed; any other answer makes the sample fail.
  const online = async (method: string, body: string) =>
    (await service.call(method, body, cookie)).json<{ d: unknown }>().d === 1;
  const bySms = async (smsText: string) =>
    (
      await service.app.inject({
        method: 'POST',
        url: SMS_INBOX,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${SECRET}` },
        payload: JSON.stringify({ from: '+91' + JEE.mobile, text: smsText }),
      })
    ).statusCode === 200;

  it('status reports online', async () => {
    // fast-check awaits each sample before starting the next, which the shared clock and the
    // before-and-after count depend on.
    await fc.assert(
      fc.asyncProperty(status, (e) =>
        fileAndReadBack(
          () => online('v3updateTransformer', frame(v3updateTransformerParams(statusRequest(e)))),
          {
            kind: 'status',
            channel: 'online',
            section: '101',
            fields: enteredStatus(e, false),
          },
        ),
      ),
      { numRuns: RUNS },
    );
  });

  it('condition reports online', async () => {
    await fc.assert(
      fc.asyncProperty(condition, (e) =>
        fileAndReadBack(
          () => online('updateTransformerDatav3', frame(updateTransformerDatav3Params(conditionRequest(e)))),
          { kind: 'condition', channel: 'online', fields: enteredCondition(e, false) },
        ),
      ),
      { numRuns: RUNS },
    );
  });

  it('status reports by SMS', async () => {
    const r = (e: StatusEntry) => statusRequest(e);
    await fc.assert(
      fc.asyncProperty(status, (e) =>
        fileAndReadBack(
          () =>
            bySms(
              statusSmsText({
                status: e.status,
                NetworkCode: r(e).transNo,
                capacity: e.capacity,
                updatedBy: JEE.id,
                name: e.name,
                scheme: e.scheme,
                networkId: r(e).networkId,
              }),
            ),
          { kind: 'status', channel: 'sms', fields: enteredStatus(e, true) },
        ),
      ),
      { numRuns: RUNS },
    );
  });

  /** An online report whose answer the phone did not get, then the app's SMS text of it: one report. */
  async function onlineThenSms(call: () => Promise<boolean>, smsText: string): Promise<void> {
    service.clock.now = new Date(service.clock.now.getTime() + 11 * 60_000);
    expect(await call()).toBe(true);
    const { count, report } = await lastReport();
    // A minute on, the text still falls close behind the online report, unlike the 11-minute jump
    // that separates unrelated filings.
    service.clock.now = new Date(service.clock.now.getTime() + 60_000);
    expect(await bySms(smsText)).toBe(true);
    // Neither the count nor the last report may change, so the online version stays and the text
    // does not overwrite it.
    expect(await lastReport()).toEqual({ count, report });
    expect(report?.channel).toBe('online');
    const [kept] = await service.store.db
      .selectFrom('sms_inbox')
      .select(['status', 'reason'])
      .orderBy('message_id', 'desc')
      .limit(1)
      .execute();
    // The text is still answered with 200 and kept in the inbox, marked with the reason it added
    // no report. The wording is compared exactly, so changing it in the service breaks this test.
    expect(kept).toEqual({ status: 'accepted', reason: 'same report as an earlier text' });
  }

  it('status reports online, then by SMS, are one report', async () => {
    await fc.assert(
      fc.asyncProperty(status, (e) => {
        const r = statusRequest(e);
        // The promise must be returned; otherwise fast-check would not wait for the filing and
        // would miss its failures.
        return onlineThenSms(
          () => online('v3updateTransformer', frame(v3updateTransformerParams(r))),
          statusSmsText({
            status: e.status,
            NetworkCode: r.transNo,
            capacity: e.capacity,
            updatedBy: JEE.id,
            name: e.name,
            scheme: e.scheme,
            networkId: r.networkId,
          }),
        );
      }),
      { numRuns: RUNS / 2 },
    );
  });

  // The text leaves out the date, position, HT fuse size and remarks, so the two messages differ
  // in content and still have to count as one report.
  it('condition reports online, then by SMS, are one report', async () => {
    await fc.assert(
      fc.asyncProperty(condition, (e) =>
        onlineThenSms(
          () => online('updateTransformerDatav3', frame(updateTransformerDatav3Params(conditionRequest(e)))),
          conditionSmsText(conditionRequest(e)),
        ),
      ),
      { numRuns: RUNS / 2 },
    );
  });

  /**
   * A filing sent again under its key, as a phone with a kept form or a lost answer sends it: any number
   * of times, each after any delay within the keys' retention (days or seconds), is the one report.
   */
  const resends = fc.array(fc.integer({ min: 0, max: 29 * 24 * 60 * 60_000 }), {
    minLength: 1,
    maxLength: 4,
  });
  async function resentUnderKey(method: string, body: string, delays: readonly number[]): Promise<void> {
    service.clock.now = new Date(service.clock.now.getTime() + 11 * 60_000);
    // One key for all sends of a sample, and a new one per sample, so that separate filings are
    // not joined.
    const key = randomUUID();
    const send = async () =>
      (
        await service.app.inject({
          method: 'POST',
          url: `/MobilityNative/DataProxy.aspx/${method}`,
          headers: { 'content-type': 'application/json; charset=utf-8', cookie, 'idempotency-key': key },
          payload: body,
        })
      ).json<{ d: unknown }>().d;
    expect(await send()).toBe(1);
    const first = await lastReport();
    for (const delay of delays) {
      // Delays add up, each counted from the previous send: two of 29 days put the last send 58
      // days after the first.
      service.clock.now = new Date(service.clock.now.getTime() + delay);
      expect(await send()).toBe(1);
      expect(await lastReport()).toEqual(first);
    }
  }

  // Each sample draws one to four delays, so the same body is sent two to five times in all.
  it('status reports sent again under their key at any delay are stored once', async () => {
    await fc.assert(
      fc.asyncProperty(status, resends, (e, delays) =>
        resentUnderKey('v3updateTransformer', frame(v3updateTransformerParams(statusRequest(e))), delays),
      ),
      { numRuns: RUNS / 2 },
    );
  });

  it('condition reports sent again under their key at any delay are stored once', async () => {
    await fc.assert(
      fc.asyncProperty(condition, resends, (e, delays) =>
        resentUnderKey(
          'updateTransformerDatav3',
          frame(updateTransformerDatav3Params(conditionRequest(e))),
          delays,
        ),
      ),
      { numRuns: RUNS / 2 },
    );
  });

  // An empty earthing type comes back as "0" here, whereas the online test expects it to stay
  // empty.
  it('condition reports by SMS', async () => {
    await fc.assert(
      fc.asyncProperty(condition, (e) =>
        fileAndReadBack(() => bySms(conditionSmsText(conditionRequest(e))), {
          kind: 'condition',
          channel: 'sms',
          fields: enteredCondition(e, true),
        }),
      ),
      { numRuns: RUNS },
    );
  });
});
