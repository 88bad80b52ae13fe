/*
 * Registers the HTTP routes that list, export, show and review reports kept in two tables,
 * transformer_reports and daily_reports. A query string goes through reportFilters, which yields
 * typed filters and a sort. reportPage or allReports then reads the matching rows in the common
 * ReportRow shape, and summaries turns them into what clients receive. Routes about one report
 * start from a reference whose parsed src, 't' or 'd', picks the table in reportRow. Both exports
 * hand an async generator to their sender, so rows are read batch by batch. Reads ask for the
 * viewer role; review writes ask for supervisor and run in a transaction.
 */
import type { ReviewState } from '../db/schema';
import type { CsvColumn } from './csv';
import { CSV_RESPONSE, attachment, sendCsv } from './csv';
import type { ApiApp, ApiDeps } from './deps';
import { FLAG_REASON_IDS } from './flagReasons';
import { labelledReportColumns } from './labelledCsv';
import type { FlagReasonId } from './flagReasons';
import { consoleDb } from './deps';
import { ApiError, invalid, notFound } from './errors';
import { photosOf } from './photos';
import { reviewHistory, writeReview } from './reviewWrites';
import { changeContext } from './principal';
import type { ReportSort, ReportSummary } from './reportQuery';
import type { ReportFilters, ReportRow } from './reportRow';
import {
  allReports,
  cursorAfter,
  parseReportRef,
  parseSort,
  reportPage,
  reportRef,
  summaries,
} from './reportQuery';
import { REVIEW_DECISIONS, REVIEW_STATES } from '../../../contract';
import { DAY, REPORT_KINDS, errors, pageOf, pagingQuery } from './schemas';
import type { ReportKind } from './schemas';
import { smsOfReports, toSmsMessage } from './smsQuery';
import { zipStream } from './zip';
import type { ZipEntry } from './zip';

/**
 * Booleans travel in the query string as the words true and false. The flag function below turns
 * them into real booleans and keeps an absent one apart from false.
 */
const boolText = { type: 'string', enum: ['true', 'false'] } as const;

/**
 * Shared by the list, both exports and the neighbours route, so one set of filters means the same
 * reports on each of them. The kind parameter is a plain string here because it may hold several
 * names; the schema checks only its length, and reportFilters checks each name.
 */
export const reportFilterQuery = {
  kind: { type: 'string', maxLength: 200, description: 'one kind or several, comma-separated' },
  section: { type: 'string', maxLength: 64 },
  officer: { type: 'string', maxLength: 64 },
  transformer: { type: 'integer', minimum: 1 },
  from: DAY,
  to: DAY,
  channel: { type: 'string', enum: ['web', 'sms'] },
  review: { type: 'string', enum: REVIEW_STATES },
  flagged: boolText,
  quarantined: boolText,
  duplicate: boolText,
  flagReason: {
    type: 'string',
    enum: FLAG_REASON_IDS,
    description: 'only reports carrying a flag for this reason',
  },
  sort: {
    type: 'string',
    enum: ['receivedAt', '-receivedAt', 'section', '-section', 'officer', '-officer', 'kind', '-kind'],
    default: '-receivedAt',
  },
} as const;

/**
 * One shape for every filtering route, although not each route declares all of it: labels belongs
 * to the CSV export, and limit and cursor are read by the list alone.
 */
interface ReportQuery {
  kind?: string;
  section?: string;
  officer?: string;
  transformer?: number;
  from?: string;
  to?: string;
  channel?: 'web' | 'sms';
  review?: ReviewState;
  flagged?: 'true' | 'false';
  quarantined?: 'true' | 'false';
  duplicate?: 'true' | 'false';
  flagReason?: FlagReasonId;
  labels?: '1';
  sort?: string;
  limit?: number;
  cursor?: string;
}

/**
 * An absent parameter stays undefined, which means no filter, while 'false' becomes false and asks
 * for reports without the mark. Comparing with 'true' alone would turn absent into false and
 * narrow every list that did not ask for it.
 */
const flag = (text: 'true' | 'false' | undefined): boolean | undefined =>
  text === undefined ? undefined : text === 'true';

