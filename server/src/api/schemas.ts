// Shapes shared by several routes; each becomes a named schema of the API document.

import * as contract from '../../../contract';
import { REPORT_KINDS, REVIEW_STATES, type ReportKind } from '../../../contract';
import { FLAG_REASON_IDS } from './flagReasons';

/**
 * For fields that are always present but may have no value: listed under required, the key must be
 * there, and null says there is nothing to tell.
 */
const nullableString = { type: ['string', 'null'] } as const;
const nullableInteger = { type: ['integer', 'null'] } as const;
/**
 * One side of a review change, before or after. The state is a plain string and not the enum, in
 * line with ReviewHistoryEntry, whose states are read back from stored audit text and not checked
 * against the current list.
 */
const reviewStep = {
  type: 'object',
  required: ['state', 'comment'],
  properties: { state: { type: 'string' }, comment: nullableString },
} as const;

export { REPORT_KINDS, type ReportKind };
/**
 * Typed as a list of ReportKind, so includes() accepts any report kind and not just the members of
 * this group.
 */
export const TRANSFORMER_KINDS: readonly ReportKind[] = contract.TRANSFORMER_KINDS;
export const DAILY_KINDS: readonly ReportKind[] = contract.DAILY_KINDS;

/**
 * This one list feeds both the Condition type and the enum in the transformer schema, so a value
 * added here reaches the compiler and the API document together.
 */
export const CONDITIONS = ['burnt', 'oil-leakage', 'fuse-missing', 'fine'] as const;
export type Condition = (typeof CONDITIONS)[number];

/**
 * The answer of the session routes. Here via tells whether the caller came with a session cookie
 * or an API token; signing in with a password answers "session".
 */
export const staffSchema = {
  $id: 'Staff',
  type: 'object',
  required: ['username', 'displayName', 'role', 'via'],
  properties: {
    username: { type: 'string' },
    displayName: { type: 'string' },
    role: { type: 'string', enum: ['viewer', 'supervisor', 'admin'] },
    via: { type: 'string', enum: ['session', 'token'] },
  },
} as const;

/**
 * Either both coordinates or null, never one alone. They are strings, so a client has to convert
 * them before doing arithmetic.
 */
const position = {
  anyOf: [
    {
      type: 'object',
      required: ['lat', 'long'],
      properties: { lat: { type: 'string' }, long: { type: 'string' } },
    },
    { type: 'null' },
  ],
} as const;

/**
 * The row shape of report lists, and the base of ReportDetail, which spreads both the required
 * list and the properties from here. A field added here therefore appears in the detail as well,
 * and has to go into both places to be guaranteed. The id's first letter tells the two report
 * tables apart, so t7 and d7 are different reports.
 */
export const reportSummarySchema = {
  $id: 'ReportSummary',
  type: 'object',
  required: [
    'id',
    'kind',
    'channel',
    'officerId',
    'officerName',
    'sectionId',
    'networkId',
    'dtCode',
    'reportDate',
    'receivedAt',
    'review',
    'flagged',
    'quarantined',
    'duplicate',
    'flagReasons',
    'hasPosition',
  ],
  properties: {
    id: { type: 'string', description: 't<n> for a transformer report, d<n> for a daily form' },
    kind: { type: 'string', enum: REPORT_KINDS },
    channel: { type: 'string', enum: ['web', 'sms'] },
    officerId: { type: 'string' },
    officerName: nullableString,
    sectionId: { type: 'string' },
    networkId: nullableInteger,
    dtCode: nullableString,
    reportDate: { type: 'string' },
    receivedAt: { type: 'string' },
    review: {
      type: 'object',
      required: ['state', 'comment', 'by', 'at'],
      properties: {
        state: { type: 'string', enum: REVIEW_STATES },
        comment: nullableString,
        by: nullableString,
        at: nullableString,
      },
    },
    flagged: { type: 'boolean' },
    quarantined: { type: 'boolean' },
    duplicate: { type: 'boolean' },
    flagReasons: {
      type: 'array',
      description: 'why the report is flagged or quarantined, one entry per field',
      items: {
        type: 'object',
        required: ['flag', 'field', 'reason', 'stored', 'text'],
        properties: {
          flag: { type: 'string', enum: ['field-flagged', 'quarantined'] },
          field: { type: 'string', description: "the web method's parameter" },
          reason: { type: 'string', enum: [...FLAG_REASON_IDS, 'other'] },
          stored: { type: 'string', description: 'the reason as the service stored it' },
          text: { type: 'string', description: 'the reason in words' },
        },
      },
    },
    hasPosition: { type: 'boolean' },
  },
} as const;

