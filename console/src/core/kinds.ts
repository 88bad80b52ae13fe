import {
  DAILY_KINDS as DAILY_KIND_IDS,
  REPORT_KINDS as REPORT_KIND_IDS,
  REVIEW_STATES as REVIEW_STATE_IDS,
  type ReportKind,
  type ReviewState,
} from '../../../contract';

export type { ReportKind, ReviewState };

const KIND_LABELS: { readonly [K in ReportKind]: string } = {
  status: 'Transformer status',
  condition: 'Transformer condition',
  disconnections: 'Disconnections',
  fir: 'FIR',
  'load-enhancement': 'Load enhancement',
  metering: 'Metering',
  revenue: 'Revenue',
};

/** The seven kinds of report officers send, with the labels staff know them by. */
export const REPORT_KINDS = REPORT_KIND_IDS.map((id) => ({ id, label: KIND_LABELS[id] }));

export const DAILY_KINDS = DAILY_KIND_IDS.map((id) => ({ id, label: KIND_LABELS[id] }));

export function kindLabel(kind: string): string {
  return REPORT_KINDS.find((k) => k.id === kind)?.label ?? kind;
}

const REVIEW_LABELS: { readonly [S in ReviewState]: string } = {
  received: 'Received',
  'has-issues': 'Has issues',
  approved: 'Approved',
};

export const REVIEW_STATES = REVIEW_STATE_IDS.map((id) => ({ id, label: REVIEW_LABELS[id] }));

export function reviewLabel(state: string): string {
  return REVIEW_STATES.find((s) => s.id === state)?.label ?? state;
}

export const CHANNELS = [
  { id: 'web', label: 'Online' },
  { id: 'sms', label: 'SMS' },
] as const;

/** Why the service flagged or quarantined a report, as the reports' filter offers it. */
export const FLAG_REASONS = [
  { id: 'unexpected-value', label: 'A value the form does not offer' },
  { id: 'unknown-transformer', label: 'Transformer not in the register' },
  { id: 'unknown-scheme', label: 'Scheme not known' },
  { id: 'other-section', label: 'Transformer of another section' },
] as const;
