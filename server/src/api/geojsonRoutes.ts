/*
 * Serves transformers and reports as GeoJSON over two viewer routes that share one way of
 * answering. Rows from the database become features, collection turns batches of features into
 * JSON text, and sendCollection hands that text to the reply as a stream. With a limit, a route
 * reads a single page before it replies and gives the cursor of the next page both in the body and
 * in a Link header. Without a limit, batches are read while the reply is being sent, so a query
 * that fails midway can no longer change the status.
 */
import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import type { ConsoleDatabase } from '../db/schema';
import { decodeCursor, encodeCursor } from './cursor';
import type { ApiApp, ApiDeps } from './deps';
import { consoleDb } from './deps';
import type { ReportSummary } from './reportQuery';
import { allReports, reportPage, summaries } from './reportQuery';
import type { ReportRow } from './reportRow';
import { reportFilterQuery, reportFilters } from './reportRoutes';
import { errors } from './schemas';
import { filterQuery, transformerQuery } from './transformerRoutes';
import type { Row, TransformerFilters } from './transformerRoutes';

/** The utility, as map data names whoever runs a power asset. */
export const OPERATOR = 'Orvandel Power Distribution Company Ltd.';

const GEOJSON_TYPE = 'application/geo+json';
/**
 * Rows per database read when every transformer is streamed. It is separate from the caller's
 * limit, which is read in one query.
 */
const PAGE = 1000;

const pagedQuery = {
  limit: {
    type: 'integer',
    minimum: 1,
    maximum: 10_000,
    description: 'one page of this many features, with nextCursor; without it, every feature, streamed',
  },
  cursor: { type: 'string', maxLength: 400 },
} as const;

/**
 * The schema is left open because the body is a stream, which Fastify sends without serialising it
 * by the schema.
 */
const GEOJSON_RESPONSE = {
  description:
    'An RFC 7946 FeatureCollection (streamed); a page asked for with limit carries nextCursor, and a Link header to the next page',
  content: { [GEOJSON_TYPE]: { schema: { type: 'object', additionalProperties: true } } },
} as const;

/**
 * A null here becomes the feature's geometry, so a transformer or report without a usable position
 * still appears in the collection.
 */
type Point = { type: 'Point'; coordinates: [number, number] } | null;

/** A point from stored texts, or null when they are not a position on Earth. */
function pointOf(lat: string | null, long: string | null): Point {
  // The blank check has to come before the conversion: Number('') and Number('  ') are both 0,
  // which would place the feature at 0, 0.
  if (lat === null || long === null || lat.trim() === '' || long.trim() === '') return null;
  const y = Number(lat);
  const x = Number(long);
  // Text that is not a number gives NaN and ends here. The bounds themselves are allowed: latitude
  // 90 passes, 90.1 gives null.
  if (!Number.isFinite(x) || !Number.isFinite(y) || Math.abs(y) > 90 || Math.abs(x) > 180) return null;
  // GeoJSON puts longitude first.
  return { type: 'Point', coordinates: [x, y] };
}

/**
 * Anchored at both ends, so "500" and "37.5" match while "500 kVA", "-5", ".5" and an empty text
 * do not.
 */
const NUMBER = /^\d+(\.\d+)?$/;

/** A transformer as a feature, its properties named as open map data tags a power transformer. */
export function transformerFeature(row: Row): object {
  const capacity = row.capacity;
  // A capacity of "500" gives the rating "500 kVA"; "500 kVA" gives a null rating, which avoids a
  // doubled unit. The stored text goes out unchanged as capacity either way.
  return {
    type: 'Feature',
    id: Number(row.network_id),
    geometry: pointOf(row.lat, row.long),
    properties: {
      power: 'transformer',
      ref: row.new_network_code,
      operator: OPERATOR,
      name: row.vch_name,
      // Open map data gives a transformer's capacity as its rating with the unit.
      rating: capacity !== null && NUMBER.test(capacity) ? `${capacity} kVA` : null,
      capacity,
      networkId: Number(row.network_id),
      networkCode: row.network_code,
      section: row.section_id,
      status: row.status,
      condition: row.condition,
      conditionAt: row.last_report_at,
    },
  };
}

/**
 * The position comes from the row and everything else from the summary, so both arguments must
 * belong to the same report; nothing here checks that.
 */
export function reportFeature(summary: ReportSummary, row: ReportRow): object {
  return {
    type: 'Feature',
    id: summary.id,
    geometry: pointOf(row.lat, row.long),
    properties: {
      id: summary.id,
      kind: summary.kind,
      channel: summary.channel,
      officerId: summary.officerId,
      officerName: summary.officerName,
      sectionId: summary.sectionId,
      networkId: summary.networkId,
      dtCode: summary.dtCode,
      reportDate: summary.reportDate,
      receivedAt: summary.receivedAt,
      review: summary.review.state,
      reviewComment: summary.review.comment,
      flagged: summary.flagged,
      quarantined: summary.quarantined,
      duplicate: summary.duplicate,
    },
  };
}

/** A FeatureCollection written a batch of features at a time, so that memory stays flat. */
function collection(batches: AsyncIterable<readonly object[]>, nextCursor?: () => string | null): Readable {
  // The flag for the first feature outlives a batch, so commas also fall between batches: [a, b],
  // [] and [c] give "a,b", nothing, then ",c".
  async function* text(): AsyncGenerator<string> {
    yield '{"type":"FeatureCollection","features":[';
    let first = true;
    for await (const batch of batches) {
      let chunk = '';
      for (const feature of batch) {
        chunk += (first ? '' : ',') + JSON.stringify(feature);
        first = false;
      }
      if (chunk !== '') yield chunk;
    }
    // The cursor is asked for only after the last batch is written. With the function given, a
    // last page ends in "nextCursor":null; without it the property is absent.
    yield nextCursor ? `],"nextCursor":${JSON.stringify(nextCursor())}}` : ']}';
  }
  // Readable.from works in object mode by default; turning that off makes this a byte stream,
  // whose buffer limit counts bytes rather than chunks.
  return Readable.from(text(), { objectMode: false });
}

