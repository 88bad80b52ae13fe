import type { Kysely, Updateable } from 'kysely';
import type { Database, TransformerTable } from '../db/schema';
import type { Officer } from '../db/officers';
import type { Result } from '../result';
import { fail, ok } from '../result';
import { isCoordinate, isDecimal, isDigits } from './rules';

export type Channel = 'web' | 'sms';
export type WriteFailure = 'forbidden' | 'invalid';

/** A status report, online or by SMS. */
export interface StatusReport {
  networkId: number;
  status: string;
  updatedBy: string;
  /** The DT code; for a transformer not in the register, the code to add it under (online only). */
  dtCode: string;
  capacity: string;
  name: string;
  schemeId: string;
  lat: string;
  long: string;
}

export interface ConditionReport {
  networkId: number;
  updatedBy: string;
  dtCode: string;
  name: string;
  earthling: string;
  earthlingType: string;
  abSwitch: string;
  loadBalancing: string;
  fuse: string;
  oilLevel: string;
  oilLeakage: string;
  loadStatus: string;
  loadY: string;
  loadR: string;
  loadB: string;
  loadKW: string;
  fuseLT: string;
  fuseHT: string;
  eNatural: string;
  eDtBody: string;
  earthLA: string;
  laInstalled: string;
  silicaGel: string;
  lat: string;
  long: string;
  updateOn: string;
  remarks: string;
}

const STATUS_CODES = new Set(['0', '1', '2', '4']);
const BURNT = '0';

type Tx = Kysely<Database>;

interface Target {
  network_id: number;
  section_id: string;
}

async function transformerById(db: Tx, networkId: number): Promise<Target | undefined> {
  return db
    .selectFrom('transformers')
    .select(['network_id', 'section_id'])
    .where('network_id', '=', networkId)
    .executeTakeFirst();
}

async function transformerByCode(db: Tx, sectionId: string, code: string): Promise<Target | undefined> {
  return db
    .selectFrom('transformers')
    .select(['network_id', 'section_id'])
    .where('section_id', '=', sectionId)
    .where('new_network_code', '=', code)
    .orderBy('network_id')
    .executeTakeFirst();
}

/** False when the network id names a transformer of another section than the officer's. */
export async function mayTouch(db: Tx, officer: Officer, networkId: number): Promise<boolean> {
  const target = networkId === 0 ? undefined : await transformerById(db, networkId);
  return target === undefined || target.section_id === officer.sectionId;
}

/**
 * The register row a report names by its network id. A JEE officer may touch only its section's rows; an
 * id the register does not hold is an invalid report.
 */
async function resolveById(
  db: Tx,
  officer: Officer,
  networkId: number,
): Promise<Result<Target, WriteFailure>> {
  const target = await transformerById(db, networkId);
  if (!target) return fail('invalid');
  if (target.section_id !== officer.sectionId) return fail('forbidden');
  return ok(target);
}

const position = (lat: string, long: string): { lat: string; long: string } | undefined =>
  isCoordinate(lat) && isCoordinate(long) && !(Number(lat) === 0 && Number(long) === 0)
    ? { lat, long }
    : undefined;

async function history(
  db: Tx,
  row: Omit<Database['transformer_reports'], 'report_id' | 'fields'> & { fields: object },
): Promise<number> {
  const inserted = await db
    .insertInto('transformer_reports')
    .values({ ...row, fields: JSON.stringify(row.fields) })
    .returning('report_id')
    .executeTakeFirstOrThrow();
  return inserted.report_id;
}

export function checkStatus(report: StatusReport, officer: Officer): Result<void, WriteFailure> {
  if (report.updatedBy !== officer.id) return fail('forbidden');
  const valid =
    STATUS_CODES.has(report.status) &&
    report.capacity.trim() !== '' &&
    report.capacity.length <= 32 &&
    report.name.length <= 200 &&
    (report.lat === '' || isCoordinate(report.lat)) &&
    (report.long === '' || isCoordinate(report.long));
  return valid ? ok(undefined) : fail('invalid');
}

/**
 * Applies a status report to the register and keeps it in the history. Online, network id 0 names the
 * transformer by its typed DT code and adds it when the section has none; by SMS, network id 0 comes with
 * the code of whatever was picked before, so the register is left alone.
 */
