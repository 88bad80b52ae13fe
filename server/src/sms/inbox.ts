import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { applyCondition } from '../reports/conditionWrites';
import { applyStatus } from '../reports/statusWrites';
import type { Result } from '../result';
import type { WriteFailure } from '../reports/transformerRegister';
import { parseReportSms } from './parse';
import { senderOfficer, toE164 } from './sender';

export interface InboundSms {
  from: string;
  text: string;
  receivedAt?: string | undefined;
}

export type InboxOutcome =
  | { status: 200; messageId: number; reportId: number }
  | { status: 403 | 422; messageId: number; reason: string };

/**
 * Takes one received text: every text is kept in the inbox with what became of it, and a report text from
 * an officer's own number, carrying that officer's id, is applied as the report it is.
 */
export async function receiveSms(
  db: Kysely<Database>,
  sms: InboundSms,
  now: Date,
  countryCode?: string,
): Promise<InboxOutcome> {
  // An alphanumeric sender is kept as it came, so that staff see what claimed to send it.
  const sender = toE164(sms.from, countryCode) ?? sms.from.trim().slice(0, 64);
  const at =
    sms.receivedAt !== undefined && !Number.isNaN(Date.parse(sms.receivedAt))
      ? new Date(sms.receivedAt)
      : now;
  const keep = async (
    status: Database['sms_inbox']['status'],
    reason: string | null,
    officerId: string | null,
    reportId: number | null,
  ): Promise<number> => {
    const row = await db
      .insertInto('sms_inbox')
      .values({
        sender,
        text: sms.text,
        received_at: at.toISOString(),
        status,
        reason,
        officer_id: officerId,
        report_id: reportId,
      })
      .returning('message_id')
      .executeTakeFirstOrThrow();
    return row.message_id;
  };
  const refuse = async (reason: string, officerId: string | null): Promise<InboxOutcome> => ({
    status: 403,
    reason,
    messageId: await keep('refused', reason, officerId, null),
  });

  const officer = await senderOfficer(db, sender, countryCode);
  if (!officer) return refuse('sender is not a registered officer', null);
  const parsed = parseReportSms(sms.text);
  if (!parsed.ok) {
    return {
      status: 422,
      reason: parsed.reason,
      messageId: await keep('unparsable', parsed.reason, officer.id, null),
    };
  }
  const report = parsed.value;
  if (report.updatedBy !== officer.id)
    return refuse("officer id in the text is not the sender's", officer.id);
  if (officer.role !== 'JEE') return refuse('officer does not file transformer reports', officer.id);

  const networkId = Number(report.networkId);
  let applied: Result<number, WriteFailure>;
  if (report.type === 'status') {
    applied = await applyStatus(
      db,
      officer,
      {
        networkId,
        status: report.status,
        updatedBy: report.updatedBy,
        dtCode: report.networkCode,
        capacity: report.capacity,
        name: report.name,
        schemeId: report.schemeId,
        lat: '',
        long: '',
      },
      'sms',
      at,
    );
  } else {
    applied = await applyCondition(
      db,
      officer,
      {
        networkId,
        updatedBy: report.updatedBy,
        dtCode: report.networkCode,
        name: report.name,
        earthling: report.earthling,
        earthlingType: report.earthlingStatus,
        abSwitch: report.abSwitch,
        loadBalancing: report.loadBalancing,
        fuse: report.fuse,
        oilLevel: report.oilLevel,
        oilLeakage: report.oilLeakage,
        loadStatus: report.loadStatus,
        loadY: report.loadY,
        loadR: report.loadR,
        loadB: report.loadB,
        loadKW: report.loadKW,
        fuseLT: report.fuseLT,
        fuseHT: '',
        eNatural: report.eNatural,
        eDtBody: report.eDtBody,
        earthLA: report.earthLA,
        laInstalled: report.laInstalled,
        silicaGel: report.silicaGel,
        lat: '',
        long: '',
        updateOn: '',
        remarks: '',
      },
      'sms',
      at,
    );
  }
  if (!applied.ok) {
    if (applied.reason === 'forbidden')
      return refuse("transformer is not in the officer's section", officer.id);
    const reason = 'report values are not valid';
    return { status: 422, reason, messageId: await keep('unparsable', reason, officer.id, null) };
  }
  return {
    status: 200,
    reportId: applied.value,
    messageId: await keep('accepted', null, officer.id, applied.value),
  };
}
