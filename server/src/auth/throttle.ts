import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/**
 * Failed attempts per key within a window; at the limit the key is locked for the lock time. Attempts under
 * way count against the limit until they end, so a burst sent at once gets no more tries than the limit.
 */
export interface AttemptThrottle {
  /** Admits one attempt of key, false when the key is locked; call leave(key) once its outcome is recorded. */
  enter(key: string, clock: () => number): Promise<boolean>;
  leave(key: string): void | Promise<void>;
  fail(key: string, now: number): void | Promise<void>;
  /** Forgets the failures of key (a success). */
  reset(key: string): void | Promise<void>;
  /** Seconds until the lock of key ends, for Retry-After. */
  retryAfter(key: string, now: number): number | Promise<number>;
}

/**
 * The throttle in one process's memory, for tests and tools: a restart forgets the counts, and a second
 * process keeps counts of its own.
 */
export class Throttle implements AttemptThrottle {
  private readonly failures = new Map<string, number[]>();
  private readonly lockedUntil = new Map<string, number>();
  /** Attempts under way per key: each may still turn into a failure. */
  private readonly pending = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly lockMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  isLocked(key: string, now: number): boolean {
    const until = this.lockedUntil.get(key);
    if (until === undefined) return false;
    if (until > now) return true;
    this.lockedUntil.delete(key);
    return false;
  }

  /**
   * Admits one attempt of key, false when the key is locked. Attempts under way count against the limit:
   * without that, a burst sent at once would all be checked before the first of them failed. One over the
   * count waits for an earlier one to end; call leave(key) once the attempt's outcome is recorded.
   */
  async enter(key: string, clock: () => number): Promise<boolean> {
    for (;;) {
      const now = clock();
      if (this.isLocked(key, now)) return false;
      const pending = this.pending.get(key) ?? 0;
      const recent = (this.failures.get(key) ?? []).filter((t) => t > now - this.windowMs).length;
      if (recent + pending < this.limit) {
        this.pending.set(key, pending + 1);
        return true;
      }
      await new Promise<void>((resolve) => {
        const queue = this.waiting.get(key) ?? [];
        queue.push(resolve);
        this.waiting.set(key, queue);
      });
    }
  }

  leave(key: string): void {
    const pending = (this.pending.get(key) ?? 1) - 1;
    if (pending > 0) this.pending.set(key, pending);
    else this.pending.delete(key);
    const queue = this.waiting.get(key);
    this.waiting.delete(key);
    for (const wake of queue ?? []) wake();
  }

  /** Seconds until the lock of key ends, for Retry-After. */
  retryAfter(key: string, now: number): number {
    return Math.max(1, Math.ceil(((this.lockedUntil.get(key) ?? now) - now) / 1000));
  }

  fail(key: string, now: number): void {
    const recent = (this.failures.get(key) ?? []).filter((t) => t > now - this.windowMs);
    recent.push(now);
    if (recent.length >= this.limit) {
      this.failures.delete(key);
      this.lockedUntil.set(key, now + this.lockMs);
    } else {
      this.failures.set(key, recent);
    }
    if (this.failures.size > this.maxKeys) this.prune(now);
  }

  reset(key: string): void {
    this.failures.delete(key);
  }

  private prune(now: number): void {
    for (const [key, times] of this.failures) {
      if (times.every((t) => t <= now - this.windowMs)) this.failures.delete(key);
    }
    for (const [key, until] of this.lockedUntil) if (until <= now) this.lockedUntil.delete(key);
  }
}

export const FIFTEEN_MINUTES = 15 * 60 * 1000;

export interface SignInThrottles {
  byNumber: AttemptThrottle;
  byAddress: AttemptThrottle;
}

/** Throttles of one process's memory. */
export function signInThrottles(): SignInThrottles {
  return {
    byNumber: new Throttle(10, FIFTEEN_MINUTES, FIFTEEN_MINUTES),
    byAddress: new Throttle(100, FIFTEEN_MINUTES, FIFTEEN_MINUTES),
  };
}

