/*
 * Fills a fresh store with a small, repeatable set of demo data. isEmpty lets a caller find out
 * whether there are officers yet; seedDemo does not check this itself. seedDemo hashes one
 * password, inserts the fixed rows of DEMO, then has addDemoTransformers generate the register in
 * batches and sets the gateway last. Apart from the timestamps, a transformer row depends only on
 * its section and code.
 */
import type { Insertable, Kysely } from 'kysely';
import { hashDigest, md5Hex } from '../auth/password';
import type { Database, TransformerTable } from './schema';
import { setGateway } from './register';

/**
 * The section ids also stand as literals below, in demoTransformer's names, the officers' rows and
 * the register call, so a change here must be made there too.
 */
export const DEMO = {
  jee: { id: '1001', mobile: '9000000001' },
  aee: { id: '1002', mobile: '9000000002' },
  sections: [
    { section_id: '101', name: 'Birchfield' },
    { section_id: '102', name: 'Ashgrove' },
  ],
  schemes: [
    { scheme_id: '1', name: 'Rural Electrification' },
    { scheme_id: '2', name: 'Feeder Separation' },
    { scheme_id: '3', name: 'System Strengthening' },
  ],
  gateway: '9000000099',
  /** Console sign-ins, one per role, with the demo password. */
  staff: [
    { username: 'viewer', display_name: 'Asha Viewer', role: 'viewer' },
    { username: 'supervisor', display_name: 'Ravi Supervisor', role: 'supervisor' },
    { username: 'admin', display_name: 'Lena Admin', role: 'admin' },
  ],
} as const;

/**
 * Looks at officers alone: a store with sections or transformers but no officer still counts as
 * empty.
 */
export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('officers').select('officer_id').limit(1).executeTakeFirst();
  return row === undefined;
}

const CAPACITIES = ['25', '63', '100', '250'];

/** A register row with a complete condition, so that the condition tab fills without a tap. */
export function demoTransformer(sectionId: string, code: number, now: Date): Insertable<TransformerTable> {
  // Keeps n within 0 to 96 and varies the fields by remainders of it. Code 1001 gives n = 31:
  // capacity '250' (31 % 4 = 3), load_amp_y '10.25', load_amp_kw '38.875' and scheme_id '2'. The
  // scheme ids stay within 1 to 3, those DEMO.schemes has.
  const n = code % 97;
  return {
    section_id: sectionId,
    network_code: `NC${code}`,
    new_network_code: String(code),
    vch_name: `${sectionId === '101' ? 'Birchfield' : 'Ashgrove'} DT ${code}`,
    status: '4',
    activation_type: '1',
    burnt_date: null,
    update_on: now.toISOString(),
    capacity: CAPACITIES[n % CAPACITIES.length] ?? '100',
    earthling: '1',
    earthling_typ: n % 5 === 0 ? '0' : '1',
    ab_switch: '1',
    load_balancing: n % 3 === 0 ? '0' : '1',
    fuse_available: '1',
    oil_level: '1',
    oil_leakage: n % 7 === 0 ? '1' : '0',
    load_status: String((n % 3) + 1),
    load_amp_y: (10 + (n % 30) / 4).toFixed(2),
    load_amp_r: (11 + (n % 20) / 4).toFixed(2),
    load_amp_b: (9 + (n % 25) / 4).toFixed(2),
    load_amp_kw: (35 + n / 8).toFixed(3),
    fuse_wire_size_lt: '16',
    fuse_wire_size_ht: '10',
    bit_e_natural: 'True',
    bit_e_dt_body: n % 2 === 0 ? 'True' : 'False',
    bit_earth_la: 'True',
    la_installed: '1',
    silical_gel: String((n % 4) + 1),
    scheme_id: String((n % 3) + 1),
    lat: null,
    long: null,
    updated_at: now.toISOString(),
  };
}

/** Adds count transformers with DT codes from firstCode on, in batches the engines' bind limits allow. */
export async function addDemoTransformers(
  db: Kysely<Database>,
  sectionId: string,
  count: number,
  firstCode: number,
  now: Date,
): Promise<void> {
  // A row has 32 columns, so a full batch binds up to 16,000 values. SQLite's usual limit is
  // 32,766, which 66 columns would pass.
  const batch = 500;
  // A count of 1200 makes batches of 500, 500 and 200; a count of 0 runs no insert.
  for (let start = 0; start < count; start += batch) {
    const rows = [];
    for (let i = start; i < Math.min(count, start + batch); i++)
      rows.push(demoTransformer(sectionId, firstCode + i, now));
    await db.insertInto('transformers').values(rows).execute();
  }
}

export interface SeedOptions {
  pepper: string;
  demoPassword: string;
  /**
   * 2000 when absent; 0 is kept and leaves the register empty.
   */
  transformers?: number;
  now?: Date;
}

/** Demo data for a fresh store: two sections, a JEE and an AEE officer, schemes, a register, a gateway. */
export async function seedDemo(db: Kysely<Database>, options: SeedOptions): Promise<void> {
  const now = options.now ?? new Date();
  // The hash is made from the password's MD5 digest, not from the password itself. Both officers
  // and all staff accounts share it.
  const hash = await hashDigest(md5Hex(options.demoPassword), options.pepper);
  // Sections, schemes and officers go in before the rows that name their ids.
  await db
    .insertInto('sections')
    .values([...DEMO.sections])
    .execute();
  await db
    .insertInto('schemes')
    .values([...DEMO.schemes])
    .execute();
  await db
    .insertInto('officers')
    .values([
      {
        officer_id: DEMO.jee.id,
        user_name: 'jee.birchfield',
        full_name: 'Mira Okafor',
        mobile_no: DEMO.jee.mobile,
        location_code: 'BF01',
        location_name: 'JEE (Birchfield)',
        section_id: '101',
        password_hash: hash,
        active: 1,
        created_at: now.toISOString(),
      },
      {
        officer_id: DEMO.aee.id,
        user_name: 'aee.birchfield',
        full_name: 'Tomas Lindqvist',
        mobile_no: DEMO.aee.mobile,
        location_code: 'BFS1',
        location_name: 'AEE (Birchfield Subdivision)',
        section_id: '101',
        password_hash: hash,
        active: 1,
        created_at: now.toISOString(),
      },
    ])
    .execute();
  // The AEE is linked to both sections, though its own row names only 101; the JEE gets no link.
  await db
    .insertInto('officer_sections')
    .values(DEMO.sections.map((s) => ({ officer_id: DEMO.aee.id, section_id: s.section_id })))
    .execute();
  await db
    .insertInto('staff_accounts')
    .values(DEMO.staff.map((s) => ({ ...s, password_hash: hash, active: 1, created_at: now.toISOString() })))
    .execute();
  // By default these are codes 1001 to 3000, all in section 101; section 102 starts without
  // transformers.
  await addDemoTransformers(db, '101', options.transformers ?? 2000, 1001, now);
  await setGateway(db, DEMO.gateway);
}
