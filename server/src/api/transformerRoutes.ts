/*
 * Serves the transformer register: a searchable paged list, a CSV export in two forms, one section
 * for the map, and the detail of one transformer with its reports and photos. These routes share
 * transformerQuery, which works out condition and last report in SQL, and toSummary, which shapes
 * a row for the answer. Each caller adds its own order, limit or id. The current time is taken
 * once per query and given to both functions, so the stale filter and the shown number of days
 * agree.
 */
import { sql } from 'kysely';
import type { Expression, Kysely, SqlBool } from 'kysely';
import type { ConsoleDatabase, TransformerTable } from '../db/schema';
import type { CsvColumn } from './csv';
import { CSV_RESPONSE, allPages, sendCsv } from './csv';
import { decodeCursor, encodeCursor } from './cursor';
import type { ApiApp, ApiDeps } from './deps';
import { consoleDb } from './deps';
import { notFound } from './errors';
import { LABELLED_TRANSFORMER_CSV } from './labelledCsv';
import { likePattern } from './like';
import { photosOf } from './photos';
import { reportPage, summaries } from './reportQuery';
import { CONDITIONS, errors, listOf, pageOf, pagingQuery } from './schemas';
import type { Condition } from './schemas';
import type { TransformerSummary } from './transformerSummary';
import { REGISTER_ANSWER_COLUMNS } from '../db/register';
import { sectionExists } from '../db/sections';

/**
 * Filters combine with AND, and one left undefined adds no condition. An empty object therefore
 * selects the whole register, which the detail route uses before narrowing to an id.
 */
export interface TransformerFilters {
  q?: string | undefined;
  section?: string | undefined;
  condition?: Condition | undefined;
  staleDays?: number | undefined;
}

const DAY_MS = 24 * 3600 * 1000;

/**
 * The condition a supervisor looks for first: burnt (status 0) before oil leakage before a missing fuse.
 * The same order in SQL, so the condition filter runs in the database.
 */
export const CONDITION_SQL = sql<Condition>`case when t.status = '0' then 'burnt' when t.oil_leakage = '1' then 'oil-leakage' when t.fuse_available = '0' then 'fuse-missing' else 'fine' end`;

/**
 * A subquery tied to the outer row, so it works only in a query that names the transformers table
 * t. It counts reports of the two kinds listed and gives null for a transformer without such a
 * report.
 */
export const LAST_REPORT_SQL = sql<
  string | null
>`(select max(r.received_at) from transformer_reports r where r.network_id = t.network_id and r.kind in ('status', 'condition'))`;

/**
 * Written by hand to match the select list of transformerQuery. Results are cast to it, so the
 * compiler will not notice a column added in one place and forgotten in the other.
 */
export interface Row {
  network_id: number;
  section_id: string;
  new_network_code: string;
  network_code: string | null;
  vch_name: string | null;
  status: string | null;
  capacity: string | null;
  scheme_id: string | null;
  lat: string | null;
  long: string | null;
  condition: Condition;
  last_report_at: string | null;
}

/**
 * A position needs both coordinates: one that is null or empty makes the whole position null. Days
 * are whole periods of 24 hours rounded down, so a report from 2 days and 23 hours ago gives 2,
 * and no report at all gives null, not 0.
 */
function toSummary(row: Row, now: Date): TransformerSummary {
  return {
    networkId: Number(row.network_id),
    sectionId: row.section_id,
    dtCode: row.new_network_code,
    networkCode: row.network_code,
    name: row.vch_name,
    status: row.status,
    capacity: row.capacity,
    schemeId: row.scheme_id,
    position:
      row.lat !== null && row.long !== null && row.lat !== '' && row.long !== ''
        ? { lat: row.lat, long: row.long }
        : null,
    condition: row.condition,
    lastReportAt: row.last_report_at,
    daysSinceReport:
      row.last_report_at === null
        ? null
        : Math.floor((now.getTime() - Date.parse(row.last_report_at)) / DAY_MS),
  };
}

/**
 * Returns a query that is neither ordered nor limited, so a caller that pages must add both. The
 * table alias t has to stay, as the shared SQL fragments refer to it.
 */
