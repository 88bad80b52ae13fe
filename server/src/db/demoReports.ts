import { REPORT_STORED } from '../../../contract';
import type { Settings } from '../settings';
import { storedThrottles } from '../auth/throttle';
import { consoleDb } from '../api/deps';
import { writeReview } from '../api/reviewWrites';
import { insertDissconnectionsV2, updateFIRMISDtlData } from '../reports/daily';
import { updateTransformerDatav3, v3updateTransformer } from '../reports/transformerMethods';
import { receiveSms } from '../sms/inbox';
import type { Args } from '../webMethods/framing';
import type { MethodContext, Outcome, WebMethod } from '../webMethods/method';
import { activeOfficerById } from './officers';
import { DEMO, isEmpty, seedDemo } from './seed';
import type { Store } from './store';

const HOUR = 3_600_000;

/** A day and time in the service's zone, in the spellings the forms use ("05-Mar-2026", "09:05 AM"). */
function local(at: Date, timeZone: string): { day: string; month: string; year: string; time: string } {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  }).formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.find((p) => p.type === type)?.value ?? '';
  return {
    day: part('day'),
    month: part('month'),
    year: part('year'),
    time: `${part('hour')}:${part('minute')} ${part('dayPeriod').toUpperCase()}`,
  };
}

const dashed = (at: Date, zone: string): string => {
  const d = local(at, zone);
  return `${d.day}-${d.month}-${d.year}`;
};
const slashed = (at: Date, zone: string): string => {
  const d = local(at, zone);
  return `${d.day}/${d.month}/${d.year}`;
};

/** A status report of DT `code` (network id code - 1000, as the demo register numbers them). */
const status = (code: number, o: Record<string, string>): Record<string, string> => ({
  strAction: 'U',
  intNetworkID: String(code - 1000),
  strStatus: '4',
  strLat: '26.1',
  strLong: '85.3',
  intCapacity: '100',
  intUpdatedBy: DEMO.jee.id,
  strTransNo: String(code),
  strTransName: `Birchfield DT ${code}`,
  strSchemeName: '1',
  ...o,
});

const condition = (code: number, o: Record<string, string>): Record<string, string> => ({
  strAction: 'UT',
  intNetworkID: String(code - 1000),
  strUpdateOn: '',
  strLat: '26.1',
  strLong: '85.3',
  intEarthling: '1',
  intEarthling_Type: '1',
  intAbswitvh: '1',
  intLoadbal: '1',
  intFuse: '1',
  intOil_Level: '1',
  intOil_Leakage: '0',
  intOil_Load_Status: '2',
  strTrnsName: `Birchfield DT ${code}`,
  intUpdatedBy: DEMO.jee.id,
  strNetworkcode: String(code),
  strLoadAmpY: '12.5',
  strLoadAmpR: '10',
  strLoadAmpB: '11.25',
  strLoadAmpKW: '40.125',
  strFuseSizeLt: '16',
  strFuseSizeHt: '10',
  strENatural: 'True',
  strEDtBody: 'True',
  strEarthLA: 'True',
  strLAINSTALLED: '1',
  strSILICALGEL: '2',
  strRemarks: '',
  ...o,
});

/**
 * A few days of reports for a store seeded just now, so that a supervisor trying the console finds lists,
 * figures, a review queue, a quarantined text and an officer's open notice. Everything goes through the
 * web methods' and the SMS inbox's own code, at times before `now`, so that what they write besides the
 * report (claims, events, positions, the register) is there as it would be.
 */
