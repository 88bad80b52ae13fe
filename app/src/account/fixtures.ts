/*
 * Supplies test data in two forms: rows shaped like the service's answer, and rows written
 * straight into the harness's store. The answer rows are assembled into one array of lists, while
 * the store functions insert with SQL and so bypass the sign-in code. `snapshot` reads the tables
 * back, so that a test can compare the store before and after an action.
 */
import type {
  AnswerRow,
  GatewayAnswerField,
  ProfileAnswerField,
  RegisterAnswerField,
  SchemeAnswerField,
  SectionAnswerField,
} from '../../../contract';
import type { Harness } from '../testing/harness';
import type { ServerRow } from './activationAnswer';

/** Builders of service rows and store rows for the account screens' tests. */

// The rows carry every field of the service's answer, by the contract's names.
const PROFILE = {
  USERNAME: 'jee.central',
  USERID: '77',
  LEVELID: '12',
  FULLNAME: 'Asha Rao',
  LOCATIONCODE: 'C-12',
  LOCATIONNAME: 'JEE (Central)',
  MOBILENO: '9000000001',
} satisfies AnswerRow<ProfileAnswerField>;

/**
 * Overrides are spread last, so an explicit null or undefined replaces the default instead of
 * falling back to it.
 */
export const aProfile = (over: Partial<Record<string, unknown>> = {}): ServerRow => ({ ...PROFILE, ...over });

const REGISTER_ROW = {
  NETWORKID: 1001,
  NETWORKCODE: 'NC1001',
  VCHNAME: 'Mill Road',
  STATUS: '4',
  ACTIVATIONTYPE: 'A',
  BURNTDATE: null,
  UPDATEON: '01-Mar-2026',
  CAPACITY: '100',
  EARTHLING: 'Y',
  EARTHLINGTYP: 'Pipe',
  ABSWITCH: 'Y',
  LOADBALANCING: 'N',
  FUSEAVAILABLE: 'Y',
  OILLEVEL: 'OK',
  OILLEAKAGE: 'N',
  LOADSTATUS: 'Normal',
  NEWNETWORKCODE: 'DT-1001',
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
} satisfies AnswerRow<RegisterAnswerField>;

export const aRegisterRow = (over: Partial<Record<string, unknown>> = {}): ServerRow => ({
  ...REGISTER_ROW,
  ...over,
});

export const aGateway = (phone = '9999000011', id: unknown = 1): ServerRow =>
  ({ ID: id, PHONE: phone }) satisfies AnswerRow<GatewayAnswerField>;
export const aSection = (id: string, name: string): ServerRow =>
  ({ SECTIONID: id, SECTIONNAME: name }) satisfies AnswerRow<SectionAnswerField>;
export const aScheme = (id: string, name: string): ServerRow =>
  ({ SCHEMEID: id, SCHEMENAME: name }) satisfies AnswerRow<SchemeAnswerField>;

/**
 * Profile and gateway are lists too, although provisioning stores one row of each; a test can
 * therefore supply an empty list.
 */
export interface AnswerParts {
  profile: ServerRow[];
  register: ServerRow[];
  gateway: ServerRow[];
  sections: ServerRow[];
  schemes: ServerRow[];
}

/**
 * An override replaces a whole list and is not merged with the default rows: `{ sections: [] }`
 * yields no sections at all, while the other four lists keep their defaults.
 */
export function anActivationAnswer(over: Partial<AnswerParts> = {}): unknown[] {
  const parts: AnswerParts = {
    profile: [aProfile()],
    register: [aRegisterRow(), aRegisterRow({ NETWORKID: 1002, NEWNETWORKCODE: 'DT-1002' })],
    gateway: [aGateway()],
    sections: [aSection('12', 'Central'), aSection('13', 'North')],
    schemes: [aScheme('5', 'RGGVY'), aScheme('6', 'DDUGJY')],
    ...over,
  };
  // The lists carry no names in the result, so their position alone tells them apart; keep this
  // order.
  return [parts.profile, parts.register, parts.gateway, parts.sections, parts.schemes];
}

/** Everything the account screens read or write, table by table, for before/after comparisons. */
export async function snapshot(t: Harness): Promise<Record<string, unknown[]>> {
  // A table left out of this list can change without a comparison noticing it.
  const tables = [
    'Profile_Details',
    'T_Transformer_Details',
    'T_Sever_Details',
    'T_Section_Details',
    'T_SchemeName_Details',
    'T_Latest_TransMISSent_log',
    'T_Tranformer_Mis_log',
  ];
  const out: Record<string, unknown[]> = {};
  // Ordering by rowid keeps the row order stable, which matters because `toEqual` compares arrays
  // position by position.
  for (const table of tables) out[table] = await t.exec('SELECT * FROM ' + table + ' ORDER BY rowid');
  return out;
}

export async function storeProfile(
  t: Harness,
  row: { FullName?: string | null; LocationName?: string | null; MobileNo?: string | null } = {},
): Promise<void> {
  // Leaving a field out stores its default, while null is stored as NULL; a plain `??` would lose
  // that difference. Rows already in the table stay, so a second call adds another profile.
  await t.exec(
    'INSERT INTO Profile_Details (UserName, UserID, SectionID, FullName, LocationCode, LocationName, MobileNo) VALUES (?,?,?,?,?,?,?)',
    [
      'jee.central',
      '77',
      '12',
      row.FullName === undefined ? 'Asha Rao' : row.FullName,
      'C-12',
      row.LocationName === undefined ? 'JEE (Central)' : row.LocationName,
      row.MobileNo === undefined ? '9000000001' : row.MobileNo,
    ],
  );
}

/**
 * Numbers start at 2000: a count of 2 gives NETWORKID '2000' and '2001' with codes 'DT-2000' and
 * 'DT-2001'. A count of 0 inserts nothing, and a second call repeats the same numbers.
 */
export async function storeLogRows(t: Harness, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await t.exec(
      'INSERT INTO T_Tranformer_Mis_log (LogType, NETWORKID, NetworkCode, Photo, Lat, Long) VALUES (?,?,?,?,?,?)',
      ['S', String(2000 + i), 'DT-' + String(2000 + i), '/9j/4AAQ', '26.1', '85.3'],
    );
  }
}

/** A complete earlier sign-in: profile, register, gateway, sections, schemes and a last-sent stamp. */
export async function storeEarlierSignIn(t: Harness): Promise<void> {
  // These values differ from the answer builders' defaults ('Old Officer' against 'Asha Rao',
  // section '99' against '12' and '13'), so a test can tell leftover rows from newly stored ones.
  await storeProfile(t, { FullName: 'Old Officer', MobileNo: '9000000009', LocationName: 'AEE (West)' });
  await t.exec(
    "INSERT INTO T_Transformer_Details (NETWORKID, NewNetworkCode, SchemeName) VALUES ('1','DT-OLD','X')",
  );
  await t.exec("INSERT INTO T_Sever_Details (ID, PhoneNumber) VALUES ('1','9111111111')");
  await t.exec("INSERT INTO T_Section_Details (SECTIONID, SectionName) VALUES ('99','Old Section')");
  await t.exec("INSERT INTO T_SchemeName_Details (SchemeId, SchemeName) VALUES ('9','Old Scheme')");
  // No row goes into the offline log, so signing out from this state finds no waiting log rows.
  await t.exec(
    "INSERT INTO T_Latest_TransMISSent_log (NETWORKID, SentOn) VALUES ('1','04-Mar-2026 10:00 AM')",
  );
}
