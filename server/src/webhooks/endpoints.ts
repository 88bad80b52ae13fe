/*
 * Keeps the webhook endpoints that staff manage, the hosts they may point at beyond the usual
 * rules, and the view of what was sent. A change has its input checked first, then reads the
 * current row, writes and records an audit entry in one transaction, so a refusal thrown inside it
 * rolls everything back. Host allowances matter when an endpoint's URL is set: the stored
 * allowance for that host goes into the address check. Nothing is sent from here; a replay only
 * puts deliveries back to pending, and the queue's claiming takes them from there.
 */
import { sql } from 'kysely';
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema';
import { ChangeRefused } from '../staff/accounts';
import { audit } from '../staff/audit';
import type { ChangeContext } from '../staff/audit';
import { checkEndpointUrl } from './addresses';
import type { HostAllowance } from './addresses';
import { isWebhookEvent } from './events';
import { eventsOf } from './queue';
import { newSigningSecret, sealSecret } from './secrets';

/**
 * An endpoint as answers and audit entries show it. It has no secret field, not even for the
 * sealed one.
 */
export interface WebhookEndpoint {
  endpointId: number;
  url: string;
  events: string[];
  description: string;
  enabled: boolean;
  createdBy: string;
  createdAt: string;
  /** The first failure since the last delivery that got through. */
  failingSince: string | null;
  disabledAt: string | null;
  /** Set when the service disabled the endpoint itself. */
  disabledReason: string | null;
}

type Row = Selectable<Database['webhook_endpoints']>;

/**
 * Leaves out the row's secret on purpose: the result goes into lists, answers and the audit trail.
 * A field added here shows up in all of them.
 */
const toEndpoint = (r: Row): WebhookEndpoint => ({
  endpointId: Number(r.endpoint_id),
  url: r.url,
  events: eventsOf(r.events),
  description: r.description,
  enabled: r.enabled === 1,
  createdBy: r.created_by,
  createdAt: r.created_at,
  failingSince: r.failing_since,
  disabledAt: r.disabled_at,
  disabledReason: r.disabled_reason,
});

/**
 * Lower-cases the host but does not add brackets to an IPv6 address, so pass a host as the URL
 * parser or normalHost gives it. No row means undefined: nothing beyond the default rules is
 * allowed.
 */
export async function allowanceOf(db: Kysely<Database>, host: string): Promise<HostAllowance | undefined> {
  const row = await db
    .selectFrom('webhook_host_allowances')
    .selectAll()
    .where('host', '=', host.toLowerCase())
    .executeTakeFirst();
  return row && { host: row.host, allowHttp: row.allow_http === 1, allowPrivate: row.allow_private === 1 };
}

export async function listAllowances(db: Kysely<Database>): Promise<HostAllowance[]> {
  const rows = await db.selectFrom('webhook_host_allowances').selectAll().orderBy('host').execute();
  return rows.map((r) => ({
    host: r.host,
    allowHttp: r.allow_http === 1,
    allowPrivate: r.allow_private === 1,
  }));
}

/** A host name as URLs give it: lower case, an IPv6 address in brackets. */
function normalHost(text: string): string {
  const host = text.trim().toLowerCase();
  try {
    // Parsing the host as part of a URL gives the same spelling checkedUrl later looks up. "::1"
    // has a colon and no bracket, so it becomes "[::1]"; "example.org:8080" is bracketed too,
    // fails as an IPv6 address and is refused.
    return new URL(`http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}/`).hostname;
  } catch {
    throw new ChangeRefused('not a host name');
  }
}

export async function setAllowance(
  db: Kysely<Database>,
  input: HostAllowance,
  context: ChangeContext,
): Promise<HostAllowance> {
  const host = normalHost(input.host);
  // A DNS name is at most 253 characters long in text form.
  if (host === '' || host.length > 253) throw new ChangeRefused('not a host name');
  const after = { host, allowHttp: input.allowHttp, allowPrivate: input.allowPrivate };
  return db.transaction().execute(async (tx) => {
    const before = await allowanceOf(tx, host);
    // Used for both the insert and the update, so setting a host again replaces both flags and
    // also who set it and when. The earlier state survives only in the audit entry, which is why
    // it is read before the write.
    const values = {
      allow_http: input.allowHttp ? 1 : 0,
      allow_private: input.allowPrivate ? 1 : 0,
      created_by: context.actor.name,
      created_at: context.now.toISOString(),
    };
    await tx
      .insertInto('webhook_host_allowances')
      .values({ host, ...values })
      .onConflict((oc) => oc.column('host').doUpdateSet(values))
      .execute();
    await audit(tx, context, 'webhook.allow-host', `host:${host}`, before ?? null, after);
    return after;
  });
}

