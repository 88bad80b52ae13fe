/*
 * Posts the officers' reports to the web methods and checks both the answer and the number of rows
 * stored. One service with two signed-in sessions, JEE and AEE, is shared by the whole file, so
 * rows pile up from test to test. Tests that check storage therefore compare the count before and
 * after their own request. The tables cover accepted and refused values, the order in which the
 * checks run, and the limits of role, officer id and section.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDemoTransformers } from '../db/seed';
import { bodies } from '../testing/bodies';
import { AEE, JEE, testService } from '../testing/fixtures';
import type { TestService } from '../testing/fixtures';

let service: TestService;
/**
 * Keyed by the same names as the officer field of the case tables, so a case picks its session
 * with cookies[officer].
 */
let cookies: Record<'JEE' | 'AEE', string>;

// Everything here must be in place before the first case runs. Without the added transformer,
// network id 6 would be an unknown id, and a status report for an unknown id is accepted, so the
// 403 cases that use 6 would lose their meaning.
beforeAll(async () => {
  service = await testService();
  // Network id 6: a transformer of the other section.
  await addDemoTransformers(service.store.db, '102', 1, 5001, new Date());
  cookies = { JEE: await service.signIn(JEE.mobile), AEE: await service.signIn(AEE.mobile) };
});
afterAll(() => service.close());

/**
 * Sums the rows of both report tables, so a report that lands in either one is noticed, including
 * one that should have been refused. It does not tell which of the two tables grew.
 */