/**
 * Describes a stored photo without carrying it: bytes is the size as an integer, and the image
 * itself is reached through url.
 */
export const photoSchema = {
  $id: 'Photo',
  type: 'object',
  required: ['photoId', 'key', 'bytes', 'sha256', 'receivedAt', 'url'],
  properties: {
    photoId: { type: 'integer' },
    key: { type: 'string' },
    bytes: { type: 'integer' },
    sha256: { type: 'string' },
    receivedAt: { type: 'string' },
    url: { type: 'string' },
  },
} as const;

/**
 * A text message together with what became of it. The reportId and officerId are nullable, since a
 * message may be refused or unparsable and still has to be shown. The gateway enum has one value
 * more than SmsGateway's: "inbox", for texts that came without an adapter.
 */
export const smsMessageSchema = {
  $id: 'SmsMessage',
  type: 'object',
  required: [
    'messageId',
    'sender',
    'text',
    'receivedAt',
    'outcome',
    'reason',
    'officerId',
    'reportId',
    'gateway',
  ],
  properties: {
    messageId: { type: 'integer' },
    sender: { type: 'string' },
    text: { type: 'string' },
    receivedAt: { type: 'string' },
    outcome: { type: 'string', enum: ['applied', 'refused', 'unparsable', 'duplicate'] },
    reason: nullableString,
    officerId: nullableString,
    reportId: { type: ['string', 'null'], description: 'the report the text made' },
    gateway: {
      type: 'string',
      enum: ['inbox', 'android', 'provider', 'http'],
      description: 'the way the text came: the inbox body or a gateway adapter',
    },
  },
} as const;

/**
 * The state of one gateway adapter's settings. The source enum lists null explicitly because an
 * enum must match as well as the type; without it a null source would not be valid. Option values
 * are strings under free names, as the options differ from one gateway to another.
 */
export const smsGatewaySchema = {
  $id: 'SmsGateway',
  type: 'object',
  required: ['gateway', 'label', 'route', 'on', 'source', 'options', 'updatedAt', 'updatedBy'],
  properties: {
    gateway: { type: 'string', enum: ['android', 'provider', 'http'] },
    label: { type: 'string' },
    route: { type: 'string' },
    on: { type: 'boolean' },
    source: { type: ['string', 'null'], enum: ['environment', 'console', null] },
    options: {
      type: 'object',
      additionalProperties: { type: 'string' },
      description: 'the public URL (provider) or the parameter names (HTTP gateway); never the secret',
    },
    updatedAt: nullableString,
    updatedBy: nullableString,
  },
} as const;

/**
 * Everything in the summary plus what a single report's page needs. The fields object is left
 * open, so its keys are not checked here. Earlier reports are given as summaries, which keeps a
 * detail from nesting further details. The reviews items have the shape of ReviewHistoryEntry, and
 * the two must change together.
 */
export const reportDetailSchema = {
  $id: 'ReportDetail',
  type: 'object',
  required: [...reportSummarySchema.required, 'fields', 'position', 'photos', 'sms', 'earlier', 'reviews'],
  properties: {
    ...reportSummarySchema.properties,
    fields: { type: 'object', additionalProperties: true },
    position,
    photos: { type: 'array', items: { $ref: 'Photo#' } },
    sms: { anyOf: [{ $ref: 'SmsMessage#' }, { type: 'null' }] },
    earlier: { type: 'array', items: { $ref: 'ReportSummary#' } },
    reviews: {
      type: 'array',
      description: "the report's reviews, oldest first, from the audit log",
      items: {
        type: 'object',
        required: ['at', 'by', 'from', 'to'],
        properties: {
          at: { type: 'string' },
          by: { type: 'string' },
          from: reviewStep,
          to: reviewStep,
        },
      },
    },
  },
} as const;

/**
 * The time of the last report and the days since it may both be null, but condition may not: it
 * has to be one of CONDITIONS for every transformer.
 */
export const transformerSummarySchema = {
  $id: 'TransformerSummary',
  type: 'object',
  required: [
    'networkId',
    'sectionId',
    'dtCode',
    'networkCode',
    'name',
    'status',
    'capacity',
    'schemeId',
    'position',
    'condition',
    'lastReportAt',
    'daysSinceReport',
  ],
  properties: {
    networkId: { type: 'integer' },
    sectionId: { type: 'string' },
    dtCode: { type: 'string' },
    networkCode: nullableString,
    name: nullableString,
    status: nullableString,
    capacity: nullableString,
    schemeId: nullableString,
    position,
    condition: { type: 'string', enum: CONDITIONS },
    lastReportAt: nullableString,
    daysSinceReport: nullableInteger,
  },
} as const;

