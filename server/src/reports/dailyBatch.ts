import { CompiledQuery } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { DailyItem } from '../db/dailyWriterProtocol';
import { isDatabaseUnavailable } from '../db/outage';
import { KeyReused } from './filingKeys';
import { namedStatement } from '../db/namedStatements';

/**
 * Daily reports on PostgreSQL, stored many to a statement: each arriving report joins the next batch, and a
 * batch is one statement that commits on its own. A report costs the database a share of one round trip
 * and one commit, where a transaction of its own took five round trips and a commit, and the service
 * answers each as soon as its batch is back.
 *
 * Within the statement each report first claims its body (or its filing key), under the id it is to have;
 * the report and its event are written only where the claim was won, so a repeat writes nothing. Two
 * reports of one claim never share a batch (PostgreSQL refuses to touch one row twice in a statement): the
 * later waits for the next, where it finds the claim and is a repeat, as it would have been after the
 * earlier. Two processes' batches that claim the same rows wait on each other as two transactions would;
 * the rows are claimed in one order so that they rarely deadlock, and a batch ended so is handled below.
 *
 * A batch that fails takes no report with it: each of its reports is stored again in a statement of its
 * own and answers with its own outcome. With the database away that would only wait a second time, so
 * they fail at once instead.
 */
const BATCH = namedStatement(
  'daily_batch',
  `with input as (
  select * from unnest(
    $1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[],
    $8::text[], $9::text[], $10::text[], $11::text[], $12::text[], $13::text[]
  ) with ordinality as i(
    officer_id, digest, stamp, cutoff, kind, section_id, report_date, date_text, fields, received_at,
    event_id, payload, occurred_at, place
  )
), numbered as (
  -- The sequence is looked up once (a scalar subquery), not once a row: the lookup reads the catalogue.
  select input.*, nextval((select pg_get_serial_sequence('daily_reports', 'report_id'))::regclass) as report_id
  from input order by place
), claim as (
  insert into report_digests (officer_id, digest, report_kind, report_id, received_at)
  select officer_id, digest, 'daily', report_id, stamp from numbered order by officer_id, digest
  on conflict (officer_id, digest) do update
    set received_at = excluded.received_at, report_id = excluded.report_id
    where report_digests.received_at < (
      select n.cutoff from numbered n where n.officer_id = excluded.officer_id and n.digest = excluded.digest
    )
  returning report_id
), won as (
  select numbered.* from numbered join claim using (report_id)
), report as (
  insert into daily_reports (report_id, kind, officer_id, section_id, report_date, date_text, fields, received_at)
  select report_id, kind, officer_id, section_id, report_date, date_text, fields, received_at
  from won order by report_id
), event as (
  insert into webhook_events (event_id, type, subject, payload, occurred_at)
  select event_id, 'report.created', 'd' || report_id, payload, occurred_at from won order by report_id
)
select place from won`,
);

/**
 * The same for reports sent with a filing key, which alone decides whether a report repeats: the first
 * claim of a key wins for good. A report whose claim was lost is a repeat when the key's row names the same
 * filing, else a misuse of the key; `storeBatch` looks that up after the statement.
 */
const KEYED_BATCH = namedStatement(
  'daily_keyed_batch',
  `with input as (
  select * from unnest(
    $1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[],
    $8::text[], $9::text[], $10::text[], $11::text[], $12::text[], $13::text[], $14::text[]
  ) with ordinality as i(
    officer_id, idem_key, method, body_digest, stamp, kind, section_id, report_date, date_text, fields,
    received_at, event_id, payload, occurred_at, place
  )
), numbered as (
  -- The sequence is looked up once (a scalar subquery), not once a row: the lookup reads the catalogue.
  select input.*, nextval((select pg_get_serial_sequence('daily_reports', 'report_id'))::regclass) as report_id
  from input order by place
), claim as (
  insert into idempotency_keys (officer_id, idem_key, method, body_digest, stored_id, received_at)
  select officer_id, idem_key, method, body_digest, report_id, stamp from numbered order by officer_id, idem_key
  on conflict (officer_id, idem_key) do nothing
  returning stored_id
), won as (
  select numbered.* from numbered join claim on claim.stored_id = numbered.report_id
), report as (
  insert into daily_reports (report_id, kind, officer_id, section_id, report_date, date_text, fields, received_at)
  select report_id, kind, officer_id, section_id, report_date, date_text, fields, received_at
  from won order by report_id
), event as (
  insert into webhook_events (event_id, type, subject, payload, occurred_at)
  select event_id, 'report.created', 'd' || report_id, payload, occurred_at from won order by report_id
)
select place from won`,
);

/** The most reports in one statement: enough to share a commit widely, few enough to keep it short. */
const MAX_BATCH = 200;
/** Batches under way at once in a process, each on a connection of the pool's ten. */
const LANES = 4;

interface Pending {
  item: DailyItem;
  resolve: (stored: boolean) => void;
  reject: (reason: unknown) => void;
}

/** What two reports of one batch must not share: the claim each makes. */
const claimKeyOf = (item: DailyItem): string =>
  item.key
    ? `${item.claim.officer_id}\n${item.key.idem_key}`
    : `${item.claim.officer_id}\n${item.claim.digest}`;

