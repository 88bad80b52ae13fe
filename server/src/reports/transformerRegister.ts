import { createHash } from 'node:crypto';
import { isCoordinate } from '../../../contract';
import type { FieldFlag, ReportFields } from '../../../contract';
import type { ClaimKind, Database } from '../db/schema';
import { reusedQuery } from '../db/reusedQuery';
import { purgeKeys } from './filingKeys';
import type { Tx } from './tx';

export type Channel = 'web' | 'sms';

export interface Target {
  network_id: number;
  section_id: string;
}

export async function transformerById(db: Tx, networkId: number): Promise<Target | undefined> {
  return db
    .selectFrom('transformers')
    .select(['network_id', 'section_id'])
    .where('network_id', '=', networkId)
    .executeTakeFirst();
}

export async function transformerByCode(
  db: Tx,
  sectionId: string,
  code: string,
): Promise<Target | undefined> {
  return db
    .selectFrom('transformers')
    .select(['network_id', 'section_id'])
    .where('section_id', '=', sectionId)
    .where('new_network_code', '=', code)
    .orderBy('network_id')
    .executeTakeFirst();
}

/** A position fix: two coordinates, not the 0,0 a phone holds before its first fix. */
export const position = (lat: string, long: string): { lat: string; long: string } | undefined =>
  isCoordinate(lat) && isCoordinate(long) && !(Number(lat) === 0 && Number(long) === 0)
    ? { lat, long }
    : undefined;

/** A kept flag: "field-flagged" for a value kept as sent, "quarantined" for a report not applied. */
export interface KeptFlag extends FieldFlag {
  flag: 'field-flagged' | 'quarantined';
}

type HistoryRow = Omit<Database['transformer_reports'], 'report_id' | 'fields' | 'photo_id'> & {
  fields: ReportFields | object;
};

export async function history(db: Tx, row: HistoryRow, flags: readonly KeptFlag[] = []): Promise<number> {
  const inserted = await db
    .insertInto('transformer_reports')
    .values({ ...row, fields: JSON.stringify(row.fields), photo_id: null })
    .returning('report_id')
    .executeTakeFirstOrThrow();
  if (flags.length > 0) {
    await db
      .insertInto('transformer_report_flags')
      .values(
        flags.map((f) => ({ report_id: inserted.report_id, flag: f.flag, param: f.param, reason: f.reason })),
      )
      .execute();
  }
  return inserted.report_id;
}

/** How long an identical report body from the same officer counts as the same report. */
export const REPEAT_WINDOW_MS = 10 * 60_000;

export type Claim = { kind: 'new'; digest: string } | { kind: 'repeat'; reportId: number };

/** A claim's time and the start of the window it is judged in. */
function claimWindow(now: Date): { stamp: string; cutoff: string } {
  return { stamp: now.toISOString(), cutoff: new Date(now.getTime() - REPEAT_WINDOW_MS).toISOString() };
}

/** What a claim on a report body holds: the body's digest, the time of the claim, and the window's start. */
export function claimOf(
  kind: ClaimKind,
  body: string,
  now: Date,
): { digest: string; stamp: string; cutoff: string } {
  return {
    digest: createHash('sha256').update(kind).update('\n').update(body).digest('hex'),
    ...claimWindow(now),
  };
}

/** The two claim tables: report bodies, and what a transformer report's SMS text carries. */
type ClaimTable = 'report_digests' | 'channel_claims';

/** The report stored under the officer's claim of `digest` (null while the claim is unsettled). */
async function claimedReport(db: Tx, table: ClaimTable, officerId: string, digest: string) {
  const row = await db
    .selectFrom(table)
    .select('report_id')
    .where('officer_id', '=', officerId)
    .where('digest', '=', digest)
    .executeTakeFirstOrThrow();
  return row.report_id;
}

/** Links a won claim to the report stored under it, in the transaction that stored the report. */
async function settle(db: Tx, table: ClaimTable, officerId: string, digest: string, reportId: number) {
  await db
    .updateTable(table)
    .set({ report_id: reportId })
    .where('officer_id', '=', officerId)
    .where('digest', '=', digest)
    .execute();
}

