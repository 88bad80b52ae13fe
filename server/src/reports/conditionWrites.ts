import type { Updateable } from 'kysely';
import type { TransformerTable } from '../db/schema';
import type { Officer } from '../db/officers';
import type { Result } from '../result';
import { fail, ok } from '../result';
import { isCoordinate, isDecimal } from './rules';
import type { Channel, Tx, WriteFailure } from './transformerRegister';
import { history, position, reportTarget } from './transformerRegister';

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
  const found = await reportTarget(db, officer, report);
  if (!found.ok) return found;
  const target = found.value;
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
