import type { Kysely } from 'kysely';
import type { Database, TransformerTable } from './schema';

type Column = Exclude<
  keyof TransformerTable,
  'network_id' | 'section_id' | 'scheme_id' | 'updated_at' | 'lat' | 'long'
>;

/** Register fields of the sign-in answer, in the app's column order, with the columns that hold them. */
export const REGISTER_FIELDS: readonly (readonly [field: string, column: Column])[] = [
  ['NETWORKCODE', 'network_code'],
  ['VCHNAME', 'vch_name'],
  ['STATUS', 'status'],
  ['ACTIVATIONTYPE', 'activation_type'],
  ['BURNTDATE', 'burnt_date'],
  ['UPDATEON', 'update_on'],
  ['CAPACITY', 'capacity'],
  ['EARTHLING', 'earthling'],
  ['EARTHLINGTYP', 'earthling_typ'],
  ['ABSWITCH', 'ab_switch'],
  ['LOADBALANCING', 'load_balancing'],
  ['FUSEAVAILABLE', 'fuse_available'],
  ['OILLEVEL', 'oil_level'],
  ['OILLEAKAGE', 'oil_leakage'],
  ['LOADSTATUS', 'load_status'],
  ['NEWNETWORKCODE', 'new_network_code'],
  ['LoadAMP_Y', 'load_amp_y'],
  ['LoadAMP_R', 'load_amp_r'],
  ['LoadAMP_B', 'load_amp_b'],
  ['LoadAMP_KW', 'load_amp_kw'],
  ['FuseWireSizeLT', 'fuse_wire_size_lt'],
  ['FuseWireSizeHT', 'fuse_wire_size_ht'],
  ['bitENatural', 'bit_e_natural'],
  ['bitEDtBody', 'bit_e_dt_body'],
  ['bitEarthLA', 'bit_earth_la'],
  ['LAinstalled', 'la_installed'],
  ['SilicalGel', 'silical_gel'],
];

export type RegisterRow = Record<string, string | number | null>;

/**
 * The register of a section as the app reads it. `refresh` is the master data refresh's variant: the DT
 * code under NETWORKCODENEW and the scheme's name under SCHEMENAME.
 */
export async function registerRows(
  db: Kysely<Database>,
  sectionId: string,
  variant: 'sign-in' | 'refresh',
): Promise<RegisterRow[]> {
  const rows = await db
    .selectFrom('transformers')
    .leftJoin('schemes', 'schemes.scheme_id', 'transformers.scheme_id')
    .selectAll('transformers')
    .select('schemes.name as scheme_name')
    .where('transformers.section_id', '=', sectionId)
    .orderBy('transformers.network_id')
    .execute();
  return rows.map((row) => {
    const out: RegisterRow = { NETWORKID: row.network_id };
    for (const [field, column] of REGISTER_FIELDS) {
      out[variant === 'refresh' && field === 'NEWNETWORKCODE' ? 'NETWORKCODENEW' : field] = row[column];
    }
    if (variant === 'refresh') out.SCHEMENAME = row.scheme_name;
    return out;
  });
}

export async function gatewayRows(db: Kysely<Database>): Promise<{ ID: number; PHONE: string }[]> {
  const rows = await db.selectFrom('gateway').select(['id', 'phone']).orderBy('id').execute();
  return rows.map((r) => ({ ID: r.id, PHONE: r.phone }));
}

export async function setGateway(db: Kysely<Database>, phone: string): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('gateway').execute();
    await tx.insertInto('gateway').values({ id: 1, phone }).execute();
  });
}
