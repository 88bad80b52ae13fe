import { parseInspectionStamp, parseReportDate, type DateSeparator } from './dates';
import {
  DECIMAL_TEXT,
  DIGITS_TEXT,
  fractionDigits,
  isCoordinate,
  isNonNegativeNumber,
  normaliseDecimal,
  normaliseNumber,
} from './numbers';

/**
 * The rule of one report field. `maxLength` is the field's `maxlength` on the form, so that a form holding
 * to it and to its pattern rule never sends what the service refuses. A `soft` rule is one the phone
 * cannot judge (a value taken over from the register, a time typed by hand): a value failing it is kept
 * as sent and flagged for a person instead of refusing the report.
 */
export type FieldRule =
  | { kind: 'digits'; maxLength: number; required?: boolean }
  | { kind: 'decimal'; maxLength: number; fractionDigits?: number; required?: boolean }
  | { kind: 'number'; maxLength: number; required?: boolean }
  | {
      kind: 'text';
      maxLength: number;
      required?: boolean;
      pattern?: RegExp;
      /** What the pattern asks, in the officer's words ("without blanks"), for the form's message. */
      patternText?: string;
      soft?: boolean;
    }
  | { kind: 'choice'; values: readonly string[]; caseless?: boolean; required?: boolean; soft?: boolean }
  /** A transformer's network id: digits, an empty text being 0 (no register row). */
  | { kind: 'networkId' }
  /** A latitude or longitude, or empty; another text is kept and flagged, and names no position. */
  | { kind: 'coordinate' }
  /** A daily report's date, Day-Mon-year with the form's separator. */
  | { kind: 'date'; separator: DateSeparator }
  /** A condition report's inspection date and time. */
  | { kind: 'stamp' }
  /** An officer's or section's id: any text up to the length; the service checks whose it is. */
  | { kind: 'id'; maxLength: number };

export type FieldCheck = { ok: true; value: string; flag?: string } | { ok: false; reason: string };

/** Text that no store can hold: NUL. It is removed wherever a text enters, the same on every store. */
export const stripUnstorable = (text: string): string => text.replaceAll('\u0000', '');

const blank = (text: string): boolean => text.trim() === '';

const refuse = (reason: string): FieldCheck => ({ ok: false, reason });
const keep = (value: string, flag?: string): FieldCheck =>
  flag === undefined ? { ok: true, value } : { ok: true, value, flag };

/** Judges one field's text, with NUL already removed; the value to keep, normalised. */
export function checkField(rule: FieldRule, raw: string): FieldCheck {
  const text = stripUnstorable(raw);
  switch (rule.kind) {
    case 'digits':
      if (text === '') return rule.required ? refuse('is required') : keep('');
      if (text.length > rule.maxLength) return refuse(`is longer than ${rule.maxLength} digits`);
      return DIGITS_TEXT.test(text) ? keep(text) : refuse('is not digits');
    case 'decimal': {
      if (text === '') return rule.required ? refuse('is required') : keep('');
      if (text.length > rule.maxLength) return refuse(`is longer than ${rule.maxLength} characters`);
      if (!DECIMAL_TEXT.test(text)) return refuse('is not a number');
      if (rule.fractionDigits !== undefined && fractionDigits(text) > rule.fractionDigits)
        return refuse(`has more than ${rule.fractionDigits} decimals`);
      return keep(normaliseDecimal(text));
    }
    case 'number':
      if (text === '') return rule.required ? refuse('is required') : keep('');
      if (text.length > rule.maxLength) return refuse(`is longer than ${rule.maxLength} characters`);
      return isNonNegativeNumber(text) ? keep(normaliseNumber(text)) : refuse('is not a number of 0 or more');
    case 'text':
      if (rule.required && blank(text)) return refuse('is required');
      if (text.length > rule.maxLength) return refuse(`is longer than ${rule.maxLength} characters`);
      if (rule.pattern && text !== '' && !rule.pattern.test(text))
        return rule.soft ? keep(text, 'unexpected value') : refuse('holds characters it may not');
      return keep(text);
    case 'choice': {
      if (text === '') return rule.required ? refuse('is required') : keep('');
      const known = rule.caseless
        ? rule.values.some((v) => v.toLowerCase() === text.toLowerCase())
        : rule.values.includes(text);
      if (known) return keep(text);
      if (rule.soft && text.length <= 32) return keep(text, 'unexpected value');
      return refuse('is not one of the choices');
    }
    case 'networkId':
      if (text === '') return keep('0');
      return /^\d{1,12}$/.test(text) ? keep(String(Number(text))) : refuse('is not a network id');
    case 'coordinate':
      if (text === '' || isCoordinate(text)) return keep(text);
      return text.length <= 32 ? keep(text, 'not a position') : refuse('is not a position');
    case 'date':
      return parseReportDate(text, rule.separator) === undefined ? refuse('is not a date') : keep(text);
    case 'stamp': {
      const stamp = parseInspectionStamp(text);
      if (!stamp) return refuse('is not a date and time');
      if (stamp.text.length > 40) return refuse('is too long');
      return stamp.time === undefined ? keep(stamp.text, 'not a time') : keep(stamp.text);
    }
    case 'id':
      if (text.length > rule.maxLength) return refuse(`is longer than ${rule.maxLength} characters`);
      return keep(text);
  }
}

/** The most characters a field may hold, for the form's `maxlength` (undefined: the field has none). */
export function maxLengthOf(rule: FieldRule): number | undefined {
  return 'maxLength' in rule ? rule.maxLength : undefined;
}
