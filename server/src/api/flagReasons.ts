/**
 * Why a kept report carries a flag, in the words staff read. The filing code stores a short reason per
 * field; each one it can store has an id (the filter's value) and a sentence. A reason not listed here
 * (written by an older release) is shown as stored rather than hidden.
 */
export const FLAG_REASONS = [
  {
    id: 'unexpected-value',
    stored: 'unexpected value',
    words: 'a value the form does not offer; kept as sent, the register left alone',
  },
  {
    id: 'unknown-transformer',
    stored: 'network id is not in the register',
    words: 'the transformer is not in the register',
  },
  {
    id: 'unknown-scheme',
    stored: 'scheme is not known',
    words: 'the scheme is not one the register knows',
  },
  {
    id: 'other-section',
    stored: 'transformer of another section',
    words: 'the transformer is in another section; quarantined, the register left alone',
  },
] as const;

export type FlagReasonId = (typeof FLAG_REASONS)[number]['id'];
export const FLAG_REASON_IDS = FLAG_REASONS.map((r) => r.id);

/** One flag of a report as the API gives it. */
export interface FlagReason {
  flag: 'field-flagged' | 'quarantined';
  /** The web method's parameter the flag is about. */
  field: string;
  reason: FlagReasonId | 'other';
  /** The stored reason, as the filing code wrote it. */
  stored: string;
  /** "intOil_Load_Status: a value the form does not offer; …" */
  text: string;
}

export function flagReason(flag: string, param: string, stored: string): FlagReason {
  const known = FLAG_REASONS.find((r) => r.stored === stored);
  return {
    flag: flag === 'quarantined' ? 'quarantined' : 'field-flagged',
    field: param,
    reason: known?.id ?? 'other',
    stored,
    text: `${param}: ${known?.words ?? stored}`,
  };
}

/** The stored reason a filter value stands for. */
export const storedReason = (id: FlagReasonId): string => FLAG_REASONS.find((r) => r.id === id)?.stored ?? id;
