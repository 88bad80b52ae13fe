import type { Insertable, Kysely } from 'kysely';
import { endOfficerSessions } from '../auth/sessions';
import { hashDigest, md5Hex } from '../auth/password';
import { REGISTER_FIELDS, gatewayRows, setGateway } from '../db/register';
import type { Database, TransformerTable } from '../db/schema';
import { isCoordinate } from '../reports/rules';
import { receiveSms } from '../sms/inbox';
import { enqueueEvent } from '../webhooks/events';
import type { InboxOutcome } from '../sms/inbox';
import { ChangeRefused } from '../staff/accounts';
import { COMMAND_ACTOR, audit } from '../staff/audit';
import type { ChangeContext } from '../staff/audit';
import { parseCsv } from './csv';

// The command line and the staff console change the same records through these functions, so both check
// the same rules and both leave an entry in the audit log. A bare time means the admin command.
type At = Date | ChangeContext;
const contextOf = (at: At): ChangeContext => (at instanceof Date ? { actor: COMMAND_ACTOR, now: at } : at);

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

/** An officer as management shows it; never its password hash. */
export interface OfficerRecord {
  id: string;
  userName: string;
  fullName: string;
  mobile: string;
  locationCode: string;
  locationName: string;
  sectionId: string;
  sections: string[];
  active: boolean;
}