export function transformerQuery(db: Kysely<ConsoleDatabase>, filters: TransformerFilters, now: Date) {
  let query = db
    .selectFrom('transformers as t')
    .select([
      't.network_id',
      't.section_id',
      't.new_network_code',
      't.network_code',
      't.vch_name',
      't.status',
      't.capacity',
      't.scheme_id',
      't.lat',
      't.long',
      CONDITION_SQL.as('condition'),
      LAST_REPORT_SQL.as('last_report_at'),
    ]);
  if (filters.section !== undefined) query = query.where('t.section_id', '=', filters.section);
  // A search of blanks counts as no search; otherwise the pattern for the name would match every
  // name.
  if (filters.q !== undefined && filters.q.trim() !== '') {
    const q = filters.q.trim();
    // Both codes match when equal to the text as typed. The beginning of the DT code and any part
    // of the name match regardless of case, by lowering both sides. The network code has no prefix
    // search.
    query = query.where((eb) =>
      eb.or([
        eb('t.new_network_code', '=', q),
        eb('t.network_code', '=', q),
        eb(sql`lower(t.new_network_code)`, 'like', likePattern(q.toLowerCase(), 'starts')),
        eb(sql`lower(t.vch_name)`, 'like', likePattern(q.toLowerCase(), 'contains')),
      ]),
    );
  }
  // Filters by the same expression that is selected as condition, so a row cannot pass the filter
  // and then show another condition.
  if (filters.condition !== undefined) query = query.where(CONDITION_SQL, '=', filters.condition);
  if (filters.staleDays !== undefined) {
    // With staleDays 30 the cutoff is 30 times 24 hours before now, and a report exactly that old
    // is included. This agrees with the rounding in toSummary: whole days reach 30 at that same
    // moment.
    const cutoff = new Date(now.getTime() - filters.staleDays * DAY_MS).toISOString();
    // A transformer without a report counts as stale for whatever number of days. The null test is
    // needed because a comparison with null would drop it.
    query = query.where((eb): Expression<SqlBool> =>
      eb.or([eb(LAST_REPORT_SQL, 'is', null), eb(LAST_REPORT_SQL, '<=', cutoff)]),
    );
  }
  return query;
}

/**
 * Exported together with transformerQuery; staleDays is also used singly by the section route.
 */
export const filterQuery = {
  q: { type: 'string', maxLength: 100, description: 'DT code (exact or its beginning) or part of the name' },
  section: { type: 'string', maxLength: 64 },
  condition: { type: 'string', enum: CONDITIONS },
  staleDays: {
    type: 'integer',
    minimum: 0,
    maximum: 36500,
    description: 'not reported for this many days or more',
  },
} as const;

// Every column of the register the app receives, with the position and the write stamp the console shows too.
const REGISTER_COLUMNS: readonly (keyof TransformerTable)[] = [
  ...REGISTER_ANSWER_COLUMNS,
  'lat',
  'long',
  'updated_at',
];

/**
 * The register as codes; status and capacity are written as stored. A transformer without a
 * position yields undefined for lat and long.
 */
const TRANSFORMER_CSV: CsvColumn<TransformerSummary>[] = [
  { header: 'network id', value: (t) => t.networkId },
  { header: 'section', value: (t) => t.sectionId },
  { header: 'DT code', value: (t) => t.dtCode },
  { header: 'network code', value: (t) => t.networkCode },
  { header: 'name', value: (t) => t.name },
  { header: 'status', value: (t) => t.status },
  { header: 'capacity', value: (t) => t.capacity },
  { header: 'scheme', value: (t) => t.schemeId },
  { header: 'lat', value: (t) => t.position?.lat },
  { header: 'long', value: (t) => t.position?.long },
  { header: 'condition', value: (t) => t.condition },
  { header: 'last report at', value: (t) => t.lastReportAt },
  { header: 'days since report', value: (t) => t.daysSinceReport },
];

