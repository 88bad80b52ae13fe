/*
 * Creates, changes and reads staff accounts. Input is checked and the password hashed first; then
 * one transaction reads the current row, writes the new one and adds the audit entry, so a failure
 * at any step leaves neither the change nor its entry. Rows leave through a mapping that drops the
 * password hash, except in the single-row lookup, which returns the whole row. Refusals are thrown
 * as one error class whose kind tells the caller what sort of refusal it is.
 */
import type { Kysely } from 'kysely';
import { hashDigest, md5Hex } from '../auth/password';
import type { Database, StaffRole } from '../db/schema';
import { audit } from './audit';
import type { ChangeContext } from './audit';
import { isStaffRole } from './roles';

export interface StaffAccount {
  username: string;
  displayName: string;
  role: StaffRole;
  active: boolean;
  createdAt: string;
}

type Row = Database['staff_accounts'];

/**
 * Leaves out password_hash, so neither callers nor the audit entries built from this shape receive
 * it. The stored 1 or 0 becomes a boolean here.
 */
export const toStaffAccount = (row: Row): StaffAccount => ({
  username: row.username,
  displayName: row.display_name,
  role: row.role,
  active: row.active === 1,
  createdAt: row.created_at,
});

/** A change the caller can show as it is: bad input, a missing or an existing record. */
export class ChangeRefused extends Error {
  constructor(
    message: string,
    readonly kind: 'invalid' | 'not_found' | 'conflict' = 'invalid',
  ) {
    super(message);
  }
}

/**
 * One first character plus 1 to 39 more gives the 2 to 40 of the error message. Capitals do not
 * match, so input has to be lower-cased before the test.
 */
const USERNAME = /^[a-z0-9][a-z0-9._-]{1,39}$/;
export const MIN_PASSWORD = 8;

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD)
    throw new ChangeRefused(`password must have at least ${MIN_PASSWORD} characters`);
}

/** Staff passwords are kept as officers' are: the slow peppered hash of the password's MD5 digest. */
export const hashStaffPassword = (password: string, pepper: string): Promise<string> =>
  hashDigest(md5Hex(password), pepper);

export interface NewStaff {
  username: string;
  displayName: string;
  role: string;
  password: string;
}

export async function addStaff(
  db: Kysely<Database>,
  input: NewStaff,
  pepper: string,
  context: ChangeContext,
): Promise<StaffAccount> {
  // Normalised before both the check and the lookup: " Asha.K " becomes "asha.k", so two spellings
  // that differ only in case or outer blanks count as the same account.
  const username = input.username.trim().toLowerCase();
  if (!USERNAME.test(username))
    throw new ChangeRefused(
      'username must be 2 to 40 of a-z, 0-9, ".", "_", "-", starting with a letter or digit',
    );
  if (!isStaffRole(input.role)) throw new ChangeRefused('role must be viewer, supervisor or admin');
  const displayName = input.displayName.trim();
  if (displayName === '' || displayName.length > 100)
    throw new ChangeRefused('display name must have 1 to 100 characters');
  checkPassword(input.password);
  // The hash is slow by design, so it is awaited while building the row, before the transaction
  // opens, and does not hold the transaction up.
  const row: Row = {
    username,
    display_name: displayName,
    role: input.role,
    password_hash: await hashStaffPassword(input.password, pepper),
    active: 1,
    created_at: context.now.toISOString(),
  };
  return db.transaction().execute(async (tx) => {
    const existing = await tx
      .selectFrom('staff_accounts')
      .select('username')
      .where('username', '=', username)
      .executeTakeFirst();
    if (existing) throw new ChangeRefused(`staff account ${username} exists`, 'conflict');
    await tx.insertInto('staff_accounts').values(row).execute();
    const account = toStaffAccount(row);
    await audit(tx, context, 'staff.add', `staff:${username}`, null, account);
    return account;
  });
}

/**
 * An undefined field means "leave as it is". For active, false is therefore a real change and must
 * not be treated like a missing value.
 */
export interface StaffChange {
  displayName?: string | undefined;
  role?: string | undefined;
  active?: boolean | undefined;
  password?: string | undefined;
}

/** Changes an account; a new password or a disabled account ends the account's sessions. */
export async function updateStaff(
  db: Kysely<Database>,
  username: string,
  change: StaffChange,
  pepper: string,
  context: ChangeContext,
): Promise<StaffAccount> {
  if (change.role !== undefined && !isStaffRole(change.role))
    throw new ChangeRefused('role must be viewer, supervisor or admin');
  if (
    change.displayName !== undefined &&
    (change.displayName.trim() === '' || change.displayName.length > 100)
  )
    throw new ChangeRefused('display name must have 1 to 100 characters');
  if (change.password !== undefined) checkPassword(change.password);
  const hash = change.password !== undefined ? await hashStaffPassword(change.password, pepper) : undefined;
  return db.transaction().execute(async (tx) => {
    // The username is matched exactly as given, without the trimming and lower-casing done on
    // creation, so callers pass the stored form.
    const before = await tx
      .selectFrom('staff_accounts')
      .selectAll()
      .where('username', '=', username)
      .executeTakeFirst();
    if (!before) throw new ChangeRefused(`no staff account ${username}`, 'not_found');
    const after: Row = {
      ...before,
      ...(change.displayName !== undefined ? { display_name: change.displayName.trim() } : {}),
      ...(change.role !== undefined ? { role: change.role as StaffRole } : {}),
      ...(change.active !== undefined ? { active: change.active ? 1 : 0 } : {}),
      ...(hash !== undefined ? { password_hash: hash } : {}),
    };
    await tx.updateTable('staff_accounts').set(after).where('username', '=', username).execute();
    // Tests the resulting state, not the change, so any update that leaves the account disabled
    // also ends its open sessions. Sessions that have already ended keep their first end time.
    if (hash !== undefined || after.active === 0) {
      await tx
        .updateTable('staff_sessions')
        .set({ ended_at: context.now.toISOString() })
        .where('username', '=', username)
        .where('ended_at', 'is', null)
        .execute();
    }
    const account = toStaffAccount(after);
    // A password change gets its own action name because the hash is absent from both snapshots:
    // with nothing else changed, before and after look identical. If other fields change in the
    // same call, the entry is still named staff.password.
    await audit(
      tx,
      context,
      hash !== undefined ? 'staff.password' : 'staff.update',
      `staff:${username}`,
      toStaffAccount(before),
      account,
    );
    return account;
  });
}

export async function listStaff(db: Kysely<Database>): Promise<StaffAccount[]> {
  const rows = await db.selectFrom('staff_accounts').selectAll().orderBy('username').execute();
  return rows.map(toStaffAccount);
}

/**
 * Includes password_hash, unlike the other reads here, so the result should not be sent to a
 * client as it is.
 */
export async function staffRow(db: Kysely<Database>, username: string): Promise<Row | undefined> {
  return db.selectFrom('staff_accounts').selectAll().where('username', '=', username).executeTakeFirst();
}
