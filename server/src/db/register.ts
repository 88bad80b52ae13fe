import { sql } from 'kysely';
import {
  REFRESH_SCHEME_FIELD,
  REGISTER_ANSWER_FIELDS,
  refreshFieldOf,
  type AnswerRow,
  type GatewayAnswerField,
  type RegisterAnswerField,
} from '../../../contract';
import type { Kysely, RawBuilder } from 'kysely';
import type { Store } from './store';
import type { Database, TransformerTable } from './schema';

type Column = Exclude<
  keyof TransformerTable,
  'network_id' | 'section_id' | 'scheme_id' | 'updated_at' | 'lat' | 'long'
>;

/** The column of each register field of the sign-in answer but the network id. */
const COLUMN_OF: { readonly [F in Exclude<RegisterAnswerField, 'NETWORKID'>]: Column } = {
  NETWORKCODE: 'network_code',
  VCHNAME: 'vch_name',
  STATUS: 'status',
  ACTIVATIONTYPE: 'activation_type',
  BURNTDATE: 'burnt_date',
  UPDATEON: 'update_on',
  CAPACITY: 'capacity',
  EARTHLING: 'earthling',
  EARTHLINGTYP: 'earthling_typ',
  ABSWITCH: 'ab_switch',
  LOADBALANCING: 'load_balancing',
  FUSEAVAILABLE: 'fuse_available',
  OILLEVEL: 'oil_level',
  OILLEAKAGE: 'oil_leakage',
  LOADSTATUS: 'load_status',
  NEWNETWORKCODE: 'new_network_code',
  LoadAMP_Y: 'load_amp_y',
  LoadAMP_R: 'load_amp_r',
  LoadAMP_B: 'load_amp_b',
  LoadAMP_KW: 'load_amp_kw',
  FuseWireSizeLT: 'fuse_wire_size_lt',
  FuseWireSizeHT: 'fuse_wire_size_ht',
  bitENatural: 'bit_e_natural',
  bitEDtBody: 'bit_e_dt_body',
  bitEarthLA: 'bit_earth_la',
  LAinstalled: 'la_installed',
  SilicalGel: 'silical_gel',
};

/** Register fields of the sign-in answer, in the app's column order, with the columns that hold them. */
export const REGISTER_FIELDS = REGISTER_ANSWER_FIELDS.filter((field) => field !== 'NETWORKID').map(
  (field) => [field, COLUMN_OF[field]] as const,
);

/**
 * Every column whose change alters a section's register as the app receives it (sign-in and refresh): the
 * position and the write stamp are not among them. The triggers that raise a section's register version
 * watch the same columns, as their migration wrote them.
 */
export const REGISTER_ANSWER_COLUMNS: readonly (keyof TransformerTable)[] = [
  'network_id',
  'section_id',
  ...REGISTER_FIELDS.map(([, column]) => column),
  'scheme_id',
];

export type RegisterVariant = 'sign-in' | 'refresh';

/**
 * The register of a section as the app reads it, as JSON text built by the database, with the section's
 * register version read by the same statement (so the two always belong together): turning 20,000 rows
 * of 28 fields into objects and back into text costs several times what the database takes to write it.
 * `refresh` is the master data refresh's variant: the DT code under NETWORKCODENEW and the scheme under
 * SCHEMENAME.
 */
export function registerQuery(
  store: Store,
  sectionId: string,
  variant: RegisterVariant,
): RawBuilder<{ version: number | string; register: string | null }> {
  const fields: [string, RawBuilder<unknown>][] = [['NETWORKID', sql.ref('t.network_id')]];
  for (const [field, column] of REGISTER_FIELDS)
    fields.push([variant === 'refresh' ? refreshFieldOf(field) : field, sql.ref(`t.${column}`)]);
  // The app matches this against the values of its scheme picker, which are the scheme ids it sends back
  // as strSchemeName: the field carries the id, not the display name.
  if (variant === 'refresh') fields.push([REFRESH_SCHEME_FIELD, sql.ref('t.scheme_id')]);
  const pairs = sql.join(fields.map(([field, value]) => sql`${sql.lit(field)}, ${value}`));
  const list =
    store.dialect === 'postgres'
      ? sql<string>`coalesce(json_agg(json_build_object(${pairs}) order by t.network_id), '[]')::text`
      : sql<string>`json_group_array(json_object(${pairs}) order by t.network_id)`;
  return sql<{ version: number | string; register: string | null }>`
    select
      coalesce((select v.version from register_versions v where v.section_id = ${sectionId}), 0) as version,
      (select ${list} from transformers t where t.section_id = ${sectionId}) as register`;
}

export async function registerJson(
  store: Store,
  sectionId: string,
  variant: RegisterVariant,
): Promise<string> {
  const result = await registerQuery(store, sectionId, variant).execute(store.db);
  return result.rows[0]?.register ?? '[]';
}

/** The section's register version: raised by every write that changes what registerJson answers. */
export async function registerVersion(db: Kysely<Database>, sectionId: string): Promise<number> {
  const row = await db
    .selectFrom('register_versions')
    .select('version')
    .where('section_id', '=', sectionId)
    .executeTakeFirst();
  return Number(row?.version ?? 0);
}

export async function gatewayRows(db: Kysely<Database>): Promise<{ ID: number; PHONE: string }[]> {
  const rows = await db.selectFrom('gateway').select(['id', 'phone']).orderBy('id').execute();
  return rows.map((r) => ({ ID: r.id, PHONE: r.phone }) satisfies AnswerRow<GatewayAnswerField>);
}

export async function setGateway(db: Kysely<Database>, phone: string): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('gateway').execute();
    await tx.insertInto('gateway').values({ id: 1, phone }).execute();
  });
}
