/**
 * Every web method answers one JSON object whose member "d" holds the answer: a report's verdict, or the
 * lists of a sign-in or refresh. Refusals of the caller (no session, a role missing, a body too large) are
 * HTTP statuses instead, and carry no "d".
 */
export interface Answer<D = unknown> {
  d: D;
}

/** A report's answer: stored. The app reads 1 as a number or as the text "1". */
export const REPORT_STORED = 1;
/**
 * A report's answer: not stored (a field refused, a wrong action, a date still to come); the same report
 * sent again gets the same answer.
 */
export const REPORT_REFUSED = 0;

/** The text of an answer whose "d" is already JSON text, written around it without parsing it. */
export const ANSWER_OPENING = '{"d":';
export const ANSWER_CLOSING = '}';

/** What "d" holds in a parsed answer body; undefined when the body is no answer object. */
export function answerOf(body: unknown): unknown {
  return typeof body === 'object' && body !== null && 'd' in body ? body.d : undefined;
}

/** Whether a report's answer says it was stored; any other answer stored nothing. */
export function isStoredAnswer(d: unknown): boolean {
  return d === REPORT_STORED || d === String(REPORT_STORED);
}
