/*
 * Holds the changes management makes to officers, their sessions, sections, schemes and the
 * gateway number, and passes register files and SMS texts on to the modules that handle them. The
 * changes made here follow one order: check the input and throw ChangeRefused before anything is
 * written, write, then add the audit entry, so a refused or failed change leaves none. Functions
 * that take a mobile number only look up the officer id and continue in the function that works by
 * id.
 */
import type { Kysely } from 'kysely';
import { endOfficerSessions } from '../auth/sessions';
import { hashDigest, md5Hex } from '../auth/password';
import { gatewayRows, setGateway } from '../db/register';
import type { Database } from '../db/schema';
import { receiveSms } from '../sms/inbox';
import type { InboxOutcome } from '../sms/inbox';
import { ChangeRefused } from '../staff/accounts';
import { COMMAND_ACTOR, audit } from '../staff/audit';
import type { ChangeContext } from '../staff/audit';
import { importRegister as importRegisterFile } from './registerImport';
import { sectionExists } from '../db/sections';

// The command line and the staff console change the same records through these functions, so both check
// the same rules and both leave an entry in the audit log. A bare time means the admin command.
type At = Date | ChangeContext;
/**
 * Callers may pass either form; past this point the code needs only an actor and a time.
 */
const contextOf = (at: At): ChangeContext => (at instanceof Date ? { actor: COMMAND_ACTOR, now: at } : at);

/**
 * `mobile` and `id` must belong together: addOfficer finds an existing officer by the number and
 * refuses a pair that does not match what is stored.
 */
export interface OfficerInput {
  mobile: string;
  id: string;
  fullName: string;
  locationName: string;
  sectionId: string;
  /**
   * When left out, the mobile number is stored instead, and for locationCode the section id. This
   * holds for updates too, so leaving them out replaces earlier values.
   */
  userName?: string | undefined;
  locationCode?: string | undefined;
  /** Further sections of a non-JEE officer. */
  sections?: string[] | undefined;
  /**
   * Plain text as typed; addOfficer stores only a hash of it, and the audit entry has neither.
   */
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
  /**
   * Only the further sections, sorted by id; the main one is in sectionId.
   */
  sections: string[];
  active: boolean;
}

/**
 * Gives undefined for an unknown id. The result also serves as the before and after state in audit
 * entries.
 */