export async function removeAllowance(
  db: Kysely<Database>,
  host: string,
  context: ChangeContext,
): Promise<void> {
  // Normalised as in setAllowance, so "::1" and "[::1]" remove the same row. Endpoint rows already
  // stored for the host are not touched.
  const name = normalHost(host);
  await db.transaction().execute(async (tx) => {
    const before = await allowanceOf(tx, name);
    if (!before) throw new ChangeRefused(`no allowance for ${name}`, 'not_found');
    await tx.deleteFrom('webhook_host_allowances').where('host', '=', name).execute();
    await audit(tx, context, 'webhook.disallow-host', `host:${name}`, before, null);
  });
}

/**
 * Gives the comma-joined text the events column holds and eventsOf splits again. Duplicates go,
 * first-seen order stays: report.created, sms.quarantined, report.created is stored as
 * "report.created,sms.quarantined". This relies on no event name containing a comma.
 */
function checkedEvents(events: readonly string[]): string {
  const unique = [...new Set(events)];
  if (unique.length === 0) throw new ChangeRefused('choose at least one event');
  for (const e of unique) if (!isWebhookEvent(e)) throw new ChangeRefused(`unknown event ${e}`);
  return unique.join(',');
}

async function checkedUrl(db: Kysely<Database>, text: string): Promise<string> {
  if (text.length > 2000) throw new ChangeRefused('the address is too long');
  let host: string;
  try {
    // Parsed here just to learn which host's allowance to fetch; whether the address is acceptable
    // is decided by checkEndpointUrl below.
    host = new URL(text).hostname;
  } catch {
    throw new ChangeRefused('not an absolute URL');
  }
  const checked = checkEndpointUrl(text, await allowanceOf(db, host));
  if (!checked.ok) throw new ChangeRefused(checked.reason);
  // The URL object the check returned is what gets stored, not the text as typed.
  return checked.url.toString();
}

export interface EndpointInput {
  url: string;
  events: string[];
  description?: string | undefined;
}

