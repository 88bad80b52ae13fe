import { sql } from 'kysely';
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Dialect } from '../db/migrations';
import type { Database } from '../db/schema';

/** How long a delivery is tried before it is marked failed, and an endpoint failing before it is disabled. */
export const GIVE_UP_MS = 24 * 3600_000;

/** Growing waits between attempts; the last repeats until the day is over. */
export const RETRY_WAITS_MS: readonly number[] = [
  5_000,
  30_000,
  120_000,
  600_000,
  1_800_000,
  3_600_000,
  2 * 3_600_000,
  4 * 3_600_000,
  6 * 3_600_000,
];

const iso = (ms: number): string => new Date(ms).toISOString();

/** The subscribed event types of an endpoint as stored. */
export const eventsOf = (text: string): string[] => text.split(',').filter((e) => e !== '');

/**
 * Turns events not yet fanned out into one pending delivery for each enabled endpoint that takes their
 * type; the number of events handled. On PostgreSQL the events are taken with SKIP LOCKED, so processes
 * fanning out at once take different events. A fanned-out event leaves the queue.
 */
export async function fanOut(
  db: Kysely<Database>,
  dialect: Dialect,
  now: Date,
  limit = 200,
): Promise<number> {
  return db.transaction().execute(async (tx) => {
    // The queue's first rows are taken on their own, then their events by key: joined first, the planner
    // may walk the events from the oldest to find the few still queued.
    const taken = tx
      .selectFrom('webhook_fanout_queue')
      .select('event_seq')
      .orderBy('event_seq')
      .limit(limit)
      .$if(dialect === 'postgres', (q) => q.forUpdate().skipLocked());
    const events = await tx
      .selectFrom(taken.as('q'))
      .innerJoin('webhook_events as e', 'e.event_seq', 'q.event_seq')
      .select(['q.event_seq', 'e.type'])
      .orderBy('q.event_seq')
      .execute();
    if (events.length === 0) return 0;
    const endpoints = await tx
      .selectFrom('webhook_endpoints')
      .select(['endpoint_id', 'events'])
      .where('enabled', '=', 1)
      .execute();
    const stamp = now.toISOString();
    const rows = events.flatMap((e) =>
      endpoints
        .filter((p) => eventsOf(p.events).includes(e.type))
        .map((p) => ({
          event_seq: Number(e.event_seq),
          endpoint_id: Number(p.endpoint_id),
          status: 'pending' as const,
          started_at: stamp,
          next_attempt_at: stamp,
        })),
    );
    for (let i = 0; i < rows.length; i += 500)
      await tx
        .insertInto('webhook_deliveries')
        .values(rows.slice(i, i + 500))
        .onConflict((oc) => oc.columns(['event_seq', 'endpoint_id']).doNothing())
        .execute();
    await tx
      .deleteFrom('webhook_fanout_queue')
      .where(
        'event_seq',
        'in',
        events.map((e) => Number(e.event_seq)),
      )
      .execute();
    return events.length;
  });
}

/** A delivery this process holds until its lease ends, with what it needs to make the attempt. */
export interface ClaimedDelivery {
  deliveryId: number;
  endpointId: number;
  attempts: number;
  startedAt: string;
  url: string;
  sealedSecret: string;
  eventId: string;
  type: string;
  subject: string;
  payload: string;
  occurredAt: string;
}

/**
 * Claims due deliveries of enabled endpoints for `leaseMs`: counted as an attempt, and left alone by every
 * other process until the lease ends. A process that dies mid-attempt thus loses nothing; the delivery is
 * taken up again once its lease is over. PostgreSQL skips rows another process is claiming at that moment;
 * SQLite has the one process.
 */
export async function claimDue(
  db: Kysely<Database>,
  dialect: Dialect,
  now: Date,
  leaseMs: number,
  limit: number,
): Promise<ClaimedDelivery[]> {
  if (limit <= 0) return [];
  const stamp = now.toISOString();
  const any = await db
    .selectFrom('webhook_deliveries')
    .select('delivery_id')
    .where('status', '=', sql.lit('pending'))
    .where('next_attempt_at', '<=', stamp)
    .limit(1)
    .executeTakeFirst();
  if (!any) return [];
  return db.transaction().execute(async (tx) => {
    const due = await tx
      .selectFrom('webhook_deliveries')
      .select('delivery_id')
      .where('status', '=', sql.lit('pending'))
      .where('next_attempt_at', '<=', stamp)
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', stamp)]))
      .where('endpoint_id', 'in', (eb) =>
        eb.selectFrom('webhook_endpoints').select('endpoint_id').where('enabled', '=', 1),
      )
      .orderBy('next_attempt_at')
      .orderBy('delivery_id')
      .limit(limit)
      .$if(dialect === 'postgres', (q) => q.forUpdate().skipLocked())
      .execute();
    if (due.length === 0) return [];
    const ids = due.map((d) => Number(d.delivery_id));
    await tx
      .updateTable('webhook_deliveries')
      .set((eb) => ({
        lease_until: iso(now.getTime() + leaseMs),
        attempts: eb('attempts', '+', 1),
        last_attempt_at: stamp,
      }))
      .where('delivery_id', 'in', ids)
      .execute();
    const rows = await tx
      .selectFrom('webhook_deliveries as d')
      .innerJoin('webhook_events as e', 'e.event_seq', 'd.event_seq')
      .innerJoin('webhook_endpoints as p', 'p.endpoint_id', 'd.endpoint_id')
      .select([
        'd.delivery_id',
        'd.endpoint_id',
        'd.attempts',
        'd.started_at',
        'p.url',
        'p.secret',
        'e.event_id',
        'e.type',
        'e.subject',
        'e.payload',
        'e.occurred_at',
      ])
      .where('d.delivery_id', 'in', ids)
      .orderBy('d.delivery_id')
      .execute();
    return rows.map((r) => ({
      deliveryId: Number(r.delivery_id),
      endpointId: Number(r.endpoint_id),
      attempts: Number(r.attempts),
      startedAt: r.started_at,
      url: r.url,
      sealedSecret: r.secret,
      eventId: r.event_id,
      type: r.type,
      subject: r.subject,
      payload: r.payload,
      occurredAt: r.occurred_at,
    }));
  });
}

