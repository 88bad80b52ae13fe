import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export const STAFF_COOKIE = 'staff_sid';
/** Idle time after which a staff session ends; every use pushes it out again. */
export const STAFF_SESSION_MS = 12 * 3600 * 1000;
const TOUCH_AFTER_MS = 60_000;

// Only hashes are stored, so a copy of the database opens no session and spends no token.
export const secretHash = (secret: string): string => createHash('sha256').update(secret).digest('base64url');

export async function openStaffSession(db: Kysely<Database>, username: string, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('staff_sessions')
    .values({
      token_hash: secretHash(token),
      username,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + STAFF_SESSION_MS).toISOString(),
      ended_at: null,
    })
    .execute();
  return token;
}

/** The active account of a live session, sliding the session's expiry. */
export async function findStaffSession(
  db: Kysely<Database>,
  token: string,
  now: Date,
): Promise<Database['staff_accounts'] | undefined> {
  const hash = secretHash(token);
  const row = await db
    .selectFrom('staff_sessions as s')
    .innerJoin('staff_accounts as a', 'a.username', 's.username')
    .selectAll('a')
    .select(['s.expires_at', 's.ended_at'])
    .where('s.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row || row.ended_at !== null || row.active !== 1) return undefined;
  const expires = Date.parse(row.expires_at);
  if (!(expires > now.getTime())) return undefined;
  if (expires - now.getTime() < STAFF_SESSION_MS - TOUCH_AFTER_MS) {
    await db
      .updateTable('staff_sessions')
      .set({ expires_at: new Date(now.getTime() + STAFF_SESSION_MS).toISOString() })
      .where('token_hash', '=', hash)
      .execute();
  }
  const { expires_at: _e, ended_at: _n, ...account } = row;
  return account;
}

export async function endStaffSession(db: Kysely<Database>, token: string, now: Date): Promise<void> {
  await db
    .updateTable('staff_sessions')
    .set({ ended_at: now.toISOString() })
    .where('token_hash', '=', secretHash(token))
    .where('ended_at', 'is', null)
    .execute();
}

/** Deletes staff sessions that expired or ended a day ago or more; the audit log keeps the sign-ins. */
export async function purgeStaffSessions(db: Kysely<Database>, now: Date): Promise<number> {
  const dayAgo = new Date(now.getTime() - 24 * 3600 * 1000).toISOString();
  const result = await db
    .deleteFrom('staff_sessions')
    .where((e) => e.or([e('expires_at', '<=', now.toISOString()), e('ended_at', '<=', dayAgo)]))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
