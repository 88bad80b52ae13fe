import type { Lasting } from '../core/runtime/lasting';
import { createHarness, type Harness, type HarnessOptions } from '../testing/harness';
import { keepForm, type KeptCall } from '../core/drafts/keptForms';

/** A stored Metering form's call, its figures told apart by `n`. */
export function aKeptCall(n: number, overrides: Partial<KeptCall> = {}): KeptCall {
  return {
    screen: 'Meetering',
    title: 'Metering',
    method: 'updateMeteringDataV2',
    params: [
      ['strMeteringDate', '05/Mar/2026'],
      ['strMeterInstal', String(n)],
      ['strSessionID', 'S-101'],
      ['strUserId', '77'],
      ['intReading', '3'],
      ['intBill', '4'],
    ],
    stampText: '05/Mar/2026',
    ...overrides,
  };
}

/** A harness whose current screen lends its lasting store and client; no screen of its own is needed. */
export async function outboxHarness(options: Partial<HarnessOptions> = {}): Promise<Harness> {
  const t = await createHarness({ screens: [], start: 'dashboard', ...options });
  await signIn(t, '77');
  return t;
}

/** The officer `userId` is the one signed in, as a sign-in leaves the profile: one row. */
export async function signIn(t: Harness, userId: string): Promise<void> {
  await t.exec('DELETE FROM Profile_Details');
  await t.exec(
    "INSERT INTO Profile_Details (UserName, UserID, SectionID, FullName, LocationName, MobileNo) VALUES (?, ?, 'S-101', ?, 'JEE (Birchfield)', ?)",
    ['officer' + userId, userId, 'Officer ' + userId, '90000' + userId],
  );
}

export const lastingOf = (t: Harness): Lasting => t.app.current.ctx.lasting;

/** A lasting view with its own run id, as the next start of the app would have. */
export function nextRun(t: Harness, runId: string): Lasting {
  const lasting = lastingOf(t);
  return {
    get db() {
      return lasting.db;
    },
    http: lasting.http,
    settings: lasting.settings,
    runId,
    now: () => lasting.now(),
    log: (line) => lasting.log(line),
  };
}

export async function keep(t: Harness, ...calls: KeptCall[]): Promise<void> {
  for (const call of calls) await keepForm(lastingOf(t).db, call, t.clock.now());
}

/** The meter counts of the Metering calls sent, in order. */
export function sentCounts(t: Harness): string[] {
  return t.http
    .calls('updateMeteringDataV2')
    .map((r) => /"strMeterInstal":'([^']*)'/.exec(r.body)?.[1] ?? '?');
}

/** A log row as the transformer screen writes it. */
export async function logRow(
  t: Harness,
  row: Partial<
    Record<
      'LogType' | 'NETWORKID' | 'NetworkCode' | 'TransformerName' | 'Photo' | 'Lat' | 'Long' | 'BurntDate',
      string
    >
  > = {},
): Promise<number> {
  const r = {
    LogType: 'T',
    NETWORKID: '456',
    NetworkCode: '125',
    TransformerName: 'Birch Road',
    Photo: '/9j/4AAQ',
    Lat: '26.1',
    Long: '85.3',
    BurntDate: '05-Mar-2026',
    ...row,
  };
  await t.exec(
    'INSERT INTO T_Tranformer_Mis_log (LogType, NETWORKID, NetworkCode, TransformerName, Stastus, ActivationType, BurntDate, UpdateOn, Photo, Lat, Long) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      r.LogType,
      r.NETWORKID,
      r.NetworkCode,
      r.TransformerName,
      '1',
      '0',
      r.BurntDate,
      r.BurntDate,
      r.Photo,
      r.Lat,
      r.Long,
    ],
  );
  const rows = await t.exec('SELECT MAX(rowid) AS id FROM T_Tranformer_Mis_log');
  return Number(rows[0]?.id);
}
