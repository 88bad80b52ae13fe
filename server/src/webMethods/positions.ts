/**
 * The most entries a position list may carry: one per report in an offline log, and no officer logs
 * anything near this many between two syncs. A list beyond it is refused whole, before it is parsed.
 */
export const MAX_POSITIONS = 2000;

// The longest entry the list's rules admit: a 12-digit id and two coordinates of 29 characters.
const LONGEST_ENTRY = 12 + 1 + 29 + 1 + 29 + 1;
export const POSITION_LIST_MAX_CHARS = MAX_POSITIONS * LONGEST_ENTRY;

/** True when the list holds more entries than MAX_POSITIONS. */
export function tooManyPositions(list: string): boolean {
  let entries = 0;
  for (let i = list.indexOf(';'); i >= 0; i = list.indexOf(';', i + 1)) {
    if (++entries > MAX_POSITIONS) return true;
  }
  return false;
}

export const TOO_MANY_POSITIONS = `the position list holds more than ${MAX_POSITIONS} entries`;