export async function officerRecord(db: Kysely<Database>, id: string): Promise<OfficerRecord | undefined> {
  const row = await db.selectFrom('officers').selectAll().where('officer_id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  const extra = await db
    .selectFrom('officer_sections')
    .select('section_id')
    .where('officer_id', '=', id)
    .orderBy('section_id')
    .execute();
  // The fields are copied one by one because the row also holds password_hash; spreading it would
  // carry the hash to callers and into the audit log.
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

/** Adds an officer, or updates the one with this mobile number and enables it again. */
export async function addOfficer(
  db: Kysely<Database>,
  input: OfficerInput,
  pepper: string,
  at: At,
): Promise<OfficerRecord> {
  const context = contextOf(at);
  // Exactly ten digits: a leading "+", a space or a country code is refused, not stripped.
  if (!/^\d{10}$/.test(input.mobile)) throw new ChangeRefused('mobile number must be 10 digits');
  if (input.password.length < 8) throw new ChangeRefused('password must have at least 8 characters');
  if (input.id.trim() === '' || input.fullName.trim() === '' || input.locationName.trim() === '')
    throw new ChangeRefused('id, name and location must not be empty');
  for (const section of [input.sectionId, ...(input.sections ?? [])]) {
    if (!(await sectionExists(db, section))) throw new ChangeRefused(`no section ${section}`);
  }
  // The hash is taken over the password's MD5 hex digest, not the password itself.
  // resetOfficerPassword does the same two steps; the two must change together.
  const hash = await hashDigest(md5Hex(input.password), pepper);
  // The mobile number decides between update and add. Say officer A1 has number M: M with A1
  // updates, M with B2 is refused as the number of another officer, and a new number with A1 is
  // refused by the second check. So an officer's number cannot be changed here.
  const before = await db
    .selectFrom('officers')
    .select('officer_id')
    .where('mobile_no', '=', input.mobile)
    .executeTakeFirst();
  if (before && before.officer_id !== input.id)
    throw new ChangeRefused('mobile number belongs to another officer id', 'conflict');
  // Read before the transaction, since the audit entry needs the state that the update overwrites.
  const previous = before ? await officerRecord(db, input.id) : undefined;
  if (!before && (await officerRecord(db, input.id)))
    throw new ChangeRefused(`officer id ${input.id} has another mobile number`, 'conflict');
  // The officer and its further sections change together: if the second insert fails, the old row
  // and the old sections stay.
  await db.transaction().execute(async (tx) => {
    // An update writes all these columns, password and active state included. Only created_at is
    // kept apart and set on insert, so the first date survives updates.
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
    // The list is replaced, not merged: old entries go first, and an input without sections leaves
    // none.
    await tx.deleteFrom('officer_sections').where('officer_id', '=', input.id).execute();
    const sections = input.sections ?? [];
    // An insert needs at least one row, hence the check. The Set drops repeats, so ['4', '4', '7']
    // gives two rows.
    if (sections.length > 0) {
      await tx
        .insertInto('officer_sections')
        .values([...new Set(sections)].map((section_id) => ({ officer_id: input.id, section_id })))
        .execute();
    }
  });
  // Read back from the database, so that the audit entry and the caller get the defaults filled in
  // above.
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

/**
 * Throws instead of returning undefined, so callers can use the id without a check of their own.
 */
export async function officerIdByMobile(db: Kysely<Database>, mobile: string): Promise<string> {
  const row = await db
    .selectFrom('officers')
    .select('officer_id')
    .where('mobile_no', '=', mobile)
    .executeTakeFirst();
  if (!row) throw new ChangeRefused(`no officer with mobile number ${mobile}`, 'not_found');
  return row.officer_id;
}

/**
 * An UPDATE on an unknown id changes no rows and raises no error, so the functions below call this
 * first; otherwise they would audit a change that never happened.
 */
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
  // Enabling an officer does not touch sessions, so those ended earlier stay ended.
  if (!active) await endOfficerSessions(db, id, context.now);
  // Only `active` was written, so the new state is built from the old one without another query.
  // Setting the state an officer already has is audited like a change.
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
  // The same minimum as in addOfficer, checked before the lookup: a short password is refused even
  // for an unknown id.
  if (password.length < 8) throw new ChangeRefused('password must have at least 8 characters');
  const officer = await existingOfficer(db, id);
  const hash = await hashDigest(md5Hex(password), pepper);
  await db.updateTable('officers').set({ password_hash: hash }).where('officer_id', '=', id).execute();
  const ended = await endOfficerSessions(db, id, context.now);
  // The entry tells that the password changed and how many sessions ended, but holds neither
  // password nor hash.
  await audit(db, context, 'officer.password', `officer:${id}`, null, { sessionsEnded: ended });
  // This record was read before the update, but it has no password field and so is still right.
  return officer;
}

/**
 * An unknown id is refused rather than answered with 0, so a 0 always concerns an officer that
 * exists.
 */
export async function endOfficerSessionsById(db: Kysely<Database>, id: string, at: At): Promise<number> {
  const context = contextOf(at);
  await existingOfficer(db, id);
  const ended = await endOfficerSessions(db, id, context.now);
  await audit(db, context, 'officer.sessions-end', `officer:${id}`, null, { sessionsEnded: ended });
  return ended;
}

/**
 * The admin command names officers by mobile number; once that is turned into an id, the rules and
 * the audit entry are those of setOfficerActive.
 */
export async function disableOfficer(db: Kysely<Database>, mobile: string, at: At): Promise<void> {
  await setOfficerActive(db, await officerIdByMobile(db, mobile), false, at);
}

export async function endSessionsOf(db: Kysely<Database>, mobile: string, at: At): Promise<number> {
  return endOfficerSessionsById(db, await officerIdByMobile(db, mobile), at);
}

/**
 * The id pattern leaves out ":", so an audit subject such as "section:12" splits in one way only.
 * The name is checked but not trimmed: 100 characters pass, spaces included, and 101 are refused.
 */
function checkName(id: string, name: string, what: string): void {
  if (!/^[A-Za-z0-9_-]{1,32}$/.test(id))
    throw new ChangeRefused(`${what} id must be 1 to 32 of A-Z, a-z, 0-9, "_", "-"`);
  if (name.trim() === '' || name.length > 100)
    throw new ChangeRefused(`${what} name must have 1 to 100 characters`);
}

/** Sections and schemes: an id with a name, added by the same rules and audited alike. */
interface NamedList {
  /**
   * Goes into the refusal messages and builds the audit action and subject: 'section' with id 12
   * gives "section.add" and "section:12".
   */
  what: 'section' | 'scheme';
  /** The audit entry's member naming the id. */
  idField: 'sectionId' | 'schemeId';
  exists(db: Kysely<Database>, id: string): Promise<boolean>;
  /**
   * Does not look for duplicates itself; addNamed asks exists() first.
   */
  insert(db: Kysely<Database>, id: string, name: string): Promise<unknown>;
}

/**
 * Uses the same sectionExists as addOfficer, so a section added here can be given to an officer
 * right away.
 */
const SECTIONS: NamedList = {
  what: 'section',
  idField: 'sectionId',
  exists: sectionExists,
  insert: (db, id, name) => db.insertInto('sections').values({ section_id: id, name }).execute(),
};

const SCHEMES: NamedList = {
  what: 'scheme',
  idField: 'schemeId',
  // executeTakeFirst gives undefined when no row matches; the comparison turns that into a
  // boolean.
  exists: async (db, id) =>
    (await db.selectFrom('schemes').select('scheme_id').where('scheme_id', '=', id).executeTakeFirst()) !==
    undefined,
  insert: (db, id, name) => db.insertInto('schemes').values({ scheme_id: id, name }).execute(),
};

async function addNamed(
  db: Kysely<Database>,
  list: NamedList,
  id: string,
  name: string,
  at: At,
): Promise<void> {
  checkName(id, name, list.what);
  // A taken id is a conflict, even with the same name; nothing is overwritten, so this cannot
  // rename an entry.
  if (await list.exists(db, id)) throw new ChangeRefused(`${list.what} ${id} exists`, 'conflict');
  await list.insert(db, id, name);
  // The member's name comes from the list: section 12 named North is recorded as { sectionId:
  // '12', name: 'North' }.
  await audit(db, contextOf(at), `${list.what}.add`, `${list.what}:${id}`, null, {
    [list.idField]: id,
    name,
  });
}

/**
 * The default time is taken afresh at each call and, being a bare Date, makes COMMAND_ACTOR the
 * actor.
 */
export const addSection = (db: Kysely<Database>, id: string, name: string, at: At = new Date()) =>
  addNamed(db, SECTIONS, id, name, at);

export const addScheme = (db: Kysely<Database>, id: string, name: string, at: At = new Date()) =>
  addNamed(db, SCHEMES, id, name, at);

export async function setGatewayNumber(
  db: Kysely<Database>,
  phone: string,
  at: At = new Date(),
): Promise<void> {
  // Takes 6 to 15 digits. The number is passed on as typed, so a leading "+" is kept.
  if (!/^\+?\d{6,15}$/.test(phone))
    throw new ChangeRefused('gateway number must be digits, optionally after "+"');
  // Must be read before setGateway runs, or the audit entry would show the new number as the old
  // one. It is null when no gateway is set.
  const before = (await gatewayRows(db))[0]?.PHONE ?? null;
  await setGateway(db, phone);
  await audit(db, contextOf(at), 'gateway.set', 'gateway', { phone: before }, { phone });
}

export { ImportRefused, previewRegister } from './registerImport';
export type { RegisterPreview, RegisterRow } from './registerImport';

/** Imports a section's register from CSV (see registerImport.ts); a bare time means the admin command. */
export function importRegister(
  db: Kysely<Database>,
  sectionId: string,
  csv: string,
  at: At,
): Promise<{ added: number; updated: number }> {
  // The imported function goes by another name here because this wrapper exports the same one;
  // ImportRefused passes through to the caller.
  return importRegisterFile(db, sectionId, csv, contextOf(at));
}

/**
 * `now` serves as both the time of receipt and the current time, so a text fed by hand counts as
 * received at this moment.
 */
export function feedSms(
  db: Kysely<Database>,
  from: string,
  text: string,
  now: Date,
  countryCode?: string,
): Promise<InboxOutcome> {
  return receiveSms(db, { from, text, receivedAt: now.toISOString() }, now, countryCode);
}
