export const REFUSED = 'Data could not be added!!!';
export const SELECT_SECTION = 'Please select a section';
export const ALERT_TITLE = 'Message:-';

/** The service stores a report when it answers 1, as text or as number. */
export function isStored(result: unknown): boolean {
  return result === 1 || result === '1';
}
