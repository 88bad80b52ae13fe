import type { Officer } from '../db/officers';

/**
 * Live sessions seen in the last moments, so that a burst of requests does not read the session and the
 * officer's sections for each one. Ends made through this service drop their entry at once; an end made
 * elsewhere (the admin command, another instance) takes effect within the time to live.
 */
export class SessionCache {
  private readonly entries = new Map<string, { officer: Officer; until: number }>();

  constructor(
    private readonly ttlMs = 2000,
    private readonly maxEntries = 10_000,
  ) {}

  get(token: string, now: number): Officer | undefined {
    const entry = this.entries.get(token);
    if (!entry) return undefined;
    if (entry.until > now) return entry.officer;
    this.entries.delete(token);
    return undefined;
  }

  set(token: string, officer: Officer, now: number): void {
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(token, { officer, until: now + this.ttlMs });
  }

  drop(token: string): void {
    this.entries.delete(token);
  }
}
