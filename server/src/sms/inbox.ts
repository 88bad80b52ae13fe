import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { createHash } from 'node:crypto';
import { parseReportSms, stripUnstorable } from '../../../contract';
import { fileTransformerReport } from '../reports/filing';
import type { Officer } from '../db/officers';
import { checkSmsFields } from '../reports/smsView';
import type { ReportCheck } from '../../../contract';
import type { SmsGateway } from './gatewayNames';
import { senderOfficer, toE164 } from './sender';

export interface InboundSms {
  from: string;
  text: string;
  receivedAt?: string | undefined;
  /** The gateway's own id of the message, when it sends one. */
  gatewayId?: string | undefined;
  /** Which way the text came: the inbox's own body unless an adapter says otherwise. */
  gateway?: SmsGateway | undefined;
}

export type InboxOutcome =
  | { status: 200; messageId: number; reportId: number | null; repeat: boolean }
  | { status: 403 | 422; messageId: number; reason: string };

export type TextVerdict =
  | ({ ok: true; kind: 'status' | 'condition' } & Pick<
      Extract<ReportCheck, { ok: true }>,
      'fields' | 'flags'
    >)
  | {
      ok: false;
      code: 403 | 422;
      reason: string;
      /** Which check refused it: the reading, the officer id, the officer's role, or a field's rule. */
      failed: 'reading' | 'officer' | 'role' | 'field';
      /** For a field's refusal: the field, the kind of report whose field it is, and the value the text carries. */
      param?: string;
      kind?: 'status' | 'condition';
      value?: string;
    };

/**
 * Whether the text is a report the officer may file by SMS: it reads, carries the officer's own id, the
 * officer files transformer reports, and its fields pass the rules the online form holds to. Nothing is
 * written, so a supervisor's correction can be tried before the inbox keeps anything of it.
 */
export function checkReportText(officer: Officer, text: string): TextVerdict {
  const parsed = parseReportSms(text);
  if (!parsed.ok) return { ok: false, code: 422, reason: parsed.reason, failed: 'reading' };
  if (parsed.fields.intUpdatedBy !== officer.id)
    return { ok: false, code: 403, reason: "officer id in the text is not the sender's", failed: 'officer' };
  if (officer.role !== 'JEE')
    return { ok: false, code: 403, reason: 'officer does not file transformer reports', failed: 'role' };
  const checked = checkSmsFields(parsed.kind, parsed.fields);
  if (!checked.ok)
    return {
      ok: false,
      code: 422,
      reason: `${checked.param} ${checked.reason}`,
      failed: 'field',
      param: checked.param,
      kind: parsed.kind,
      ...(parsed.fields[checked.param] === undefined ? {} : { value: parsed.fields[checked.param] }),
    };
  return { ok: true, kind: parsed.kind, fields: checked.fields, flags: checked.flags };
}

/**
 * Takes one received text, in one transaction with the report it carries, so that a crash keeps both or
 * neither. Every text is kept in the inbox with what became of it, and a report text from an officer's own
 * number, carrying that officer's id, is filed as the report it is. A delivery the inbox already holds
 * (the gateway's message id, or sender, text and gateway time) is a repeat: success, nothing new. A text
 * carrying a report just stored (the same text before, or the same report online, whose answer the phone
 * did not get) is kept as a duplicate of that report: success, nothing filed again.
 */
export async function receiveSms(
  db: Kysely<Database>,
  sms: InboundSms,
  now: Date,
  countryCode?: string,
): Promise<InboxOutcome> {
  const text = stripUnstorable(sms.text);
  const from = stripUnstorable(sms.from);
  // An alphanumeric sender is kept as it came, so that staff see what claimed to send it.
  const sender = toE164(from, countryCode) ?? from.trim().slice(0, 64);
  const gatewayTime = sms.receivedAt !== undefined ? stripUnstorable(sms.receivedAt) : null;
  const gatewayId = sms.gatewayId !== undefined ? stripUnstorable(sms.gatewayId) : null;
  const at = gatewayTime !== null && !Number.isNaN(Date.parse(gatewayTime)) ? new Date(gatewayTime) : now;
  const gateway = sms.gateway ?? 'inbox';
  // Ids are each gateway's own: two products may number their deliveries alike.
  const repeatKey =
    gatewayId !== null
      ? (gateway === 'inbox' ? 'id:' : `${gateway}:id:`) + gatewayId
      : gatewayTime !== null
        ? 'at:' + createHash('sha256').update(`${sender}\n${gatewayTime}\n${text}`).digest('hex')
        : null;

  return db.transaction().execute(async (tx): Promise<InboxOutcome> => {
    const kept = await tx
      .insertInto('sms_inbox')
      .values({
        sender,
        text,
        received_at: at.toISOString(),
        status: 'pending',
        reason: null,
        officer_id: null,
        report_id: null,
        gateway_id: gatewayId,
        gateway_time: gatewayTime,
        repeat_key: repeatKey,
        gateway,
      })
      .onConflict((oc) => oc.column('repeat_key').doNothing())
      .returning('message_id')
      .executeTakeFirst();
    if (!kept) {
      const earlier = await tx
        .selectFrom('sms_inbox')
        .select(['message_id', 'report_id'])
        .where('repeat_key', '=', repeatKey)
        .executeTakeFirstOrThrow();
      return { status: 200, messageId: earlier.message_id, reportId: earlier.report_id, repeat: true };
    }
    const messageId = kept.message_id;
    const settle = async (
      status: Database['sms_inbox']['status'],
      reason: string | null,
      officerId: string | null,
      reportId: number | null,
    ): Promise<void> => {
      await tx
        .updateTable('sms_inbox')
        .set({ status, reason, officer_id: officerId, report_id: reportId })
        .where('message_id', '=', messageId)
        .execute();
    };
    const refuse = async (
      code: 403 | 422,
      reason: string,
      officerId: string | null,
    ): Promise<InboxOutcome> => {
      await settle(code === 403 ? 'refused' : 'unparsable', reason, officerId, null);
      return { status: code, messageId, reason };
    };

    const officer = await senderOfficer(tx, sender, countryCode);
    if (!officer) return refuse(403, 'sender is not a registered officer', null);
    const checked = checkReportText(officer, text);
    if (!checked.ok) return refuse(checked.code, checked.reason, officer.id);

    const filed = await fileTransformerReport(
      tx,
      officer,
      { kind: checked.kind, fields: checked.fields, flags: checked.flags, channel: 'sms' },
      at,
      now,
    );
    if (!filed.ok) return refuse(403, "officer id in the text is not the sender's", officer.id);
    const { reportId, repeat, quarantined } = filed.value;
    const reason = repeat
      ? 'same report as an earlier text'
      : quarantined
        ? "transformer is not in the officer's section: kept in quarantine"
        : null;
    await settle('accepted', reason, officer.id, reportId);
    return { status: 200, messageId, reportId, repeat };
  });
}