export async function officerRecord(db: Kysely<Database>, id: string): Promise<OfficerRecord | undefined> {
  const row = await db.selectFrom('officers').selectAll().where('officer_id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  const extra = await db
    .selectFrom('officer_sections')
    .select('section_id')
    .where('officer_id', '=', id)
    .orderBy('section_id')
    .execute();
  return {
    id: row.officer_id,
    userName: row.user_name,
    fullName: row.full_name,
    mobile: row.mobile_no,
    locationCode: row.location_code,
    locationName: row.location_name,
    sectionId: row.section_id,
    sections: extra.map((e) => e.section_id),
    active: row.active === 1,
  };
}

async function sectionExists(db: Kysely<Database>, id: string): Promise<boolean> {
  const row = await db
    .selectFrom('sections')
    .select('section_id')
    .where('section_id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

/** Adds an officer, or updates the one with this mobile number and enables it again. */
export async function addOfficer(
  db: Kysely<Database>,
  input: OfficerInput,
  pepper: string,
  at: At,
): Promise<OfficerRecord> {
  const context = contextOf(at);
  if (!/^\d{10}$/.test(input.mobile)) throw new ChangeRefused('mobile number must be 10 digits');
  if (input.password.length < 8) throw new ChangeRefused('password must have at least 8 characters');
  if (input.id.trim() === '' || input.fullName.trim() === '' || input.locationName.trim() === '')
    throw new ChangeRefused('id, name and location must not be empty');
  for (const section of [input.sectionId, ...(input.sections ?? [])]) {
    if (!(await sectionExists(db, section))) throw new ChangeRefused(`no section ${section}`);
  }
  const hash = await hashDigest(md5Hex(input.password), pepper);
  const before = await db
    .selectFrom('officers')
    .select('officer_id')
    .where('mobile_no', '=', input.mobile)
    .executeTakeFirst();
  if (before && before.officer_id !== input.id)
    throw new ChangeRefused('mobile number belongs to another officer id', 'conflict');
  const previous = before ? await officerRecord(db, input.id) : undefined;
  if (!before && (await officerRecord(db, input.id)))
    throw new ChangeRefused(`officer id ${input.id} has another mobile number`, 'conflict');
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
    if (before) await tx.updateTable('officers').set(values).where('officer_id', '=', input.id).execute();
    else
      await tx
        .insertInto('officers')
        .values({ ...values, created_at: context.now.toISOString() })
        .execute();
    await tx.deleteFrom('officer_sections').where('officer_id', '=', input.id).execute();
    const sections = input.sections ?? [];
    if (sections.length > 0) {
      await tx
        .insertInto('officer_sections')
        .values([...new Set(sections)].map((section_id) => ({ officer_id: input.id, section_id })))
        .execute();
    }
  });
  const after = await officerRecord(db, input.id);
  if (!after) throw new Error('officer vanished while being saved');
  await audit(
    db,
    context,
    previous ? 'officer.update' : 'officer.add',
    `officer:${input.id}`,
    previous ?? null,
    after,
  );
  return after;
}

export async function officerIdByMobile(db: Kysely<Database>, mobile: string): Promise<string> {
  const row = await db
    .selectFrom('officers')
    .select('officer_id')
    .where('mobile_no', '=', mobile)
    .executeTakeFirst();
  if (!row) throw new ChangeRefused(`no officer with mobile number ${mobile}`, 'not_found');
  return row.officer_id;
}

async function existingOfficer(db: Kysely<Database>, id: string): Promise<OfficerRecord> {
  const officer = await officerRecord(db, id);
  if (!officer) throw new ChangeRefused(`no officer ${id}`, 'not_found');
  return officer;
}

/** Disables (or enables again) an officer; disabling ends its sessions. */
export async function setOfficerActive(
  db: Kysely<Database>,
  id: string,
  active: boolean,
  at: At,
): Promise<OfficerRecord> {
  const context = contextOf(at);
  const before = await existingOfficer(db, id);
  await db
    .updateTable('officers')
    .set({ active: active ? 1 : 0 })
    .where('officer_id', '=', id)
    .execute();
  if (!active) await endOfficerSessions(db, id, context.now);
  const after = { ...before, active };
  await audit(db, context, active ? 'officer.enable' : 'officer.disable', `officer:${id}`, before, after);
  return after;
}

/** Sets a new password and ends the officer's sessions, so a phone signed in with the old one stops. */
export async function resetOfficerPassword(
  db: Kysely<Database>,
  id: string,
  password: string,
  pepper: string,
  at: At,
): Promise<OfficerRecord> {
  const context = contextOf(at);
  if (password.length < 8) throw new ChangeRefused('password must have at least 8 characters');
  const officer = await existingOfficer(db, id);
  const hash = await hashDigest(md5Hex(password), pepper);
  await db.updateTable('officers').set({ password_hash: hash }).where('officer_id', '=', id).execute();
  const ended = await endOfficerSessions(db, id, context.now);
  await audit(db, context, 'officer.password', `officer:${id}`, null, { sessionsEnded: ended });
  return officer;
}

export async function endOfficerSessionsById(db: Kysely<Database>, id: string, at: At): Promise<number> {
  const context = contextOf(at);
  await existingOfficer(db, id);
  const ended = await endOfficerSessions(db, id, context.now);
  await audit(db, context, 'officer.sessions-end', `officer:${id}`, null, { sessionsEnded: ended });
  return ended;
}

export async function disableOfficer(db: Kysely<Database>, mobile: string, at: At): Promise<void> {
  await setOfficerActive(db, await officerIdByMobile(db, mobile), false, at);
}

export async function endSessionsOf(db: Kysely<Database>, mobile: string, at: At): Promise<number> {
  return endOfficerSessionsById(db, await officerIdByMobile(db, mobile), at);
}

function checkName(id: string, name: string, what: string): void {
  if (!/^[A-Za-z0-9_-]{1,32}$/.test(id))
    throw new ChangeRefused(`${what} id must be 1 to 32 of A-Z, a-z, 0-9, "_", "-"`);
  if (name.trim() === '' || name.length > 100)
    throw new ChangeRefused(`${what} name must have 1 to 100 characters`);
}

export async function addSection(
  db: Kysely<Database>,
  id: string,
  name: string,
  at: At = new Date(),
): Promise<void> {
  checkName(id, name, 'section');
  if (await sectionExists(db, id)) throw new ChangeRefused(`section ${id} exists`, 'conflict');
  await db.insertInto('sections').values({ section_id: id, name }).execute();
  await audit(db, contextOf(at), 'section.add', `section:${id}`, null, { sectionId: id, name });
}

export async function addScheme(
  db: Kysely<Database>,
  id: string,
  name: string,
  at: At = new Date(),
): Promise<void> {
  checkName(id, name, 'scheme');
  const existing = await db
    .selectFrom('schemes')
    .select('scheme_id')
    .where('scheme_id', '=', id)
    .executeTakeFirst();
  if (existing) throw new ChangeRefused(`scheme ${id} exists`, 'conflict');
  await db.insertInto('schemes').values({ scheme_id: id, name }).execute();
  await audit(db, contextOf(at), 'scheme.add', `scheme:${id}`, null, { schemeId: id, name });
}

export async function setGatewayNumber(
  db: Kysely<Database>,
  phone: string,
  at: At = new Date(),
): Promise<void> {
  if (!/^\+?\d{6,15}$/.test(phone))
    throw new ChangeRefused('gateway number must be digits, optionally after "+"');
  const before = (await gatewayRows(db))[0]?.PHONE ?? null;
  await setGateway(db, phone);
  await audit(db, contextOf(at), 'gateway.set', 'gateway', { phone: before }, { phone });
}

export interface RegisterRow {
  /** The line of the file the row starts on (the header is line 1). */
  line: number;
  dtCode: string;
  action: 'add' | 'update';
  problems: string[];
}

export interface RegisterPreview {
  sectionId: string;
  columns: string[];
  rows: RegisterRow[];
  added: number;
  updated: number;
  /** Rows with at least one problem. */
  problems: number;
  /** Problems of the file as a whole: nothing can be imported while there are any. */
  fileProblems: string[];
}

interface ParsedRegister {
  preview: RegisterPreview;
  values: Record<string, string | null>[];
  existing: Map<string, number>;
}

const COORDINATE_COLUMNS = new Set(['lat', 'long']);
const KNOWN_COLUMNS = new Map<string, keyof TransformerTable>([
  ...REGISTER_FIELDS,
  ['SCHEMEID', 'scheme_id'],
  ['LAT', 'lat'],
  ['LONG', 'long'],
]);

/** Reads a register file and lists every row's problems; writes nothing. */
async function readRegister(db: Kysely<Database>, sectionId: string, csv: string): Promise<ParsedRegister> {
  const fileProblems: string[] = [];
  const [header, ...records] = parseCsv(csv.replace(/^\uFEFF/, ''));
  const preview: RegisterPreview = {
    sectionId,
    columns: header?.map((h) => h.trim()) ?? [],
    rows: [],
    added: 0,
    updated: 0,
    problems: 0,
    fileProblems,
  };
  const existing = new Map<string, number>();
  const values: Record<string, string | null>[] = [];
  if (!(await sectionExists(db, sectionId))) fileProblems.push(`no section ${sectionId}`);
  if (!header) {
    fileProblems.push('the file is empty');
    return { preview, values, existing };
  }
  const columns: (keyof TransformerTable | undefined)[] = preview.columns.map((name) =>
    KNOWN_COLUMNS.get(name),
  );
  preview.columns.forEach((name, i) => {
    if (!columns[i]) fileProblems.push(`unknown column ${name}`);
  });
  if (new Set(columns).size !== columns.length) fileProblems.push('a column is named twice');
  if (!columns.includes('new_network_code')) fileProblems.push('the file has no NEWNETWORKCODE column');
  if (fileProblems.length > 0) return { preview, values, existing };

  const known = await db
    .selectFrom('transformers')
    .select(['network_id', 'new_network_code'])
    .where('section_id', '=', sectionId)
    .execute();
  for (const row of known)
    if (!existing.has(row.new_network_code)) existing.set(row.new_network_code, row.network_id);
  const schemes = new Set(
    (await db.selectFrom('schemes').select('scheme_id').execute()).map((s) => s.scheme_id),
  );
  const seen = new Map<string, number>();
  // Line numbers count the breaks inside quoted fields, so the line shown is where the row starts.
  let line = 2;
  for (const record of records) {
    const problems: string[] = [];
    const row: Record<string, string | null> = {};
    if (record.length !== columns.length) problems.push(`has ${record.length} fields, not ${columns.length}`);
    columns.forEach((column, i) => {
      if (column) row[column] = record[i] === undefined || record[i] === '' ? null : record[i].trim();
    });
    const code = row.new_network_code ?? '';
    if (code === '') problems.push('has no DT code');
    else if (code.length > 32) problems.push('DT code is longer than 32 characters');
    const first = seen.get(code);
    if (code !== '' && first !== undefined) problems.push(`repeats the DT code of line ${first}`);
    if (code !== '' && first === undefined) seen.set(code, line);
    if (row.scheme_id != null && !schemes.has(row.scheme_id))
      problems.push(`scheme ${row.scheme_id} is unknown`);
    for (const column of COORDINATE_COLUMNS) {
      const value = row[column];
      if (value != null && !isCoordinate(value)) problems.push(`${column.toUpperCase()} is not a coordinate`);
    }
    const action = existing.has(code) ? 'update' : 'add';
    preview.rows.push({ line, dtCode: code, action, problems });
    if (problems.length > 0) preview.problems++;
    else if (action === 'add') preview.added++;
    else preview.updated++;
    values.push(row);
    line += 1 + record.reduce((n, field) => n + (field.match(/\r\n|\r|\n/g)?.length ?? 0), 0);
  }
  return { preview, values, existing };
}

export async function previewRegister(
  db: Kysely<Database>,
  sectionId: string,
  csv: string,
): Promise<RegisterPreview> {
  return (await readRegister(db, sectionId, csv)).preview;
}

/** Refused because the preview found problems; nothing was written. */
export class ImportRefused extends ChangeRefused {
  constructor(readonly preview: RegisterPreview) {
    const first = preview.fileProblems[0] ?? preview.rows.find((r) => r.problems.length > 0);
    super(
      typeof first === 'string'
        ? first
        : first
          ? `line ${first.line} ${first.problems.join('; ')} (${preview.problems} row(s) with problems)`
          : 'the file has problems',
    );
  }
}

/**
 * Imports a section's register from CSV whose header names the app's register fields (NEWNETWORKCODE
 * required; SCHEMEID, LAT, LONG optional). A row whose DT code the section already has updates that
 * transformer. A file with any problem writes nothing.
 */
export async function importRegister(
  db: Kysely<Database>,
  sectionId: string,
  csv: string,
  at: At,
): Promise<{ added: number; updated: number }> {
  const context = contextOf(at);
  const { preview, values, existing } = await readRegister(db, sectionId, csv);
  if (preview.fileProblems.length > 0 || preview.problems > 0) throw new ImportRefused(preview);
  const stamp = context.now.toISOString();
  await db.transaction().execute(async (tx) => {
    for (const row of values) {
      const code = row.new_network_code ?? '';
      const networkId = existing.get(code);
      if (networkId !== undefined) {
        await tx
          .updateTable('transformers')
          .set({ ...row, updated_at: stamp })
          .where('network_id', '=', networkId)
          .execute();
      } else {
        const insert = {
          ...row,
          section_id: sectionId,
          new_network_code: code,
          updated_at: stamp,
        } as Insertable<TransformerTable>;
        await tx.insertInto('transformers').values(insert).execute();
      }
    }
    await audit(tx, context, 'register.import', `section:${sectionId}`, null, {
      added: preview.added,
      updated: preview.updated,
      dtCodes: preview.rows.map((r) => r.dtCode),
    });
    await enqueueEvent(
      tx,
      'register.imported',
      `s${sectionId}`,
      { sectionId, added: preview.added, updated: preview.updated, at: stamp },
      context.now,
    );
  });
  return { added: preview.added, updated: preview.updated };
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
