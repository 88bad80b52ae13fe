import { createHash } from 'node:crypto';
import type { AttemptThrottle } from '../auth/throttle';
import { FIFTEEN_MINUTES, StoredThrottle } from '../auth/throttle';
import type { Kysely } from 'kysely';
import { md5Hex, verifyDigest, verifyNothing } from '../auth/password';
import type { Database } from '../db/schema';
import type { Store } from '../db/store';
import type { Settings } from '../settings';
import { staffRow } from '../staff/accounts';

/** Failed staff sign-ins are counted as officers' are: per username and per address. */
export interface StaffThrottles {
  byName: AttemptThrottle;
  byAddress: AttemptThrottle;
}

/** Kept in the database beside the officers' counts, under keys of their own, for every process alike. */
export function staffThrottles(db: Kysely<Database>): StaffThrottles {
  return {
    byName: new StoredThrottle(db, 'staff-name', 10, FIFTEEN_MINUTES, FIFTEEN_MINUTES),
    byAddress: new StoredThrottle(db, 'staff-address', 100, FIFTEEN_MINUTES, FIFTEEN_MINUTES),
  };
}

export type SignInOutcome =
  | { kind: 'signed-in'; account: Database['staff_accounts'] }
  | { kind: 'refused' }
  | { kind: 'throttled'; retryAfter: number };

/**
 * Checks a staff password under both throttles. An unknown name, a disabled account and a wrong password
 * take the same time and answer the same, so none can be told apart.
 */
export async function staffSignIn(
  store: Store,
  settings: Settings,
  throttles: StaffThrottles,
  input: { username: string; password: string; address: string },
): Promise<SignInOutcome> {
  const name = input.username.trim().toLowerCase();
  const nameKey = name.length <= 64 ? name : 'sha256:' + createHash('sha256').update(name).digest('hex');
  const clock = (): number => settings.now().getTime();
  const keys = [
    [throttles.byName, nameKey],
    [throttles.byAddress, input.address],
  ] as const;
  const admitted: (typeof keys)[number][] = [];
  try {
    for (const entry of keys) {
      const [throttle, key] = entry;
      if (!(await throttle.enter(key, clock)))
        return { kind: 'throttled', retryAfter: await throttle.retryAfter(key, clock()) };
      admitted.push(entry);
    }
    const row = await staffRow(store.db, name);
    const good =
      row !== undefined && row.active === 1
        ? await verifyDigest(md5Hex(input.password), row.password_hash, settings.pepper)
        : await verifyNothing(settings.pepper);
    if (!good || !row) {
      for (const [throttle, key] of keys) await throttle.fail(key, clock());
      return { kind: 'refused' };
    }
    await throttles.byName.reset(nameKey);
    return { kind: 'signed-in', account: row };
  } finally {
    for (const [throttle, key] of admitted) await throttle.leave(key);
  }
}