export function transformerRoutes(app: ApiApp, { store, settings }: ApiDeps): void {
  const db = consoleDb(store);
  // The dialect goes along with the connection because reportPage is given both.
  const source = { db, dialect: store.dialect };

  // Reads one page by ascending network id. Unlike a page number, the id in the cursor stays valid
  // when transformers are added or removed between requests.
  async function page(filters: TransformerFilters, cursorText: string | undefined, limit: number) {
    // Read once per page, so the rows of a page are measured against the same moment. An export of
    // several pages reads the clock again for each.
    const now = settings.now();
    const key = decodeCursor(cursorText, 'transformers', ['number']);
    let query = transformerQuery(db, filters, now);
    // Strictly greater, as the cursor holds the last id already given out.
    if (key) query = query.where('t.network_id', '>', key[0] as number);
    const rows = (await query
      .orderBy('t.network_id')
      .limit(limit + 1)
      .execute()) as Row[];
    // The query asked for limit + 1 rows; the surplus one only proves that more follow and is not
    // returned.
    const more = rows.length > limit;
    const items = (more ? rows.slice(0, limit) : rows).map((r) => toSummary(r, now));
    const last = items[items.length - 1];
    // Built from the last row returned, so the surplus row comes first on the next page. The
    // cursor is null at the end of the register, which also ends the export's loop.
    return { items, nextCursor: more && last ? encodeCursor('transformers', [last.networkId]) : null };
  }

  app.get(
    '/api/v1/transformers',
    {
      config: { role: 'viewer' },
      schema: {
        operationId: 'listTransformers',
        tags: ['transformers'],
        summary:
          'The register: search by DT code or name, filter by section, last condition, days without a report',
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { ...filterQuery, ...pagingQuery },
        },
        response: { 200: pageOf('TransformerSummary'), ...errors(400, 401, 403) },
      },
    },
    async (request) => {
      // Limit and cursor must not reach transformerQuery as filters, so they are split off here.
      const { limit = 50, cursor, ...filters } = request.query;
      return page(filters, cursor, limit);
    },
  );

  app.get(
    '/api/v1/transformers.csv',
    {
      config: { role: 'viewer' },
      schema: {
        operationId: 'exportTransformersCsv',
        tags: ['transformers', 'export'],
        summary: 'Every transformer the filters match, as CSV (streamed)',
        description:
          'Without `labels`, the register as stored: status and condition as codes. With `labels=1`, the ' +
          'same transformers in words: columns named as the forms name the fields, the status as the ' +
          'status form words it, the last condition as the console shows it.',
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            ...filterQuery,
            labels: { type: 'string', enum: ['1'], description: 'the export in words (see the description)' },
          },
        },
        response: {
          200: CSV_RESPONSE,
          ...errors(400, 401, 403),
        },
      },
    },
    async (request, reply) => {
      // labels picks the columns and is no filter, so it is taken out first. Both forms run the
      // same pages, so they hold the same transformers in the same order.
      const { labels, ...filters } = request.query;
      return labels === '1'
        ? sendCsv(
            reply,
            'transformers-labelled.csv',
            LABELLED_TRANSFORMER_CSV,
            allPages((cursor) => page(filters, cursor, 1000)),
          )
        : sendCsv(
            reply,
            'transformers.csv',
            TRANSFORMER_CSV,
            allPages((cursor) => page(filters, cursor, 1000)),
          );
    },
  );

  app.get(
    '/api/v1/sections/:sectionId/transformers',
    {
      config: { role: 'viewer' },
      schema: {
        operationId: 'listSectionTransformers',
        tags: ['transformers'],
        summary:
          "A section's transformers at their last known position with their last condition, for the map",
        params: {
          type: 'object',
          required: ['sectionId'],
          properties: { sectionId: { type: 'string', maxLength: 64 } },
        },
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { staleDays: filterQuery.staleDays },
        },
        response: { 200: listOf('TransformerSummary'), ...errors(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const { sectionId } = request.params;
      const { staleDays } = request.query;
      // Checked first so that an unknown section gives 404, while a known one without transformers
      // gives an empty list.
      if (!(await sectionExists(store.db, sectionId))) throw notFound('section');
      const now = settings.now();
      // Not paged: the map gets the section's matching transformers in one answer.
      const rows = (await transformerQuery(db, { section: sectionId, staleDays }, now)
        .orderBy('t.network_id')
        .execute()) as Row[];
      return { items: rows.map((r) => toSummary(r, now)) };
    },
  );

  app.get(
    '/api/v1/transformers/:networkId',
    {
      config: { role: 'viewer' },
      schema: {
        operationId: 'getTransformer',
        tags: ['transformers'],
        summary: "A transformer's register entry, report timeline and photos",
        params: {
          type: 'object',
          required: ['networkId'],
          properties: { networkId: { type: 'integer', minimum: 1 } },
        },
        response: {
          200: {
            type: 'object',
            required: ['transformer', 'reports', 'photos'],
            properties: {
              transformer: {
                allOf: [
                  { $ref: 'TransformerSummary#' },
                  {
                    type: 'object',
                    required: ['register'],
                    properties: {
                      register: {
                        type: 'object',
                        additionalProperties: { type: ['string', 'number', 'null'] },
                      },
                    },
                  },
                ],
              },
              reports: { type: 'array', items: { $ref: 'ReportSummary#' } },
              photos: { type: 'array', items: { $ref: 'Photo#' } },
            },
          },
          ...errors(401, 403, 404),
        },
      },
    },
    async (request) => {
      const { networkId } = request.params;
      const now = settings.now();
      // No filters are set, so the condition and last report are worked out just as in the list,
      // and the id alone picks the row.
      const row = (await transformerQuery(db, {}, now)
        .where('t.network_id', '=', networkId)
        .executeTakeFirst()) as Row | undefined;
      if (!row) throw notFound('transformer');
      // A second read, because the summary query selects only part of the columns. The row was
      // found just before, so a missing one here is treated as an error and not as a 404.
      const register = await db
        .selectFrom('transformers')
        .select(REGISTER_COLUMNS)
        .where('network_id', '=', networkId)
        .executeTakeFirstOrThrow();
      // The newest 200 reports of the same two kinds that count for the last report date. No
      // cursor is given, so older ones are not in the answer.
      const timeline = await reportPage(
        source,
        { kinds: ['status', 'condition'], transformer: networkId },
        { field: 'receivedAt', desc: true },
        undefined,
        200,
      );
      const byReport = await photosOf(db, timeline.rows);
      const seen = new Set<number>();
      // Set.add returns the set, which is truthy, so the filter keeps a photo the first time and
      // records its id in the same step. Photo 7 attached to two reports comes out once.
      const photos = [...byReport.values()].flat().filter((p) => !seen.has(p.photoId) && seen.add(p.photoId));
      // Photos of the transformer that no report claims (a sync upload whose report is gone) still show.
      const others = await db
        .selectFrom('photos')
        .select(['photo_id', 'photo_key', 'bytes', 'sha256', 'received_at'])
        .where('network_id', '=', networkId)
        .orderBy('photo_id', 'desc')
        .limit(200)
        .execute();
      // Adds what the reports did not bring. The 200 rows read above include photos already seen,
      // which are skipped here.
      for (const p of others) {
        // Converted before the lookup, since a Set tells the string '7' from the number 7 and seen
        // holds numbers.
        const photoId = Number(p.photo_id);
        if (seen.has(photoId)) continue;
        seen.add(photoId);
        photos.push({
          photoId,
          key: p.photo_key,
          bytes: Number(p.bytes),
          sha256: p.sha256,
          receivedAt: p.received_at,
          url: `/api/v1/photos/${photoId}`,
        });
      }
      // Report photos and the others were appended as two groups, so the joined list has to be
      // sorted again to run from the newest id down.
      photos.sort((a, b) => b.photoId - a.photoId);
      // The register's network_id is converted as in the summary, so both places show the same
      // number. Reports and photos come from the same timeline rows, which keeps them in step.
      return {
        transformer: {
          ...toSummary(row, now),
          register: { ...register, network_id: Number(register.network_id) },
        },
        reports: await summaries(db, timeline.rows),
        photos,
      };
    },
  );
}
