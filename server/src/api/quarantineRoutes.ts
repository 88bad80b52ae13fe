import { sql } from 'kysely';
import type { Expression, SqlBool } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { parseReportSms } from '../../../contract';
import type { Database } from '../db/schema';
import {
  applyPosition,
  applyReport,
  attachPhotoToReport,
  attachPhotoToTransformer,
  registerRow,
} from '../reports/quarantineApply';
import { receiveSms } from '../sms/inbox';
import { audit } from '../staff/audit';
import type { ChangeContext } from '../staff/audit';
import type { CsvColumn } from './csv';
import { CSV_RESPONSE, allPages, sendCsv } from './csv';
import { decodeCursor, encodeCursor } from './cursor';
import type { ApiDeps } from './deps';
import { ApiError, invalid, notFound } from './errors';
import { changeContext } from './principal';
import { errors, pageOf, pagingQuery } from './schemas';

/**
 * What the service kept but would not apply, from four places: reports filed from an SMS for another
 * section's transformer (flagged "quarantined"), positions and photos of such transformers (the quarantine
 * table), and inbox texts it refused or could not read. An item id names its source and row.
 */
export const QUARANTINE_SOURCES = ['report', 'position', 'photo', 'sms'] as const;
type Source = (typeof QUARANTINE_SOURCES)[number];
const RANK: Record<Source, number> = { report: 0, position: 1, photo: 2, sms: 3 };
export const REFUSED_STATUSES = ['refused', 'unparsable'] as const;

export interface QuarantineItem {
  itemId: string;
  source: Source;
  receivedAt: string;
  officerId: string | null;
  sectionId: string | null;
  networkId: number | null;
  reportId: string | null;
  photoId: number | null;
  messageId: number | null;
  sender: string | null;
  text: string | null;
  position: { lat: string; long: string } | null;
  reason: string | null;
  state: 'open' | 'applied' | 'rejected';
  decidedBy: string | null;
  decidedAt: string | null;
  comment: string | null;
  appliedTo: string | null;
}

interface SourceRow {
  id: number;
  received_at: string;
  officer_id: string | null;
  section_id: string | null;
  network_id: number | null;
  photo_id: number | null;
  lat: string | null;
  long: string | null;
  sender: string | null;
  text: string | null;
  reason: string | null;
}

type Cursor = [receivedAt: string, rank: number, id: number];

function parseItemId(itemId: string): { source: Source; id: number } | undefined {
  const match = /^(report-t|position-|photo-|sms-)([1-9]\d{0,14})$/.exec(itemId);
  if (!match) return undefined;
  const prefix = match[1] ?? '';
  const source = (prefix === 'report-t' ? 'report' : prefix.slice(0, -1)) as Source;
  return { source, id: Number(match[2]) };
}
const itemIdOf = (source: Source, id: number): string =>
  source === 'report' ? `report-t${id}` : `${source}-${id}`;

type Decision = Database['quarantine_decisions'];

interface QuarantineQuery {
  source?: Source;
  state?: QuarantineItem['state'];
}