export async function applyStatus(
  db: Tx,
  officer: Officer,
  report: StatusReport,
  channel: Channel,
  now: Date,
): Promise<Result<number, WriteFailure>> {
  // Whose report and whose transformer come before whether its values are valid.
  if (report.updatedBy !== officer.id) return fail('forbidden');
  let target: Target | undefined;
  if (report.networkId !== 0) {
    const found = await resolveById(db, officer, report.networkId);
    if (!found.ok) return found;
    target = found.value;
  }
  const checked = checkStatus(report, officer);
  if (!checked.ok) return checked;
  const scheme = await db
    .selectFrom('schemes')
    .select('scheme_id')
    .where('scheme_id', '=', report.schemeId)
    .executeTakeFirst();
  if (!scheme) return fail('invalid');
  if (report.networkId === 0 && channel === 'web') {
    if (!isDigits(report.dtCode)) return fail('invalid');
    target = await transformerByCode(db, officer.sectionId, report.dtCode);
  }

  const stamp = now.toISOString();
  return db.transaction().execute(async (tx) => {
    const changes: Updateable<TransformerTable> = {
      status: report.status,
      capacity: report.capacity,
      scheme_id: report.schemeId,
      update_on: stamp,
      updated_at: stamp,
      ...(report.status === BURNT ? { burnt_date: stamp } : {}),
      ...(report.name.trim() !== '' ? { vch_name: report.name } : {}),
      ...position(report.lat, report.long),
    };
    let networkId: number | null = target?.network_id ?? null;
    if (target) {
      await tx.updateTable('transformers').set(changes).where('network_id', '=', target.network_id).execute();
    } else if (channel === 'web') {
      const added = await tx
        .insertInto('transformers')
        .values({
          ...changes,
          section_id: officer.sectionId,
          new_network_code: report.dtCode,
          network_code: report.dtCode,
          updated_at: stamp,
        })
        .returning('network_id')
        .executeTakeFirstOrThrow();
      networkId = added.network_id;
    }
    const reportId = await history(tx, {
      kind: 'status',
      channel,
      officer_id: officer.id,
      section_id: officer.sectionId,
      network_id: networkId,
      dt_code: report.dtCode,
      fields: report,
      lat: position(report.lat, report.long)?.lat ?? null,
      long: position(report.lat, report.long)?.long ?? null,
      received_at: stamp,
    });
    return ok(reportId);
  });
}

const YES_NO = new Set(['0', '1', 'true', 'false']);
const choice =
  (...values: string[]) =>
  (text: string): boolean =>
    values.includes(text);
const yesNo = (text: string): boolean => YES_NO.has(text.toLowerCase());
const orEmpty =
  (rule: (t: string) => boolean) =>
  (t: string): boolean =>
    t === '' || rule(t);
const shortText = (t: string): boolean => t.length >= 1 && t.length <= 10;

// Earthling, its type and the earthing types may be blank: the app does not insist on them.
type TextField = Exclude<keyof ConditionReport, 'networkId'>;
const CONDITION_RULES: readonly (readonly [TextField, (t: string) => boolean])[] = [
  ['earthling', orEmpty(yesNo)],
  ['earthlingType', orEmpty((t) => /^\d{1,2}$/.test(t))],
  ['abSwitch', yesNo],
  ['loadBalancing', yesNo],
  ['fuse', yesNo],
  ['oilLevel', yesNo],
  ['oilLeakage', yesNo],
  ['loadStatus', choice('1', '2', '3')],
  ['loadY', isDecimal],
  ['loadR', isDecimal],
  ['loadB', isDecimal],
  ['loadKW', isDecimal],
  ['fuseLT', shortText],
  ['fuseHT', orEmpty(shortText)],
  ['eNatural', yesNo],
  ['eDtBody', yesNo],
  ['earthLA', yesNo],
  ['laInstalled', yesNo],
  ['silicaGel', choice('1', '2', '3', '4')],
  ['lat', orEmpty(isCoordinate)],
  ['long', orEmpty(isCoordinate)],
];

/** Yes/no as the register keeps it for the earthing types: True or False, whichever way it was sent. */
const asBit = (t: string): string | undefined =>
  t === '' ? undefined : ['1', 'true'].includes(t.toLowerCase()) ? 'True' : 'False';
/** Yes/no as the tab sends it for its other groups: 1 or 0. */
const asFlag = (t: string): string | undefined =>
  t === '' ? undefined : ['1', 'true'].includes(t.toLowerCase()) ? '1' : '0';

export function checkCondition(report: ConditionReport, officer: Officer): Result<void, WriteFailure> {
  if (report.updatedBy !== officer.id) return fail('forbidden');
  const valid =
    CONDITION_RULES.every(([field, rule]) => rule(report[field])) && report.remarks.length <= 1000;
  return valid ? ok(undefined) : fail('invalid');
}

/**
 * Applies a condition report. Network id 0 means no transformer was picked and the code the report carries
 * is that of an earlier pick, so only the history keeps it.
 */