/**
 * One statement for the reports, all with a filing key or all without; for each, whether it was stored
 * (false: a repeat of one stored), or for a key used before for another filing `KeyReused`.
 */
async function storeBatch(
  db: Kysely<Database>,
  items: readonly DailyItem[],
): Promise<(boolean | KeyReused)[]> {
  const column = (pick: (item: DailyItem) => string): string[] => items.map(pick);
  if (items.some((i) => i.report.officer_id !== i.claim.officer_id))
    throw new Error("a daily report's claim must be its officer's");
  const keyed = items[0]?.key !== undefined;
  if (items.some((i) => (i.key !== undefined) !== keyed))
    throw new Error('a batch holds reports with filing keys or without, not both');
  const claims = keyed
    ? [
        column((i) => i.claim.officer_id),
        column((i) => i.key?.idem_key ?? ''),
        column((i) => i.key?.method ?? ''),
        column((i) => i.key?.body_digest ?? ''),
        column((i) => i.claim.stamp),
      ]
    : [
        column((i) => i.claim.officer_id),
        column((i) => i.claim.digest),
        column((i) => i.claim.stamp),
        column((i) => i.claim.cutoff),
      ];
  const { rows } = await db.executeQuery<{ place: string | number }>(
    CompiledQuery.raw(keyed ? KEYED_BATCH : BATCH, [
      ...claims,
      column((i) => i.report.kind),
      column((i) => i.report.section_id),
      column((i) => i.report.report_date),
      column((i) => i.report.date_text),
      column((i) => i.report.fields),
      column((i) => i.report.received_at),
      column((i) => i.event.event_id),
      column((i) => i.event.payload),
      column((i) => i.event.occurred_at),
    ]),
  );
  const won = new Set(rows.map((r) => Number(r.place)));
  // Ordinality counts from one.
  const outcomes: (boolean | KeyReused)[] = items.map((_, index) => won.has(index + 1));
  for (const [index, item] of items.entries())
    if (outcomes[index] === false && item.key && !(await sameFiling(db, item.claim.officer_id, item.key)))
      outcomes[index] = new KeyReused(item.key.method);
  return outcomes;
}

/** Whether the officer's key was claimed for this very filing (then the report is its repeat). */
async function sameFiling(
  db: Kysely<Database>,
  officerId: string,
  key: NonNullable<DailyItem['key']>,
): Promise<boolean> {
  const kept = await db
    .selectFrom('idempotency_keys')
    .select(['method', 'body_digest'])
    .where('officer_id', '=', officerId)
    .where('idem_key', '=', key.idem_key)
    .executeTakeFirstOrThrow();
  return kept.method === key.method && kept.body_digest === key.body_digest;
}

function settle(pending: Pending, outcome: boolean | KeyReused | undefined): void {
  if (outcome instanceof KeyReused) pending.reject(outcome);
  else pending.resolve(outcome ?? false);
}

class DailyBatcher {
  private queue: Pending[] = [];
  private lanes = 0;

  constructor(private readonly db: Kysely<Database>) {}

  store(item: DailyItem): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      this.queue.push({ item, resolve, reject });
      if (this.lanes < LANES) {
        this.lanes++;
        // The next turn of the event loop, so that the requests read in this one join the batch.
        setImmediate(() => void this.drain());
      }
    });
  }

  /**
   * The next batch from the queue: in order, all with a filing key or all without as the first, each claim
   * once; the rest left for later.
   */
  private take(): Pending[] {
    const batch: Pending[] = [];
    const keys = new Set<string>();
    const rest: Pending[] = [];
    const keyed = this.queue[0]?.item.key !== undefined;
    for (const pending of this.queue) {
      const key = claimKeyOf(pending.item);
      if (batch.length < MAX_BATCH && (pending.item.key !== undefined) === keyed && !keys.has(key)) {
        keys.add(key);
        batch.push(pending);
      } else rest.push(pending);
    }
    this.queue = rest;
    return batch;
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0) {
      const batch = this.take();
      let outcomes: (boolean | KeyReused)[];
      try {
        outcomes = await storeBatch(
          this.db,
          batch.map((p) => p.item),
        );
      } catch (e) {
        if (isDatabaseUnavailable(e)) for (const p of batch) p.reject(e);
        else
          for (const p of batch)
            storeBatch(this.db, [p.item]).then(([outcome]) => settle(p, outcome), p.reject);
        continue;
      }
      batch.forEach((p, index) => settle(p, outcomes[index]));
    }
    this.lanes--;
  }
}

const batchers = new WeakMap<Kysely<Database>, DailyBatcher>();

/**
 * Stores a daily report in a batch (see `DailyBatcher`); false for a repeat, `KeyReused` thrown for a
 * filing key used before for another filing.
 */
export function storeDailyBatched(db: Kysely<Database>, item: DailyItem): Promise<boolean> {
  let batcher = batchers.get(db);
  if (!batcher) {
    batcher = new DailyBatcher(db);
    batchers.set(db, batcher);
  }
  return batcher.store(item);
}
