/**
 * Number texts as officers type them. The load fields' key filter lets a point stand at either end ("12."
 * or ".5"); both are ordinary numbers and are kept in the one form every reader understands.
 */

/** Digits only, at least one: counts, ids, DT numbers. */
export const DIGITS_TEXT = /^\d+$/;

/** Digits with at most one point and at least one digit: "12", "12.5", "12.", ".5". */
export const DECIMAL_TEXT = /^(?:\d+\.?\d*|\.\d+)$/;

/** "12." is "12", ".5" is "0.5"; any other text is returned unchanged. */
export function normaliseDecimal(text: string): string {
  if (!DECIMAL_TEXT.test(text)) return text;
  if (text.endsWith('.')) return text.slice(0, -1);
  if (text.startsWith('.')) return '0' + text;
  return text;
}

/** Digits after the point of a decimal text (0 for none). */
export function fractionDigits(text: string): number {
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.length - point - 1;
}

/**
 * The standard `number` rule with `min` 0 as the revenue form applies it: an optional integer part, an
 * optional fraction, and a sign that `min` 0 still lets through on a zero ("-0"). Commas pass the
 * pattern but not `min` (they are not a number), so they are refused here.
 */
const NUMBER_TEXT = /^-?(?:\d+(?:\.\d+)?|\.\d+)$/;

export function isNonNegativeNumber(text: string): boolean {
  return NUMBER_TEXT.test(text) && Number(text) >= 0;
}

/** "-0" and "-0.0" are zero; ".5" is "0.5". */
export function normaliseNumber(text: string): string {
  if (!isNonNegativeNumber(text)) return text;
  const unsigned = text.startsWith('-') ? text.slice(1) : text;
  return normaliseDecimal(unsigned);
}

/**
 * A latitude or longitude as a phone writes a number: String(number), up to 17 significant digits after
 * as many as five zeros (0.0000012345678901234567), with an exponent below a millionth.
 */
export function isCoordinate(text: string): boolean {
  return /^-?\d{1,3}(\.\d{1,24})?(e-\d{1,2})?$/.test(text) && Math.abs(Number(text)) <= 180;
}