export async function fileDemoReports(store: Store, settings: Settings, now: Date): Promise<void> {
  const officer = await activeOfficerById(store.db, DEMO.jee.id);
  if (!officer) throw new Error('the demo JEE officer is missing');
  const zone = settings.timeZone;
  const throttles = storedThrottles(store.db);
  const file = async (method: WebMethod, args: Args, at: Date): Promise<void> => {
    if (!method.session) throw new Error('a demo report is filed by a signed-in officer');
    const ctx: MethodContext = {
      store,
      settings: { ...settings, now: () => at },
      throttles,
      address: '127.0.0.1',
    };
    const outcome: Outcome = await method.run(ctx, args, officer);
    if (outcome.kind !== 'answer' || outcome.d !== REPORT_STORED)
      throw new Error(`a demo report was refused: ${JSON.stringify(outcome)}`);
  };
  const ago = (hours: number): Date => new Date(now.getTime() - hours * HOUR);
  const inspected = (at: Date): string => {
    const d = local(at, zone);
    return `${d.day}-${d.month}-${d.year} ${d.time}`;
  };

  await file(v3updateTransformer, status(1003, {}), ago(74));
  const oneHourBefore = ago(73);
  await file(
    updateTransformerDatav3,
    condition(1003, { strUpdateOn: inspected(oneHourBefore) }),
    oneHourBefore,
  );
  await file(
    updateTransformerDatav3,
    condition(1005, {
      intOil_Leakage: '1',
      strRemarks: 'Oil seeping at the drain valve',
      strUpdateOn: inspected(ago(50)),
    }),
    ago(49),
  );
  // A scheme the service does not know: kept as sent and flagged for staff.
  await file(v3updateTransformer, status(1004, { strStatus: '0', strSchemeName: '9' }), ago(26));
  await file(
    updateTransformerDatav3,
    condition(1002, { intFuse: '0', strUpdateOn: inspected(ago(3)) }),
    ago(2),
  );

  await file(
    insertDissconnectionsV2,
    {
      strdate: slashed(ago(1), zone),
      strLtis: '1',
      strNds: '0',
      strDS: '2',
      strAmtinvolved: '1200.50',
      strAretrived: '300',
      strTotal: '3',
      strSessionId: '101',
      strUserId: DEMO.jee.id,
      strIAS: '0',
      strPWW: '',
      strSS: '0',
      strKJ: '0',
    },
    ago(1),
  );
  await file(
    updateFIRMISDtlData,
    {
      strFireDate: dashed(ago(25), zone),
      strSectId: '101',
      strNoOfFir: '2',
      strNoOfPer: '0',
      strFineImposed: '1500.5',
      strFineRecved: '0',
      strUserId: DEMO.jee.id,
    },
    ago(25),
  );

  const from = `+${settings.smsCountryCode}${DEMO.jee.mobile}`;
  const texts = [
    // A burnt transformer by SMS, as the app sends it without a signal for the web.
    { text: `OV TI 0 1006 63 ${DEMO.jee.id} Birch 1 6 DaDiru`, at: ago(5) },
    // Typed by hand, not by the app: it does not read, and waits in the quarantine.
    { text: 'DT 1007 sparking near the school, please send crew', at: ago(4) },
  ];
  for (const { text, at } of texts)
    await receiveSms(store.db, { from, text, receivedAt: at.toISOString() }, at, settings.smsCountryCode);

  // A supervisor's "has issues" on the oil leakage report: the officer sees it as a notice in the app.
  const db = consoleDb(store);
  const leak = await db
    .selectFrom('transformer_reports')
    .select(['report_id', 'review_state', 'review_comment'])
    .where('kind', '=', 'condition')
    .where('dt_code', '=', '1005')
    .executeTakeFirstOrThrow();
  await db.transaction().execute((tx) =>
    writeReview(
      tx,
      {
        src: 't',
        report_id: Number(leak.report_id),
        review_state: leak.review_state,
        review_comment: leak.review_comment,
      },
      'has-issues',
      'Load readings missing for the leaking unit; please measure and send again',
      { actor: { kind: 'staff', name: 'supervisor' }, now: ago(20) },
    ),
  );
}

/**
 * What `npm start` does with the store before it serves: an empty one gets the demo officers, sections
 * and register, then a few days of reports up to the settings' clock. Only here: tests, benchmarks and
 * the service for browser tests seed too, and count on a store without reports. True when it seeded.
 */
export async function seedEmptyStore(store: Store, settings: Settings): Promise<boolean> {
  if (!(await isEmpty(store.db))) return false;
  const now = settings.now();
  await seedDemo(store.db, { pepper: settings.pepper, demoPassword: settings.demoPassword, now });
  await fileDemoReports(store, settings, now);
  return true;
}