/** Registers an endpoint with a fresh signing secret, answered this once. */
export async function createEndpoint(
  db: Kysely<Database>,
  input: EndpointInput,
  pepper: string,
  context: ChangeContext,
): Promise<WebhookEndpoint & { secret: string }> {
  // Both checks run before the transaction opens, so refused input writes nothing.
  const url = await checkedUrl(db, input.url);
  const events = checkedEvents(input.events);
  const secret = newSigningSecret();
  return db.transaction().execute(async (tx) => {
    const row = await tx
      .insertInto('webhook_endpoints')
      .values({
        url,
        events,
        description: (input.description ?? '').trim().slice(0, 200),
        // Sealed below, once the row has the id the seal is bound to.
        secret: '',
        enabled: 1,
        created_by: context.actor.name,
        created_at: context.now.toISOString(),
        failing_since: null,
        disabled_at: null,
        disabled_reason: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // This row was returned before the secret was sealed, which does no harm because toEndpoint
    // leaves the secret out.
    const endpoint = toEndpoint(row);
    await tx
      .updateTable('webhook_endpoints')
      .set({ secret: sealSecret(secret, pepper, endpoint.endpointId) })
      .where('endpoint_id', '=', endpoint.endpointId)
      .execute();
    await audit(tx, context, 'webhook.create', `webhook:${endpoint.endpointId}`, null, endpoint);
    return { ...endpoint, secret };
  });
}

/**
 * The shared existence check: callers either get a row or a not_found refusal, which also rolls
 * back the transaction they call it in.
 */
async function endpointRow(db: Kysely<Database>, id: number): Promise<Row> {
  const row = await db
    .selectFrom('webhook_endpoints')
    .selectAll()
    .where('endpoint_id', '=', id)
    .executeTakeFirst();
  if (!row) throw new ChangeRefused(`no webhook endpoint ${id}`, 'not_found');
  return row;
}

export async function getEndpoint(db: Kysely<Database>, id: number): Promise<WebhookEndpoint> {
  return toEndpoint(await endpointRow(db, id));
}

export async function listEndpoints(db: Kysely<Database>): Promise<WebhookEndpoint[]> {
  const rows = await db.selectFrom('webhook_endpoints').selectAll().orderBy('endpoint_id').execute();
  return rows.map(toEndpoint);
}

/**
 * A field left undefined keeps its stored value. An empty description is a value and clears the
 * old one.
 */
export interface EndpointChange {
  url?: string | undefined;
  events?: string[] | undefined;
  description?: string | undefined;
  enabled?: boolean | undefined;
}

/** Changes an endpoint; enabling it again clears the failure the service disabled it for. */
export async function updateEndpoint(
  db: Kysely<Database>,
  id: number,
  change: EndpointChange,
  context: ChangeContext,
): Promise<WebhookEndpoint> {
  const url = change.url === undefined ? undefined : await checkedUrl(db, change.url);
  const events = change.events === undefined ? undefined : checkedEvents(change.events);
  return db.transaction().execute(async (tx) => {
    const before = await endpointRow(tx, id);
    const stamp = context.now.toISOString();
    const set: Partial<Row> = {
      ...(url !== undefined ? { url } : {}),
      ...(events !== undefined ? { events } : {}),
      ...(change.description !== undefined ? { description: change.description.trim().slice(0, 200) } : {}),
    };
    // Acts only on a real switch from disabled to enabled. Sending enabled: true to an endpoint
    // that is already on leaves failing_since alone, so it does not restart the 24 hours
    // settleAttempt counts.
    if (change.enabled === true && before.enabled !== 1)
      Object.assign(set, { enabled: 1, failing_since: null, disabled_at: null, disabled_reason: null });
    // A null reason marks this as done by staff; settleAttempt writes a reason when it disables
    // one, and disabledEndpoints tells the two apart by that.
    if (change.enabled === false && before.enabled === 1)
      Object.assign(set, { enabled: 0, disabled_at: stamp, disabled_reason: null });
    // An update needs at least one column to set. With nothing to change, such as enabled: true on
    // an enabled endpoint, the row read above is answered, and the audit entry shows the same
    // state before and after.
    const row =
      Object.keys(set).length === 0
        ? before
        : await tx
            .updateTable('webhook_endpoints')
            .set(set)
            .where('endpoint_id', '=', id)
            .returningAll()
            .executeTakeFirstOrThrow();
    await audit(tx, context, 'webhook.update', `webhook:${id}`, toEndpoint(before), toEndpoint(row));
    return toEndpoint(row);
  });
}

/** A new signing secret for the endpoint, answered this once; the old one signs nothing more. */
export async function rotateSecret(
  db: Kysely<Database>,
  id: number,
  pepper: string,
  context: ChangeContext,
): Promise<{ secret: string }> {
  const secret = newSigningSecret();
  await db.transaction().execute(async (tx) => {
    // Called for its refusal alone. Without it, an unknown id would update no row and the caller
    // would still be handed a secret that is stored nowhere.
    await endpointRow(tx, id);
    await tx
      .updateTable('webhook_endpoints')
      .set({ secret: sealSecret(secret, pepper, id) })
      .where('endpoint_id', '=', id)
      .execute();
    // Both states are null because the secret is all that changed, and it stays out of the audit
    // trail.
    await audit(tx, context, 'webhook.rotate-secret', `webhook:${id}`, null, null);
  });
  return { secret };
}

export async function deleteEndpoint(
  db: Kysely<Database>,
  id: number,
  context: ChangeContext,
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const before = await endpointRow(tx, id);
    // The endpoint's deliveries go with it, so none is left naming an id that is gone. The events
    // stay, as other endpoints may have deliveries of them.
    await tx.deleteFrom('webhook_deliveries').where('endpoint_id', '=', id).execute();
    await tx.deleteFrom('webhook_endpoints').where('endpoint_id', '=', id).execute();
    await audit(tx, context, 'webhook.delete', `webhook:${id}`, toEndpoint(before), null);
  });
}

export interface DeliveryEntry {
  deliveryId: number;
  eventId: string;
  type: string;
  subject: string;
  occurredAt: string;
  status: 'pending' | 'delivered' | 'failed';
  attempts: number;
  lastAttemptAt: string | null;
  lastStatus: number | null;
  lastError: string | null;
  nextAttemptAt: string | null;
  deliveredAt: string | null;
}

