import { CHANNEL_WORDS, FORM_CATALOGUE, REVIEW_WORDS } from '../../../contract/fieldCatalogue';

/** The seven kinds of report officers send, with the labels staff know them by (the field catalogue's). */
export const REPORT_KINDS = FORM_CATALOGUE.map((f) => ({ id: f.kind, label: f.title }));

/**
 * Derived from the list, so a kind added there joins this union by itself.
 */
export type ReportKind = (typeof REPORT_KINDS)[number]['id'];

/**
 * Leaves five of the seven. The filter names the two exclusions, so a newly added kind counts as
 * daily unless it is excluded here as well.
 */
export const DAILY_KINDS = REPORT_KINDS.filter((k) => k.id !== 'status' && k.id !== 'condition');

/**
 * An id that is not in the list is shown as it came, so an unfamiliar kind still has a text.
 */
export function kindLabel(kind: string): string {
  return REPORT_KINDS.find((k) => k.id === kind)?.label ?? kind;
}

export const REVIEW_STATES = REVIEW_WORDS;

export type ReviewState = (typeof REVIEW_STATES)[number]['id'];

/**
 * Falls back to the raw state in the same way as `kindLabel`.
 */
export function reviewLabel(state: string): string {
  return REVIEW_STATES.find((s) => s.id === state)?.label ?? state;
}

export const CHANNELS = CHANNEL_WORDS;

/** Why the service flagged or quarantined a report, as the reports' filter offers it. */
export const FLAG_REASONS = [
  { id: 'unexpected-value', label: 'A value the form does not offer' },
  { id: 'unknown-transformer', label: 'Transformer not in the register' },
  { id: 'unknown-scheme', label: 'Scheme not known' },
  { id: 'other-section', label: 'Transformer of another section' },
] as const;
