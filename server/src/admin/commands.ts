import type { Insertable, Kysely } from 'kysely';
import { endOfficerSessions } from '../auth/sessions';
import { hashDigest, md5Hex } from '../auth/password';
import { REGISTER_FIELDS, setGateway } from '../db/register';
import type { Database, TransformerTable } from '../db/schema';
import { receiveSms } from '../sms/inbox';
import type { InboxOutcome } from '../sms/inbox';
import { parseCsv } from './csv';

export interface OfficerInput {
  mobile: string;
  id: string;
  fullName: string;
  locationName: string;
  sectionId: string;
  userName?: string | undefined;
  locationCode?: string | undefined;
  /** Further sections of a non-JEE officer. */
  sections?: string[] | undefined;
  password: string;
}

/** Adds an officer, or updates the one with this mobile number and enables it again. */
export async function addOfficer(
  db: Kysely<Database>,
  input: OfficerInput,
  pepper: string,
  now: Date,
): Promise<void> {
  if (!/^\d{10}$/.test(input.mobile)) throw new Error('mobile number must be 10 digits');
  if (input.password.length < 8) throw new Error('password must have at least 8 characters');
  const hash = await hashDigest(md5Hex(input.password), pepper);
  await db.transaction().execute(async (tx) => {
    const values = {
      officer_id: input.id,
      user_name: input.userName ?? input.mobile,
      full_name: input.fullName,
      mobile_no: input.mobile,
      location_code: input.locationCode ?? input.sectionId,
      location_name: input.locationName,
      section_id: input.sectionId,
      password_hash: hash,
      active: 1,
    };
    const existing = await tx
      .selectFrom('officers')
      .select('officer_id')
      .where('mobile_no', '=', input.mobile)
      .executeTakeFirst();
    if (existing && existing.officer_id !== input.id)
      throw new Error('mobile number belongs to another officer id');
    if (existing) await tx.updateTable('officers').set(values).where('officer_id', '=', input.id).execute();
    else
      await tx
        .insertInto('officers')
        .values({ ...values, created_at: now.toISOString() })
        .execute();
    await tx.deleteFrom('officer_sections').where('officer_id', '=', input.id).execute();
    const sections = input.sections ?? [];
    if (sections.length > 0) {
      await tx
        .insertInto('officer_sections')
        .values(sections.map((section_id) => ({ officer_id: input.id, section_id })))
        .execute();
    }
  });
}

async function officerIdOf(db: Kysely<Database>, mobile: string): Promise<string> {
  const row = await db
    .selectFrom('officers')
    .select('officer_id')
    .where('mobile_no', '=', mobile)
    .executeTakeFirst();
  if (!row) throw new Error(`no officer with mobile number ${mobile}`);
  return row.officer_id;
}

export async function disableOfficer(db: Kysely<Database>, mobile: string, now: Date): Promise<void> {
  const id = await officerIdOf(db, mobile);
  await db.updateTable('officers').set({ active: 0 }).where('officer_id', '=', id).execute();
  await endOfficerSessions(db, id, now);
}

export async function endSessionsOf(db: Kysely<Database>, mobile: string, now: Date): Promise<number> {
  return endOfficerSessions(db, await officerIdOf(db, mobile), now);
}

export async function addSection(db: Kysely<Database>, id: string, name: string): Promise<void> {
  await db.insertInto('sections').values({ section_id: id, name }).execute();
}

export async function addScheme(db: Kysely<Database>, id: string, name: string): Promise<void> {
  await db.insertInto('schemes').values({ scheme_id: id, name }).execute();
}

export async function setGatewayNumber(db: Kysely<Database>, phone: string): Promise<void> {
  if (!/^\+?\d{6,15}$/.test(phone)) throw new Error('gateway number must be digits, optionally after "+"');
  await setGateway(db, phone);
}

/**
 * Imports a section's register from CSV whose header names the app's register fields (NEWNETWORKCODE
 * required; SCHEMEID optional). A row whose DT code the section already has updates that transformer.
 */
export async function importRegister(
  db: Kysely<Database>,
  sectionId: string,
  csv: string,
  now: Date,
): Promise<{ added: number; updated: number }> {
  const [header, ...rows] = parseCsv(csv);
  if (!header) throw new Error('the file is empty');
  const known = new Map<string, keyof TransformerTable>([...REGISTER_FIELDS, ['SCHEMEID', 'scheme_id']]);
  const columns = header.map((name) => {
    const column = known.get(name.trim());
    if (!column) throw new Error(`unknown column ${name}`);
    return column;
  });
  if (!columns.includes('new_network_code')) throw new Error('the file has no NEWNETWORKCODE column');
  const section = await db
    .selectFrom('sections')
    .select('section_id')
    .where('section_id', '=', sectionId)
    .executeTakeFirst();
  if (!section) throw new Error(`no section ${sectionId}`);
  let added = 0;
  let updated = 0;
  await db.transaction().execute(async (tx) => {
    for (const [index, row] of rows.entries()) {
      if (row.length !== columns.length)
        throw new Error(`line ${index + 2} has ${row.length} fields, not ${columns.length}`);
      const values: Record<string, string | null> = {};
      columns.forEach((column, i) => (values[column] = row[i] === '' ? null : (row[i] ?? null)));
      const code = values.new_network_code;
      if (!code) throw new Error(`line ${index + 2} has no DT code`);
      const existing = await tx
        .selectFrom('transformers')
        .select('network_id')
        .where('section_id', '=', sectionId)
        .where('new_network_code', '=', code)
        .executeTakeFirst();
      const stamp = now.toISOString();
      if (existing) {
        await tx
          .updateTable('transformers')
          .set({ ...values, updated_at: stamp })
          .where('network_id', '=', existing.network_id)
          .execute();
        updated++;
      } else {
        const insert = {
          ...values,
          section_id: sectionId,
          new_network_code: code,
          updated_at: stamp,
        } as Insertable<TransformerTable>;
        await tx.insertInto('transformers').values(insert).execute();
        added++;
      }
    }
  });
  return { added, updated };
}

export function feedSms(
  db: Kysely<Database>,
  from: string,
  text: string,
  now: Date,
  countryCode?: string,
): Promise<InboxOutcome> {
  return receiveSms(db, { from, text, receivedAt: now.toISOString() }, now, countryCode);
}