const stored = async (): Promise<number> => {
  const daily = await service.store.db
    .selectFrom('daily_reports')
    .select((e) => e.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const transformer = await service.store.db
    .selectFrom('transformer_reports')
    .select((e) => e.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument of countAll only tells the compiler what to expect and converts nothing.
  // Number() keeps the sum numeric even if the driver returns a count as text, where "+" would
  // join "3" and "4" to "34".
  return Number(daily.n) + Number(transformer.n);
};

interface MethodCase {
  name: string;
  method: string;
  /**
   * Selects the session that sends the request. The body carries its own officer id, and the two
   * have to agree for a report to be accepted.
   */
  officer: 'JEE' | 'AEE';
  body: string;
  /**
   * Serves as the expected answer and, except for position lists, as the expected number of new
   * rows.
   */
  d: 0 | 1;
}

describe('the web methods answer {"d":1} and store one report, or {"d":0} and store nothing', () => {
  // Refused cases mostly change one field of a body that is accepted as it stands, so the changed
  // field is what causes the 0. Date notation differs by method: disconnections refuse
  // "05-Mar-2026", while the FIR refuses "05/Mar/2026". Emptied disconnection counts pass with a
  // total of 0, but an empty metering count does not. The future cases use 06 March 2026 and hold
  // only while the service's clock stands before that day.
  it.each<MethodCase>([
    {
      name: 'disconnections',
      method: 'insertDissconnectionsV2',
      officer: 'JEE',
      body: bodies.disconnections(),
      d: 1,
    },
    {
      name: 'disconnections, all counts emptied',
      method: 'insertDissconnectionsV2',
      officer: 'JEE',
      body: bodies.disconnections({
        strLtis: '',
        strNds: '',
        strDS: '',
        strIAS: '',
        strSS: '',
        strKJ: '',
        strTotal: '0',
      }),
      d: 1,
    },
    {
      name: 'disconnections, count with a fraction',
      method: 'insertDissconnectionsV2',
      officer: 'JEE',
      body: bodies.disconnections({ strLtis: '1.5' }),
      d: 0,
    },
    {
      name: 'disconnections, no amount',
      method: 'insertDissconnectionsV2',
      officer: 'JEE',
      body: bodies.disconnections({ strAmtinvolved: '' }),
      d: 0,
    },
    {
      name: 'disconnections, "-" date',
      method: 'insertDissconnectionsV2',
      officer: 'JEE',
      body: bodies.disconnections({ strdate: '05-Mar-2026' }),
      d: 0,
    },
    {
      name: 'disconnections, future date',
      method: 'insertDissconnectionsV2',
      officer: 'JEE',
      body: bodies.disconnections({ strdate: '06/Mar/2026' }),
      d: 0,
    },
    { name: 'FIR, JEE', method: 'updateFIRMISDtlData', officer: 'JEE', body: bodies.fir(), d: 1 },
    {
      name: 'FIR, AEE for its other section',
      method: 'updateFIRMISDtlData',
      officer: 'AEE',
      body: bodies.fir({ strSectId: '102', strUserId: AEE.id }),
      d: 1,
    },
    {
      name: 'FIR, persons with a fraction',
      method: 'updateFIRMISDtlData',
      officer: 'JEE',
      body: bodies.fir({ strNoOfPer: '1.5' }),
      d: 0,
    },
    {
      name: 'FIR, no count of FIRs',
      method: 'updateFIRMISDtlData',
      officer: 'JEE',
      body: bodies.fir({ strNoOfFir: '' }),
      d: 0,
    },
    {
      name: 'FIR, "/" date',
      method: 'updateFIRMISDtlData',
      officer: 'JEE',
      body: bodies.fir({ strFireDate: '05/Mar/2026' }),
      d: 0,
    },
    { name: 'load enhancement', method: 'updateLoadEnhancement', officer: 'AEE', body: bodies.load(), d: 1 },
    {
      name: 'load enhancement, a count without its load',
      method: 'updateLoadEnhancement',
      officer: 'AEE',
      body: bodies.load({ strNCLtis: '0' }),
      d: 0,
    },
    {
      name: 'load enhancement, nothing filled',
      method: 'updateLoadEnhancement',
      officer: 'AEE',
      body: bodies.load({ strNcNds: '', strKwNds: '' }),
      d: 0,
    },
    {
      name: 'load enhancement, unit not 1',
      method: 'updateLoadEnhancement',
      officer: 'AEE',
      body: bodies.load({ strDSUnit: '2' }),
      d: 0,
    },
    { name: 'metering', method: 'updateMeteringDataV2', officer: 'JEE', body: bodies.metering(), d: 1 },
    {
      name: 'metering, empty count',
      method: 'updateMeteringDataV2',
      officer: 'JEE',
      body: bodies.metering({ intBill: '' }),
      d: 0,
    },
    { name: 'revenue', method: 'insertRevenueDataV2', officer: 'AEE', body: bodies.revenue(), d: 1 },
    {
      name: 'revenue, receipts ".5"',
      method: 'insertRevenueDataV2',
      officer: 'AEE',
      body: bodies.revenue({ strReceipt: '.5' }),
      d: 1,
    },
    {
      name: 'revenue, negative amount',
      method: 'insertRevenueDataV2',
      officer: 'AEE',
      body: bodies.revenue({ strRevenueAmt: '-1' }),
      d: 0,
    },
    {
      name: 'revenue, impossible date',
      method: 'insertRevenueDataV2',
      officer: 'AEE',
      body: bodies.revenue({ strRevenueDate: '30-Feb-2026' }),
      d: 0,
    },
    { name: 'status report', method: 'v3updateTransformer', officer: 'JEE', body: bodies.status(), d: 1 },
    {
      name: 'status report, quoted network id',
      method: 'v3updateTransformer',
      officer: 'JEE',
      body: bodies.status({ intCapacity: '160' }, '2'),
      d: 1,
    },
    {
      name: 'status report, no status',
      method: 'v3updateTransformer',
      officer: 'JEE',
      body: bodies.status({ strStatus: '3' }),
      d: 0,
    },
    {
      name: 'status report, unknown scheme',
      method: 'v3updateTransformer',
      officer: 'JEE',
      body: bodies.status({ strSchemeName: '0' }),
      d: 0,
    },
    {
      // A transformer removed from the register since the phone's sign-in: kept and flagged.
      name: 'status report, unknown network id',
      method: 'v3updateTransformer',
      officer: 'JEE',
      body: bodies.status({}, 999),
      d: 1,
    },
    {
      name: 'status report, bad action',
      method: 'v3updateTransformer',
      officer: 'JEE',
      body: bodies.status({ strAction: 'D' }),
      d: 0,
    },
    {
      name: 'condition report',
      method: 'updateTransformerDatav3',
      officer: 'JEE',
      body: bodies.condition(),
      d: 1,
    },
    {
      name: 'condition report, letters in a load',
      method: 'updateTransformerDatav3',
      officer: 'JEE',
      body: bodies.condition({ strLoadAmpR: 'ten' }),
      d: 0,
    },
    {
      name: 'condition report, future inspection',
      method: 'updateTransformerDatav3',
      officer: 'JEE',
      body: bodies.condition({ strUpdateOn: '06-Mar-2026 09:05 AM' }),
      d: 0,
    },
    {
      name: 'condition report, no silica gel',
      method: 'updateTransformerDatav3',
      officer: 'JEE',
      body: bodies.condition({ strSILICALGEL: '' }),
      d: 0,
    },
    {
      name: 'position list',
      method: 'updateTransformerLatLong',
      officer: 'JEE',
      body: bodies.positions('2:26.1,85.3;3:,;'),
      d: 1,
    },
    {
      name: 'position list without the last ";"',
      method: 'updateTransformerLatLong',
      officer: 'JEE',
      body: bodies.positions('2:26.1,85.3'),
      d: 0,
    },
    {
      name: 'position list with a bad latitude',
      method: 'updateTransformerLatLong',
      officer: 'JEE',
      body: bodies.positions('2:north,85.3;'),
      d: 0,
    },
  ])('$name', async ({ method, officer, body, d }) => {
    // Taken right before the request, since earlier cases have already left their rows in the
    // shared database.
    const before = await stored();
    const res = await service.call(method, body, cookies[officer]);
    // Refused values still answer with HTTP 200; only d tells the client that nothing was stored.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ d });
    // A position list keeps one history row per entry.
    const added = method === 'updateTransformerLatLong' && d === 1 ? 2 : d;
    // For "2:26.1,85.3;3:,;" the difference is 2, because the entry for transformer 3 counts
    // although its coordinates are empty. A refused list must add 0, so an entry that was read
    // before the fault may not remain either.
    expect((await stored()) - before).toBe(added);
  });

  it('the refresh answers the register with NETWORKCODENEW and SCHEMENAME, and the gateway', async () => {
    const res = await service.call('loadTransformerDatav2', bodies.refresh(), cookies.JEE);
    const [register, gateway] = res.json<{ d: [Record<string, unknown>[], unknown[]] }>().d;
    // Transformer 6 belongs to section 102 and must not appear among the five. The count also
    // shows that the accepted report for unknown id 999 added nothing to this register.
    expect(register).toHaveLength(5);
    expect(register[0]).toMatchObject({
      NETWORKID: 1,
      NETWORKCODENEW: '1001',
      SCHEMENAME: expect.any(String) as string,
    });
    // Needed besides the match above, because toMatchObject ignores extra properties and would let
    // the other spelling pass.
    expect(register[0]).not.toHaveProperty('NEWNETWORKCODE');
    // toEqual on the whole array allows exactly one gateway row with just these two fields.
    expect(gateway).toEqual([{ ID: 1, PHONE: '9000000099' }]);
  });
});

interface OrderCase {
  name: string;
  method: string;
  /**
   * Left out for a request without a session cookie.
   */
  officer?: 'JEE' | 'AEE';
  body: string;
  status: number;
  /**
   * Given only where the request gets as far as the value check. Without it the answer must carry
   * a Message instead.
   */
  d?: number;
}

// Several cases fail more than one check at once, and the status shows which check came first.
// Body "x" without a session gives 404 for an unknown method but 401 for a known one. The same
// body from the AEE to a JEE method gives 400, so the body is parsed before the role is looked at.
describe('checks run in order: 404, 401, 400, 403, {"d":0}', () => {
  // Wrong in two ways: the id is not the JEE's, which alone gives 403, and the total is no number,
  // which alone gives {"d":0}. The expected 403 shows that ownership is decided before values.
  const foreignAndInvalid = bodies.disconnections({ strUserId: AEE.id, strTotal: 'x' });
  // The name "constructor" is there because a plain object used as the method table would find it
  // through its prototype; it has to be 404 like any unknown name. Method names are also
  // case-sensitive.
  it.each<OrderCase>([
    { name: 'unknown method, no session, bad body', method: 'deleteEverything', body: 'x', status: 404 },
    { name: 'a name of Object.prototype', method: 'constructor', officer: 'JEE', body: '{}', status: 404 },
    {
      name: 'method in another case',
      method: 'insertrevenuedatav2',
      officer: 'AEE',
      body: bodies.revenue(),
      status: 404,
    },
    { name: 'no session, bad body', method: 'insertDissconnectionsV2', body: 'x', status: 401 },
    {
      name: 'no session, good body',
      method: 'insertDissconnectionsV2',
      body: bodies.disconnections(),
      status: 401,
    },
    {
      name: 'bad body, other officer',
      method: 'insertDissconnectionsV2',
      officer: 'JEE',
      body: '{"strdate":1}',
      status: 400,
    },
    {
      name: 'bad body of another role',
      method: 'updateMeteringDataV2',
      officer: 'AEE',
      body: 'x',
      status: 400,
    },
    {
      name: 'other officer and invalid values',
      method: 'insertDissconnectionsV2',
      officer: 'JEE',
      body: foreignAndInvalid,
      status: 403,
    },
    {
      name: 'method of another role',
      method: 'updateMeteringDataV2',
      officer: 'AEE',
      body: bodies.metering({ strUserId: AEE.id }),
      status: 403,
    },
    {
      name: 'invalid values',
      method: 'insertDissconnectionsV2',
      officer: 'JEE',
      body: bodies.disconnections({ strTotal: 'x' }),
      status: 200,
      d: 0,
    },
  ])('$name: $status', async ({ method, officer, body, status, d }) => {
    const before = await stored();
    const res = await service.call(method, body, officer ? cookies[officer] : undefined);
    expect(res.statusCode).toBe(status);
    // Tests for undefined and not for truthiness, because the expected d is 0 and would otherwise
    // be skipped.
    if (d !== undefined) expect(res.json()).toEqual({ d });
    else expect(res.json()).toHaveProperty('Message');
    // No case in this table may store anything, not even the one answered with 200.
    expect(await stored()).toBe(before);
  });

  // The payload is a revenue report that is accepted under the right label, so the content type
  // alone causes the refusal. The empty string stands for a request with no content-type header;
  // %j shows it as "" in the test name.
  it.each(['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', ''])(
    'a body labelled %j is refused with 415 after the session check',
    async (type) => {
      // Uses inject directly to control the headers. Both the type and the cookie are left out
      // entirely when empty, not sent as blank headers.
      const post = (cookie?: string) =>
        service.app.inject({
          method: 'POST',
          url: '/MobilityNative/DataProxy.aspx/insertRevenueDataV2',
          headers: { ...(type ? { 'content-type': type } : {}), ...(cookie ? { cookie } : {}) },
          payload: bodies.revenue(),
        });
      // The same wrongly labelled body gives 401 without a cookie and 415 with one, which fixes
      // the order of the two checks.
      expect((await post()).statusCode).toBe(401);
      const before = await stored();
      expect((await post(cookies.AEE)).statusCode).toBe(415);
      expect(await stored()).toBe(before);
    },
  );

  it('a sign-in needs no session', async () => {
    const res = await service.call('loadActivationDatav2', `{"strMobileNo":'1',"strPassword":'2'}`);
    // Checks the status alone: 200 shows that this method, unlike the report methods, is not
    // stopped with 401 when no cookie is sent.
    expect(res.statusCode).toBe(200);
  });
});

/**
 * Has no expected status, as each case of this kind must end in 403.
 */
interface AccessCase {
  name: string;
  officer: 'JEE' | 'AEE';
  method: string;
  body: string;
}

describe('role, officer id and section must be the session officer’s (403, nothing stored)', () => {
  // Cases on the role mostly send the officer's own id, so that the id cannot be the reason for
  // the refusal. The AEE may file a FIR for section 102 but not for 103 or 0. The last two cases
  // pair a foreign transformer with invalid values: they must give 403 and not {"d":0}, so the
  // transformer's section is checked before the rest of the report.
  it.each<AccessCase>([
    {
      name: 'AEE: disconnections',
      officer: 'AEE',
      method: 'insertDissconnectionsV2',
      body: bodies.disconnections({ strUserId: AEE.id }),
    },
    {
      name: 'AEE: status report',
      officer: 'AEE',
      method: 'v3updateTransformer',
      body: bodies.status({ intUpdatedBy: AEE.id }),
    },
    {
      name: 'AEE: condition report',
      officer: 'AEE',
      method: 'updateTransformerDatav3',
      body: bodies.condition({ intUpdatedBy: AEE.id }),
    },
    {
      name: 'AEE: position list',
      officer: 'AEE',
      method: 'updateTransformerLatLong',
      body: bodies.positions(),
    },
    { name: 'AEE: refresh', officer: 'AEE', method: 'loadTransformerDatav2', body: bodies.refresh() },
    {
      name: 'JEE: revenue',
      officer: 'JEE',
      method: 'insertRevenueDataV2',
      body: bodies.revenue({ strUserID: JEE.id }),
    },
    {
      name: 'JEE: load enhancement',
      officer: 'JEE',
      method: 'updateLoadEnhancement',
      body: bodies.load({ strUserId: JEE.id, strSectId: '101' }),
    },
    {
      name: 'JEE: another officer’s id',
      officer: 'JEE',
      method: 'insertDissconnectionsV2',
      body: bodies.disconnections({ strUserId: AEE.id }),
    },
    {
      name: 'JEE: another section',
      officer: 'JEE',
      method: 'updateMeteringDataV2',
      body: bodies.metering({ strSessionID: '102' }),
    },
    {
      name: 'JEE: FIR for another section',
      officer: 'JEE',
      method: 'updateFIRMISDtlData',
      body: bodies.fir({ strSectId: '102' }),
    },
    {
      name: 'AEE: FIR for section 0',
      officer: 'AEE',
      method: 'updateFIRMISDtlData',
      body: bodies.fir({ strSectId: '0', strUserId: AEE.id }),
    },
    {
      name: 'AEE: FIR for a section not its own',
      officer: 'AEE',
      method: 'updateFIRMISDtlData',
      body: bodies.fir({ strSectId: '103', strUserId: AEE.id }),
    },
    {
      name: 'AEE: another officer’s id',
      officer: 'AEE',
      method: 'insertRevenueDataV2',
      body: bodies.revenue({ strUserID: JEE.id }),
    },
    {
      name: 'JEE: transformer of another section',
      officer: 'JEE',
      method: 'v3updateTransformer',
      body: bodies.status({}, 6),
    },
    {
      name: 'JEE: condition of another section',
      officer: 'JEE',
      method: 'updateTransformerDatav3',
      body: bodies.condition({ intNetworkID: '6' }),
    },
    {
      name: 'JEE: status report as someone else',
      officer: 'JEE',
      method: 'v3updateTransformer',
      body: bodies.status({ intUpdatedBy: AEE.id }),
    },
    {
      name: 'JEE: refresh of another section',
      officer: 'JEE',
      method: 'loadTransformerDatav2',
      body: bodies.refresh('102'),
    },
    {
      name: 'JEE: an invalid status report of another section’s transformer',
      officer: 'JEE',
      method: 'v3updateTransformer',
      body: bodies.status({ strStatus: '3', strAction: 'D' }, 6),
    },
    {
      name: 'JEE: an invalid condition report of another section’s transformer',
      officer: 'JEE',
      method: 'updateTransformerDatav3',
      body: bodies.condition({ intNetworkID: '6', strUpdateOn: 'soon', strLoadAmpR: 'x' }),
    },
  ])('$name', async ({ officer, method, body }) => {
    const before = await stored();
    const res = await service.call(method, body, cookies[officer]);
    expect(res.statusCode).toBe(403);
    // A 403 sent after the row was written would pass the status check, so the count is compared
    // as well.
    expect(await stored()).toBe(before);
  });
});
