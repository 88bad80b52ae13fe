import { EventEmitter } from 'node:events';
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** What other systems can be told of. */
export const WEBHOOK_EVENTS = [
  'report.created',
  'report.reviewed',
  'report.flagged',
  'sms.quarantined',
  'transformer.condition_changed',
  'register.imported',
] as const;
export type WebhookEvent = (typeof WEBHOOK_EVENTS)[number];

export const isWebhookEvent = (text: string): text is WebhookEvent =>
  (WEBHOOK_EVENTS as readonly string[]).includes(text);

/**
 * A fresh event id as Standard Webhooks receivers expect one: the same across attempts and replays.
 * "msg_" and 32 hex digits, as before: the milliseconds of `at` (12 digits), then 80 random bits. Ids
 * made later sort later, so new ones join the end of the events' unique index instead of landing on a page
 * anywhere in it, which cost every stored report a page the cache rarely holds.
 */
export const newEventId = (at = Date.now()): string =>
  'msg_' + Math.max(0, Math.trunc(at)).toString(16).padStart(12, '0').slice(-12) + randomHex20();

/**
 * 80 random bits as hex, from a version 4 UUID (whose generator draws from a kept pool: a call of its own to
 * the system's random source for each event took 8% of the service's thread under load), less the two
 * digits the UUID's version and variant fix.
 */
function randomHex20(): string {
  const hex = randomUUID().replace(/-/g, '');
  return (hex.slice(0, 12) + hex.slice(13, 16) + hex.slice(17)).slice(0, 20);
}

/**
 * Told, in this process, that an event was just written, so that the dispatcher looks sooner than its next
 * poll. Nothing else rides on it: a process that writes and one that delivers may well be two.
 */
export const eventsWritten = new EventEmitter();
eventsWritten.setMaxListeners(0);

/**
 * Puts an event in the queue. Call it with the transaction that makes the change the event tells of: the
 * two commit or roll back together, so a crash can neither lose an event nor invent one. Deliveries are
 * made later, by the dispatcher, off the request's path.
 */
export async function enqueueEvent(
  tx: Kysely<Database>,
  type: WebhookEvent,
  subject: string,
  data: unknown,
  at: Date,
): Promise<void> {
  await tx
    .insertInto('webhook_events')
    .values({
      event_id: newEventId(),
      type,
      subject,
      payload: JSON.stringify(data),
      occurred_at: at.toISOString(),
    })
    .execute();
  eventsWritten.emit('written');
}
