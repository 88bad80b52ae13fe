/*
 * Registers the management routes on the app: sections and schemes, officers, the SMS gateway
 * number and a section's register. The section, scheme and officer lists are queried here, while
 * changes are handed to the admin commands together with a change context made from the request
 * and the settings. A register can be previewed, imported within one request, or started as a job
 * whose state another route then tells. Each route declares the role it asks for and the shapes of
 * its input and answer, so the handlers work on input the schema has already judged.
 */
import {
  ImportRefused,
  addOfficer,
  addScheme,
  addSection,
  endOfficerSessionsById,
  importRegister,
  officerRecord,
  previewRegister,
  resetOfficerPassword,
  setGatewayNumber,
  setOfficerActive,
} from '../admin/commands';
import type { OfficerRecord } from '../admin/commands';
import { importJob, startImportJob } from '../admin/importJobs';
import { ImportStopped } from '../admin/registerImport';
import { gatewayRows } from '../db/register';
import type { CsvColumn } from './csv';
import { CSV_RESPONSE, sendCsv } from './csv';
import type { ApiApp, ApiDeps } from './deps';
import { ApiError, notFound } from './errors';
import type { Settings } from '../settings';
import type { ChangeContext } from '../staff/audit';
import { changeContext } from './principal';
import { likePattern } from './like';
import { errors, listOf } from './schemas';

/**
 * Shared by the officer routes and the import job route. An id over 64 characters is refused by
 * the schema, before a handler looks it up.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 64 } },
} as const;
/**
 * The same bounds, 8 to 200 characters, as the password in the body that adds an officer; a change
 * to one belongs in the other too.
 */
const passwordBody = {
  type: 'object',
  required: ['password'],
  additionalProperties: false,
  properties: { password: { type: 'string', minLength: 8, maxLength: 200 } },
} as const;
/**
 * One shape for the preview, the direct import and the job. The csv text has no length of its own
 * here: the routes' body limit, 33,554,432 bytes, is what bounds it, in place of Fastify's much
 * lower default.
 */
const registerBody = {
  type: 'object',
  required: ['sectionId', 'csv'],
  additionalProperties: false,
  properties: { sectionId: { type: 'string', maxLength: 64 }, csv: { type: 'string' } },
} as const;
// A register of tens of thousands of rows is a few megabytes of CSV.
const REGISTER_BODY_LIMIT = 32 * 1024 * 1024;

/** A list of ids with names the staff reads and an admin adds to: sections and schemes. */
interface NamedList {
  /**
   * Serves both routes: GET reads the list, POST adds to it.
   */
  path: string;
  /** The id's field name in the answers and the body. */
  idKey: string;
  /**
   * Completes the summary of the addition, as in "Add a section".
   */
  noun: string;
  /**
   * The summary of the reading route in the API document.
   */
  title: string;
  /** The operation ids of the list and of the addition in the API document. */
  operationIds: { list: string; add: string };
  /**
   * The route keeps the order it gets, so sorting is up to this function.
   */
  list: () => Promise<{ id: string; name: string }[]>;
  /**
   * Must reject when nothing was added: the route answers 201 as soon as this resolves.
   */
  add: (id: string, name: string, at: ChangeContext) => Promise<void>;
}

/**
 * Registers the GET and POST pair of one list. The lists differ in the name of their id field, so
 * the key is computed: with idKey 'sectionId', a row { id: '12', name: 'North' } is answered as {
 * sectionId: '12', name: 'North' }.
 */
function namedListRoutes(
  app: ApiApp,
  settings: Settings,
  { path, idKey, noun, title, operationIds, list, add }: NamedList,
): void {
  // Shape of one entry, used for the items of the list and for the 201 answer. Fastify serialises
  // by this schema, so a further field would have to be declared here to reach the client.
  const named = {
    type: 'object',
    required: [idKey, 'name'],
    properties: { [idKey]: { type: 'string' }, name: { type: 'string' } },
  };
  // Reading asks for the viewer role; the addition on the same path asks for admin.
  app.get(
    path,
    {
      config: { role: 'viewer' },
      schema: {
        operationId: operationIds.list,
        tags: ['management'],
        summary: title,
        response: {
          200: {
            type: 'object',
            required: ['items'],
            properties: { items: { type: 'array', items: named } },
          },
          ...errors(401, 403),
        },
      },
    },
    async () => ({ items: (await list()).map(({ id, name }) => ({ [idKey]: id, name })) }),
  );

  // The id is held to 32 characters here, although the id filters and path parameters elsewhere
  // accept up to 64.
  app.post(
    path,
    {
      config: { role: 'admin' },
      schema: {
        operationId: operationIds.add,
        tags: ['management'],
        summary: `Add a ${noun}`,
        body: {
          type: 'object',
          required: [idKey, 'name'],
          additionalProperties: false,
          properties: {
            [idKey]: { type: 'string', maxLength: 32 },
            name: { type: 'string', maxLength: 100 },
          },
        },
        response: { 201: named, ...errors(400, 401, 403, 409) },
      },
    },
    async (request, reply) => {
      const body = request.body;
      // The schema requires both fields; the fallbacks are there because a key known only at run
      // time may be undefined to the type checker.
      const id = body[idKey] ?? '';
      const name = body.name ?? '';
      // Awaited before the reply, so a refused addition ends in its error and not in a 201.
      await add(id, name, changeContext(request, settings));
      // Echoes what was sent; the row is not read back.
      return reply.code(201).send({ [idKey]: id, name });
    },
  );
}

