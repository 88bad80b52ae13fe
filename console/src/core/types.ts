/** The shapes the service answers with (see the API's OpenAPI document). */
import type { Role } from './roles';

export interface Page<T> {
  items: T[];
  nextCursor: string | null;
}

export interface Staff {
  username: string;
  displayName: string;
  role: Role;
  via: 'session' | 'token';
}

export interface Review {
  state: string;
  comment: string | null;
  by: string | null;
  at: string | null;
}

export interface ReportSummary {
  id: string;
  kind: string;
  channel: 'web' | 'sms';
  officerId: string;
  officerName: string | null;
  sectionId: string;
  networkId: number | null;
  dtCode: string | null;
  reportDate: string;
  receivedAt: string;
  review: Review;
  flagged: boolean;
  quarantined: boolean;
  duplicate: boolean;
  flagReasons: FlagReason[];
  hasPosition: boolean;
}

/** Why a report carries a flag: one field, the reason's id and the reason in words. */
export interface FlagReason {
  flag: 'field-flagged' | 'quarantined';
  field: string;
  reason: string;
  stored: string;
  text: string;
}

export interface Position {
  lat: number | string;
  long: number | string;
}

export interface Photo {
  photoId: number | string;
  key: string;
  bytes: number;
  sha256: string;
  receivedAt: string;
  url: string;
}

export interface SmsMessage {
  messageId: number;
  sender: string;
  text: string;
  receivedAt: string;
  outcome: 'applied' | 'refused' | 'unparsable' | 'duplicate';
  reason: string | null;
  officerId: string | null;
  reportId: string | null;
  /** The way the text came: the inbox's own body, or a gateway adapter. */
  gateway: string;
}

/** One way texts come in, as the SMS inbox page lists them. */
export interface SmsGatewayLine {
  gateway: string;
  label: string;
  on: boolean;
  texts: number;
  lastReceivedAt: string | null;
}

/** A gateway adapter's settings as an admin sees them: never its secret. */
export interface SmsGatewaySetting {
  gateway: 'android' | 'provider' | 'http';
  label: string;
  route: string;
  on: boolean;
  source: 'environment' | 'console' | null;
  options: Record<string, string>;
  updatedAt: string | null;
  updatedBy: string | null;
}

export interface ReportDetail extends ReportSummary {
  fields: Record<string, unknown>;
  position: Position | null;
  photos: Photo[];
  sms: SmsMessage | null;
  earlier: ReportSummary[];
  /** Oldest first, from the audit log. */
  reviews: ReviewStep[];
}

export interface ReviewStep {
  at: string;
  by: string;
  from: { state: string; comment: string | null };
  to: { state: string; comment: string | null };
}

/** The reports before and after one in a filtered list. */
export interface Neighbours {
  previous: string | null;
  next: string | null;
}

export type Condition = 'burnt' | 'oil-leakage' | 'fuse-missing' | 'fine';

export interface TransformerSummary {
  networkId: number;
  sectionId: string;
  dtCode: string;
  networkCode: string | null;
  name: string | null;
  status: string | null;
  capacity: string | null;
  schemeId: string | null;
  position: Position | null;
  condition: Condition;
  lastReportAt: string | null;
  daysSinceReport: number | null;
}

export interface TransformerDetail {
  transformer: TransformerSummary & { register: Record<string, unknown> };
  reports: ReportSummary[];
  photos: Photo[];
}

export interface QuarantineItem {
  /** "report-t<n>", "position-<n>", "photo-<n>" or "sms-<n>". */
  itemId: string;
  source: 'report' | 'position' | 'photo' | 'sms';
  receivedAt: string;
  officerId: string | null;
  sectionId: string | null;
  networkId: number | null;
  reportId: string | null;
  photoId: number | null;
  messageId: number | null;
  sender: string | null;
  /** An SMS text as it was received; it never changes. */
  text: string | null;
  /** A supervisor's correction of the text, which applying sends in its place. */
  correctedText: string | null;
  correctedBy: string | null;
  correctedAt: string | null;
  position: Position | null;
  reason: string | null;
  state: 'open' | 'applied' | 'rejected';
  decidedBy: string | null;
  decidedAt: string | null;
  comment: string | null;
  /** The report the decision made or changed. */
  appliedTo: string | null;
}

