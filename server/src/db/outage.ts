import { setTimeout as sleep } from 'node:timers/promises';

/** Seconds a client is told to wait before it tries again while the database is away. */
export const RETRY_AFTER_S = 5;

// Node's own socket errors, and pg's words for a connection that ended or never came.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
const PG_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
  'Cannot use a pool after calling end on the pool',
];

/**
 * Whether an error says the database cannot be reached now (it is stopping, restarting or gone), rather
 * than that the request or the service is wrong: PostgreSQL's connection and shutdown classes (08, 57P0x),
 * a socket refused or cut, pg's connection time limit.
 */
export function isDatabaseUnavailable(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > 4) return false;
  const { code, message, cause, errors } = error as {
    code?: unknown;
    message?: unknown;
    cause?: unknown;
    errors?: unknown;
  };
  if (typeof code === 'string') {
    if (SOCKET_CODES.has(code)) return true;
    if (code.startsWith('08') || code === '57P01' || code === '57P02' || code === '57P03') return true;
  }
  if (typeof message === 'string' && PG_MESSAGES.some((m) => message.includes(m))) return true;
  // An AggregateError (a connection tried on several addresses) and errors wrapped by a migration.
  if (Array.isArray(errors) && errors.some((e) => isDatabaseUnavailable(e, depth + 1))) return true;
  return isDatabaseUnavailable(cause, depth + 1);
}

export interface RetryOptions {
  /** First wait; doubled after every failure up to maxDelayMs. */
  firstDelayMs?: number;
  maxDelayMs?: number;
  /** Tells of each failed try and the wait before the next. */
  onRetry?: (error: unknown, delayMs: number) => void;
  /** Gives up (throws the last error) once this much time has gone; by default never. */
  giveUpAfterMs?: number;
}

/**
 * Runs `open` until it succeeds while its failures say the database is away: a service started before
 * its database (or during its restart) waits for it instead of ending. Any other failure is thrown at once.
 */
export async function whenDatabaseAnswers<T>(open: () => Promise<T>, options: RetryOptions = {}): Promise<T> {
  const { firstDelayMs = 250, maxDelayMs = 5000, onRetry, giveUpAfterMs = Infinity } = options;
  const started = Date.now();
  let delay = firstDelayMs;
  for (;;) {
    try {
      return await open();
    } catch (e) {
      if (!isDatabaseUnavailable(e) || Date.now() - started + delay > giveUpAfterMs) throw e;
      onRetry?.(e, delay);
      await sleep(delay);
      delay = Math.min(delay * 2, maxDelayMs);
    }
  }
}