export function quarantineRoutes(app: FastifyInstance, { store, settings }: ApiDeps): void {
  const { db } = store;

  /** Rows of one source after the cursor, newest first; the source's rank settles ties between sources. */
  async function sourceRows(
    source: Source,
    cursor: Cursor | undefined,
    limit: number,
    only?: number,
  ): Promise<SourceRow[]> {
    const after = (receivedAt: Expression<string>, id: Expression<number>): Expression<SqlBool> => {
      if (only !== undefined) return sql<SqlBool>`${id} = ${only}`;
      if (!cursor) return sql<SqlBool>`1 = 1`;
      const [at, rank, lastId] = cursor;
      const mine = RANK[source];
      const tie =
        mine < rank
          ? sql<SqlBool>`1 = 1`
          : mine > rank
            ? sql<SqlBool>`1 = 0`
            : sql<SqlBool>`${id} < ${lastId}`;
      return sql<SqlBool>`(${receivedAt} < ${at} or (${receivedAt} = ${at} and ${tie}))`;
    };
    switch (source) {
      case 'report': {
        const rows = await db
          .selectFrom('transformer_reports as r')
          .select([
            'r.report_id as id',
            'r.received_at',
            'r.officer_id',
            'r.section_id',
            'r.network_id',
            'r.photo_id',
            'r.lat',
            'r.long',
            sql<string | null>`cast(null as text)`.as('sender'),
            sql<string | null>`cast(null as text)`.as('text'),
            sql<
              string | null
            >`(select min(f.reason) from transformer_report_flags f where f.report_id = r.report_id and f.flag = 'quarantined')`.as(
              'reason',
            ),
          ])
          // Read from the marks and the decisions, which are few, not by testing every report.
          .where(
            sql<SqlBool>`r.report_id in (select f.report_id from transformer_report_flags f where f.flag = 'quarantined'
              union select d.report_id from quarantine_decisions d where d.item_id like 'report-t%' and d.report_id is not null)`,
          )
          .where(after(sql.ref('r.received_at'), sql.ref('r.report_id')))
          .orderBy('r.received_at', 'desc')
          .orderBy('r.report_id', 'desc')
          .limit(limit)
          .execute();
        return rows;
      }
      case 'position':
      case 'photo':
        return db
          .selectFrom('quarantine as q')
          .select([
            'q.quarantine_id as id',
            'q.received_at',
            'q.officer_id',
            'q.section_id',
            'q.network_id',
            'q.photo_id',
            'q.lat',
            'q.long',
            sql<string | null>`cast(null as text)`.as('sender'),
            sql<string | null>`cast(null as text)`.as('text'),
            'q.reason',
          ])
          .where('q.kind', '=', source)
          .where(after(sql.ref('q.received_at'), sql.ref('q.quarantine_id')))
          .orderBy('q.received_at', 'desc')
          .orderBy('q.quarantine_id', 'desc')
          .limit(limit)
          .execute();
      case 'sms':
        return db
          .selectFrom('sms_inbox as m')
          .select([
            'm.message_id as id',
            'm.received_at',
            'm.officer_id',
            sql<string | null>`cast(null as text)`.as('section_id'),
            sql<number | null>`cast(null as integer)`.as('network_id'),
            sql<number | null>`cast(null as integer)`.as('photo_id'),
            sql<string | null>`cast(null as text)`.as('lat'),
            sql<string | null>`cast(null as text)`.as('long'),
            'm.sender',
            'm.text',
            'm.reason',
          ])
          .where('m.status', 'in', [...REFUSED_STATUSES])
          .where(after(sql.ref('m.received_at'), sql.ref('m.message_id')))
          .orderBy('m.received_at', 'desc')
          .orderBy('m.message_id', 'desc')
          .limit(limit)
          .execute();
    }
  }

  async function decisionsOf(ids: string[]): Promise<Map<string, Decision>> {
    if (ids.length === 0) return new Map();
    const rows = await db
      .selectFrom('quarantine_decisions')
      .selectAll()
      .where('item_id', 'in', ids)
      .execute();
    return new Map(rows.map((r) => [r.item_id, r]));
  }

  function toItem(source: Source, row: SourceRow, decision: Decision | undefined): QuarantineItem {
    const id = Number(row.id);
    return {
      itemId: itemIdOf(source, id),
      source,
      receivedAt: row.received_at,
      officerId: row.officer_id,
      sectionId: row.section_id,
      networkId: row.network_id === null ? null : Number(row.network_id),
      reportId: source === 'report' ? `t${id}` : null,
      photoId: row.photo_id === null ? null : Number(row.photo_id),
      messageId: source === 'sms' ? id : null,
      sender: row.sender,
      text: row.text,
      position: row.lat !== null && row.long !== null ? { lat: row.lat, long: row.long } : null,
      reason: row.reason,
      state: decision?.decision ?? 'open',
      decidedBy: decision?.decided_by ?? null,
      decidedAt: decision?.decided_at ?? null,
      comment: decision?.comment ?? null,
      appliedTo:
        decision?.decision === 'applied' && decision.report_id !== null
          ? `t${Number(decision.report_id)}`
          : null,
    };
  }

  /** A page of items, newest first, across the sources asked for; the state lives beside them. */
  async function quarantinePage(
    source: Source | undefined,
    state: QuarantineItem['state'] | undefined,
    cursor: string | undefined,
    limit: number,
  ): Promise<{ items: QuarantineItem[]; nextCursor: string | null }> {
    const name = `quarantine:${source ?? ''}:${state ?? ''}`;
    let position = decodeCursor(cursor, name, ['string', 'number', 'number']) as Cursor | undefined;
    const items: QuarantineItem[] = [];
    // The state lives beside the sources; pages are filled by reading on until enough match.
    for (let round = 0; round < 50 && items.length <= limit; round++) {
      const batch = await Promise.all(
        (source ? [source] : QUARANTINE_SOURCES).map(async (s) =>
          (await sourceRows(s, position, limit + 1)).map((row) => ({ s, row })),
        ),
      );
      const merged = batch
        .flat()
        .sort((a, b) =>
          a.row.received_at !== b.row.received_at
            ? a.row.received_at < b.row.received_at
              ? 1
              : -1
            : RANK[a.s] !== RANK[b.s]
              ? RANK[a.s] - RANK[b.s]
              : Number(b.row.id) - Number(a.row.id),
        )
        .slice(0, limit + 1);
      if (merged.length === 0) break;
      const decisions = await decisionsOf(merged.map(({ s, row }) => itemIdOf(s, Number(row.id))));
      for (const { s, row } of merged) {
        const item = toItem(s, row, decisions.get(itemIdOf(s, Number(row.id))));
        if (state === undefined || item.state === state) items.push(item);
        position = [row.received_at, RANK[s], Number(row.id)];
        if (items.length > limit) break;
      }
      if (merged.length < limit + 1) {
        position = undefined;
        break;
      }
    }
    const more = items.length > limit;
    const page = more ? items.slice(0, limit) : items;
    const last = page[page.length - 1];
    const next = more && last ? parseItemId(last.itemId) : undefined;
    return {
      items: page,
      nextCursor:
        next && last
          ? encodeCursor(name, [last.receivedAt, RANK[next.source], next.id])
          : position
            ? encodeCursor(name, position)
            : null,
    };
  }

  app.get(
    '/api/v1/quarantine',
    {
      config: { role: 'viewer' },
      schema: {
        tags: ['quarantine'],
        summary: 'What the service kept but would not apply, with the decisions taken on it, newest first',
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            source: { type: 'string', enum: QUARANTINE_SOURCES },
            state: { type: 'string', enum: ['open', 'applied', 'rejected'] },
            ...pagingQuery,
          },
        },
        response: { 200: pageOf('QuarantineItem'), ...errors(400, 401, 403) },
      },
    },
    async (request) => {
      const {
        source,
        state,
        limit = 50,
        cursor,
      } = request.query as QuarantineQuery & {
        limit?: number;
        cursor?: string;
      };
      return quarantinePage(source, state, cursor, limit);
    },
  );

  const QUARANTINE_CSV: CsvColumn<QuarantineItem>[] = [
    { header: 'item', value: (i) => i.itemId },
    { header: 'source', value: (i) => i.source },
    { header: 'received at', value: (i) => i.receivedAt },
    { header: 'officer id', value: (i) => i.officerId },
    { header: 'section', value: (i) => i.sectionId },
    { header: 'network id', value: (i) => i.networkId },
    { header: 'report', value: (i) => i.reportId },
    { header: 'photo', value: (i) => i.photoId },
    { header: 'sender', value: (i) => i.sender },
    { header: 'text', value: (i) => i.text },
    { header: 'lat', value: (i) => i.position?.lat },
    { header: 'long', value: (i) => i.position?.long },
    { header: 'reason', value: (i) => i.reason },
    { header: 'state', value: (i) => i.state },
    { header: 'decided by', value: (i) => i.decidedBy },
    { header: 'decided at', value: (i) => i.decidedAt },
    { header: 'comment', value: (i) => i.comment },
    { header: 'applied to', value: (i) => i.appliedTo },
  ];
  app.get(
    '/api/v1/quarantine.csv',
    {
      config: { role: 'viewer' },
      schema: {
        tags: ['quarantine', 'export'],
        summary: 'The quarantine items the filters match, as CSV (streamed)',
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            source: { type: 'string', enum: QUARANTINE_SOURCES },
            state: { type: 'string', enum: ['open', 'applied', 'rejected'] },
          },
        },
        response: {
          200: CSV_RESPONSE,
          ...errors(400, 401, 403),
        },
      },
    },
    async (request, reply) => {
      const { source, state } = request.query as QuarantineQuery;
      return sendCsv(
        reply,
        'quarantine.csv',
        QUARANTINE_CSV,
        allPages((cursor) => quarantinePage(source, state, cursor, 500)),
      );
    },
  );

  async function openItem(itemId: string): Promise<{ source: Source; row: SourceRow }> {
    const parsed = parseItemId(itemId);
    const [row] = parsed ? await sourceRows(parsed.source, undefined, 1, parsed.id) : [];
    if (!parsed || !row) throw notFound('quarantine item');
    const decided = (await decisionsOf([itemId])).get(itemId);
    if (decided) throw new ApiError(409, 'conflict', `already ${decided.decision} by ${decided.decided_by}`);
    return { source: parsed.source, row };
  }

  async function decide(
    itemId: string,
    row: SourceRow,
    source: Source,
    decision: Decision,
    context: ChangeContext,
    applied: Record<string, unknown> = {},
  ): Promise<QuarantineItem> {
    await db.insertInto('quarantine_decisions').values(decision).execute();
    await audit(
      db,
      context,
      `quarantine.${decision.decision === 'applied' ? 'apply' : 'reject'}`,
      `quarantine:${itemId}`,
      { state: 'open', reason: row.reason },
      { state: decision.decision, comment: decision.comment, ...applied },
    );
    return toItem(source, row, decision);
  }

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
          'Apply an item: a report or position to the transformer chosen (networkId, else the one it names), a photo to the report chosen (reportId) or its transformer, an SMS text as a report of the officer it names',
        params: itemParams,
        body: {
          type: 'object',
          required: ['comment'],
          additionalProperties: false,
          properties: {
            comment: { type: 'string', maxLength: 2000 },
            networkId: { type: 'integer', minimum: 1 },
            reportId: { type: 'string', pattern: '^t[1-9][0-9]{0,14}$' },
          },
        },
        response: { 200: { $ref: 'QuarantineItem#' }, ...errors(400, 401, 403, 404, 409, 422) },
      },
    },
    async (request) => {
      const { itemId } = request.params as { itemId: string };
      const body = request.body as { comment: string; networkId?: number; reportId?: string };
      const context = changeContext(request, settings);
      const { source, row } = await openItem(itemId);
      const decision: Decision = {
        item_id: itemId,
        decision: 'applied',
        comment: body.comment.trim(),
        decided_by: context.actor.name,
        decided_at: context.now.toISOString(),
        report_id: null,
      };
      const targetId = body.networkId ?? (row.network_id === null ? undefined : Number(row.network_id));
      const transformer = async () => {
        if (targetId === undefined) throw invalid('name the transformer (networkId) to apply it to');
        const found = await registerRow(db, targetId);
        if (!found) throw invalid(`no transformer ${targetId}`);
        return found;
      };
      switch (source) {
        case 'sms': {
          // Refused mostly for a number the register does not know (a new phone): the supervisor vouches
          // for the sender, and the text then goes through every check of the inbox under the number of
          // the officer whose id it carries.
          const parsed = parseReportSms(row.text ?? '');
          const officerId = parsed.ok ? parsed.fields.intUpdatedBy : undefined;
          const officer = officerId
            ? await db
                .selectFrom('officers')
                .selectAll()
                .where('officer_id', '=', officerId)
                .where('active', '=', 1)
                .executeTakeFirst()
            : undefined;
          if (!officer)
            throw new ApiError(422, 'invalid', 'the text names no active officer; reject it instead');
          const outcome = await receiveSms(
            db,
            { from: officer.mobile_no, text: row.text ?? '', receivedAt: row.received_at },
            context.now,
          );
          if (outcome.status !== 200)
            throw new ApiError(422, 'invalid', `the text still cannot be applied: ${outcome.reason}`);
          decision.report_id = outcome.reportId;
          return decide(itemId, row, source, decision, context, {
            report: outcome.reportId === null ? null : `t${outcome.reportId}`,
          });
        }
        case 'position': {
          const target = await transformer();
          const before = { networkId: target.network_id, lat: target.lat, long: target.long };
          await applyPosition(db, target.network_id, row, context.now);
          return decide(itemId, row, source, decision, context, {
            transformer: before,
            position: { lat: row.lat, long: row.long },
          });
        }
        case 'photo': {
          if (row.photo_id === null) throw invalid('the item holds no photo');
          const photoId = Number(row.photo_id);
          let reportId: number | null = null;
          if (body.reportId !== undefined) {
            reportId = Number(body.reportId.slice(1));
            if (!(await attachPhotoToReport(db, photoId, reportId)))
              throw invalid(`no report ${body.reportId}`);
          } else {
            const target = await transformer();
            await attachPhotoToTransformer(db, photoId, target.network_id);
          }
          decision.report_id = reportId;
          return decide(itemId, row, source, decision, context, {
            photo: photoId,
            report: body.reportId ?? null,
            transformer: reportId === null ? targetId : null,
          });
        }
        case 'report': {
          const target = await transformer();
          const { before, changes } = await applyReport(db, Number(row.id), target);
          decision.report_id = Number(row.id);
          return decide(itemId, { ...row, network_id: target.network_id }, source, decision, context, {
            transformer: target.network_id,
            before,
            changes,
          });
        }
      }
    },
  );

  app.post(
    '/api/v1/quarantine/:itemId/reject',
    {
      config: { role: 'supervisor' },
      schema: {
        tags: ['quarantine'],
        summary: 'Reject an item for good, saying why',
        params: itemParams,
        body: {
          type: 'object',
          required: ['comment'],
          additionalProperties: false,
          properties: { comment: { type: 'string', maxLength: 2000 } },
        },
        response: { 200: { $ref: 'QuarantineItem#' }, ...errors(400, 401, 403, 404, 409) },
      },
    },
    async (request) => {
      const { itemId } = request.params as { itemId: string };
      const { comment } = request.body as { comment: string };
      if (comment.trim() === '') throw invalid('say why the item is rejected');
      const context = changeContext(request, settings);
      const { source, row } = await openItem(itemId);
      return decide(
        itemId,
        row,
        source,
        {
          item_id: itemId,
          decision: 'rejected',
          comment: comment.trim(),
          decided_by: context.actor.name,
          decided_at: context.now.toISOString(),
          // A rejected report stays the report it is; the decision keeps naming it.
          report_id: source === 'report' ? Number(row.id) : null,
        },
        context,
      );
    },
  );
}