export interface FigureRow {
  date: string;
  sectionId: string;
  officerId?: string;
  reports: number;
  values: Record<string, number>;
}

export interface Figures {
  kind: string;
  fields: string[];
  rows: FigureRow[];
}

export interface Section {
  sectionId: string;
  name: string;
}

export interface Scheme {
  schemeId: string;
  name: string;
}

export interface Officer {
  id: string;
  userName: string;
  fullName: string;
  mobile: string;
  locationCode: string;
  locationName: string;
  sectionId: string;
  sections: string[];
  active: boolean;
}

export interface PreviewRow {
  line: number;
  dtCode: string;
  action: 'add' | 'update';
  problems: string[];
}

export interface RegisterPreview {
  sectionId: string;
  columns: string[];
  rows: PreviewRow[];
  added: number;
  updated: number;
  problems: number;
  fileProblems: string[];
}

/** A register import: its progress while it runs, then its verdict. */
export interface RegisterImport {
  id: string;
  sectionId: string;
  startedBy: string;
  state: 'running' | 'done' | 'refused' | 'failed';
  total: number;
  done: number;
  added: number;
  updated: number;
  message: string | null;
  preview: RegisterPreview | null;
  startedAt: string;
  changedAt: string;
}

export interface StaffAccount {
  username: string;
  displayName: string;
  role: Role;
  active: boolean;
  createdAt: string;
}

export interface ApiToken {
  tokenId: number | string;
  name: string;
  role: Role;
  createdBy: string;
  createdAt: string;
  lastUsedAt: string | null;
  revokedAt: string | null;
}

export interface AuditEntry {
  auditId: number | string;
  at: string;
  actor: string;
  actorKind: 'staff' | 'token' | 'command';
  action: string;
  target: string | null;
  before: unknown;
  after: unknown;
}

export interface WebhookEndpoint {
  endpointId: number;
  url: string;
  events: string[];
  description: string;
  enabled: boolean;
  createdBy: string;
  createdAt: string;
  failingSince: string | null;
  disabledAt: string | null;
  /** Set when the service disabled the endpoint itself after failing for 24 h. */
  disabledReason: string | null;
}

export interface WebhookDelivery {
  deliveryId: number;
  eventId: string;
  type: string;
  subject: string;
  occurredAt: string;
  status: 'pending' | 'delivered' | 'failed';
  attempts: number;
  lastAttemptAt: string | null;
  lastStatus: number | null;
  lastError: string | null;
  nextAttemptAt: string | null;
  deliveredAt: string | null;
}

export interface WebhookHost {
  host: string;
  allowHttp: boolean;
  allowPrivate: boolean;
}

/** The home page's figures (GET home). */
export interface HomeFigures {
  day: string;
  staleDays: number;
  today: { kind: string; channel: 'web' | 'sms'; count: number }[];
  waitingForReview: number;
  hasIssues: number;
  flagged: number;
  quarantineOpen: number;
  smsRefusedToday: number;
  smsUnparsableToday: number;
  conditions: { condition: string; count: number }[];
  notReported: number;
  activeOfficers: number;
  officersWithoutDailyForms: number;
  officersNotSignedIn: number;
  officersNotSynced: number;
}

/** One active officer's activity over a window of days (GET officer-activity). */
export interface OfficerActivity {
  officerId: string;
  name: string;
  sectionId: string;
  lastSignInAt: string | null;
  lastSyncAt: string | null;
  /** Whether the officer has the sync screen (JEE officers). */
  syncs: boolean;
  lastReportAt: string | null;
  reportsPerDay: number[];
  missingDaily: { day: string; kinds: string[] }[];
}
