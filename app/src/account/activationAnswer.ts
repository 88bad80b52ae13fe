import type { ServerRow } from '../core/answer/answerStream';

/** What `loadActivationDatav2` answers, read by position: profile, register, gateway, sections, schemes. */

export type { ServerRow };

export interface ActivationData {
  profile: ServerRow;
  register: readonly ServerRow[];
  /** Absent when the service knows no gateway: no number is stored then. */
  gateway: ServerRow | undefined;
  sections: readonly ServerRow[];
  schemes: readonly ServerRow[];
}

export type ActivationReading =
  | { kind: 'refused' }
  /** Neither a refusal nor five lists with a profile row; taken as a failed call. */
  | { kind: 'malformed'; why: string }
  | { kind: 'granted'; data: ActivationData };

const isRow = (value: unknown): value is ServerRow =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function rowList(value: unknown): readonly ServerRow[] | undefined {
  return Array.isArray(value) && value.every(isRow) ? value : undefined;
}

export function readActivationAnswer(d: unknown): ActivationReading {
  if (d === '' || (Array.isArray(d) && d.length === 0)) return { kind: 'refused' };
  if (!Array.isArray(d) || d.length !== 5) return { kind: 'malformed', why: 'not five lists' };
  const lists = d.map(rowList);
  const [profiles, register, gateway, sections, schemes] = lists;
  if (!profiles || !register || !gateway || !sections || !schemes) {
    return { kind: 'malformed', why: 'list ' + String(lists.indexOf(undefined)) + ' is not a list of rows' };
  }
  const profile = profiles[0];
  if (!profile) return { kind: 'malformed', why: 'no profile row' };
  return { kind: 'granted', data: { profile, register, gateway: gateway[0], sections, schemes } };
}
