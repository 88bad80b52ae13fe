import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export const SESSION_COOKIE = 'sid';

// Only a hash of the token is stored, so a copy of the database opens no session.
const tokenHash = (token: string): string => createHash('sha256').update(token).digest('base64url');

// Extending the expiry on every request would turn each read into a write; a minute's slack is invisible.
const TOUCH_AFTER_MS = 60_000;

export interface LiveSession {
  officer: Database['officers'];
  /** True when the expiry moved and the cookie should be sent again. */
  renewed: boolean;
}

export async function openSession(
  db: Kysely<Database>,
  officerId: string,
  now: Date,
  lifetimeMs: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await purgeSessions(db, now, officerId);
  await db
    .insertInto('sessions')
    .values({
      token_hash: tokenHash(token),
      officer_id: officerId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + lifetimeMs).toISOString(),
      ended_at: null,
    })
    .execute();
  return token;
}

export async function findSession(
  db: Kysely<Database>,
  token: string,
  now: Date,
  lifetimeMs: number,
): Promise<LiveSession | undefined> {
  const hash = tokenHash(token);
  const row = await db
    .selectFrom('sessions')
    .innerJoin('officers', 'officers.officer_id', 'sessions.officer_id')
    .selectAll('officers')
    .select(['sessions.expires_at', 'sessions.ended_at'])
    .where('sessions.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row || row.ended_at !== null || row.active !== 1) return undefined;
  const expires = Date.parse(row.expires_at);
  if (!(expires > now.getTime())) return undefined;
  const renewed = expires - now.getTime() < lifetimeMs - TOUCH_AFTER_MS;
  if (renewed) {
    await db
      .updateTable('sessions')
      .set({ expires_at: new Date(now.getTime() + lifetimeMs).toISOString() })
      .where('token_hash', '=', hash)
      .execute();
  }
  const { expires_at: _expires, ended_at: _ended, ...officer } = row;
  return { officer, renewed };
}

export async function endSession(db: Kysely<Database>, token: string, now: Date): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ ended_at: now.toISOString() })
    .where('token_hash', '=', tokenHash(token))
    .where('ended_at', 'is', null)
    .execute();
}

export async function endOfficerSessions(
  db: Kysely<Database>,
  officerId: string,
  now: Date,
): Promise<number> {
  const result = await db
    .updateTable('sessions')
    .set({ ended_at: now.toISOString() })
    .where('officer_id', '=', officerId)
    .where('ended_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

// An ended session stays a day, for whoever looks into a sign-out; an expired one goes at once.
const ENDED_KEPT_MS = 24 * 3600 * 1000;

/** Deletes sessions that can never be used again: all of them, or one officer's. */
export async function purgeSessions(db: Kysely<Database>, now: Date, officerId?: string): Promise<number> {
  let query = db
    .deleteFrom('sessions')
    .where((e) =>
      e.or([
        e('expires_at', '<=', now.toISOString()),
        e('ended_at', '<=', new Date(now.getTime() - ENDED_KEPT_MS).toISOString()),
      ]),
    );
  if (officerId !== undefined) query = query.where('officer_id', '=', officerId);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}
