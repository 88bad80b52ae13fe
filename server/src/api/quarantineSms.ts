import type { Kysely } from 'kysely';
import {
  choicesText,
  fieldOf,
  formOfKind,
  parseReportSms,
  reasonInWords,
  stripUnstorable,
} from '../../../contract';
import { activeOfficerById } from '../db/officers';
import type { Officer } from '../db/officers';
import type { Database } from '../db/schema';
import type { TextVerdict } from '../sms/inbox';
import { audit } from '../staff/audit';
import type { ChangeContext } from '../staff/audit';
import { ApiError } from './errors';
import type { SourceRow } from './quarantineItems';

/**
 * A quarantined SMS text, mended and applied: the officer it is applied as, the text it is applied with
 * (a supervisor's correction, kept beside the text as received), and the refusals said as sentences a
 * supervisor can act on.
 */

const refusal = (sentence: string): ApiError => new ApiError(422, 'invalid', sentence);

const asSentence = (phrase: string): string => phrase.charAt(0).toUpperCase() + phrase.slice(1);

/** The text an apply sends: the supervisor's correction when there is one, else the text as received. */
export const textToApply = (row: SourceRow): string => row.corrected_text ?? row.text ?? '';

/**
 * The officer a quarantined text is applied as. A text from a registered officer's number is that officer's
 * (the inbox matched the sender when the text came, and kept the officer on it), whatever the text says;
 * only a text from a number the register does not know is taken as the officer whose id it carries, whom
 * the supervisor then vouches for.
 */
export async function officerOfText(db: Kysely<Database>, row: SourceRow, text: string): Promise<Officer> {
  if (row.officer_id !== null) {
    const sender = await activeOfficerById(db, row.officer_id);
    if (!sender)
      throw refusal(
        `Officer ${row.officer_id}, whose number sent the text, is no longer active, so the text cannot be applied. Reject it instead.`,
      );
    return sender;
  }
  const parsed = parseReportSms(text);
  if (!parsed.ok)
    throw refusal(
      `The text cannot be read as a report (${parsed.reason}), and its sender is no registered officer. Correct the text, or reject it.`,
    );
  const namedId = parsed.fields.intUpdatedBy ?? '';
  const named = await activeOfficerById(db, namedId);
  if (!named)
    throw refusal(
      `The sender is no registered officer, and the officer id in the text, ${namedId}, is no active officer's. Correct the officer id, or reject the text.`,
    );
  return named;
}

/** Why the text, as it stands, cannot be filed as the officer's report. */
export function refusalSentence(verdict: Extract<TextVerdict, { ok: false }>, officer: Officer): string {
  switch (verdict.failed) {
    case 'reading':
      return `The text cannot be read as a report: ${verdict.reason}. Correct the text, or reject it.`;
    case 'officer':
      return `The text came from the number of officer ${officer.id} but carries another officer's id. Correct the officer id in the text, or reject it.`;
    case 'role':
      return `Officer ${officer.id} is not a JEE officer, and only JEE officers file transformer reports. Reject the text.`;
    case 'field': {
      if (!verdict.param) return `${asSentence(verdict.reason.trim())}. Correct the text, or reject it.`;
      // The supervisor reads the field by the name the officer's form gives it, and, for a field of
      // choices, the value the text carries beside the values it may carry instead.
      const kinds = verdict.kind ? [verdict.kind] : ['status', 'condition'];
      const field = kinds.map((k) => fieldOf(formOfKind(k), verdict.param ?? '')).find(Boolean);
      const choices =
        field?.choices && verdict.value !== undefined
          ? ` (it carries ${JSON.stringify(verdict.value)}; the choices are ${choicesText(field)})`
          : '';
      return `The text's ${reasonInWords(verdict.reason, kinds)}${choices}. Correct it in the text, or reject the text.`;
    }
  }
}

/**
 * Keeps a supervisor's correction beside the text as received, audited with both; the same text as received
 * takes the correction back. The received text is never written: it is what the phone sent.
 */
export async function correctText(
  db: Kysely<Database>,
  itemId: string,
  row: SourceRow,
  text: string,
  context: ChangeContext,
): Promise<void> {
  const original = row.text ?? '';
  const given = stripUnstorable(text);
  const corrected = given === original ? null : given;
  await db.transaction().execute(async (tx) => {
    await tx
      .updateTable('sms_inbox')
      .set({
        corrected_text: corrected,
        corrected_by: corrected === null ? null : context.actor.name,
        corrected_at: corrected === null ? null : context.now.toISOString(),
      })
      .where('message_id', '=', Number(row.id))
      .execute();
    await audit(
      tx,
      context,
      'quarantine.correct',
      `quarantine:${itemId}`,
      { text: row.corrected_text ?? original, corrected: row.corrected_text !== null },
      { text: corrected ?? original, corrected: corrected !== null, received: original },
    );
  });
}