/**
 * Turns a checked query string into the filters and sort that the filtering routes pass on to the
 * query functions. It covers what the schema cannot express, the names inside kind and the order
 * of the two days, and throws an invalid error on either.
 */
export function reportFilters(query: ReportQuery): { filters: ReportFilters; sort: ReportSort } {
  // Stays undefined when kind is absent or empty, which means reports of every kind rather than of
  // none.
  let kinds: ReportKind[] | undefined;
  if (query.kind !== undefined && query.kind !== '') {
    // 'condition, revenue' becomes ['condition', 'revenue']. With 'status,bogus' the loop accepts
    // status and throws at bogus, so one bad name refuses the whole request instead of being
    // dropped. A repeated name is kept twice.
    const names = query.kind.split(',').map((k) => k.trim());
    for (const name of names)
      if (!(REPORT_KINDS as readonly string[]).includes(name)) throw invalid(`unknown kind ${name}`);
    // The cast rests on the loop above, which has checked each name against REPORT_KINDS.
    kinds = names as ReportKind[];
  }
  // Days written as YYYY-MM-DD sort as text in date order, so a string comparison is enough:
  // '2026-03-06' > '2026-03-05' is refused. The same day at both ends passes and selects that one
  // day.
  if (query.from !== undefined && query.to !== undefined && query.from > query.to)
    throw invalid('from is after to');
  return {
    filters: {
      kinds,
      section: query.section,
      officer: query.officer,
      transformer: query.transformer,
      from: query.from,
      to: query.to,
      channel: query.channel,
      review: query.review,
      flagged: flag(query.flagged),
      quarantined: flag(query.quarantined),
      duplicate: flag(query.duplicate),
      flagReason: query.flagReason,
    },
    sort: parseSort(query.sort),
  };
}

/**
 * Columns in the order they are written. The summary has the stored form fields joined to it under
 * the name fields, which the batches generator of the CSV route does before the rows get here.
 */
const REPORT_CSV: CsvColumn<ReportSummary & { fields: string }>[] = [
  { header: 'id', value: (r) => r.id },
  { header: 'kind', value: (r) => r.kind },
  { header: 'channel', value: (r) => r.channel },
  { header: 'officer id', value: (r) => r.officerId },
  { header: 'officer', value: (r) => r.officerName },
  { header: 'section', value: (r) => r.sectionId },
  { header: 'network id', value: (r) => r.networkId },
  { header: 'DT code', value: (r) => r.dtCode },
  { header: 'report date', value: (r) => r.reportDate },
  { header: 'received at', value: (r) => r.receivedAt },
  { header: 'review', value: (r) => r.review.state },
  { header: 'review comment', value: (r) => r.review.comment },
  { header: 'flagged', value: (r) => r.flagged },
  { header: 'quarantined', value: (r) => r.quarantined },
  { header: 'duplicate', value: (r) => r.duplicate },
  { header: 'fields', value: (r) => r.fields },
];

/** Rows of one report table by id, with the fields as stored. */
async function reportRow(deps: ApiDeps, ref: string): Promise<(ReportRow & { fields: string }) | undefined> {
  // The leading letter names the table: t12 is read from transformer_reports and d12 from
  // daily_reports. A reference that does not parse gives undefined, just as a missing row does, so
  // callers answer 404 for both.
  const parsed = parseReportRef(ref);
  if (!parsed) return undefined;
  const db = consoleDb(deps.store);
  if (parsed.src === 't') {
    // The condition on kind means that a row of this table with another kind counts as not found,
    // even when its id exists.
    const row = await db
      .selectFrom('transformer_reports')
      .selectAll()
      .where('report_id', '=', parsed.id)
      .where('kind', 'in', ['status', 'condition'])
      .executeTakeFirst();
    // A missing row passes through as undefined. The null test on network_id matters because
    // Number(null) is 0, which would turn "no transformer" into transformer 0. The report date is
    // the first ten characters of received_at, such as 2026-03-05.
    return (
      row && {
        ...row,
        src: 't',
        report_id: Number(row.report_id),
        network_id: row.network_id === null ? null : Number(row.network_id),
        dt_code: row.dt_code,
        report_date: row.received_at.slice(0, 10),
      }
    );
  }
  const row = await db
    .selectFrom('daily_reports')
    .selectAll()
    .where('report_id', '=', parsed.id)
    .executeTakeFirst();
  // The constants after the spread bring a daily form into the common shape. The detail route
  // relies on these nulls: without a network_id it looks for no earlier reports, and without lat
  // and long it answers a null position.
  return (
    row && {
      ...row,
      src: 'd',
      report_id: Number(row.report_id),
      channel: 'web',
      network_id: null,
      dt_code: null,
      lat: null,
      long: null,
    }
  );
}

