/*
 * Registers the admin routes that list, upload and remove basemap archives, and leaves the work on
 * them to the functions of the map module, which are handed the database. An upload passes through
 * three routes tied together by its id: opening answers the id with the part size and count, each
 * part is then put under that id, and finishing answers the basemap. Opening, finishing and
 * removing also pass on a change context built from the request. Where a request names no section,
 * UTILITY is passed in its place.
 */
import {
  BASEMAP_LIMIT_BYTES,
  PART_BYTES,
  UTILITY,
  finishUpload,
  listBasemaps,
  removeBasemap,
  startUpload,
  writePart,
} from '../map/basemaps';
import type { ApiApp, ApiDeps } from './deps';
import { ApiError } from './errors';
import { changeContext } from './principal';
import { errors, listOf } from './schemas';

const basemapSchema = {
  $id: 'Basemap',
  type: 'object',
  required: ['id', 'sectionId', 'size', 'etag', 'tileType', 'uploadedBy', 'uploadedAt'],
  properties: {
    id: { type: 'integer' },
    sectionId: { type: ['string', 'null'], description: "null: the utility's archive" },
    size: { type: 'integer' },
    etag: { type: 'string' },
    tileType: {
      type: 'integer',
      description: 'PMTiles tile type: 1 MVT (vector), 2 PNG, 3 JPEG, 4 WebP, 5 AVIF',
    },
    uploadedBy: { type: 'string' },
    uploadedAt: { type: 'string' },
  },
} as const;

/**
 * The client learns here how to cut the archive: `partBytes` and `parts` come from the server, and
 * `id` goes into the path of the requests that follow.
 */
const uploadSchema = {
  type: 'object',
  required: ['id', 'partBytes', 'parts'],
  properties: { id: { type: 'integer' }, partBytes: { type: 'integer' }, parts: { type: 'integer' } },
} as const;

const sectionQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    sectionId: { type: 'string', maxLength: 64, description: "the section; left out, the utility's archive" },
  },
} as const;

const uploadParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;

/**
 * The basemap archives the phones download (Management → Maps): an upload opens with the archive's size,
 * sends it in parts of `partBytes` (each a request within the service's time and size limits, and one
 * sent again replaces its first copy), and ends with a check of the whole, after which the phones of the
 * section (or of every section without its own) get the new archive.
 */
export function basemapRoutes(app: ApiApp, { store, settings }: ApiDeps): void {
  const { db } = store;
  // Registered under its `$id`, so that a route can name it as `Basemap#` in its answers.
  app.addSchema(basemapSchema);
  // Fastify parses only JSON and plain text by itself and would answer 415 to this content type.
  // The part arrives as one Buffer in memory, and a body over PART_BYTES is refused with 413
  // before the handler runs.
  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: PART_BYTES },
    (_request, body, done) => done(null, body),
  );

  app.get(
    '/api/v1/basemaps',
    {
      config: { role: 'admin' },
      schema: {
        operationId: 'listBasemaps',
        tags: ['management'],
        summary: "The basemap archives set: the utility's and the sections' own",
        response: { 200: listOf('Basemap'), ...errors(401, 403) },
      },
    },
    async () => ({ items: await listBasemaps(db) }),
  );

  app.post(
    '/api/v1/basemaps/uploads',
    {
      config: { role: 'admin' },
      schema: {
        operationId: 'startBasemapUpload',
        tags: ['management'],
        summary: 'Open the upload of a PMTiles archive (version 3, vector or raster tiles) of the given size',
        body: {
          type: 'object',
          required: ['size'],
          additionalProperties: false,
          properties: {
            size: { type: 'integer', minimum: 1, maximum: BASEMAP_LIMIT_BYTES },
            sectionId: { type: 'string', maxLength: 64, description: "left out: the utility's archive" },
          },
        },
        response: { 201: uploadSchema, ...errors(400, 401, 403, 404) },
      },
    },
    async (request, reply) => {
      // The schema has already held `size` between 1 and BASEMAP_LIMIT_BYTES. `??` puts in UTILITY
      // only when the section is left out.
      const { size, sectionId } = request.body;
      const upload = await startUpload(db, sectionId ?? UTILITY, size, changeContext(request, settings));
      return reply.code(201).send(upload);
    },
  );

  app.put(
    '/api/v1/basemaps/uploads/:id/parts/:part',
    {
      config: { role: 'admin' },
      schema: {
        operationId: 'sendBasemapPart',
        tags: ['management'],
        summary:
          'Send one part of an upload, as application/octet-stream; the first must begin a PMTiles archive',
        params: {
          type: 'object',
          required: ['id', 'part'],
          properties: { id: { type: 'integer', minimum: 1 }, part: { type: 'integer', minimum: 0 } },
        },
        response: { 204: { type: 'null' }, ...errors(400, 401, 403, 404, 413, 415, 422) },
      },
    },
    async (request, reply) => {
      // Both come out of the path as text and are turned into integers by the schema's validation.
      // Part numbers may start at 0, ids at 1.
      const { id, part } = request.params;
      // The route has no body schema, and Fastify's own parsers still take JSON and plain text, so
      // such a body gets this far as an object or a string. The check also narrows the type to the
      // Buffer that writePart is given.
      if (!Buffer.isBuffer(request.body))
        throw new ApiError(400, 'invalid', 'A part is sent as application/octet-stream.');
      const body = request.body;
      // Awaited before answering, so a part that fails to be written is answered with the error
      // and not with 204.
      await writePart(db, id, part, body);
      return reply.code(204).send();
    },
  );

  app.post(
    '/api/v1/basemaps/uploads/:id/finish',
    {
      config: { role: 'admin' },
      schema: {
        operationId: 'finishBasemapUpload',
        tags: ['management'],
        summary: "Check the uploaded archive whole and make it the section's (or the utility's) basemap",
        params: uploadParams,
        response: { 200: { $ref: 'Basemap#' }, ...errors(401, 403, 404, 409, 422) },
      },
    },
    async (request) => {
      const { id } = request.params;
      return finishUpload(db, id, changeContext(request, settings));
    },
  );

  app.delete(
    '/api/v1/basemaps',
    {
      config: { role: 'admin' },
      schema: {
        operationId: 'removeBasemap',
        tags: ['management'],
        summary: "Remove the section's (or the utility's) basemap archive",
        querystring: sectionQuery,
        response: { 204: { type: 'null' }, ...errors(401, 403, 404) },
      },
    },
    async (request, reply) => {
      const { sectionId } = request.query;
      const removed = await removeBasemap(db, sectionId ?? UTILITY, changeContext(request, settings));
      // A falsy result means there was nothing to remove, which the caller hears as 404 rather
      // than as a success.
      if (!removed) throw new ApiError(404, 'not_found', 'no basemap is set there');
      return reply.code(204).send();
    },
  );
}
