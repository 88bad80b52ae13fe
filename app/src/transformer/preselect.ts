import type { Row } from '../core/platform/storeEngine';
import { CONDITION_GROUPS, PRESET_FIELDS, type ConditionGroup, type PresetId } from './conditionForm';
import { emptyConditionValues, text, type ConditionValues, type Held } from './state';

export { PRESET_FIELDS };

export interface Preselection {
  fields: Record<PresetId, string>;
  held: ConditionValues;
  /** The value of the choice shown selected in each group, undefined for none. */
  shown: Record<string, string | undefined>;
  /** Whether the earthing status select is shown (and then the value it shows). */
  earthingStatusShown: boolean;
}

const stored = (value: string | number | null | undefined): Held =>
  value === null || value === undefined ? null : String(value);

/** The choice a stored text selects: its own value, or for True/False groups the Yes/No it stands for. */
export function shownChoice(group: ConditionGroup, value: Held): string | undefined {
  if (value === null || value === '') return undefined;
  let wanted = value;
  if (group.trueFalse) {
    const lower = value.toLowerCase();
    if (lower === 'true') wanted = '1';
    else if (lower === 'false') wanted = '0';
  }
  return group.choices.some((c) => c.value === wanted) ? wanted : undefined;
}

/** What picking a DT code on the condition tab sets, from the transformer's register row. */
export function preselection(row: Row): Preselection {
  const fields = {} as Preselection['fields'];
  for (const [id, column] of PRESET_FIELDS) fields[id] = text(row[column]);
  const held = emptyConditionValues();
  const shown: Preselection['shown'] = {};
  for (const group of CONDITION_GROUPS) {
    const value = stored(row[group.column]);
    held[group.held] = value;
    shown[group.name] = shownChoice(group, value);
  }
  const earthingStatusShown = held.valueEarthing === '1';
  held.earthingStatus = earthingStatusShown
    ? stored(row.EarthlingTyp) === '1'
      ? '1'
      : '0'
    : stored(row.EarthlingTyp);
  return { fields, held, shown, earthingStatusShown };
}