function sendCollection(reply: FastifyReply, body: Readable, next?: string): FastifyReply {
  // The header has to be set before send, which starts the reply.
  if (next !== undefined) void reply.header('link', `<${next}>; rel="next"`);
  return reply.type(GEOJSON_TYPE).send(body);
}

/** The address of the next page: the request's own with the cursor replaced. */
function nextAddress(url: string, cursor: string): string {
  const [path = '', query = ''] = url.split('?');
  const params = new URLSearchParams(query);
  // Setting replaces an earlier cursor or adds the first one, and the limit and filters stay:
  // "?limit=100" becomes "?limit=100&cursor=...".
  params.set('cursor', cursor);
  return `${path}?${params.toString()}`;
}

async function transformerRows(
  db: Kysely<ConsoleDatabase>,
  filters: TransformerFilters,
  now: Date,
  after: number | undefined,
  limit: number,
): Promise<Row[]> {
  let query = transformerQuery(db, filters, now);
  // Strictly greater, together with the order by the same column, so that a page starts just past
  // the last row of the one before.
  if (after !== undefined) query = query.where('t.network_id', '>', after);
  return query.orderBy('t.network_id').limit(limit).execute();
}

export function geojsonRoutes(app: ApiApp, { store, settings }: ApiDeps): void {
  const db = consoleDb(store);
  const source = { db, dialect: store.dialect };

  app.get(
    '/api/v1/transformers.geojson',
    {
      config: { role: 'viewer' },
      schema: {
        operationId: 'exportTransformersGeojson',
        tags: ['transformers', 'export'],
        summary:
          'Transformers as GeoJSON points (a section or all): power=transformer, ref, operator, name, rating, last condition and its time',
        description:
          "Each feature is a Point at the transformer's last known position (null geometry without one), its id the network id. " +
          'Properties: power, ref (DT code), operator, name, rating ("<capacity> kVA"), capacity, networkId, networkCode, section, status, ' +
          'condition (burnt, oil-leakage, fuse-missing, fine) and conditionAt (the last report).',
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { ...filterQuery, ...pagedQuery },
        },
        response: { 200: GEOJSON_RESPONSE, ...errors(400, 401, 403) },
      },
    },
    async (request, reply) => {
      const { limit, cursor, ...filters } = request.query;
      // Read once, so that each batch of a long stream filters against the same moment.
      const now = settings.now();
      const key = decodeCursor(cursor, 'transformers', ['number']);
      let after = key?.[0] as number | undefined;
      if (limit !== undefined) {
        // The extra row only tells whether more follow. With limit 100 and 101 rows read, 100 are
        // sent and the cursor holds the id of the 100th; with 100 read, there is no next page.
        const rows = await transformerRows(db, filters, now, after, limit + 1);
        const page = rows.slice(0, limit);
        const last = page[page.length - 1];
        const next =
          rows.length > limit && last ? encodeCursor('transformers', [Number(last.network_id)]) : null;
        // The rows are already in memory; the generator only gives them the async shape collection
        // takes.
        async function* one() {
          yield await Promise.resolve(page.map(transformerFeature));
        }
        return sendCollection(
          reply,
          collection(one(), () => next),
          next === null ? undefined : nextAddress(request.url, next),
        );
      }
      // Each round continues after the last id of the previous one. For 2,500 rows the reads give
      // 1000, 1000 and 500, and the short one ends the loop; for exactly 2,000 a third, empty read
      // ends it.
      async function* all() {
        for (;;) {
          const rows = await transformerRows(db, filters, now, after, PAGE);
          if (rows.length > 0) yield rows.map(transformerFeature);
          if (rows.length < PAGE) return;
          after = Number(rows[rows.length - 1]?.network_id);
        }
      }
      return sendCollection(reply, collection(all()));
    },
  );

  app.get(
    '/api/v1/reports.geojson',
    {
      config: { role: 'viewer' },
      schema: {
        operationId: 'exportReportsGeojson',
        tags: ['reports', 'export'],
        summary: 'The reports the filters match as GeoJSON, in the order and with the filters of reports.csv',
        description:
          'Each feature is a report at the position it was sent with (null geometry without one), its id the report id (t<n>, d<n>).',
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { ...reportFilterQuery, ...pagedQuery },
        },
        response: { 200: GEOJSON_RESPONSE, ...errors(400, 401, 403) },
      },
    },
    async (request, reply) => {
      const query = request.query;
      const { filters, sort } = reportFilters(query);
      // Summaries and rows are paired by index, so this relies on summaries returning one entry
      // for each row, in the same order.
      const features = async (rows: ReportRow[]): Promise<object[]> => {
        const list = await summaries(db, rows);
        return list.map((s, i) => reportFeature(s, rows[i] as ReportRow));
      };
      if (query.limit !== undefined) {
        const page = await reportPage(source, filters, sort, query.cursor, query.limit);
        // Awaited before the reply starts, so a failure here can still be answered with an error
        // status.
        const batch = await features(page.rows);
        async function* one() {
          yield await Promise.resolve(batch);
        }
        return sendCollection(
          reply,
          collection(one(), () => page.nextCursor),
          page.nextCursor === null ? undefined : nextAddress(request.url, page.nextCursor),
        );
      }
      async function* all() {
        for await (const rows of allReports(source, filters, sort)) yield await features(rows);
      }
      return sendCollection(reply, collection(all()));
    },
  );
}
