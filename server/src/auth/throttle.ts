/**
 * Failed sign-ins per key within a window; at the limit the key is locked for the lock time. Kept in memory:
 * a restart forgets the counts, which costs an attacker nothing they could not get by waiting.
 */
export class Throttle {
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
  byNumber: Throttle;
  byAddress: Throttle;
}

export function signInThrottles(): SignInThrottles {
  return {
    byNumber: new Throttle(10, FIFTEEN_MINUTES, FIFTEEN_MINUTES),
    byAddress: new Throttle(100, FIFTEEN_MINUTES, FIFTEEN_MINUTES),
  };
}
