/*
 * Posts report texts written by the mobile app's own builders to the running service and checks
 * what comes of them. One service, started with the inbox secret, serves the whole suite, and a
 * sign-in fills `register`, from which the cases pick rows as the app would. Each text goes to the
 * inbox route and must be answered 200; the status cases and the picked condition report then read
 * the database as well. The register is a snapshot taken before the first delivery and is not
 * loaded again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { conditionSmsText, statusSmsText } from '../../../app/src/transformer/smsTexts';
import type { StatusReport } from '../../../app/src/transformer/smsTexts';
import type { ConditionSms } from '../../../contract';
import { md5Hex } from '../auth/password';
import { JEE, PASSWORD, frame, testService } from '../testing/fixtures';
import type { TestService } from '../testing/fixtures';
import { SMS_INBOX } from '../routes/smsInbox';
import { parseReportSms } from '../../../contract';

// The texts come from the app's own builders, so a change on either side that breaks the other shows here.
const SECRET = 'gateway-secret';
let service: TestService;
/**
 * Filled in beforeAll, so it is still undefined while vitest collects the cases: read it only from
 * code that runs inside a test.
 */
let register: Record<string, string | number | null>[];
beforeAll(async () => {
  service = await testService({ settings: { smsInboxSecret: SECRET } });
  const res = await service.call(
    'loadActivationDatav2',
    frame({ strMobileNo: JEE.mobile, strPassword: md5Hex(PASSWORD) }),
  );
  // The answer's `d` is a list of tables, and the register is the second one. If it is absent the
  // list stays empty and `row` fails with its own message.
  register = res.json<{ d: Record<string, string | number | null>[][] }>().d[1] ?? [];
});
afterAll(() => service.close());

/**
 * The bearer token must equal the smsInboxSecret the service was started with, and the sender is
 * the number that signed in, with +91 in front.
 */
