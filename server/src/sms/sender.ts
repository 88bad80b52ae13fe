import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { toOfficer } from '../db/officers';
import type { Officer } from '../db/officers';
import { DEFAULT_SMS_COUNTRY_CODE } from '../settings';

/**
 * A phone number in E.164 form ("+" and 7 to 15 digits), or undefined for anything that is not a phone
 * number. "+" or "00" starts an international number; otherwise the number is a national one of the
 * country whose calling code is given, its trunk "0" dropped. Blanks, hyphens, dots and brackets are
 * written between digits and mean nothing; a letter anywhere makes an alphanumeric sender, which any
 * sender can claim, so it never names an officer.
 */
export function toE164(text: string, countryCode: string = DEFAULT_SMS_COUNTRY_CODE): string | undefined {
  const compact = text.trim().replace(/[\s\-.()]/g, '');
  let international: string;
  if (/^\+\d+$/.test(compact)) international = compact.slice(1);
  else if (/^00\d+$/.test(compact)) international = compact.slice(2);
  else if (/^0?\d+$/.test(compact)) international = countryCode + compact.replace(/^0/, '');
  else return undefined;
  return /^[1-9]\d{6,14}$/.test(international) ? '+' + international : undefined;
}

/**
 * The one active officer whose mobile number is the sender's whole number. A trailing-digits match would
 * take "+1 900…" or any longer number ending in an officer's digits for that officer.
 */
export async function senderOfficer(
  db: Kysely<Database>,
  sender: string,
  countryCode: string = DEFAULT_SMS_COUNTRY_CODE,
): Promise<Officer | undefined> {
  const number = toE164(sender, countryCode);
  if (number === undefined) return undefined;
  const candidates = await db.selectFrom('officers').selectAll().where('active', '=', 1).execute();
  const matches = candidates.filter((o) => toE164(o.mobile_no, countryCode) === number);
  // Two officers with one number would make the sender ambiguous; trust neither.
  return matches.length === 1 && matches[0] ? toOfficer(db, matches[0]) : undefined;
}