/**
 * One shape for four sources of held items. A field that does not apply to a source is null
 * instead of absent, so a photo's item still has a text key. The itemId prefix names the source,
 * and for a report the rest is the report's own id: report-t5 is about t5. A corrected SMS text
 * stands beside the received one and does not replace it.
 */
export const quarantineItemSchema = {
  $id: 'QuarantineItem',
  type: 'object',
  required: [
    'itemId',
    'source',
    'receivedAt',
    'officerId',
    'sectionId',
    'networkId',
    'reportId',
    'photoId',
    'messageId',
    'sender',
    'text',
    'correctedText',
    'correctedBy',
    'correctedAt',
    'position',
    'reason',
    'state',
    'decidedBy',
    'decidedAt',
    'comment',
    'appliedTo',
  ],
  properties: {
    itemId: { type: 'string', description: 'report-t<n>, position-<n>, photo-<n> or sms-<n>' },
    source: { type: 'string', enum: ['report', 'position', 'photo', 'sms'] },
    receivedAt: { type: 'string' },
    officerId: nullableString,
    sectionId: nullableString,
    networkId: nullableInteger,
    reportId: nullableString,
    photoId: nullableInteger,
    messageId: nullableInteger,
    sender: nullableString,
    text: { ...nullableString, description: 'an SMS text as it was received' },
    correctedText: {
      ...nullableString,
      description: "a supervisor's correction of the SMS text, which applying it sends in the text's place",
    },
    correctedBy: nullableString,
    correctedAt: nullableString,
    position,
    reason: nullableString,
    state: { type: 'string', enum: ['open', 'applied', 'rejected'] },
    decidedBy: nullableString,
    decidedAt: nullableString,
    comment: nullableString,
    appliedTo: { type: ['string', 'null'], description: 'the report the decision made or changed' },
  },
} as const;

/**
 * No field is nullable, so whoever builds an officer must supply a string even for a name or
 * location that is blank. The sections array stands beside the single sectionId; neither replaces
 * the other.
 */
export const officerSchema = {
  $id: 'Officer',
  type: 'object',
  required: [
    'id',
    'userName',
    'fullName',
    'mobile',
    'locationCode',
    'locationName',
    'sectionId',
    'sections',
    'active',
  ],
  properties: {
    id: { type: 'string' },
    userName: { type: 'string' },
    fullName: { type: 'string' },
    mobile: { type: 'string' },
    locationCode: { type: 'string' },
    locationName: { type: 'string' },
    sectionId: { type: 'string' },
    sections: { type: 'array', items: { type: 'string' } },
    active: { type: 'boolean' },
  },
} as const;

/**
 * An account as administrators see it, with active and createdAt where Staff has via. The password
 * digest is not among the fields and should stay out.
 */
export const staffAccountSchema = {
  $id: 'StaffAccount',
  type: 'object',
  required: ['username', 'displayName', 'role', 'active', 'createdAt'],
  properties: {
    username: { type: 'string' },
    displayName: { type: 'string' },
    role: { type: 'string', enum: ['viewer', 'supervisor', 'admin'] },
    active: { type: 'boolean' },
    createdAt: { type: 'string' },
  },
} as const;

/**
 * The token property is deliberately absent from the required list: an answer that lists tokens
 * fits the schema without the secret, and the one that issues a token can include it.
 */
export const apiTokenSchema = {
  $id: 'ApiToken',
  type: 'object',
  required: ['tokenId', 'name', 'role', 'createdBy', 'createdAt', 'lastUsedAt', 'revokedAt'],
  properties: {
    tokenId: { type: 'integer' },
    name: { type: 'string' },
    role: { type: 'string', enum: ['viewer', 'supervisor', 'admin'] },
    createdBy: { type: 'string' },
    createdAt: { type: 'string' },
    lastUsedAt: nullableString,
    revokedAt: nullableString,
    token: { type: 'string', description: 'the secret; answered once, when issued' },
  },
} as const;

/**
 * What an import would do, row by row. The name problems has two meanings: in a row it is a list
 * of messages, at the top level a number. The fileProblems list is for faults that belong to no
 * single row.
 */