const deliver = (text: string) =>
  service.app.inject({
    method: 'POST',
    url: SMS_INBOX,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${SECRET}` },
    payload: JSON.stringify({ from: `+91${JEE.mobile}`, text }),
  });

/** A register row's value as the app holds it after a pick: the text the sign-in answer carried. */
const held = (row: Record<string, string | number | null>, field: string): string | null => {
  // Numbers become text, so a 0 is held as '0'; only null or a missing column gives null, which
  // callers replace with their own default.
  const value = row[field];
  return value === null || value === undefined ? null : String(value);
};

/**
 * The condition values of a picked register row, as the condition tab takes them over without a tap and
 * hands them over by parameter (a value the register never held goes empty).
 */
function pickedCondition(row: Record<string, string | number | null>, name: string): ConditionSms {
  // intEarthling_Type hangs on EARTHLING: when that is '1', a type of '1' stays and anything else
  // becomes '0', so 1 with type 2 sends '0'. For another EARTHLING the held type goes through as
  // it is, so 0 with type 2 sends '2'.
  return {
    strNetworkcode: String(row.NEWNETWORKCODE),
    intEarthling: held(row, 'EARTHLING') ?? '',
    // A status the register never held goes as 0, as the tab sends it.
    intEarthling_Type:
      held(row, 'EARTHLING') === '1'
        ? held(row, 'EARTHLINGTYP') === '1'
          ? '1'
          : '0'
        : (held(row, 'EARTHLINGTYP') ?? '0'),
    intAbswitvh: held(row, 'ABSWITCH') ?? '',
    intLoadbal: held(row, 'LOADBALANCING') ?? '',
    intFuse: held(row, 'FUSEAVAILABLE') ?? '',
    intOil_Level: held(row, 'OILLEVEL') ?? '',
    intOil_Leakage: held(row, 'OILLEAKAGE') ?? '',
    intOil_Load_Status: held(row, 'LOADSTATUS') ?? '',
    strTrnsName: name,
    intUpdatedBy: JEE.id,
    strLoadAmpY: held(row, 'LoadAMP_Y') ?? '',
    strLoadAmpR: held(row, 'LoadAMP_R') ?? '',
    strLoadAmpB: held(row, 'LoadAMP_B') ?? '',
    strLoadAmpKW: held(row, 'LoadAMP_KW') ?? '',
    strFuseSizeLt: held(row, 'FuseWireSizeLT') ?? '',
    strENatural: held(row, 'bitENatural') ?? '',
    strEDtBody: held(row, 'bitEDtBody') ?? '',
    strEarthLA: held(row, 'bitEarthLA') ?? '',
    strLAINSTALLED: held(row, 'LAinstalled') ?? '',
    strSILICALGEL: held(row, 'SilicalGel') ?? '',
    intNetworkID: String(row.NETWORKID),
  };
}

const row = (i: number): Record<string, string | number | null> => {
  const found = register[i];
  if (!found) throw new Error('the demo register is too short');
  return found;
};

/**
 * `report` is a function because the it.each table is built before beforeAll has filled the
 * register; a plain object would read the rows too early. `stored` names only the columns to
 * compare.
 */
interface StatusCase {
  name: string;
  report: () => StatusReport;
  stored: Record<string, unknown>;
}

describe("the app's SMS texts through the inbox", () => {
  it.each<StatusCase>([
    {
      name: 'a Replace report of a name with blanks',
      // Picks the second register row, which must be stored as network_id 2 with code '1002'. The
      // two blanks in a row in the name have to survive the text unchanged.
      report: () => ({
        status: 2,
        NetworkCode: String(row(1).NEWNETWORKCODE),
        capacity: '100',
        updatedBy: JEE.id,
        name: 'Old  Mill Road',
        scheme: '3',
        networkId: String(row(1).NETWORKID),
      }),
      stored: { network_id: 2, dt_code: '1002' },
    },
    {
      name: 'an Active report of a transformer typed, not picked (empty DT code)',
      // A networkId of '0' stands for no register row and is stored as null, while the empty code
      // stays an empty string.
      report: () => ({
        status: 4,
        NetworkCode: '',
        capacity: '63',
        updatedBy: JEE.id,
        name: 'New One',
        scheme: '1',
        networkId: '0',
      }),
      stored: { network_id: null, dt_code: '' },
    },
  ])('$name', async ({ report, stored }) => {
    const text = statusSmsText(report());
    // Parsing the text here first tells a text the contract cannot read from one the service
    // stores wrongly.
    expect(parseReportSms(text)).toMatchObject({
      ok: true,
      fields: {
        strTransName: report().name,
        intUpdatedBy: JEE.id,
        intNetworkID: report().networkId,
      },
    });
    const res = await deliver(text);
    expect(res.statusCode).toBe(200);
    const { reportId } = res.json<{ reportId: number }>();
    // Looked up by the id from the answer, since the cases share one database.
    const kept = await service.store.db
      .selectFrom('transformer_reports')
      .selectAll()
      .where('report_id', '=', reportId)
      .executeTakeFirstOrThrow();
    expect(kept).toMatchObject({ kind: 'status', channel: 'sms', ...stored });
  });

  it('a condition report of a picked transformer, taken over without a tap, updates its register row', async () => {
    const picked = row(2);
    const text = conditionSmsText(pickedCondition(picked, 'Birch = Lane'));
    const res = await deliver(text);
    expect(res.statusCode).toBe(200);
    const transformer = await service.store.db
      .selectFrom('transformers')
      .selectAll()
      .where('network_id', '=', Number(picked.NETWORKID))
      .executeTakeFirstOrThrow();
    // The name is the one value that differs from the pick. The others must equal what the sign-in
    // sent, in type as well, though they travelled as text in between.
    expect(transformer).toMatchObject({
      vch_name: 'Birch = Lane',
      load_amp_y: picked.LoadAMP_Y,
      load_amp_r: picked.LoadAMP_R,
      bit_e_natural: picked.bitENatural,
      silical_gel: picked.SilicalGel,
    });
  });

  it('a condition report with nothing picked and Earthling never tapped is kept in the history', async () => {
    // The keys after the spread win over the picked row's values; network id '0' and the empty
    // code make this a report tied to no register row.
    const report: ConditionSms = {
      ...pickedCondition(row(0), 'Typed Name'),
      strNetworkcode: '',
      intEarthling: '',
      intEarthling_Type: '0',
      strENatural: '1',
      strEDtBody: '0',
      strEarthLA: '1',
      intNetworkID: '0',
    };
    const res = await deliver(conditionSmsText(report));
    expect(res.statusCode).toBe(200);
  });
});
