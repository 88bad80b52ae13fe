import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Kysely, Selectable, SqlBool } from 'kysely';
import type { Database } from '../db/schema';
import { receiveSms } from '../sms/inbox';
import { parseReportSms } from '../sms/parse';
import { audit } from '../staff/audit';
import type { CsvColumn } from './csv';
import { csvStream } from './csv';
import { decodeCursor, encodeCursor } from './cursor';
import type { ApiDeps } from './deps';
import { consoleDb } from './deps';
import { ApiError, invalid, notFound } from './errors';
import { changeContext } from './principal';
import { dayAfter } from './reportQuery';
import { attachment } from './reportRoutes';
import { DAY, errors, pageOf, pagingQuery } from './schemas';
import type { SmsMessage } from './smsQuery';
import { OUTCOME_STATUS, toSmsMessage } from './smsQuery';

interface SmsFilters {
  outcome?: SmsMessage['outcome'];
  sender?: string;
  from?: string;
  to?: string;
}

const filterQuery = {
  outcome: { type: 'string', enum: ['applied', 'refused', 'unparsable', 'duplicate'] },
  sender: { type: 'string', maxLength: 32, description: 'digits the sender ends with' },
  from: DAY,
  to: DAY,
} as const;

const SMS_CSV: CsvColumn<SmsMessage>[] = [
  { header: 'message id', value: (m) => m.messageId },
  { header: 'received at', value: (m) => m.receivedAt },
  { header: 'sender', value: (m) => m.sender },
  { header: 'outcome', value: (m) => m.outcome },
  { header: 'reason', value: (m) => m.reason },
  { header: 'officer id', value: (m) => m.officerId },
  { header: 'report', value: (m) => m.reportId },
  { header: 'text', value: (m) => m.text },
];

/** Quarantine items are the inbox texts the service would not apply; an item id names its source. */
const QUARANTINED_STATUSES = ['refused', 'unparsable'] as const;
const itemIdOf = (messageId: number): string => `sms-${messageId}`;
const messageIdOf = (itemId: string): number | undefined => {
  const match = /^sms-([1-9]\d{0,14})$/.exec(itemId);
  return match ? Number(match[1]) : undefined;
};