/** The claim's one statement, on every report's path: built once. */
const insertClaim = reusedQuery(8, (db, v) =>
  db
    .insertInto('report_digests')
    .values({
      officer_id: v[0] as string,
      digest: v[1] as string,
      report_kind: v[2] as ClaimKind,
      report_id: v[3] as number | null,
      received_at: v[4] as string,
    })
    .onConflict((oc) =>
      oc
        .columns(['officer_id', 'digest'])
        .doUpdateSet({ received_at: v[5] as string, report_id: v[6] as number | null })
        .where('report_digests.received_at', '<', v[7] as string),
    )
    .returning('digest'),
);

/** Makes a claim whose digest is already known; true when it wins (no claim of the body within the window). */
export async function claimDigest(
  db: Tx,
  kind: ClaimKind,
  claim: { officer_id: string; digest: string; stamp: string; cutoff: string },
  reportId: number | null,
): Promise<boolean> {
  const { officer_id, digest, stamp, cutoff } = claim;
  const won = await insertClaim(db, [officer_id, digest, kind, reportId, stamp, stamp, reportId, cutoff]);
  return won.rows.length > 0;
}

/**
 * Claims a report body for the officer: the first claim within the window wins, a later identical one is a
 * repeat of the report the first stored. The claim is one statement on a primary key, so that two copies
 * racing each other cannot both win; it belongs in the transaction that stores the report.
 */
export async function claimBody(
  db: Tx,
  officerId: string,
  kind: ClaimKind,
  body: string,
  now: Date,
  /** The report already stored in this transaction, when it is (no settling needed then). */
  reportId: number | null = null,
): Promise<Claim> {
  const { digest, stamp, cutoff } = claimOf(kind, body, now);
  const won = await claimDigest(db, kind, { officer_id: officerId, digest, stamp, cutoff }, reportId);
  if (won) return { kind: 'new', digest };
  return { kind: 'repeat', reportId: (await claimedReport(db, 'report_digests', officerId, digest)) ?? 0 };
}

export type Twin = { kind: 'first'; digest: string } | { kind: 'twin'; reportId: number | null };

/**
 * Claims what a transformer report's SMS text carries (`smsView`) for the report's channel. Within the
 * window, the claim of the other channel makes this report that one: a report stored online whose answer
 * was lost, then sent by SMS, is one report. The same channel takes the claim over (its own resends are
 * the body claim's business, and a report differing only where the text is silent is a report of its
 * own); so does a report that holds more than the text (`takeOver`), which must not be lost as a repeat.
 * One statement on the primary key, as with the body claim, so that an online report and its SMS racing
 * each other cannot both be stored; settle it with `settleChannelClaim` in the same transaction.
 */
export async function claimAcrossChannels(
  db: Tx,
  officerId: string,
  channel: Channel,
  view: string,
  now: Date,
  takeOver: boolean,
): Promise<Twin> {
  const digest = createHash('sha256').update(view).digest('hex');
  const { stamp, cutoff } = claimWindow(now);
  const won = await db
    .insertInto('channel_claims')
    .values({ officer_id: officerId, digest, channel, report_id: null, received_at: stamp })
    .onConflict((oc) => {
      const update = oc
        .columns(['officer_id', 'digest'])
        .doUpdateSet({ received_at: stamp, report_id: null, channel });
      return takeOver
        ? update
        : update.where((eb) =>
            eb.or([
              eb('channel_claims.received_at', '<', cutoff),
              eb('channel_claims.channel', '=', channel),
            ]),
          );
    })
    .returning('digest')
    .executeTakeFirst();
  if (won) return { kind: 'first', digest };
  return { kind: 'twin', reportId: await claimedReport(db, 'channel_claims', officerId, digest) };
}

export const settleChannelClaim = (db: Tx, officerId: string, digest: string, reportId: number) =>
  settle(db, 'channel_claims', officerId, digest, reportId);

/**
 * Forgets the claims older than the window: they can no longer make a report a repeat (a later identical
 * body takes the row over anyway), and kept forever they would grow by a row a report. Filing keys are
 * kept far longer, and forgotten past their own retention.
 */
export async function purgeClaims(db: Tx, now: Date): Promise<void> {
  const { cutoff } = claimWindow(now);
  await db.deleteFrom('report_digests').where('received_at', '<', cutoff).execute();
  await db.deleteFrom('channel_claims').where('received_at', '<', cutoff).execute();
  await purgeKeys(db, now);
}

export const settleClaim = (db: Tx, officerId: string, digest: string, reportId: number) =>
  settle(db, 'report_digests', officerId, digest, reportId);
