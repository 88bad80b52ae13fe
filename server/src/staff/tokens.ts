/*
 * Issues, revokes, lists and looks up API tokens. The plain secret exists only in the result of
 * issuing; the table holds its hash, and a lookup hashes the presented secret and searches for
 * that. Issuing and revoking each write their audit entry in the same transaction as the change. A
 * revoked row stays in the table with its time set, so it still appears in the list but no longer
 * matches a lookup.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Database, StaffRole } from '../db/schema';
import { ChangeRefused } from './accounts';
import { audit } from './audit';
import type { ChangeContext } from './audit';
import { isStaffRole } from './roles';
import { secretHash } from './sessions';

export interface ApiToken {
  tokenId: number;
  name: string;
  role: StaffRole;
  createdBy: string;
  createdAt: string;
  lastUsedAt: string | null;
  revokedAt: string | null;
}

/**
 * Selectable gives the column types as a query returns them, which is what the mapping below
 * reads.
 */
type Row = Selectable<Database['api_tokens']>;

/**
 * Drops token_hash, so neither the list nor the audit entries carry it.
 */
const toApiToken = (row: Row): ApiToken => ({
  tokenId: row.token_id,
  name: row.name,
  role: row.role,
  createdBy: row.created_by,
  createdAt: row.created_at,
  lastUsedAt: row.last_used_at,
  revokedAt: row.revoked_at,
});

/** The prefix tells a leaked token apart from other secrets in a scan; the rest is 256 random bits. */
const TOKEN_PREFIX = 'orv_';

export async function issueToken(
  db: Kysely<Database>,
  input: { name: string; role: string },
  context: ChangeContext,
): Promise<ApiToken & { token: string }> {
  const name = input.name.trim();
  if (name === '' || name.length > 100) throw new ChangeRefused('token name must have 1 to 100 characters');
  if (!isStaffRole(input.role)) throw new ChangeRefused('role must be viewer, supervisor or admin');
  // 32 random bytes make 43 base64url characters, so a whole token is 47 characters long. The hash
  // covers the prefix too, so the lookup must hash the token with its prefix on.
  const token = TOKEN_PREFIX + randomBytes(32).toString('base64url');
  return db.transaction().execute(async (tx) => {
    const row = await tx
      .insertInto('api_tokens')
      .values({
        name,
        role: input.role as StaffRole,
        token_hash: secretHash(token),
        created_by: context.actor.name,
        created_at: context.now.toISOString(),
        last_used_at: null,
        revoked_at: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // The audit entry is given the record without the secret; the secret is joined on only in the
    // returned object. Losing that result means issuing a new token, since the hash cannot be
    // turned back.
    const issued = toApiToken(row);
    await audit(tx, context, 'token.issue', `token:${issued.tokenId}`, null, issued);
    return { ...issued, token };
  });
}

export async function revokeToken(
  db: Kysely<Database>,
  tokenId: number,
  context: ChangeContext,
): Promise<ApiToken> {
  return db.transaction().execute(async (tx) => {
    const before = await tx
      .selectFrom('api_tokens')
      .selectAll()
      .where('token_id', '=', tokenId)
      .executeTakeFirst();
    if (!before) throw new ChangeRefused(`no token ${tokenId}`, 'not_found');
    // Revoking twice is harmless: the second call returns the record with its first revocation
    // time and writes no second audit entry.
    if (before.revoked_at !== null) return toApiToken(before);
    const after = { ...before, revoked_at: context.now.toISOString() };
    await tx
      .updateTable('api_tokens')
      .set({ revoked_at: after.revoked_at })
      .where('token_id', '=', tokenId)
      .execute();
    await audit(tx, context, 'token.revoke', `token:${tokenId}`, toApiToken(before), toApiToken(after));
    return toApiToken(after);
  });
}

export async function listTokens(db: Kysely<Database>): Promise<ApiToken[]> {
  const rows = await db.selectFrom('api_tokens').selectAll().orderBy('token_id').execute();
  return rows.map(toApiToken);
}

// Marking every request would make each read a write; the day of last use is what an admin needs.
const MARK_AFTER_MS = 3600_000;

/** The live token with this secret; notes its use at most hourly. */
export async function findToken(
  db: Kysely<Database>,
  token: string,
  now: Date,
): Promise<ApiToken | undefined> {
  // Text without the prefix cannot be a token issued here, so it is turned away without hashing or
  // a query.
  if (!token.startsWith(TOKEN_PREFIX)) return undefined;
  const row = await db
    .selectFrom('api_tokens')
    .selectAll()
    .where('token_hash', '=', secretHash(token))
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  if (!row) return undefined;
  // A first use is marked at once. After that, with a mark at 10:00:00.000, a request at
  // 11:00:00.000 writes nothing and one a millisecond later does, because the comparison is
  // strict.
  if (row.last_used_at === null || now.getTime() - Date.parse(row.last_used_at) > MARK_AFTER_MS) {
    await db
      .updateTable('api_tokens')
      .set({ last_used_at: now.toISOString() })
      .where('token_id', '=', row.token_id)
      .execute();
  }
  // This is the row as read before the update, so lastUsedAt shows the previous mark, or null on
  // the first use, not the present request.
  return toApiToken(row);
}