export function smsRoutes(app: FastifyInstance, { store, settings }: ApiDeps): void {
  const db = consoleDb(store);

  function inboxQuery(filters: SmsFilters) {
    let query = db.selectFrom('sms_inbox').selectAll();
    if (filters.outcome !== undefined)
      query = query.where('status', '=', OUTCOME_STATUS[filters.outcome] as 'accepted');
    if (filters.sender !== undefined) {
      if (!/^\+?\d{1,32}$/.test(filters.sender)) throw invalid('sender must be digits');
      query = query.where('sender', 'like', `%${filters.sender.replace(/^\+/, '')}`);
    }
    if (filters.from !== undefined) query = query.where('received_at', '>=', `${filters.from}T00:00:00.000Z`);
    if (filters.to !== undefined) query = query.where('received_at', '<', dayAfter(filters.to));
    return query;
  }

  async function page(filters: SmsFilters, cursorText: string | undefined, limit: number) {
    const key = decodeCursor(cursorText, 'sms', ['number']);
    let query = inboxQuery(filters);
    if (key) query = query.where('message_id', '<', key[0] as number);
    const rows = await query
      .orderBy('message_id', 'desc')
      .limit(limit + 1)
      .execute();
    const more = rows.length > limit;
    const items = (more ? rows.slice(0, limit) : rows).map(toSmsMessage);
    const last = items[items.length - 1];
    return { items, nextCursor: more && last ? encodeCursor('sms', [last.messageId]) : null };
  }

  app.get(
    '/api/v1/sms',
    {
      config: { role: 'viewer' },
      schema: {
        tags: ['sms'],
        summary: 'Every inbound SMS text with its outcome and the report it made, newest first',
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { ...filterQuery, ...pagingQuery },
        },
        response: { 200: pageOf('SmsMessage'), ...errors(400, 401, 403) },
      },
    },
    async (request) => {
      const {
        limit = 50,
        cursor,
        ...filters
      } = request.query as SmsFilters & { limit?: number; cursor?: string };
      return page(filters, cursor, limit);
    },
  );

  app.get(
    '/api/v1/sms.csv',
    {
      config: { role: 'viewer' },
      schema: {
        tags: ['sms', 'export'],
        summary: 'Every inbound text the filters match, as CSV (streamed)',
        querystring: { type: 'object', additionalProperties: false, properties: filterQuery },
        response: {
          200: {
            description: 'RFC 4180 CSV, UTF-8 with a byte-order mark',
            content: { 'text/csv': { schema: { type: 'string' } } },
          },
          ...errors(400, 401, 403),
        },
      },
    },
    async (request, reply) => {
      const filters = request.query as SmsFilters;
      async function* batches() {
        let cursor: string | undefined;
        for (;;) {
          const next = await page(filters, cursor, 1000);
          if (next.items.length > 0) yield next.items;
          if (next.nextCursor === null) return;
          cursor = next.nextCursor;
        }
      }
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', attachment('sms.csv'))
        .send(csvStream(SMS_CSV, batches()));
    },
  );

  type Decision = Database['quarantine_decisions'];
  const toItem = (row: Selectable<Database['sms_inbox']>, decision: Decision | undefined) => ({
    itemId: itemIdOf(Number(row.message_id)),
    source: 'sms' as const,
    messageId: Number(row.message_id),
    sender: row.sender,
    text: row.text,
    reason: row.reason,
    receivedAt: row.received_at,
    state: decision?.decision ?? ('open' as const),
    decidedBy: decision?.decided_by ?? null,
    decidedAt: decision?.decided_at ?? null,
    comment: decision?.comment ?? null,
    reportId: decision?.report_id != null ? `t${Number(decision.report_id)}` : null,
  });

  async function decisionsOf(ids: string[]): Promise<Map<string, Decision>> {
    if (ids.length === 0) return new Map();
    const rows = await db
      .selectFrom('quarantine_decisions')
      .selectAll()
      .where('item_id', 'in', ids)
      .execute();
    return new Map(rows.map((r) => [r.item_id, r]));
  }

  app.get(
    '/api/v1/quarantine',
    {
      config: { role: 'viewer' },
      schema: {
        tags: ['quarantine'],
        summary: 'What the service would not apply, with the decisions taken on it, newest first',
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { state: { type: 'string', enum: ['open', 'applied', 'rejected'] }, ...pagingQuery },
        },
        response: { 200: pageOf('QuarantineItem'), ...errors(400, 401, 403) },
      },
    },
    async (request) => {
      const {
        state,
        limit = 50,
        cursor,
      } = request.query as { state?: 'open' | 'applied' | 'rejected'; limit?: number; cursor?: string };
      const key = decodeCursor(cursor, `quarantine:${state ?? ''}`, ['number']);
      let query = db
        .selectFrom('sms_inbox as m')
        .leftJoin('quarantine_decisions as q', (join) =>
          join.on(sql<SqlBool>`q.item_id = 'sms-' || m.message_id`),
        )
        .selectAll('m')
        .where('m.status', 'in', [...QUARANTINED_STATUSES]);
      if (state === 'open') query = query.where('q.item_id', 'is', null);
      else if (state !== undefined) query = query.where('q.decision', '=', state);
      if (key) query = query.where('m.message_id', '<', key[0] as number);
      const rows = await query
        .orderBy('m.message_id', 'desc')
        .limit(limit + 1)
        .execute();
      const more = rows.length > limit;
      const pageRows = (more ? rows.slice(0, limit) : rows).map((r) => ({
        ...r,
        message_id: Number(r.message_id),
      }));
      const decisions = await decisionsOf(pageRows.map((r) => itemIdOf(r.message_id)));
      const items = pageRows.map((r) => toItem(r, decisions.get(itemIdOf(r.message_id))));
      const last = items[items.length - 1];
      return {
        items,
        nextCursor: more && last ? encodeCursor(`quarantine:${state ?? ''}`, [last.messageId]) : null,
      };
    },
  );

  async function openItem(itemId: string) {
    const messageId = messageIdOf(itemId);
    const row =
      messageId === undefined
        ? undefined
        : await db
            .selectFrom('sms_inbox')
            .selectAll()
            .where('message_id', '=', messageId)
            .where('status', 'in', [...QUARANTINED_STATUSES])
            .executeTakeFirst();
    if (!row) throw notFound('quarantine item');
    const decided = (await decisionsOf([itemId])).get(itemId);
    if (decided) throw new ApiError(409, 'conflict', `already ${decided.decision} by ${decided.decided_by}`);
    return { ...row, message_id: Number(row.message_id) };
  }

  const decisionBody = {
    type: 'object',
    required: ['comment'],
    additionalProperties: false,
    properties: { comment: { type: 'string', maxLength: 2000 } },
  } as const;
  const itemParams = {
    type: 'object',
    required: ['itemId'],
    properties: { itemId: { type: 'string', maxLength: 40 } },
  } as const;

  app.post(
    '/api/v1/quarantine/:itemId/apply',
    {
      config: { role: 'supervisor' },
      schema: {
        tags: ['quarantine'],
        summary:
          "Apply a quarantined text as a report of the officer it names, as if sent from that officer's own number",
        params: itemParams,
        body: decisionBody,
        response: { 200: { $ref: 'QuarantineItem#' }, ...errors(400, 401, 403, 404, 409, 422) },
      },
    },
    async (request) => {
      const { itemId } = request.params as { itemId: string };
      const { comment } = request.body as { comment: string };
      const context = changeContext(request, settings);
      const row = await openItem(itemId);
      // A text is refused mostly because it came from a number the register does not know (a new phone):
      // the supervisor vouches for it, and it then goes through every check of the inbox under the
      // number of the officer whose id it carries.
      const named = await officerNamedBy(db as unknown as Kysely<Database>, row.text);
      if (!named) throw new ApiError(422, 'invalid', 'the text names no active officer; reject it instead');
      const outcome = await receiveSms(
        store.db,
        { from: named.mobile_no, text: row.text, receivedAt: row.received_at },
        context.now,
      );
      if (outcome.status !== 200)
        throw new ApiError(422, 'invalid', `the text still cannot be applied: ${outcome.reason}`);
      const decision: Decision = {
        item_id: itemId,
        decision: 'applied',
        comment: comment.trim(),
        decided_by: context.actor.name,
        decided_at: context.now.toISOString(),
        report_id: outcome.reportId,
      };
      await db.insertInto('quarantine_decisions').values(decision).execute();
      await audit(
        store.db,
        context,
        'quarantine.apply',
        `quarantine:${itemId}`,
        { state: 'open', reason: row.reason },
        {
          state: 'applied',
          comment: decision.comment,
          report: `t${outcome.reportId}`,
          message: outcome.messageId,
        },
      );
      return toItem(row, decision);
    },
  );

  app.post(
    '/api/v1/quarantine/:itemId/reject',
    {
      config: { role: 'supervisor' },
      schema: {
        tags: ['quarantine'],
        summary: 'Reject a quarantined text for good',
        params: itemParams,
        body: decisionBody,
        response: { 200: { $ref: 'QuarantineItem#' }, ...errors(400, 401, 403, 404, 409) },
      },
    },
    async (request) => {
      const { itemId } = request.params as { itemId: string };
      const { comment } = request.body as { comment: string };
      if (comment.trim() === '') throw invalid('say why the text is rejected');
      const context = changeContext(request, settings);
      const row = await openItem(itemId);
      const decision: Decision = {
        item_id: itemId,
        decision: 'rejected',
        comment: comment.trim(),
        decided_by: context.actor.name,
        decided_at: context.now.toISOString(),
        report_id: null,
      };
      await db.insertInto('quarantine_decisions').values(decision).execute();
      await audit(
        store.db,
        context,
        'quarantine.reject',
        `quarantine:${itemId}`,
        { state: 'open', reason: row.reason },
        { state: 'rejected', comment: decision.comment },
      );
      return toItem(row, decision);
    },
  );
}

/** The active officer whose id the report text carries as the reporting officer. */
async function officerNamedBy(db: Kysely<Database>, text: string) {
  const parsed = parseReportSms(text);
  if (!parsed.ok) return undefined;
  return db
    .selectFrom('officers')
    .selectAll()
    .where('officer_id', '=', parsed.value.updatedBy)
    .where('active', '=', 1)
    .executeTakeFirst();
}