export async function applyCondition(
  db: Tx,
  officer: Officer,
  report: ConditionReport,
  channel: Channel,
  now: Date,
): Promise<Result<number, WriteFailure>> {
  if (report.updatedBy !== officer.id) return fail('forbidden');
  let target: Target | undefined;
  if (report.networkId !== 0) {
    const found = await resolveById(db, officer, report.networkId);
    if (!found.ok) return found;
    target = found.value;
  }
  const checked = checkCondition(report, officer);
  if (!checked.ok) return checked;
  const stamp = now.toISOString();
  const text = (t: string): string | undefined => (t === '' ? undefined : t);
  const changes: Updateable<TransformerTable> = {
    updated_at: stamp,
    update_on: text(report.updateOn) ?? stamp,
    vch_name: text(report.name.trim()),
    earthling: asFlag(report.earthling),
    earthling_typ: text(report.earthlingType),
    ab_switch: asFlag(report.abSwitch),
    load_balancing: asFlag(report.loadBalancing),
    fuse_available: asFlag(report.fuse),
    oil_level: asFlag(report.oilLevel),
    oil_leakage: asFlag(report.oilLeakage),
    load_status: report.loadStatus,
    load_amp_y: report.loadY,
    load_amp_r: report.loadR,
    load_amp_b: report.loadB,
    load_amp_kw: report.loadKW,
    fuse_wire_size_lt: report.fuseLT,
    fuse_wire_size_ht: text(report.fuseHT),
    bit_e_natural: asBit(report.eNatural),
    bit_e_dt_body: asBit(report.eDtBody),
    bit_earth_la: asBit(report.earthLA),
    la_installed: asFlag(report.laInstalled),
    silical_gel: report.silicaGel,
    ...position(report.lat, report.long),
  };
  // Blank fields keep what the register holds.
  for (const key of Object.keys(changes) as (keyof typeof changes)[]) {
    if (changes[key] === undefined) delete changes[key];
  }
  return db.transaction().execute(async (tx) => {
    if (target)
      await tx.updateTable('transformers').set(changes).where('network_id', '=', target.network_id).execute();
    const where = position(report.lat, report.long);
    const reportId = await history(tx, {
      kind: 'condition',
      channel,
      officer_id: officer.id,
      section_id: officer.sectionId,
      network_id: target?.network_id ?? null,
      dt_code: report.dtCode,
      fields: report,
      lat: where?.lat ?? null,
      long: where?.long ?? null,
      received_at: stamp,
    });
    return ok(reportId);
  });
}

export interface PositionEntry {
  networkId: number;
  lat: string;
  long: string;
}

/** The position list "id:lat,long;" of the status tab and the sync screen; undefined when malformed. */
export function parsePositionList(text: string): PositionEntry[] | undefined {
  if (!text.endsWith(';')) return undefined;
  const entries: PositionEntry[] = [];
  for (const entry of text.slice(0, -1).split(';')) {
    const match = /^(\d{1,12}):([^,;:]*),([^,;:]*)$/.exec(entry);
    if (!match) return undefined;
    const [, id = '', lat = '', long = ''] = match;
    if ((lat !== '' && !isCoordinate(lat)) || (long !== '' && !isCoordinate(long))) return undefined;
    entries.push({ networkId: Number(id), lat, long });
  }
  return entries;
}

/**
 * Positions sent after the reports they belong to: each goes into the register and onto the latest SMS
 * report of its transformer that has none yet. An id outside the officer's section refuses the whole list;
 * an id the register does not hold is kept in the history only.
 */
export async function applyPositions(
  db: Tx,
  officer: Officer,
  entries: readonly PositionEntry[],
  now: Date,
): Promise<Result<void, WriteFailure>> {
  const targets = new Map<number, Target | undefined>();
  for (const { networkId } of entries) {
    if (networkId === 0 || targets.has(networkId)) continue;
    const target = await transformerById(db, networkId);
    if (target && target.section_id !== officer.sectionId) return fail('forbidden');
    targets.set(networkId, target);
  }
  const stamp = now.toISOString();
  await db.transaction().execute(async (tx) => {
    for (const entry of entries) {
      const target = targets.get(entry.networkId);
      const where = position(entry.lat, entry.long);
      if (target && where) {
        await tx
          .updateTable('transformers')
          .set({ ...where, updated_at: stamp })
          .where('network_id', '=', target.network_id)
          .execute();
      }
      if (where) {
        let latest = tx
          .selectFrom('transformer_reports')
          .select('report_id')
          .where('channel', '=', 'sms')
          .where('officer_id', '=', officer.id)
          .where('lat', 'is', null)
          .orderBy('report_id', 'desc');
        latest = target
          ? latest.where('network_id', '=', target.network_id)
          : latest.where('network_id', 'is', null);
        const report = await latest.executeTakeFirst();
        if (report)
          await tx
            .updateTable('transformer_reports')
            .set(where)
            .where('report_id', '=', report.report_id)
            .execute();
      }
      await history(tx, {
        kind: 'position',
        channel: 'web',
        officer_id: officer.id,
        section_id: officer.sectionId,
        network_id: target?.network_id ?? null,
        dt_code: '',
        fields: entry,
        lat: where?.lat ?? null,
        long: where?.long ?? null,
        received_at: stamp,
      });
    }
  });
  return ok(undefined);
}
