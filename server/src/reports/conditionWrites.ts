import type { Updateable } from 'kysely';
import type { ReportFields, ReportParam } from '../../../contract';
import type { TransformerTable } from '../db/schema';
import { position } from './transformerRegister';

const isYes = (t: string): boolean => ['1', 'true'].includes(t.toLowerCase());
/** Yes/no as the register keeps it for the earthing types: True or False, whichever way it was sent. */
const asBit = (t: string): string => (isYes(t) ? 'True' : 'False');
/** Yes/no as the tab sends it for its other groups: 1 or 0. */
const asFlag = (t: string): string => (isYes(t) ? '1' : '0');
const same = (t: string): string => t;

/** Register column of each condition field, with the form the register keeps it in. */
const COLUMNS: readonly (readonly [
  ReportParam<'updateTransformerDatav3'>,
  keyof TransformerTable,
  (t: string) => string,
])[] = [
  ['intEarthling', 'earthling', asFlag],
  ['intEarthling_Type', 'earthling_typ', same],
  ['intAbswitvh', 'ab_switch', asFlag],
  ['intLoadbal', 'load_balancing', asFlag],
  ['intFuse', 'fuse_available', asFlag],
  ['intOil_Level', 'oil_level', asFlag],
  ['intOil_Leakage', 'oil_leakage', asFlag],
  ['intOil_Load_Status', 'load_status', same],
  ['strLoadAmpY', 'load_amp_y', same],
  ['strLoadAmpR', 'load_amp_r', same],
  ['strLoadAmpB', 'load_amp_b', same],
  ['strLoadAmpKW', 'load_amp_kw', same],
  ['strFuseSizeLt', 'fuse_wire_size_lt', same],
  ['strFuseSizeHt', 'fuse_wire_size_ht', same],
  ['strENatural', 'bit_e_natural', asBit],
  ['strEDtBody', 'bit_e_dt_body', asBit],
  ['strEarthLA', 'bit_earth_la', asBit],
  ['strLAINSTALLED', 'la_installed', asFlag],
  ['strSILICALGEL', 'silical_gel', same],
];

/**
 * The register changes of a condition report. Blank fields, fields the report does not carry (an SMS
 * has no HT fuse size) and fields kept as sent but flagged leave what the register holds.
 */
export function conditionChanges(
  f: ReportFields,
  skip: ReadonlySet<string>,
  stamp: string,
): Updateable<TransformerTable> {
  const changes: Record<string, string> = { updated_at: stamp };
  changes.update_on = f.strUpdateOn !== undefined && f.strUpdateOn !== '' ? f.strUpdateOn : stamp;
  const name = (f.strTrnsName ?? '').trim();
  if (name !== '') changes.vch_name = name;
  for (const [param, column, form] of COLUMNS) {
    const value = f[param];
    if (value === undefined || value === '' || skip.has(param)) continue;
    changes[column] = form(value);
  }
  return { ...(changes as Updateable<TransformerTable>), ...position(f.strLat ?? '', f.strLong ?? '') };
}
