import type { FastifyBaseLogger } from 'fastify';
import type { Store } from '../db/store';
import type { Settings } from '../settings';
import { allowanceOf } from './endpoints';
import { checkEndpointUrl } from './addresses';
import { eventsWritten } from './events';
import type { ClaimedDelivery } from './queue';
import { RETRY_WAITS_MS, claimDue, fanOut, purgeEvents, settleAttempt } from './queue';
import { openSecret, signDelivery } from './secrets';
import { sendDelivery } from './send';

export interface DispatcherOptions {
  /** Between looks at the queue when it had nothing due. */
  pollMs: number;
  /** A receiver that has not answered by then has failed the attempt. */
  timeoutMs: number;
  /** Deliveries under way at once in this process. */
  concurrency: number;
  waitsMs: readonly number[];
}

export const DISPATCHER_DEFAULTS: DispatcherOptions = {
  pollMs: 250,
  timeoutMs: 10_000,
  concurrency: 32,
  waitsMs: RETRY_WAITS_MS,
};

// A claim outlives the attempt's time limit, so no other process takes a delivery still under way.
const LEASE_MARGIN_MS = 5_000;
const MAX_BACKOFF_MS = 30_000;
const PURGE_EVERY_MS = 3600_000;

export interface Dispatcher {
  /** Fans out, claims and delivers everything due now, and waits for those attempts; for tests and tools. */
  runOnce(): Promise<void>;
  stop(): Promise<void>;
}

/** The Standard Webhooks body: the type, when it happened, what it is of, and its data. */
export const deliveryBody = (
  d: Pick<ClaimedDelivery, 'type' | 'occurredAt' | 'subject' | 'payload'>,
): string =>
  `{"type":${JSON.stringify(d.type)},"timestamp":${JSON.stringify(d.occurredAt)},"subject":${JSON.stringify(d.subject)},"data":${d.payload}}`;

/**
 * Delivers the queue's events from this process, off every request's path. Each look fans new events out
 * and claims what is due; errors of the database (an outage, a failover) are logged and the look is tried
 * again later, with a growing pause, and never end the process.
 */
export function startDispatcher(
  store: Store,
  settings: Settings,
  log: FastifyBaseLogger,
  options: Partial<DispatcherOptions> & { autoStart?: boolean } = {},
): Dispatcher {
  const config = { ...DISPATCHER_DEFAULTS, ...options };
  const { db, dialect } = store;
  const inFlight = new Set<Promise<void>>();
  let timer: NodeJS.Timeout | undefined;
  let looking: Promise<void> | undefined;
  let stopped = false;
  let failures = 0;
  let lastPurge = 0;

  async function attempt(claimed: ClaimedDelivery): Promise<void> {
    const now = settings.now();
    const allowance = await allowanceOf(db, new URL(claimed.url).hostname);
    const checked = checkEndpointUrl(claimed.url, allowance);
    const secret = openSecret(claimed.sealedSecret, settings.pepper, claimed.endpointId);
    const body = deliveryBody(claimed);
    const outcome = !checked.ok
      ? { ok: false, status: null, error: checked.reason }
      : secret === undefined
        ? { ok: false, status: null, error: 'the signing secret cannot be read: set a new one' }
        : await sendDelivery(checked.url, { ...signDelivery(secret, claimed.eventId, now, body) }, body, {
            timeoutMs: config.timeoutMs,
            allowPrivate: allowance?.allowPrivate ?? false,
          });
    const { disabled } = await settleAttempt(db, claimed, outcome, settings.now(), config.waitsMs);
    if (disabled)
      log.warn({ endpoint: claimed.endpointId }, 'webhook endpoint failing for 24 hours: disabled');
  }

  function track(claimed: ClaimedDelivery): void {
    const running = attempt(claimed)
      .catch((e: unknown) => {
        // Unrecorded, the attempt is made again once its lease is over.
        log.warn({ err: e, delivery: claimed.deliveryId }, 'webhook delivery not recorded');
      })
      .finally(() => {
        inFlight.delete(running);
        schedule(0);
      });
    inFlight.add(running);
  }

  /** One look at the queue; true when it found work. */
  async function look(): Promise<boolean> {
    const now = settings.now();
    let found = false;
    while ((await fanOut(db, dialect, now)) > 0) found = true;
    const room = config.concurrency - inFlight.size;
    const claimed = await claimDue(db, dialect, now, config.timeoutMs + LEASE_MARGIN_MS, room);
    for (const c of claimed) track(c);
    if (now.getTime() - lastPurge > PURGE_EVERY_MS) {
      lastPurge = now.getTime();
      await purgeEvents(db, now);
    }
    return found || claimed.length > 0;
  }

  const auto = options.autoStart !== false;
  function schedule(ms: number): void {
    if (!auto || stopped || looking) return;
    clearTimeout(timer);
    timer = setTimeout(run, ms);
    timer.unref();
  }

  function run(): void {
    timer = undefined;
    looking = look()
      .then((found) => {
        failures = 0;
        return found;
      })
      .catch((e: unknown) => {
        failures++;
        log.warn({ err: e }, 'webhook queue could not be read; trying again');
        return false;
      })
      .then((found) => {
        looking = undefined;
        const pause =
          failures > 0 ? Math.min(config.pollMs * 2 ** failures, MAX_BACKOFF_MS) : found ? 0 : config.pollMs;
        schedule(pause);
      });
  }

  const nudge = (): void => {
    if (!looking && timer !== undefined) schedule(20);
  };
  eventsWritten.on('written', nudge);
  schedule(0);

  return {
    async runOnce() {
      await looking;
      for (;;) {
        const found = await look();
        await Promise.all([...inFlight]);
        if (!found) return;
      }
    },
    async stop() {
      stopped = true;
      eventsWritten.off('written', nudge);
      clearTimeout(timer);
      await looking;
      await Promise.all([...inFlight]);
    },
  };
}
