/**
 * The shapes the service answers with, named as the pages know them: each one is the type generated from the
 * API's OpenAPI document (api.gen.ts), so a change of the service's answer schemas reaches the pages' types.
 */
import type { components, operations } from './api.gen';

type Schemas = components['schemas'];

/** The JSON answer of an operation of the API document with this status. */
type Answer<Op extends keyof operations, Status extends number = 200> =
  operations[Op]['responses'] extends Record<Status, { content: { 'application/json': infer T } }>
    ? T
    : never;

/** One entry of an answer's list. */
type Item<T> = T extends readonly (infer I)[] ? I : never;

export interface Page<T> {
  items: T[];
  /**
   * The keyset position to send back as `cursor` for the following page; null when there is none.
   */
  nextCursor: string | null;
}

export type Staff = Schemas['Staff'];
export type ReportSummary = Schemas['ReportSummary'];
export type Review = ReportSummary['review'];
/** Why a report carries a flag: one field, the reason's id and the reason in words. */
export type FlagReason = Item<ReportSummary['flagReasons']>;
export type Position = NonNullable<Schemas['TransformerSummary']['position']>;
export type Photo = Schemas['Photo'];
export type SmsMessage = Schemas['SmsMessage'];
/** One way texts come in, as the SMS inbox page lists them. */
export type SmsGatewayLine = Item<Answer<'listSmsGateways'>['items']>;
/** A gateway adapter's settings as an admin sees them: never its secret. */
export type SmsGatewaySetting = Schemas['SmsGateway'];
export type Basemap = Schemas['Basemap'];
export type BasemapUpload = Answer<'startBasemapUpload', 201>;
export type ReportDetail = Schemas['ReportDetail'];
export type ReviewStep = Item<ReportDetail['reviews']>;
/** The reports before and after one in a filtered list. */
export type Neighbours = Answer<'getReportNeighbours'>;
export type TransformerSummary = Schemas['TransformerSummary'];
export type Condition = TransformerSummary['condition'];
export type TransformerDetail = Answer<'getTransformer'>;
export type QuarantineItem = Schemas['QuarantineItem'];
export type Figures = Answer<'getFigures'>;
export type FigureRow = Item<Figures['rows']>;
export type Section = Item<Answer<'listSections'>['items']>;
export type Scheme = Item<Answer<'listSchemes'>['items']>;
export type Officer = Schemas['Officer'];
export type RegisterPreview = Schemas['RegisterPreview'];
export type PreviewRow = Item<RegisterPreview['rows']>;
/** A register import: its progress while it runs, then its verdict. */
export type RegisterImport = Schemas['RegisterImport'];
export type StaffAccount = Schemas['StaffAccount'];
export type ApiToken = Schemas['ApiToken'];
export type AuditEntry = Schemas['AuditEntry'];
export type WebhookEndpoint = Schemas['WebhookEndpoint'];
export type WebhookDelivery = Schemas['WebhookDelivery'];
export type WebhookHost = Schemas['WebhookHost'];
/** The home page's figures (GET home). */
export type HomeFigures = Answer<'getHome'>;
/** One active officer's activity over a window of days (GET officer-activity). */
export type OfficerActivity = Item<Answer<'listOfficerActivity'>['items']>;
