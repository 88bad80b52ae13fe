/*
 * Turns rows of the SMS inbox table into the messages the API answers, and finds the texts behind
 * given reports. The table has no status of its own for a repeated text: it is stored as accepted
 * with a fixed reason, and toSmsMessage and the outcome maps rest on that rule.
 */
import type { Kysely, Selectable } from 'kysely';
import type { ConsoleDatabase, Database } from '../db/schema';
import type { SmsGateway } from '../sms/gatewayNames';
import { REPEAT_REASON } from './integrity';

type InboxRow = Selectable<Database['sms_inbox']>;

export interface SmsMessage {
  messageId: number;
  sender: string;
  text: string;
  receivedAt: string;
  outcome: 'applied' | 'refused' | 'unparsable' | 'duplicate';
  reason: string | null;
  officerId: string | null;
  reportId: string | null;
  gateway: SmsGateway;
}

const OUTCOMES: Record<string, SmsMessage['outcome']> = {
  accepted: 'applied',
  refused: 'refused',
  unparsable: 'unparsable',
};

/**
 * The way back, for filters. Applied and duplicate both give 'accepted', so a caller must also
 * test the reason to part them.
 */
export const OUTCOME_STATUS: Record<SmsMessage['outcome'], string> = {
  applied: 'accepted',
  refused: 'refused',
  unparsable: 'unparsable',
  duplicate: 'accepted',
};

export function toSmsMessage(row: InboxRow): SmsMessage {
  // The reason counts only together with 'accepted'. A status that OUTCOMES does not know is shown
  // as refused.
  const repeat = row.status === 'accepted' && row.reason === REPEAT_REASON;
  return {
    messageId: Number(row.message_id),
    sender: row.sender,
    text: row.text,
    receivedAt: row.received_at,
    outcome: repeat ? 'duplicate' : (OUTCOMES[row.status] ?? 'refused'),
    reason: row.reason,
    officerId: row.officer_id,
    reportId: row.report_id === null ? null : `t${Number(row.report_id)}`,
    // Texts kept before the adapters came by the inbox's own body.
    gateway: (row.gateway ?? 'inbox') as SmsGateway,
  };
}

/** The inbox text that made each of these transformer reports. */
export async function smsOfReports(
  db: Kysely<ConsoleDatabase>,
  reportIds: number[],
): Promise<Map<number, InboxRow>> {
  const result = new Map<number, InboxRow>();
  // An empty IN list is not valid SQL in some databases.
  if (reportIds.length === 0) return result;
  const rows = await db
    .selectFrom('sms_inbox')
    .selectAll()
    .where('report_id', 'in', reportIds)
    .orderBy('message_id')
    .execute();
  // Rows come by ascending id, so when two texts name the same report the later one stays in the
  // map.
  for (const row of rows)
    if (row.report_id !== null)
      result.set(Number(row.report_id), { ...row, message_id: Number(row.message_id) });
  return result;
}