/** An endpoint's deliveries, newest first, a keyset page at a time (the cursor is the last id shown). */
export async function deliveryLog(
  db: Kysely<Database>,
  endpointId: number,
  before: number | undefined,
  limit: number,
  status?: DeliveryEntry['status'],
): Promise<{ items: DeliveryEntry[]; next: number | null }> {
  // Makes an unknown endpoint a not_found refusal instead of an empty page.
  await endpointRow(db, endpointId);
  let query = db
    .selectFrom('webhook_deliveries as d')
    .innerJoin('webhook_events as e', 'e.event_seq', 'd.event_seq')
    .select([
      'd.delivery_id',
      'e.event_id',
      'e.type',
      'e.subject',
      'e.occurred_at',
      'd.status',
      'd.attempts',
      'd.last_attempt_at',
      'd.last_status',
      'd.last_error',
      'd.next_attempt_at',
      'd.delivered_at',
    ])
    .where('d.endpoint_id', '=', endpointId);
  if (before !== undefined) query = query.where('d.delivery_id', '<', before);
  if (status !== undefined) query = query.where('d.status', '=', status);
  // One row more than asked for tells whether another page exists. With a limit of 50, 51 rows
  // give 50 items and the 50th's id as cursor; 50 rows or fewer give a null cursor.
  const rows = await query
    .orderBy('d.delivery_id', 'desc')
    .limit(limit + 1)
    .execute();
  // settleAttempt writes next_attempt_at even when it marks a delivery failed, so the time is
  // shown only while the delivery is pending.
  const items = rows.slice(0, limit).map((r): DeliveryEntry => ({
    deliveryId: Number(r.delivery_id),
    eventId: r.event_id,
    type: r.type,
    subject: r.subject,
    occurredAt: r.occurred_at,
    status: r.status,
    attempts: Number(r.attempts),
    lastAttemptAt: r.last_attempt_at,
    lastStatus: r.last_status === null ? null : Number(r.last_status),
    lastError: r.last_error,
    nextAttemptAt: r.status === 'pending' ? r.next_attempt_at : null,
    deliveredAt: r.delivered_at,
  }));
  const last = items[items.length - 1];
  return { items, next: rows.length > limit && last ? last.deliveryId : null };
}

export type ReplayScope = { eventId: string } | { from: string; to: string };

/**
 * Sends events to the endpoint again as a new round of attempts, under their own ids (receivers drop
 * what they already hold): one event, or every event of the endpoint's types that occurred in a time range
 * (from inclusive, to exclusive). Returns how many deliveries were queued.
 */
export async function replay(
  db: Kysely<Database>,
  endpointId: number,
  scope: ReplayScope,
  context: ChangeContext,
): Promise<number> {
  return db.transaction().execute(async (tx) => {
    const endpoint = await endpointRow(tx, endpointId);
    const stamp = context.now.toISOString();
    // Becomes the source of the insert below, so the events are never loaded here. Columns match
    // by position: keep this order the same as in columns(). Both branches add a where, which
    // SQLite needs to read the ON CONFLICT after a select correctly.
    let events = tx
      .selectFrom('webhook_events')
      .select([
        'event_seq',
        sql.val(endpointId).as('endpoint_id'),
        sql.val('pending').as('status'),
        sql.val(stamp).as('started_at'),
        sql.val(stamp).as('next_attempt_at'),
      ]);
    if ('eventId' in scope) {
      // A single event is sent whatever its type, even one the endpoint does not subscribe to.
      events = events.where('event_id', '=', scope.eventId);
    } else {
      // The times are compared as text, here and in the query, so they must have the form
      // toISOString gives. Equal times are refused as well.
      if (!(scope.from < scope.to)) throw new ChangeRefused('from must be before to');
      events = events
        .where('occurred_at', '>=', scope.from)
        .where('occurred_at', '<', scope.to)
        .where('type', 'in', eventsOf(endpoint.events));
    }
    // An event the endpoint already has a delivery for is reset rather than doubled: attempts
    // start at 0, the new started_at gives it a full GIVE_UP_MS again, and clearing the lease lets
    // it be claimed at once.
    const result = await tx
      .insertInto('webhook_deliveries')
      .columns(['event_seq', 'endpoint_id', 'status', 'started_at', 'next_attempt_at'])
      .expression(events)
      .onConflict((oc) =>
        oc.columns(['event_seq', 'endpoint_id']).doUpdateSet({
          status: 'pending',
          attempts: 0,
          started_at: stamp,
          next_attempt_at: stamp,
          lease_until: null,
          delivered_at: null,
        }),
      )
      .executeTakeFirst();
    const count = Number(result.numInsertedOrUpdatedRows ?? 0);
    // Only a single unknown event is refused. A time range that matches nothing returns 0 and is
    // still audited.
    if ('eventId' in scope && count === 0) throw new ChangeRefused(`no event ${scope.eventId}`, 'not_found');
    await audit(tx, context, 'webhook.replay', `webhook:${endpointId}`, null, { ...scope, queued: count });
    return count;
  });
}

/** Endpoints the service disabled itself, for the notice admins see where they land. */
export async function disabledEndpoints(db: Kysely<Database>): Promise<WebhookEndpoint[]> {
  const rows = await db
    .selectFrom('webhook_endpoints')
    .selectAll()
    .where('enabled', '=', 0)
    .where('disabled_reason', 'is not', null)
    .orderBy('endpoint_id')
    .execute();
  return rows.map(toEndpoint);
}
