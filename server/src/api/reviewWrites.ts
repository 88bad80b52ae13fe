/*
 * Writes a report's review and reads its past reviews back. The report row keeps just the latest
 * state, while the audit entries written beside it hold each change, so the history is rebuilt
 * from them and needs no table of its own. The two halves meet in the action name, the target
 * "report:" plus the reference, and the JSON shape of state and comment; a change to one of these
 * in the writer must be matched in the reader.
 */
import type { Kysely } from 'kysely';
import type { ConsoleDatabase, Database, ReviewState } from '../db/schema';
import type { ChangeContext } from '../staff/audit';
import { audit } from '../staff/audit';
import { enqueueEvent } from '../webhooks/events';
import type { ReportRow } from './reportRow';
import { reportRef } from './reportQuery';

/**
 * Stored with each audit entry and used to find it again, so a new value would hide the reviews
 * already logged.
 */
export const REVIEW_ACTION = 'report.review';

/**
 * The field names are the column names, because the whole object is handed to the update.
 */
export interface ReviewChange {
  review_state: ReviewState;
  review_comment: string | null;
  reviewed_by: string;
  reviewed_at: string;
}

/**
 * Sets a report's review state inside the caller's transaction: the row, its audit entry (before and
 * after, the report's review history) and the webhook event go together or not at all.
 */
export async function writeReview(
  tx: Kysely<ConsoleDatabase>,
  row: Pick<ReportRow, 'src' | 'report_id' | 'review_state' | 'review_comment'>,
  state: Exclude<ReviewState, 'received'>,
  comment: string,
  context: ChangeContext,
): Promise<ReviewChange> {
  // An empty comment is stored as null, so "no comment" has a single form in the row, the audit
  // entry and the event.
  const change: ReviewChange = {
    review_state: state,
    review_comment: comment === '' ? null : comment,
    reviewed_by: context.actor.name,
    reviewed_at: context.now.toISOString(),
  };
  const table = row.src === 't' ? 'transformer_reports' : 'daily_reports';
  const ref = reportRef(row);
  await tx.updateTable(table).set(change).where('report_id', '=', row.report_id).execute();
  // Only the type changes here: the audit entry and the event still go through the caller's
  // transaction.
  const plain = tx as unknown as Kysely<Database>;
  // The before state comes from the row the caller passed in, not from a new read, so that row
  // must have been read before this update.
  await audit(
    plain,
    context,
    REVIEW_ACTION,
    `report:${ref}`,
    { state: row.review_state, comment: row.review_comment },
    { state, comment: change.review_comment },
  );
  await enqueueEvent(
    plain,
    'report.reviewed',
    ref,
    { report: ref, state, comment: change.review_comment, by: change.reviewed_by, at: change.reviewed_at },
    context.now,
  );
  return change;
}

export interface ReviewHistoryEntry {
  at: string;
  by: string;
  from: { state: string; comment: string | null };
  to: { state: string; comment: string | null };
}

/**
 * Never throws, so one odd entry cannot spoil the whole history. A null text parses to null and
 * gives state "received" with no comment; a field of the wrong type falls back in the same way on
 * its own.
 */
const parsed = (text: string | null): { state: string; comment: string | null } => {
  try {
    const value = JSON.parse(text ?? 'null') as { state?: unknown; comment?: unknown } | null;
    return {
      state: typeof value?.state === 'string' ? value.state : 'received',
      comment: typeof value?.comment === 'string' ? value.comment : null,
    };
  } catch {
    return { state: 'received', comment: null };
  }
};

/** Every review of a report, oldest first, from the audit log. */
export async function reviewHistory(db: Kysely<ConsoleDatabase>, ref: string): Promise<ReviewHistoryEntry[]> {
  const rows = await db
    .selectFrom('audit_log')
    .select(['at', 'actor', 'before', 'after'])
    .where('target', '=', `report:${ref}`)
    .where('action', '=', REVIEW_ACTION)
    .orderBy('audit_id')
    .limit(500)
    .execute();
  return rows.map((r) => ({ at: r.at, by: r.actor, from: parsed(r.before), to: parsed(r.after) }));
}