/** Throttles kept in the database, so that every process of the service counts the same attempts. */
export function storedThrottles(db: Kysely<Database>): SignInThrottles {
  return {
    byNumber: new StoredThrottle(db, 'number', 10, FIFTEEN_MINUTES, FIFTEEN_MINUTES),
    byAddress: new StoredThrottle(db, 'address', 100, FIFTEEN_MINUTES, FIFTEEN_MINUTES),
  };
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The throttle as one row per key in the database. Each step is a single statement, so two processes
 * admitting attempts of one key at once cannot both see room for the last one. The window starts with the
 * key's first attempt and ends a window later, or when a lock ends.
 */
export class StoredThrottle implements AttemptThrottle {
  constructor(
    private readonly db: Kysely<Database>,
    /** Keeps the keys of different throttles apart in the one table (e.g. "number", "address", "staff"). */
    private readonly scope: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly lockMs: number,
    /** How often an attempt waiting for room looks again, and for how long before it gives up. */
    private readonly pollMs = 50,
    private readonly maxWaitMs = 10_000,
  ) {}

  private key(key: string): string {
    return `${this.scope}:${key}`;
  }

  async enter(key: string, clock: () => number): Promise<boolean> {
    // Waiting is timed by the real clock: the service's clock may stand still (tests) or jump.
    const started = performance.now();
    for (;;) {
      const now = clock();
      const stale = now - this.windowMs;
      // A fresh window: the last one is over, or its lock has ended.
      const fresh = sql`(t.window_start <= ${stale} or t.locked_until > 0)`;
      const room = sql`t.failures + t.pending < ${this.limit}`;
      const locked = sql`t.locked_until > ${now}`;
      const result = await sql<{ admitted: number; locked_until: number | string }>`
        insert into sign_in_throttle as t
          (throttle_key, pending, failures, window_start, locked_until, admitted)
        values (${this.key(key)}, 1, 0, ${now}, 0, 1)
        on conflict (throttle_key) do update set
          admitted = case when ${locked} then 0 when ${fresh} then 1 when ${room} then 1 else 0 end,
          pending = case when ${locked} then t.pending when ${fresh} then 1
            when ${room} then t.pending + 1 else t.pending end,
          failures = case when ${locked} then t.failures when ${fresh} then 0 else t.failures end,
          window_start = case when ${locked} then t.window_start when ${fresh} then ${now}
            else t.window_start end,
          locked_until = case when ${locked} then t.locked_until else 0 end
        returning admitted, locked_until`.execute(this.db);
      const row = result.rows[0];
      if (row && Number(row.admitted) === 1) return true;
      if (!row || Number(row.locked_until) > now) return false;
      // Full of attempts still under way: one of them ends soon, as a failure (then the key may lock) or not.
      if (performance.now() - started >= this.maxWaitMs) return false;
      await sleep(this.pollMs);
    }
  }

  async leave(key: string): Promise<void> {
    await sql`
      update sign_in_throttle set pending = case when pending > 0 then pending - 1 else 0 end
      where throttle_key = ${this.key(key)}`.execute(this.db);
  }

  async fail(key: string, now: number): Promise<void> {
    await sql`
      update sign_in_throttle set
        locked_until = case when failures + 1 >= ${this.limit} then ${now + this.lockMs} else locked_until end,
        failures = case when failures + 1 >= ${this.limit} then 0 else failures + 1 end
      where throttle_key = ${this.key(key)}`.execute(this.db);
  }

  async reset(key: string): Promise<void> {
    await sql`update sign_in_throttle set failures = 0 where throttle_key = ${this.key(key)}`.execute(
      this.db,
    );
  }

  async retryAfter(key: string, now: number): Promise<number> {
    const row = await this.db
      .selectFrom('sign_in_throttle')
      .select('locked_until')
      .where('throttle_key', '=', this.key(key))
      .executeTakeFirst();
    const until = Number(row?.locked_until ?? now);
    return Math.max(1, Math.ceil((until - now) / 1000));
  }
}

/** Deletes the rows of keys whose window and lock are over; they would start afresh anyway. */
export async function purgeThrottles(db: Kysely<Database>, now: number): Promise<void> {
  await db
    .deleteFrom('sign_in_throttle')
    .where('window_start', '<=', now - FIFTEEN_MINUTES)
    .where('locked_until', '<=', now)
    .execute();
}
