/*
 * Gives admins the routes for staff accounts, API tokens and the audit log. The account and token
 * routes validate by schema and hand over to the staff modules; the writing ones also pass a
 * change context built from the request. The audit log is read here directly: auditPage filters it
 * and pages backwards by id, and both the JSON list and the CSV export go through it. The one rule
 * enforced in a handler is that the last active admin account keeps its role.
 */
import type { AuditEntry } from './auditEntry';
import { addStaff, listStaff, updateStaff } from '../staff/accounts';
import { issueToken, listTokens, revokeToken } from '../staff/tokens';
import type { CsvColumn } from './csv';
import { CSV_RESPONSE, allPages, sendCsv } from './csv';
import { decodeCursor, encodeCursor } from './cursor';
import type { ApiApp, ApiDeps } from './deps';
import { invalid } from './errors';
import { changeContext } from './principal';
import { dayAfter } from './reportQuery';
import { likePattern } from './like';
import { DAY, errors, listOf, pageOf, pagingQuery } from './schemas';

/**
 * Used for accounts and tokens alike, so a token can be given the same three roles as a person.
 */
const role = { type: 'string', enum: ['viewer', 'supervisor', 'admin'] } as const;

export function staffRoutes(app: ApiApp, { store, settings }: ApiDeps): void {
  const { db } = store;

  app.get(
    '/api/v1/staff',
    {
      config: { role: 'admin' },
      schema: {
        operationId: 'listStaff',
        tags: ['staff'],
        summary: 'Staff accounts',
        response: { 200: listOf('StaffAccount'), ...errors(401, 403) },
      },
    },
    async () => ({ items: await listStaff(db) }),
  );
  app.post(
    '/api/v1/staff',
    {
      config: { role: 'admin' },
      schema: {
        operationId: 'addStaff',
        tags: ['staff'],
        summary: 'Add a staff account',
        body: {
          type: 'object',
          required: ['username', 'displayName', 'role', 'password'],
          additionalProperties: false,
          properties: {
            username: { type: 'string', maxLength: 40 },
            displayName: { type: 'string', maxLength: 100 },
            role,
            password: { type: 'string', minLength: 8, maxLength: 200 },
          },
        },
        response: { 201: { $ref: 'StaffAccount#' }, ...errors(400, 401, 403, 409) },
      },
    },
    async (request, reply) => {
      // The pepper comes from the server's settings and is passed along with the plain password
      // from the body, so this route does no hashing of its own.
      const account = await addStaff(db, request.body, settings.pepper, changeContext(request, settings));
      return reply.code(201).send(account);
    },
  );
  // Fields left out of the body are absent from the change, and minProperties refuses an empty
  // body. The username is taken from the path and cannot be changed here, as the body allows no
  // such property.
  app.patch(
    '/api/v1/staff/:username',
    {
      config: { role: 'admin' },
      schema: {
        operationId: 'changeStaff',
        tags: ['staff'],
        summary: 'Change a staff account; a new password or disabling ends its sessions',
        params: {
          type: 'object',
          required: ['username'],
          properties: { username: { type: 'string', maxLength: 40 } },
        },
        body: {
          type: 'object',
          additionalProperties: false,
          minProperties: 1,
          properties: {
            displayName: { type: 'string', maxLength: 100 },
            role,
            active: { type: 'boolean' },
            password: { type: 'string', minLength: 8, maxLength: 200 },
          },
        },
        response: { 200: { $ref: 'StaffAccount#' }, ...errors(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const { username } = request.params;
      const change = request.body;
      // Built before the check below, but used only by the update at the end.
      const context = changeContext(request, settings);
      // An admin who demotes or disables the last admin account would lock everyone out of management.
      if (change.active === false || (change.role !== undefined && change.role !== 'admin')) {
        // The other active admins, without the account being changed. With admins A and B,
        // disabling A leaves [B] and goes through; once B is alone the list is empty and disabling
        // B is refused.
        const admins = (await listStaff(db)).filter(
          (a) => a.role === 'admin' && a.active && a.username !== username,
        );
        // The check bites only if the target is an active admin itself, so a viewer or an already
        // disabled admin can still be changed. An unknown username leaves target undefined and
        // falls through to updateStaff.
        const target = (await listStaff(db)).find((a) => a.username === username);
        if (target?.role === 'admin' && target.active && admins.length === 0)
          throw invalid('the last active admin account cannot lose the admin role');
      }
      return updateStaff(db, username, change, settings.pepper, context);
    },
  );

  app.get(
    '/api/v1/tokens',
    {
      config: { role: 'admin' },
      schema: {
        operationId: 'listTokens',
        tags: ['tokens'],
        summary: 'API tokens (never their secrets)',
        response: { 200: listOf('ApiToken'), ...errors(401, 403) },
      },
    },
    async () => ({ items: await listTokens(db) }),
  );
  // The plain secret is part of this answer's schema and of no other token route's, which is why
  // the 201 adds a required token to the ApiToken shape.
  app.post(
    '/api/v1/tokens',
    {
      config: { role: 'admin' },
      schema: {
        operationId: 'issueToken',
        tags: ['tokens'],
        summary: 'Issue an API token scoped to a role; the secret is answered this once',
        body: {
          type: 'object',
          required: ['name', 'role'],
          additionalProperties: false,
          properties: { name: { type: 'string', maxLength: 100 }, role },
        },
        response: {
          // The one answer that carries the secret, always.
          201: {
            allOf: [
              { $ref: 'ApiToken#' },
              { type: 'object', required: ['token'], properties: { token: { type: 'string' } } },
            ],
          },
          ...errors(400, 401, 403),
        },
      },
    },
    async (request, reply) => {
      const issued = await issueToken(db, request.body, changeContext(request, settings));
      return reply.code(201).send(issued);
    },
  );
  // Answers 200 with the token's entry and not an empty 204, so the caller can show its new state.
  // An id below 1 is refused by the schema.
  app.delete(
    '/api/v1/tokens/:tokenId',
    {
      config: { role: 'admin' },
      schema: {
        operationId: 'revokeToken',
        tags: ['tokens'],
        summary: 'Revoke an API token',
        params: {
          type: 'object',
          required: ['tokenId'],
          properties: { tokenId: { type: 'integer', minimum: 1 } },
        },
        response: { 200: { $ref: 'ApiToken#' }, ...errors(401, 403, 404) },
      },
    },
    async (request) => revokeToken(db, request.params.tokenId, changeContext(request, settings)),
  );

  // The filters after schema validation; from and to are whole days, both included.
  interface AuditFilters {
    actor?: string;
    action?: string;
    from?: string;
    to?: string;
  }
  // Spread into the list's query together with paging, and used as it stands by the export, so
  // both accept the same filters.
  const auditFilters = {
    actor: { type: 'string', maxLength: 200 },
    action: {
      type: 'string',
      maxLength: 100,
      description: 'an action, or its family before the dot ("officer")',
    },
    from: DAY,
    to: DAY,
  } as const;

  // Reads one page, newest first. The filters and the cursor add up as AND conditions, so a caller
  // must repeat the same filters with the cursor to stay within the same list.
  async function auditPage(filters: AuditFilters, cursorText: string | undefined, limit: number) {
    // The key is tagged 'audit' and holds one number, matching what encodeCursor is given at the
    // end; the two must change together.
    const key = decodeCursor(cursorText, 'audit', ['number']);
    let query = db.selectFrom('audit_log').selectAll();
    if (filters.actor !== undefined) query = query.where('actor', '=', filters.actor);
    // With a dot the action must match exactly. Without one the dot is added before the prefix
    // search, so 'officer' finds 'officer.' followed by anything but no family whose name merely
    // begins with officer.
    if (filters.action !== undefined)
      query = filters.action.includes('.')
        ? query.where('action', '=', filters.action)
        : query.where('action', 'like', likePattern(`${filters.action}.`, 'starts'));
    if (filters.from !== undefined) query = query.where('at', '>=', `${filters.from}T00:00:00.000Z`);
    // Exclusive bound on the following day, so entries late on the last day are still included.
    if (filters.to !== undefined) query = query.where('at', '<', dayAfter(filters.to));
    // Ids fall from page to page, so entries written while someone is paging do not cause repeats.
    if (key) query = query.where('audit_id', '<', key[0] as number);
    // The extra row is a probe for a further page: a limit of 50 reads up to 51 rows and returns
    // at most 50.
    const rows = await query
      .orderBy('audit_id', 'desc')
      .limit(limit + 1)
      .execute();
    const more = rows.length > limit;
    // The snapshots before and after are stored as JSON text. They are parsed so that the answer
    // holds real values and not strings of JSON; a null column stays null and is not parsed.
    const items: AuditEntry[] = (more ? rows.slice(0, limit) : rows).map((r) => ({
      auditId: Number(r.audit_id),
      at: r.at,
      actor: r.actor,
      actorKind: r.actor_kind,
      action: r.action,
      target: r.target,
      before: r.before === null ? null : (JSON.parse(r.before) as AuditEntry['before']),
      after: r.after === null ? null : (JSON.parse(r.after) as AuditEntry['after']),
    }));
    // An empty page has no last entry, which the check below covers by returning a null cursor.
    const last = items[items.length - 1];
    return { items, nextCursor: more && last ? encodeCursor('audit', [last.auditId]) : null };
  }

  app.get(
    '/api/v1/audit',
    {
      config: { role: 'admin' },
      schema: {
        operationId: 'listAudit',
        tags: ['audit'],
        summary: 'Every staff sign-in and every change, newest first',
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { ...auditFilters, ...pagingQuery },
        },
        response: { 200: pageOf('AuditEntry'), ...errors(400, 401, 403) },
      },
    },
    async (request) => {
      // The default of 50 applies when the query gives no limit; the rest of the query is passed
      // on as filters.
      const { limit = 50, cursor, ...filters } = request.query;
      return auditPage(filters, cursor, limit);
    },
  );

  // The before and after columns hand over the parsed snapshots, not the stored text, because the
  // entries come from auditPage.
  const AUDIT_CSV: CsvColumn<AuditEntry>[] = [
    { header: 'id', value: (a) => a.auditId },
    { header: 'at', value: (a) => a.at },
    { header: 'actor', value: (a) => a.actor },
    { header: 'actor kind', value: (a) => a.actorKind },
    { header: 'action', value: (a) => a.action },
    { header: 'target', value: (a) => a.target },
    { header: 'before', value: (a) => a.before },
    { header: 'after', value: (a) => a.after },
  ];
  app.get(
    '/api/v1/audit.csv',
    {
      config: { role: 'admin' },
      schema: {
        operationId: 'exportAuditCsv',
        tags: ['audit', 'export'],
        summary: 'The audit entries the filters match, as CSV (streamed)',
        querystring: { type: 'object', additionalProperties: false, properties: auditFilters },
        response: {
          200: CSV_RESPONSE,
          ...errors(400, 401, 403),
        },
      },
    },
    async (request, reply) => {
      // No limit or cursor is accepted here; allPages supplies the cursor and the page size is
      // fixed at 1000.
      const filters = request.query;
      return sendCsv(
        reply,
        'audit.csv',
        AUDIT_CSV,
        allPages((cursor) => auditPage(filters, cursor, 1000)),
      );
    },
  );
}