/**
 * Adds every route of this module to the app. The handlers close over one db and one source;
 * source pairs the connection with its dialect for the functions that build the filtered, paged
 * queries.
 */
export function reportRoutes(app: ApiApp, deps: ApiDeps): void {
  const db = consoleDb(deps.store);
  const source = { db, dialect: deps.store.dialect };

  app.get(
    '/api/v1/reports',
    {
      config: { role: 'viewer' },
      schema: {
        operationId: 'listReports',
        tags: ['reports'],
        summary: 'Reports of all seven kinds, newest first unless sorted otherwise; keyset pages',
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { ...reportFilterQuery, ...pagingQuery },
        },
        response: { 200: pageOf('ReportSummary'), ...errors(400, 401, 403) },
      },
    },
    async (request) => {
      const query = request.query;
      const { filters, sort } = reportFilters(query);
      // A page holds 50 reports unless limit says otherwise. The cursor is bound to the sort it
      // was made under, so a client must repeat the same sort with each following page; nextCursor
      // is null once the list is at its end.
      const page = await reportPage(source, filters, sort, query.cursor, query.limit ?? 50);
      return { items: await summaries(db, page.rows), nextCursor: page.nextCursor };
    },
  );

  app.get(
    '/api/v1/reports.csv',
    {
      config: { role: 'viewer' },
      schema: {
        operationId: 'exportReportsCsv',
        tags: ['reports', 'export'],
        summary: 'Every report the filters match, as CSV (streamed)',
        description:
          'Without `labels`, one row per report with its fields as stored, as JSON in the `fields` column. ' +
          'With `labels=1`, the same reports in words: named columns, kinds, channels and review states ' +
          'as the console shows them, and one column per field of each form the kinds filter allows ' +
          '(headed by form, field name and unit; choices as the form words them).',
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            ...reportFilterQuery,
            labels: {
              type: 'string',
              enum: ['1'],
              description: 'the export in words, a column per field (see the description)',
            },
          },
        },
        response: {
          200: CSV_RESPONSE,
          ...errors(400, 401, 403),
        },
      },
    },
    async (request, reply) => {
      const query = request.query;
      // Parsed before any streaming begins, so a bad filter can still answer 400. Once the body is
      // under way, the status can no longer change.
      const { filters, sort } = reportFilters(query);
      // Nothing runs until the sender asks for the first batch. Each batch costs one lookup of
      // stored fields and one of summaries, and is let go before the next is read, so a long
      // export does not gather all its reports here.
      async function* batches() {
        for await (const rows of allReports(source, filters, sort)) {
          const fields = await fieldsOf(rows);
          const list = await summaries(db, rows);
          // Joined on the prefixed id, such as t12, which is how fieldsOf builds its keys. A
          // report whose fields were not found gets an empty cell instead of stopping the export.
          yield list.map((s) => ({ ...s, fields: fields.get(s.id) ?? '' }));
        }
      }
      // Both forms of the export read the same batches and differ in their columns alone. The
      // labelled columns depend on the kinds filter, because each form allowed by it brings its
      // own fields.
      if (query.labels === '1')
        return sendCsv(reply, 'reports-labelled.csv', labelledReportColumns(filters.kinds), batches());
      return sendCsv(reply, 'reports.csv', REPORT_CSV, batches());
    },
  );

  /** The stored fields of a page of rows, read in one query per table. */
  async function fieldsOf(rows: readonly ReportRow[]): Promise<Map<string, string>> {
    // Keyed by letter and number, because the two tables number their reports separately: t5 and
    // d5 may both be in one batch.
    const result = new Map<string, string>();
    const t = rows.filter((r) => r.src === 't').map((r) => r.report_id);
    const d = rows.filter((r) => r.src === 'd').map((r) => r.report_id);
    // A batch may come wholly from one table. The length test spares the other table a query with
    // an empty IN list, which some SQL engines reject as a syntax error.
    if (t.length > 0)
      for (const r of await db
        .selectFrom('transformer_reports')
        .select(['report_id', 'fields'])
        .where('report_id', 'in', t)
        .execute())
        result.set(`t${Number(r.report_id)}`, r.fields);
    if (d.length > 0)
      for (const r of await db
        .selectFrom('daily_reports')
        .select(['report_id', 'fields'])
        .where('report_id', 'in', d)
        .execute())
        result.set(`d${Number(r.report_id)}`, r.fields);
    return result;
  }

  // The fixed path takes precedence over /reports/:id in the router, whatever the order of
  // registration, so photos.zip is not read as a report id.
  app.get(
    '/api/v1/reports/photos.zip',
    {
      config: { role: 'viewer' },
      schema: {
        operationId: 'exportReportPhotosZip',
        tags: ['reports', 'export'],
        summary: 'The photos of every report the filters match, as a zip (streamed)',
        querystring: { type: 'object', additionalProperties: false, properties: reportFilterQuery },
        response: {
          200: {
            description: 'zip of <report id>/<photo id>.jpg',
            content: { 'application/zip': { schema: { type: 'string', format: 'binary' } } },
          },
          ...errors(400, 401, 403),
        },
      },
    },
    async (request, reply) => {
      const { filters, sort } = reportFilters(request.query);
      // Daily forms have no photos; only transformer reports are read.
      const photoFilters: ReportFilters = {
        ...filters,
        kinds: (filters.kinds ?? ['status', 'condition']).filter((k) => k === 'status' || k === 'condition'),
      };
      async function* entries(): AsyncGenerator<ZipEntry> {
        // The filter above leaves an empty list when only daily kinds were asked for: kind=revenue
        // gives [] and so a zip without entries, while kind=status,revenue gives ['status'].
        // Returning here keeps an empty list from being taken for "no filter on kind".
        if (photoFilters.kinds?.length === 0) return;
        for await (const rows of allReports(source, photoFilters, sort, 500)) {
          const photos = await photosOf(db, rows);
          for (const [ref, list] of photos) {
            for (const photo of list) {
              // Fetched one photo at a time on purpose: the generator pauses at each yield, so it
              // holds the bytes of one image and not those of a whole batch.
              const row = await db
                .selectFrom('photos as p')
                .innerJoin('photo_blobs as b', 'b.blob_id', 'p.blob_id')
                .select('b.data')
                .where('p.photo_id', '=', photo.photoId)
                .executeTakeFirst();
              // A photo whose bytes are not found is left out, since the zip may already be partly
              // sent. Photo 34 of report t12 is named t12/34.jpg, which groups the files by
              // report.
              if (row)
                yield {
                  name: `${ref}/${photo.photoId}.jpg`,
                  data: Buffer.from(row.data),
                  modified: new Date(photo.receivedAt),
                };
            }
          }
        }
      }
      return reply
        .type('application/zip')
        .header('content-disposition', attachment('photos.zip'))
        .send(zipStream(entries()));
    },
  );

  app.get(
    '/api/v1/reports/:id',
    {
      config: { role: 'viewer' },
      schema: {
        operationId: 'getReport',
        tags: ['reports'],
        summary:
          "A report with every field as stored, its photos, position, SMS text and the transformer's earlier reports",
        params: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 20 } } },
        response: { 200: { $ref: 'ReportDetail#' }, ...errors(401, 403, 404) },
      },
    },
    async (request) => {
      const { id } = request.params;
      const row = await reportRow(deps, id);
      if (!row) throw notFound('report');
      // The summary and photo lookups work on lists, so the single row is passed as a list of one.
      const [summary] = await summaries(db, [row]);
      let fields: unknown;
      // The stored text need not be JSON. Text that does not parse is still shown, as { text: ...
      // }, instead of failing the whole report.
      try {
        fields = JSON.parse(row.fields);
      } catch {
        fields = { text: row.fields };
      }
      const photos = (await photosOf(db, [row])).get(id) ?? [];
      // The result is keyed by the bare report_id, without its letter. The test on src therefore
      // matters: daily report 5 would otherwise be given the message of transformer report 5.
      const sms =
        row.src === 't' && row.channel === 'sms'
          ? ((await smsOfReports(db, [row.report_id])).get(row.report_id) ?? null)
          : null;
      let earlier: ReportSummary[] = [];
      // Without a known transformer there is nothing to match earlier reports on, so the list
      // stays empty.
      if (row.src === 't' && row.network_id !== null) {
        // The page after this report in the newest-first order: exactly the reports before it.
        const newestFirst = { field: 'receivedAt', desc: true } as const;
        // At most 20 earlier reports are shown, the most recent ones, and the page's own cursor is
        // dropped. The sort is fixed here and does not follow that of the list the reader came
        // from.
        const page = await reportPage(
          source,
          { kinds: ['status', 'condition'], transformer: row.network_id },
          newestFirst,
          cursorAfter(row, newestFirst),
          20,
        );
        earlier = await summaries(db, page.rows);
      }
      // The fields answer has to be an object, so other JSON values are wrapped: a stored 12
      // becomes { value: 12 }, and a stored null becomes { value: null }. An array counts as an
      // object and goes out as it is.
      return {
        ...summary,
        fields: typeof fields === 'object' && fields !== null ? fields : { value: fields },
        position: row.lat !== null && row.long !== null ? { lat: row.lat, long: row.long } : null,
        photos,
        sms: sms ? toSmsMessage(sms) : null,
        earlier,
        reviews: await reviewHistory(db, id),
      };
    },
  );

  // The body accepts REVIEW_DECISIONS, not the wider REVIEW_STATES of the filter: reports can be
  // listed by the state 'received' but not set back to it.
  app.put(
    '/api/v1/reports/:id/review',
    {
      config: { role: 'supervisor' },
      schema: {
        operationId: 'setReportReview',
        tags: ['reports'],
        summary: 'Set the review state of a report: has issues or approved, with a comment',
        params: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 20 } } },
        body: {
          type: 'object',
          required: ['state'],
          additionalProperties: false,
          properties: {
            state: { type: 'string', enum: REVIEW_DECISIONS },
            comment: { type: 'string', maxLength: 2000, default: '' },
          },
        },
        response: { 200: { $ref: 'ReportSummary#' }, ...errors(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const { id } = request.params;
      const { state, comment = '' } = request.body;
      // Trimmed before the test, so a comment of spaces counts as none. A report with issues needs
      // a reason; an approval may go without one.
      const text = comment.trim();
      if (state === 'has-issues' && text === '') throw invalid('say what the issues are in the comment');
      const row = await reportRow(deps, id);
      if (!row) throw notFound('report');
      const context = changeContext(request, deps.settings);
      // writeReview is given tx, not db, so everything it writes is committed together or rolled
      // back together.
      const change = await db.transaction().execute((tx) => writeReview(tx, row, state, text, context));
      // The row was read before the write and still holds the old review. Spreading the change
      // after it lets the new values win without a second read.
      const [summary] = await summaries(db, [{ ...row, ...change }]);
      if (!summary) throw new ApiError(500, 'internal', 'report vanished');
      return summary;
    },
  );

  app.post(
    '/api/v1/reports/review',
    {
      config: { role: 'supervisor' },
      schema: {
        operationId: 'setReportsReview',
        tags: ['reports'],
        summary:
          'Set the review state of several reports at once (a page of a filtered list), audited per report',
        body: {
          type: 'object',
          required: ['ids', 'state'],
          additionalProperties: false,
          properties: {
            ids: {
              type: 'array',
              minItems: 1,
              maxItems: 100,
              uniqueItems: true,
              items: { type: 'string', maxLength: 20 },
            },
            state: { type: 'string', enum: REVIEW_DECISIONS },
            comment: { type: 'string', maxLength: 2000, default: '' },
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['items'],
            properties: { items: { type: 'array', items: { $ref: 'ReportSummary#' } } },
          },
          ...errors(400, 401, 403, 404),
        },
      },
    },
    async (request) => {
      const { ids, state, comment = '' } = request.body;
      const text = comment.trim();
      if (state === 'has-issues' && text === '') throw invalid('say what the issues are in the comment');
      const rows: (ReportRow & { fields: string })[] = [];
      // Every row is read before the transaction opens, so an unknown id ends the request with
      // nothing written. The schema's uniqueItems keeps one report from being reviewed twice in a
      // call.
      for (const id of ids) {
        const row = await reportRow(deps, id);
        // One unknown id refuses the whole set: a supervisor approving a page approves all of it or none.
        if (!row) throw notFound(`report ${id}`);
        rows.push(row);
      }
      const context = changeContext(request, deps.settings);
      // One transaction spans the whole set: a failure at the third report also undoes the first
      // two. The writes run one after another because a transaction uses a single connection.
      const changed = await db.transaction().execute(async (tx) => {
        const out: ReportRow[] = [];
        for (const row of rows) out.push({ ...row, ...(await writeReview(tx, row, state, text, context)) });
        return out;
      });
      return { items: await summaries(db, changed) };
    },
  );

  app.get(
    '/api/v1/reports/:id/neighbours',
    {
      config: { role: 'viewer' },
      schema: {
        operationId: 'getReportNeighbours',
        tags: ['reports'],
        summary: 'The reports before and after this one in a filtered, sorted list (for next and previous)',
        params: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 20 } } },
        querystring: { type: 'object', additionalProperties: false, properties: reportFilterQuery },
        response: {
          200: {
            type: 'object',
            required: ['previous', 'next'],
            properties: { previous: { type: ['string', 'null'] }, next: { type: ['string', 'null'] } },
          },
          ...errors(400, 401, 403, 404),
        },
      },
    },
    async (request) => {
      const { id } = request.params;
      const { filters, sort } = reportFilters(request.query);
      const row = await reportRow(deps, id);
      if (!row) throw notFound('report');
      // The keyset cursor of the row itself, read forwards and backwards: one index step each way,
      // whether or not the report matches the filters any longer.
      const backwards = { field: sort.field, desc: !sort.desc };
      // In a list A, B, C opened at B, the forward page of one gives C as next, and the reversed
      // page gives A as previous. Each direction needs its own cursor, since a cursor is only
      // valid for the sort it was made with.
      const [next, previous] = await Promise.all([
        reportPage(source, filters, sort, cursorAfter(row, sort), 1),
        reportPage(source, filters, backwards, cursorAfter(row, backwards), 1),
      ]);
      // Null marks an end of the list, where there is no report on that side.
      return {
        previous: previous.rows[0] ? reportRef(previous.rows[0]) : null,
        next: next.rows[0] ? reportRef(next.rows[0]) : null,
      };
    },
  );

  app.get(
    '/api/v1/photos/:photoId',
    {
      config: { role: 'viewer' },
      schema: {
        operationId: 'getPhoto',
        tags: ['reports'],
        summary: 'The bytes of one photo',
        params: {
          type: 'object',
          required: ['photoId'],
          properties: { photoId: { type: 'integer', minimum: 1 } },
        },
        response: {
          200: {
            description: 'the JPEG as uploaded',
            content: { 'image/jpeg': { schema: { type: 'string', format: 'binary' } } },
          },
          ...errors(401, 403, 404),
        },
      },
    },
    async (request, reply) => {
      const { photoId } = request.params;
      // The stored hash is read along with the bytes to serve as the ETag. Browsers may keep a
      // photo for a day (86400 seconds) without asking again, so the bytes behind a photoId must
      // not change. The private directive keeps shared caches from storing what only signed-in
      // roles may read.
      const row = await db
        .selectFrom('photos as p')
        .innerJoin('photo_blobs as b', 'b.blob_id', 'p.blob_id')
        .select(['b.data', 'p.sha256'])
        .where('p.photo_id', '=', photoId)
        .executeTakeFirst();
      // The inner join needs both the photo and its blob, so a photo without stored bytes is also
      // answered with 404.
      if (!row) throw notFound('photo');
      // Stored only after the upload checked the JPEG signature; nosniff keeps a browser from reading it as anything else.
      return reply
        .type('image/jpeg')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=86400, immutable')
        .header('etag', `"${row.sha256}"`)
        .send(Buffer.from(row.data));
    },
  );
}