export interface AttemptOutcome {
  ok: boolean;
  status: number | null;
  error: string | null;
}

/**
 * Records an attempt. A failure is tried again after a growing wait until a day has passed since the
 * delivery started, then marked failed; an endpoint that has failed without a success for a day is
 * disabled, with the reason shown to admins. Returns whether this disabled the endpoint.
 */
export async function settleAttempt(
  db: Kysely<Database>,
  claimed: Pick<ClaimedDelivery, 'deliveryId' | 'endpointId' | 'attempts' | 'startedAt'>,
  outcome: AttemptOutcome,
  now: Date,
  waits: readonly number[] = RETRY_WAITS_MS,
): Promise<{ disabled: boolean }> {
  const stamp = now.toISOString();
  const lastError = outcome.error === null ? null : outcome.error.slice(0, 500);
  return db.transaction().execute(async (tx) => {
    if (outcome.ok) {
      await tx
        .updateTable('webhook_deliveries')
        .set({
          status: 'delivered',
          delivered_at: stamp,
          lease_until: null,
          last_status: outcome.status,
          last_error: null,
        })
        .where('delivery_id', '=', claimed.deliveryId)
        .execute();
      await tx
        .updateTable('webhook_endpoints')
        .set({ failing_since: null })
        .where('endpoint_id', '=', claimed.endpointId)
        .where('failing_since', 'is not', null)
        .execute();
      return { disabled: false };
    }
    const deadline = Date.parse(claimed.startedAt) + GIVE_UP_MS;
    const wait = waits[Math.min(claimed.attempts, waits.length) - 1] ?? waits[waits.length - 1] ?? 60_000;
    const next = now.getTime() + wait;
    const over = now.getTime() >= deadline;
    await tx
      .updateTable('webhook_deliveries')
      .set({
        status: over ? 'failed' : 'pending',
        // The last try falls on the deadline itself rather than past it.
        next_attempt_at: iso(Math.min(next, deadline)),
        lease_until: null,
        last_status: outcome.status,
        last_error: lastError,
      })
      .where('delivery_id', '=', claimed.deliveryId)
      .execute();
    await tx
      .updateTable('webhook_endpoints')
      .set({ failing_since: stamp })
      .where('endpoint_id', '=', claimed.endpointId)
      .where('failing_since', 'is', null)
      .execute();
    const disabled = await tx
      .updateTable('webhook_endpoints')
      .set({
        enabled: 0,
        disabled_at: stamp,
        disabled_reason: `every delivery failed for 24 hours (last: ${lastError ?? 'no answer'})`.slice(
          0,
          600,
        ),
      })
      .where('endpoint_id', '=', claimed.endpointId)
      .where('enabled', '=', 1)
      .where('failing_since', '<=', iso(now.getTime() - GIVE_UP_MS))
      .executeTakeFirst();
    return { disabled: Number(disabled.numUpdatedRows) > 0 };
  });
}

/** How long fanned-out events are kept for replays. */
export const EVENTS_KEPT_MS = 30 * 24 * 3600_000;

/** Whether the event was fanned out: it has left the queue. */
const fannedOut = (eb: ExpressionBuilder<Database, 'webhook_events'>) =>
  eb.not(
    eb.exists(
      eb
        .selectFrom('webhook_fanout_queue as q')
        .select('q.event_seq')
        .whereRef('q.event_seq', '=', 'webhook_events.event_seq'),
    ),
  );

/** Drops events older than they are kept, and their deliveries, once none of those is still pending. */
export async function purgeEvents(db: Kysely<Database>, now: Date): Promise<void> {
  const cutoff = iso(now.getTime() - EVENTS_KEPT_MS);
  await db.transaction().execute(async (tx) => {
    const old = tx
      .selectFrom('webhook_events')
      .select('event_seq')
      .where('occurred_at', '<', cutoff)
      .where(fannedOut)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('webhook_deliveries as d')
              .select('d.delivery_id')
              .whereRef('d.event_seq', '=', 'webhook_events.event_seq')
              .where('d.status', '=', 'pending'),
          ),
        ),
      );
    await tx.deleteFrom('webhook_deliveries').where('event_seq', 'in', old).execute();
    await tx
      .deleteFrom('webhook_events')
      .where('occurred_at', '<', cutoff)
      .where(fannedOut)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('webhook_deliveries as d')
              .select('d.delivery_id')
              .whereRef('d.event_seq', '=', 'webhook_events.event_seq'),
          ),
        ),
      )
      .execute();
  });
}
