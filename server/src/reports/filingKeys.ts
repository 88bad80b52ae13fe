import { createHash } from 'node:crypto';
import type { Tx } from './tx';

/**
 * A filing's identity as the phone sent it in the `Idempotency-Key` header, with what it names: the web
 * method (or the upload) and a digest of its parameters. The same key again is the same filing, however
 * late it comes; the same key with other parameters is a client fault, never a second filing.
 */
export interface FilingKey {
  key: string;
  method: string;
  digest: string;
}

/** How long a filing's key is kept: a phone's kept forms and log rows go again within days, not months. */
export const KEY_RETENTION_MS = 30 * 24 * 60 * 60_000;

/**
 * The header's value: a string of visible characters, optionally in the quotes of a structured-field
 * string as the idempotency-key convention writes it. Undefined when absent, null when malformed.
 */
export function readKeyHeader(value: string | string[] | undefined): string | undefined | null {
  if (value === undefined) return undefined;
  if (Array.isArray(value)) return null;
  const text = /^"(.*)"$/.exec(value.trim())?.[1] ?? value.trim();
  return /^[A-Za-z0-9._:+/=-]{1,128}$/.test(text) ? text : null;
}

export const filingKey = (key: string, method: string, body: string): FilingKey => ({
  key,
  method,
  digest: createHash('sha256').update(method).update('\n').update(body).digest('hex'),
});

/** Thrown inside a filing's transaction when its key was used before for another filing: nothing is stored. */
export class KeyReused extends Error {
  constructor(readonly method: string) {
    super('the idempotency key was used before for another filing');
  }
}

export type KeyClaim = { kind: 'new' } | { kind: 'repeat'; storedId: number | null };

/**
 * Claims the key for the officer: one statement on the primary key, in the transaction that stores the
 * filing, so that two copies racing each other (two processes, a resend over a slow answer) cannot both
 * store; the loser waits for the winner's commit and then finds its row. A key of another filing throws.
 */
export async function claimKey(
  db: Tx,
  officerId: string,
  filing: FilingKey,
  now: Date,
  storedId: number | null = null,
): Promise<KeyClaim> {
  const won = await db
    .insertInto('idempotency_keys')
    .values({
      officer_id: officerId,
      idem_key: filing.key,
      method: filing.method,
      body_digest: filing.digest,
      stored_id: storedId,
      received_at: now.toISOString(),
    })
    .onConflict((oc) => oc.columns(['officer_id', 'idem_key']).doNothing())
    .returning('idem_key')
    .executeTakeFirst();
  if (won) return { kind: 'new' };
  const kept = await db
    .selectFrom('idempotency_keys')
    .select(['method', 'body_digest', 'stored_id'])
    .where('officer_id', '=', officerId)
    .where('idem_key', '=', filing.key)
    .executeTakeFirstOrThrow();
  if (kept.method !== filing.method || kept.body_digest !== filing.digest) throw new KeyReused(filing.method);
  return { kind: 'repeat', storedId: kept.stored_id };
}

/** Names the row a won claim stored, in the same transaction. */
export async function settleKey(db: Tx, officerId: string, key: string, storedId: number): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set({ stored_id: storedId })
    .where('officer_id', '=', officerId)
    .where('idem_key', '=', key)
    .execute();
}

export async function purgeKeys(db: Tx, now: Date): Promise<void> {
  const cutoff = new Date(now.getTime() - KEY_RETENTION_MS).toISOString();
  await db.deleteFrom('idempotency_keys').where('received_at', '<', cutoff).execute();
}
