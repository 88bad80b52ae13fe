/*
 * Maps a condition code to its wording and its marker colour through two tables. Both are keyed by
 * the full Condition type, so a condition added there without an entry here fails to compile.
 */
import { CONDITION } from '../../../contract/positions';
import type { Condition } from '../../../contract/positions';

const TEXTS: Readonly<Record<Condition, string>> = {
  [CONDITION.burnt]: 'Burnt',
  [CONDITION.over]: 'Overloaded',
  [CONDITION.under]: 'Underloaded',
  [CONDITION.normal]: 'Normal load',
  [CONDITION.unknown]: 'No condition known',
};

/** Marker colours by condition: the map's legend and its markers read the same table. */
export const CONDITION_COLOURS: Readonly<Record<Condition, string>> = {
  [CONDITION.burnt]: '#c62828',
  [CONDITION.over]: '#ef6c00',
  [CONDITION.under]: '#1565c0',
  [CONDITION.normal]: '#2e7d32',
  [CONDITION.unknown]: '#757575',
};

/**
 * The cast checks nothing at run time; a code missing from the table falls through to the unknown
 * entry.
 */
export const conditionText = (c: string): string => TEXTS[c as Condition] ?? TEXTS[CONDITION.unknown];
export const conditionColour = (c: string): string =>
  CONDITION_COLOURS[c as Condition] ?? CONDITION_COLOURS[CONDITION.unknown];