/**
 * Called with the app and its dependencies; the handlers registered here share the one database
 * handle and the settings through their closures.
 */
export function manageRoutes(app: ApiApp, { store, settings }: ApiDeps): void {
  const { db } = store;

  namedListRoutes(app, settings, {
    path: '/api/v1/sections',
    idKey: 'sectionId',
    noun: 'section',
    title: 'Sections',
    operationIds: { list: 'listSections', add: 'addSection' },
    // Maps the table's columns to the neutral id and name that namedListRoutes expects. The
    // database does the sorting, by id.
    list: async () =>
      (await db.selectFrom('sections').selectAll().orderBy('section_id').execute()).map((r) => ({
        id: r.section_id,
        name: r.name,
      })),
    add: (id, name, at) => addSection(db, id, name, at),
  });
  namedListRoutes(app, settings, {
    path: '/api/v1/schemes',
    idKey: 'schemeId',
    noun: 'scheme',
    title: 'Schemes',
    operationIds: { list: 'listSchemes', add: 'addScheme' },
    // Same mapping as for sections: scheme_id becomes id, and namedListRoutes turns it into
    // schemeId.
    list: async () =>
      (await db.selectFrom('schemes').selectAll().orderBy('scheme_id').execute()).map((r) => ({
        id: r.scheme_id,
        name: r.name,
      })),
    add: (id, name, at) => addScheme(db, id, name, at),
  });

  // The filters as the query string carries them. Those given are combined with AND; one left out
  // does not narrow the list.
  interface OfficerFilters {
    q?: string;
    /**
     * Compared with the officer's own section_id only; the rows of officer_sections play no part
     * in this filter.
     */
    section?: string;
    /**
     * Text, since it comes from a query string; left out, active and disabled officers are both
     * listed.
     */
    active?: 'true' | 'false';
  }
  // Answers both the JSON list and the CSV export, so the two match the same officers. It reads
  // the officers first, then the further sections of just those officers, and joins the two in
  // memory.
  async function officerList({ q, section, active }: OfficerFilters): Promise<{ items: OfficerRecord[] }> {
    let query = db.selectFrom('officers').selectAll();
    if (section !== undefined) query = query.where('section_id', '=', section);
    // The column holds 1 or 0, not a boolean, so the text is turned into a number here and back
    // into a boolean in the answer.
    if (active !== undefined) query = query.where('active', '=', active === 'true' ? 1 : 0);
    // A search of blanks only counts as no search.
    if (q !== undefined && q.trim() !== '') {
      // Both sides are lower-cased because LIKE ignores ASCII case in SQLite but not in
      // PostgreSQL. A search for " Ok_1 " becomes the pattern %ok\_1%, in which the underscore
      // stands for itself.
      const pattern = likePattern(q.trim().toLowerCase(), 'contains');
      // A match in any one of the four columns is enough; the group as a whole is still ANDed with
      // the section and active filters.
      query = query.where((eb) =>
        eb.or(
          (['officer_id', 'full_name', 'mobile_no', 'user_name'] as const).map((c) =>
            eb(eb.fn('lower', [c]), 'like', pattern),
          ),
        ),
      );
    }
    // Ordering before the limit makes the cut predictable: the first 5000 officers by id are kept,
    // in the export as well as in the list.
    const rows = await query.orderBy('officer_id').limit(5000).execute();
    // With no officers the second query is skipped, since an empty IN list is not valid SQL in
    // PostgreSQL.
    const extra =
      rows.length === 0
        ? []
        : await db
            .selectFrom('officer_sections')
            .selectAll()
            .where(
              'officer_id',
              'in',
              rows.map((r) => r.officer_id),
            )
            .execute();
    // An officer without rows in officer_sections gets an empty sections array. The sort compares
    // as text, so "10" comes before "9"; the officer's own section stays apart in sectionId.
    return {
      items: rows.map((r): OfficerRecord => ({
        id: r.officer_id,
        userName: r.user_name,
        fullName: r.full_name,
        mobile: r.mobile_no,
        locationCode: r.location_code,
        locationName: r.location_name,
        sectionId: r.section_id,
        sections: extra
          .filter((e) => e.officer_id === r.officer_id)
          .map((e) => e.section_id)
          .sort(),
        active: r.active === 1,
      })),
    };
  }

  // Used by the CSV route. The list route below spells out the same three properties itself, so a
  // new or changed filter has to be entered in both.
  const officerQuery = {
    type: 'object',
    additionalProperties: false,
    properties: {
      q: { type: 'string', maxLength: 100, description: 'part of the id, name or mobile number' },
      section: { type: 'string', maxLength: 64 },
      active: { type: 'string', enum: ['true', 'false'] },
    },
  } as const;
  // The order here is the order of the columns in the file. Further sections are joined with
  // spaces so that they stay in one cell.
  const OFFICER_CSV: CsvColumn<OfficerRecord>[] = [
    { header: 'id', value: (o) => o.id },
    { header: 'user name', value: (o) => o.userName },
    { header: 'name', value: (o) => o.fullName },
    { header: 'mobile', value: (o) => o.mobile },
    { header: 'location code', value: (o) => o.locationCode },
    { header: 'location', value: (o) => o.locationName },
    { header: 'section', value: (o) => o.sectionId },
    { header: 'other sections', value: (o) => o.sections.join(' ') },
    { header: 'active', value: (o) => o.active },
  ];
  app.get(
    '/api/v1/officers.csv',
    {
      config: { role: 'viewer' },
      schema: {
        operationId: 'exportOfficersCsv',
        tags: ['management', 'export'],
        summary: 'The officers the filters match, as CSV',
        querystring: officerQuery,
        response: {
          200: CSV_RESPONSE,
          ...errors(400, 401, 403),
        },
      },
    },
    async (request, reply) => {
      // The list is complete before the reply begins, so a failing query is still answered as an
      // error and not as a file cut short.
      const list = await officerList(request.query);
      // sendCsv takes its rows in batches from an async generator; here the whole list is a single
      // batch.
      async function* one() {
        yield await Promise.resolve(list.items);
      }
      return sendCsv(reply, 'officers.csv', OFFICER_CSV, one());
    },
  );

  app.get(
    '/api/v1/officers',
    {
      config: { role: 'viewer' },
      schema: {
        operationId: 'listOfficers',
        tags: ['management'],
        summary: 'Officers, by id',
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            q: { type: 'string', maxLength: 100, description: 'part of the id, name or mobile number' },
            section: { type: 'string', maxLength: 64 },
            active: { type: 'string', enum: ['true', 'false'] },
          },
        },
        response: { 200: listOf('Officer'), ...errors(400, 401, 403) },
      },
    },
    (request) => officerList(request.query),
  );

  // Adding and updating share this route: the mobile number, exactly ten digits, decides which
  // officer is meant, and either way the answer is 201.
  app.post(
    '/api/v1/officers',
    {
      config: { role: 'admin' },
      schema: {
        operationId: 'saveOfficer',
        tags: ['management'],
        summary: 'Add an officer, or update the one with this mobile number (and enable it again)',
        body: {
          type: 'object',
          required: ['mobile', 'id', 'fullName', 'locationName', 'sectionId', 'password'],
          additionalProperties: false,
          properties: {
            mobile: { type: 'string', pattern: '^\\d{10}$' },
            id: { type: 'string', minLength: 1, maxLength: 32 },
            fullName: { type: 'string', minLength: 1, maxLength: 100 },
            locationName: {
              type: 'string',
              minLength: 1,
              maxLength: 100,
              description: '"JEE (...)" makes a JEE officer',
            },
            sectionId: { type: 'string', maxLength: 64 },
            userName: { type: 'string', maxLength: 64 },
            locationCode: { type: 'string', maxLength: 64 },
            sections: { type: 'array', maxItems: 200, items: { type: 'string', maxLength: 64 } },
            password: { type: 'string', minLength: 8, maxLength: 200 },
          },
        },
        response: { 201: { $ref: 'Officer#' }, ...errors(400, 401, 403, 409) },
      },
    },
    async (request, reply) => {
      // Takes the same pepper setting as the password route below, so passwords set by either
      // route depend on one value.
      const officer = await addOfficer(db, request.body, settings.pepper, changeContext(request, settings));
      return reply.code(201).send(officer);
    },
  );

  // Registers a POST under an officer's id for an action that needs no body. The request is passed
  // on to run as well, because the change context is made from it; its type is taken from
  // changeContext so that the two cannot drift apart. The answer is the officer unless another
  // schema is given.
  const officerAction = (
    path: string,
    operationId: string,
    summary: string,
    run: (id: string, request: Parameters<typeof changeContext>[0]) => Promise<unknown>,
    answer: object = { $ref: 'Officer#' },
  ) =>
    app.post(
      `/api/v1/officers/:id/${path}`,
      {
        config: { role: 'admin' },
        schema: {
          operationId,
          tags: ['management'],
          summary,
          params: idParams,
          response: { 200: answer, ...errors(400, 401, 403, 404) },
        },
      },
      async (request) => run(request.params.id, request),
    );

  // Disabling and enabling are one command, told apart by the boolean.
  officerAction('disable', 'disableOfficer', 'Disable an officer and end its sessions', (id, request) =>
    setOfficerActive(db, id, false, changeContext(request, settings)),
  );
  officerAction('enable', 'enableOfficer', 'Enable an officer again', (id, request) =>
    setOfficerActive(db, id, true, changeContext(request, settings)),
  );
  // Written out instead of using officerAction, which has no place for a request body.
  app.post(
    '/api/v1/officers/:id/password',
    {
      config: { role: 'admin' },
      schema: {
        operationId: 'setOfficerPassword',
        tags: ['management'],
        summary: "Set an officer's password; ends its sessions",
        params: idParams,
        body: passwordBody,
        response: { 200: { $ref: 'Officer#' }, ...errors(400, 401, 403, 404) },
      },
    },
    (request) =>
      resetOfficerPassword(
        db,
        request.params.id,
        request.body.password,
        settings.pepper,
        changeContext(request, settings),
      ),
  );
  // The command gives a bare count, wrapped here in an object; hence the answer schema of its own
  // in place of the officer.
  officerAction(
    'end-sessions',
    'endOfficerSessions',
    'End every session of an officer',
    async (id, request) => ({
      ended: await endOfficerSessionsById(db, id, changeContext(request, settings)),
    }),
    { type: 'object', required: ['ended'], properties: { ended: { type: 'integer' } } },
  );

  app.get(
    '/api/v1/officers/:id',
    {
      config: { role: 'viewer' },
      schema: {
        operationId: 'getOfficer',
        tags: ['management'],
        summary: 'One officer',
        params: idParams,
        response: { 200: { $ref: 'Officer#' }, ...errors(401, 403, 404) },
      },
    },
    async (request) => {
      const officer = await officerRecord(db, request.params.id);
      // An unknown id becomes a 404 here, as officerRecord reports it by an empty result.
      if (!officer) throw notFound('officer');
      return officer;
    },
  );

  // Reading and setting answer alike; null is allowed for the case that no number is stored yet.
  const gatewayAnswer = {
    type: 'object',
    required: ['phone'],
    properties: { phone: { type: ['string', 'null'] } },
  } as const;
  // Only the first gateway row counts; with no row the answer is { phone: null }, not a 404.
  app.get(
    '/api/v1/gateway',
    {
      config: { role: 'viewer' },
      schema: {
        operationId: 'getGatewayPhone',
        tags: ['management'],
        summary: 'The SMS gateway number the app sends to',
        response: { 200: gatewayAnswer, ...errors(401, 403) },
      },
    },
    async () => ({ phone: (await gatewayRows(db))[0]?.PHONE ?? null }),
  );
  app.put(
    '/api/v1/gateway',
    {
      config: { role: 'admin' },
      schema: {
        operationId: 'setGatewayPhone',
        tags: ['management'],
        summary: 'Set the SMS gateway number (officers get it at their next sign-in or refresh)',
        body: {
          type: 'object',
          required: ['phone'],
          additionalProperties: false,
          properties: { phone: { type: 'string', maxLength: 20 } },
        },
        response: { 200: gatewayAnswer, ...errors(400, 401, 403) },
      },
    },
    async (request) => {
      const { phone } = request.body;
      // The number is echoed only after the command has finished, so a 200 means it was accepted.
      await setGatewayNumber(db, phone, changeContext(request, settings));
      return { phone };
    },
  );

  // Takes the same body as the import, so a client can send the identical file to either one.
  app.post(
    '/api/v1/register/preview',
    {
      config: { role: 'admin' },
      bodyLimit: REGISTER_BODY_LIMIT,
      schema: {
        operationId: 'previewRegister',
        tags: ['management'],
        summary: "Read a section's register CSV and list every row's problems; writes nothing",
        body: registerBody,
        response: { 200: { $ref: 'RegisterPreview#' }, ...errors(400, 401, 403) },
      },
    },
    async (request) => {
      const { sectionId, csv } = request.body;
      return previewRegister(db, sectionId, csv);
    },
  );

  // The client waits here until the whole import is over; the imports route further down answers
  // at once instead.
  app.post(
    '/api/v1/register/import',
    {
      config: { role: 'admin' },
      bodyLimit: REGISTER_BODY_LIMIT,
      schema: {
        operationId: 'importRegister',
        tags: ['management'],
        summary:
          "Import a section's register CSV; refused whole, with the preview, when any row has a problem",
        body: registerBody,
        response: {
          200: {
            type: 'object',
            required: ['added', 'updated'],
            properties: { added: { type: 'integer' }, updated: { type: 'integer' } },
          },
          ...errors(400, 401, 403, 422),
        },
      },
    },
    async (request) => {
      const { sectionId, csv } = request.body;
      try {
        // The await matters: returning the bare promise would leave the try block before it
        // settles, and the catch below would never see a rejection.
        return await importRegister(db, sectionId, csv, changeContext(request, settings));
      } catch (e) {
        // Refused for the file's content: the preview travels in the error's details, so the
        // client can show the problem rows without a second request.
        if (e instanceof ImportRefused)
          throw new ApiError(422, 'import_refused', e.message, { preview: e.preview });
        // Part of the file is in the register: the answer says how much, never a bare failure.
        if (e instanceof ImportStopped) {
          // The underlying cause goes to the log only; the client gets the message and the
          // progress.
          request.log.error({ err: e.cause }, 'register import failed');
          throw new ApiError(500, 'internal', e.message, { ...e.progress });
        }
        // Other failures, among them an ApiError from the command, pass through unchanged.
        throw e;
      }
    },
  );

  // A register file as it is, the section in the query: reading 20 MB of JSON text holds the process up
  // for as long as it takes, every other request with it; the CSV is read a slice at a time.
  app.addContentTypeParser('text/csv', { parseAs: 'string' }, (request, body, done) => {
    // Parsers run before the schema has judged the query: it is still what the client sent.
    const { sectionId } = request.query as { sectionId?: unknown };
    // Builds the same object a JSON body would give, so registerBody checks both forms. Without
    // ?sectionId= the field is undefined and the schema's required rule refuses the request. The
    // parser belongs to the app, not to one route, so a text/csv body sent to the other register
    // routes is read this way too.
    done(null, { sectionId, csv: body });
  });

  app.post(
    '/api/v1/register/imports',
    {
      config: { role: 'admin' },
      bodyLimit: REGISTER_BODY_LIMIT,
      schema: {
        operationId: 'startRegisterImport',
        tags: ['management'],
        summary:
          "Start importing a section's register CSV; answers at once with the import, whose progress and verdict GET /api/v1/register/imports/{id} tells",
        description:
          'The body is JSON {sectionId, csv}, or the file itself as text/csv with ?sectionId= (lighter on the service for a large register).',
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { sectionId: { type: 'string', maxLength: 64 } },
        },
        body: registerBody,
        response: { 202: { $ref: 'RegisterImport#' }, ...errors(400, 401, 403) },
      },
    },
    async (request, reply) => {
      const { sectionId, csv } = request.body;
      // Awaited only until the job has been started. The clock is handed over as a function
      // because the job outlives this request and needs later times as well; the request's logger
      // goes along for the same reason.
      const { job, finished } = await startImportJob(
        db,
        sectionId,
        csv,
        changeContext(request, settings),
        request.log,
        settings.now,
      );
      // Deliberately not awaited: the promise settles when the import ends, and waiting for it
      // would hold back the answer.
      void finished;
      // 202 means started, not imported; the client keeps the job's id and asks the route below
      // for the verdict.
      return reply.code(202).send(job);
    },
  );

  app.get(
    '/api/v1/register/imports/:id',
    {
      config: { role: 'admin' },
      schema: {
        operationId: 'getRegisterImport',
        tags: ['management'],
        summary: 'A register import: its progress while it runs, then its verdict',
        params: idParams,
        response: { 200: { $ref: 'RegisterImport#' }, ...errors(401, 403, 404) },
      },
    },
    async (request) => {
      const { id } = request.params;
      // Here the current time is passed as a value, since the job is looked at just once per
      // request.
      const job = await importJob(db, id, settings.now());
      if (!job) throw notFound('import');
      return job;
    },
  );
}
