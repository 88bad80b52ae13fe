import type { DailyMethod, ReportMethod } from './methods';

/**
 * The kinds a stored report has, as the console's API, the export and the webhooks name them, and the
 * states a person's review of one moves through.
 */

export const TRANSFORMER_KINDS = ['status', 'condition'] as const;

/** The daily forms' kinds, each with the web method that files it. */
export const DAILY_KIND_METHODS = {
  disconnections: 'insertDissconnectionsV2',
  fir: 'updateFIRMISDtlData',
  'load-enhancement': 'updateLoadEnhancement',
  metering: 'updateMeteringDataV2',
  revenue: 'insertRevenueDataV2',
} as const satisfies Readonly<Record<string, DailyMethod>>;
export type DailyKind = keyof typeof DAILY_KIND_METHODS;

export const DAILY_KINDS = [
  'disconnections',
  'fir',
  'load-enhancement',
  'metering',
  'revenue',
] as const satisfies readonly DailyKind[];

export const REPORT_KINDS = [...TRANSFORMER_KINDS, ...DAILY_KINDS] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];

/** The web method that files each kind. */
export const REPORT_KIND_METHODS = {
  status: 'v3updateTransformer',
  condition: 'updateTransformerDatav3',
  ...DAILY_KIND_METHODS,
} as const satisfies { readonly [K in ReportKind]: ReportMethod };

/** A report is received until a reviewer marks it as having issues or approves it. */
export const REVIEW_STATES = ['received', 'has-issues', 'approved'] as const;
export type ReviewState = (typeof REVIEW_STATES)[number];

/** What a reviewer may set; "has issues" asks a comment saying what they are. */
export const REVIEW_DECISIONS = ['has-issues', 'approved'] as const satisfies readonly ReviewState[];
export type ReviewDecision = (typeof REVIEW_DECISIONS)[number];