export const registerPreviewSchema = {
  $id: 'RegisterPreview',
  type: 'object',
  required: ['sectionId', 'columns', 'rows', 'added', 'updated', 'problems', 'fileProblems'],
  properties: {
    sectionId: { type: 'string' },
    columns: { type: 'array', items: { type: 'string' } },
    rows: {
      type: 'array',
      items: {
        type: 'object',
        required: ['line', 'dtCode', 'action', 'problems'],
        properties: {
          line: { type: 'integer' },
          dtCode: { type: 'string' },
          action: { type: 'string', enum: ['add', 'update'] },
          problems: { type: 'array', items: { type: 'string' } },
        },
      },
    },
    added: { type: 'integer' },
    updated: { type: 'integer' },
    problems: { type: 'integer' },
    fileProblems: { type: 'array', items: { type: 'string' } },
  },
} as const;

/**
 * Progress of an import, made to be asked for repeatedly. As total is 0 until the file is read, a
 * client must not divide done by total before checking it. A failed import is not undone: with 120
 * of 300 rows done, those 120 stay written. The preview key is always present, though it may be
 * null.
 */
export const registerImportSchema = {
  $id: 'RegisterImport',
  type: 'object',
  required: [
    'id',
    'sectionId',
    'startedBy',
    'state',
    'total',
    'done',
    'added',
    'updated',
    'message',
    'preview',
    'startedAt',
    'changedAt',
  ],
  properties: {
    id: { type: 'string' },
    sectionId: { type: 'string' },
    startedBy: { type: 'string' },
    state: {
      type: 'string',
      enum: ['running', 'done', 'refused', 'failed'],
      description:
        'done: every row written; refused: nothing written (see preview); failed: the rows in done were written',
    },
    total: { type: 'integer', description: 'rows of the file (0 until it is read)' },
    done: { type: 'integer', description: 'rows written so far' },
    added: { type: 'integer' },
    updated: { type: 'integer' },
    message: { type: ['string', 'null'] },
    preview: { anyOf: [{ $ref: 'RegisterPreview#' }, { type: 'null' }] },
    startedAt: { type: 'string' },
    changedAt: { type: 'string' },
  },
} as const;

/**
 * The empty schemas for before and after accept any JSON value, because each action records its
 * own shape: a review stores state and comment, while a sign-in has null before and an address
 * after.
 */
export const auditEntrySchema = {
  $id: 'AuditEntry',
  type: 'object',
  required: ['auditId', 'at', 'actor', 'actorKind', 'action', 'target', 'before', 'after'],
  properties: {
    auditId: { type: 'integer' },
    at: { type: 'string' },
    actor: { type: 'string' },
    actorKind: { type: 'string', enum: ['staff', 'token', 'command'] },
    action: { type: 'string' },
    target: { type: 'string' },
    before: {},
    after: {},
  },
} as const;

/**
 * References such as "Photo#" are resolved by $id, so a schema that others refer to has to be in
 * this list as well as exported. Leaving out Photo, for example, would break ReportDetail.
 */
export const SHARED_SCHEMAS = [
  staffSchema,
  registerImportSchema,
  reportSummarySchema,
  photoSchema,
  smsMessageSchema,
  smsGatewaySchema,
  reportDetailSchema,
  transformerSummarySchema,
  quarantineItemSchema,
  officerSchema,
  staffAccountSchema,
  apiTokenSchema,
  registerPreviewSchema,
  auditEntrySchema,
];

/** A page of items of the named schema. */
export const pageOf = (ref: string) =>
  ({
    type: 'object',
    required: ['items', 'nextCursor'],
    properties: { items: { type: 'array', items: { $ref: `${ref}#` } }, nextCursor: nullableString },
  }) as const;

/**
 * For lists answered whole. Unlike pageOf it has no nextCursor, so a client has no way to learn
 * that something was cut off.
 */
export const listOf = (ref: string) =>
  ({
    type: 'object',
    required: ['items'],
    properties: { items: { type: 'array', items: { $ref: `${ref}#` } } },
  }) as const;

/**
 * Properties to spread into a route's query schema. A limit of 0 or 201 is refused, not clamped,
 * and a request without one gets 50.
 */
export const pagingQuery = {
  limit: { type: 'integer', minimum: 1, maximum: 200, default: 50 },
  cursor: { type: 'string', maxLength: 400 },
} as const;

/**
 * Checks the form only. Anchored at both ends, it refuses a time after the day, but a month of 13
 * still matches, so the calendar is left to the code that uses the value.
 */
export const DAY = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;

/**
 * Builds the error part of a response map, to be spread beside the success status: errors(400,
 * 401) gives both keys the same Error reference. The cast is there because Object.fromEntries
 * types its keys as strings.
 */
export const errors = (...statuses: number[]) =>
  Object.fromEntries(statuses.map((s) => [s, { $ref: 'Error#' }])) as Record<number, { $ref: string }>;
