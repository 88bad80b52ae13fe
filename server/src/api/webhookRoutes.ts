/*
 * Registers the admin HTTP routes for webhook endpoints, their delivery logs, replays and host
 * allowances. The routes hold little logic: a JSON schema describes the input and the answer, and
 * the handler passes the values on to a function of webhooks/endpoints together with the database.
 * Calls that change something also take a changeContext built from the request, while plain reads
 * do not. The shared schemas are added to the app before the routes, which refer to them by $id. A
 * signing secret leaves through two answers only, creation and renewal.
 */
import { WEBHOOK_EVENTS } from '../webhooks/events';
import {
  createEndpoint,
  deleteEndpoint,
  deliveryLog,
  disabledEndpoints,
  getEndpoint,
  listAllowances,
  listEndpoints,
  removeAllowance,
  replay,
  rotateSecret,
  setAllowance,
  updateEndpoint,
} from '../webhooks/endpoints';
import type { ReplayScope } from '../webhooks/endpoints';
import { decodeCursor, encodeCursor } from './cursor';
import type { ApiApp, ApiDeps } from './deps';
import { changeContext } from './principal';
import { errors, listOf, pageOf, pagingQuery } from './schemas';

/**
 * "as const" keeps the two type names as literals; without it the array would widen to string[].
 */
const nullableString = { type: ['string', 'null'] } as const;
/**
 * Used for times that come in, where the format is checked; times in answers are declared as plain
 * strings.
 */
const STAMP = { type: 'string', format: 'date-time' } as const;

/**
 * Shapes of the answers, referred to elsewhere as "WebhookEndpoint#" and so on. Fastify serializes
 * by the response schema and drops properties it does not declare, so a new field has to be added
 * here before a client can see it. A field listed as required must be present in what the handler
 * returns, even if null, or serialization fails.
 */
export const webhookSchemas = [
  {
    $id: 'WebhookEndpoint',
    type: 'object',
    required: [
      'endpointId',
      'url',
      'events',
      'description',
      'enabled',
      'createdBy',
      'createdAt',
      'failingSince',
      'disabledAt',
      'disabledReason',
    ],
    properties: {
      endpointId: { type: 'integer' },
      url: { type: 'string' },
      events: { type: 'array', items: { type: 'string', enum: WEBHOOK_EVENTS } },
      description: { type: 'string' },
      enabled: { type: 'boolean' },
      createdBy: { type: 'string' },
      createdAt: { type: 'string' },
      failingSince: {
        ...nullableString,
        description: 'the first failure since the last delivery that got through',
      },
      disabledAt: nullableString,
      disabledReason: {
        ...nullableString,
        description: 'why the service disabled the endpoint itself (failing for 24 h); null otherwise',
      },
    },
  },
  {
    $id: 'WebhookDelivery',
    type: 'object',
    required: [
      'deliveryId',
      'eventId',
      'type',
      'subject',
      'occurredAt',
      'status',
      'attempts',
      'lastAttemptAt',
      'lastStatus',
      'lastError',
      'nextAttemptAt',
      'deliveredAt',
    ],
    properties: {
      deliveryId: { type: 'integer' },
      eventId: { type: 'string', description: 'sent as webhook-id; the same on every attempt and replay' },
      type: { type: 'string', enum: WEBHOOK_EVENTS },
      subject: { type: 'string', description: 'a report (t12, d3), a transformer (n7) or a section (s101)' },
      occurredAt: { type: 'string' },
      status: { type: 'string', enum: ['pending', 'delivered', 'failed'] },
      attempts: { type: 'integer' },
      lastAttemptAt: nullableString,
      lastStatus: { type: ['integer', 'null'] },
      lastError: nullableString,
      nextAttemptAt: nullableString,
      deliveredAt: nullableString,
    },
  },
  {
    $id: 'WebhookHost',
    type: 'object',
    required: ['host', 'allowHttp', 'allowPrivate'],
    properties: {
      host: { type: 'string' },
      allowHttp: { type: 'boolean', description: 'endpoints of this host may use plain http://' },
      allowPrivate: {
        type: 'boolean',
        description: 'this host may be at a loopback, link-local or private address',
      },
    },
  },
] as const;

/**
 * The path gives text, which validation turns into a number before the handler runs: "7" arrives
 * as 7, while "0" and "abc" do not get through.
 */
const endpointParams = {
  type: 'object',
  required: ['endpointId'],
  properties: { endpointId: { type: 'integer', minimum: 1 } },
} as const;
/**
 * Bounds the length alone; what counts as a host name is not decided by this schema.
 */
const hostParams = {
  type: 'object',
  required: ['host'],
  properties: { host: { type: 'string', minLength: 1, maxLength: 255 } },
} as const;
/**
 * Shared by creation and change. An endpoint cannot be given an empty list, and the upper bound
 * follows WEBHOOK_EVENTS, so it grows with the event types.
 */
const eventList = {
  type: 'array',
  minItems: 1,
  maxItems: WEBHOOK_EVENTS.length,
  items: { type: 'string', enum: WEBHOOK_EVENTS },
} as const;
/**
 * The endpoint's usual shape plus its secret, for the creation answer. Keeping the secret out of
 * WebhookEndpoint itself is what stops the routes that answer that shape from ever serializing it.
 */
const withSecret = {
  allOf: [
    { $ref: 'WebhookEndpoint#' },
    {
      type: 'object',
      required: ['secret'],
      properties: { secret: { type: 'string', description: 'whsec_…: shown this once' } },
    },
  ],
} as const;

/**
 * Text for the API description, used by the list and the creation route. It drives nothing: when
 * signing, the 10 s limit or the 24 h rule changes in the delivery code, these words have to be
 * changed by hand.
 */
const SIGNING =
  'Each delivery is a POST of {"type","timestamp","subject","data"} signed as Standard Webhooks say: ' +
  'webhook-id (the event id, the same on every attempt), webhook-timestamp (seconds) and webhook-signature ' +
  '("v1," and the base64 HMAC-SHA256 of "id.timestamp.body" keyed by the secret\'s bytes after "whsec_"). ' +
  'A 2xx answer within 10 s delivers it; otherwise it is tried again with growing waits for 24 h, then ' +
  'marked failed, and an endpoint failing for 24 h is disabled.';

/** Webhook endpoints, their delivery logs and replays, and the hosts let through the address rules; admins only. */
export function webhookRoutes(app: ApiApp, { store, settings }: ApiDeps): void {
  const { db } = store;
  // Has to run before the routes, whose $ref names are resolved against the added schemas. Adding
  // the same $id twice to one instance throws, so this function is called once per app scope.
  for (const schema of webhookSchemas) app.addSchema(schema);
  // Set as config on each route below. No handler checks the role itself, so a new route has to
  // carry this too.
  const admin = { role: 'admin' } as const;

  // Answered from the constant without touching the database. The fixed path wins over
  // /webhooks/:endpointId, as Fastify's router tries static segments before parameters whatever
  // the order of registration.
  app.get(
    '/api/v1/webhooks/event-types',
    {
      config: admin,
      schema: {
        operationId: 'listWebhookEventTypes',
        tags: ['webhooks'],
        summary: 'The event types an endpoint can take',
        response: {
          200: {
            type: 'object',
            required: ['items'],
            properties: { items: { type: 'array', items: { type: 'string' } } },
          },
          ...errors(401, 403),
        },
      },
    },
    () => ({ items: [...WEBHOOK_EVENTS] }),
  );

  // A read that clears nothing: calling it again gives the same endpoints until one of them
  // changes.
  app.get(
    '/api/v1/webhooks/notices',
    {
      config: admin,
      schema: {
        operationId: 'listWebhookNotices',
        tags: ['webhooks'],
        summary: 'Endpoints the service disabled after failing for 24 h, for the notice admins see',
        response: { 200: listOf('WebhookEndpoint'), ...errors(401, 403) },
      },
    },
    async () => ({ items: await disabledEndpoints(db) }),
  );

  app.get(
    '/api/v1/webhooks',
    {
      config: admin,
      schema: {
        operationId: 'listWebhooks',
        tags: ['webhooks'],
        summary: 'Webhook endpoints (never their secrets)',
        description: SIGNING,
        response: { 200: listOf('WebhookEndpoint'), ...errors(401, 403) },
      },
    },
    async () => ({ items: await listEndpoints(db) }),
  );

  app.post(
    '/api/v1/webhooks',
    {
      config: admin,
      schema: {
        operationId: 'addWebhook',
        tags: ['webhooks'],
        summary: 'Register an endpoint; its signing secret is answered this once',
        description:
          SIGNING +
          " Only https:// addresses, and none of the service's own, loopback, link-local or private addresses, " +
          'unless a host allowance says otherwise (see /api/v1/webhooks/hosts).',
        body: {
          type: 'object',
          required: ['url', 'events'],
          additionalProperties: false,
          properties: {
            url: { type: 'string', minLength: 1, maxLength: 2000 },
            events: eventList,
            description: { type: 'string', maxLength: 200 },
          },
        },
        response: { 201: withSecret, ...errors(400, 401, 403) },
      },
    },
    async (request, reply) => {
      // The pepper goes to the two calls that yield a secret, this one and rotateSecret.
      const created = await createEndpoint(
        db,
        request.body,
        settings.pepper,
        changeContext(request, settings),
      );
      // The 201 has to be set explicitly: the answer schema is chosen by status code, and
      // withSecret is declared for 201 alone.
      return reply.code(201).send(created);
    },
  );

  // The handler has no not-found branch of its own; an unknown id is left to getEndpoint, whose
  // failure passes through to the error handling.
  app.get(
    '/api/v1/webhooks/:endpointId',
    {
      config: admin,
      schema: {
        operationId: 'getWebhook',
        tags: ['webhooks'],
        summary: 'One endpoint',
        params: endpointParams,
        response: { 200: { $ref: 'WebhookEndpoint#' }, ...errors(401, 403, 404) },
      },
    },
    (request) => getEndpoint(db, request.params.endpointId),
  );

  // No field is required, so a body holds just what changes: {"enabled": false} leaves url, events
  // and description absent rather than null. The body is handed on as it is, and updateEndpoint
  // has to tell absent from given.
  app.patch(
    '/api/v1/webhooks/:endpointId',
    {
      config: admin,
      schema: {
        operationId: 'changeWebhook',
        tags: ['webhooks'],
        summary: 'Change an endpoint, or enable or disable it (enabling clears a 24 h failure)',
        params: endpointParams,
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            url: { type: 'string', minLength: 1, maxLength: 2000 },
            events: eventList,
            description: { type: 'string', maxLength: 200 },
            enabled: { type: 'boolean' },
          },
        },
        response: { 200: { $ref: 'WebhookEndpoint#' }, ...errors(400, 401, 403, 404) },
      },
    },
    (request) =>
      updateEndpoint(db, request.params.endpointId, request.body, changeContext(request, settings)),
  );

  app.delete(
    '/api/v1/webhooks/:endpointId',
    {
      config: admin,
      schema: {
        operationId: 'removeWebhook',
        tags: ['webhooks'],
        summary: 'Remove an endpoint and its delivery log',
        params: endpointParams,
        response: { 204: { type: 'null' }, ...errors(401, 403, 404) },
      },
    },
    async (request, reply) => {
      // Awaited before the reply, so a failed removal surfaces as an error and not as a 204.
      await deleteEndpoint(db, request.params.endpointId, changeContext(request, settings));
      return reply.code(204).send();
    },
  );

  // A POST without a body, since each call replaces the secret and repeating it is not harmless:
  // the secret from the previous answer stops being the current one. The answer holds the secret
  // alone; the endpoint's other fields have to be read separately.
  app.post(
    '/api/v1/webhooks/:endpointId/secret',
    {
      config: admin,
      schema: {
        operationId: 'renewWebhookSecret',
        tags: ['webhooks'],
        summary: 'A new signing secret, answered this once; the old one signs nothing more',
        params: endpointParams,
        response: {
          200: { type: 'object', required: ['secret'], properties: { secret: { type: 'string' } } },
          ...errors(401, 403, 404),
        },
      },
    },
    (request) =>
      rotateSecret(db, request.params.endpointId, settings.pepper, changeContext(request, settings)),
  );

  app.get(
    '/api/v1/webhooks/:endpointId/deliveries',
    {
      config: admin,
      schema: {
        operationId: 'listWebhookDeliveries',
        tags: ['webhooks'],
        summary: "An endpoint's delivery log, newest first: status, time, attempts, last error",
        params: endpointParams,
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            status: { type: 'string', enum: ['pending', 'delivered', 'failed'] },
            ...pagingQuery,
          },
        },
        response: { 200: pageOf('WebhookDelivery'), ...errors(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const { endpointId } = request.params;
      const q = request.query;
      // The cursor is tied to the name 'deliveries' and to one number, the same pair encodeCursor
      // is given below. Without a cursor there is no key, and the log starts at its newest entry.
      const key = decodeCursor(q.cursor, 'deliveries', ['number']);
      // 50 entries unless the request sets a limit. The cursor does not carry the status filter,
      // so a client has to repeat it on each page.
      const page = await deliveryLog(db, endpointId, key?.[0] as number | undefined, q.limit ?? 50, q.status);
      // Compared with null rather than tested for truth, so just null ends the paging. A next of
      // 120 becomes a cursor that the following request decodes to [120] and passes on as 120.
      return {
        items: page.items,
        nextCursor: page.next === null ? null : encodeCursor('deliveries', [page.next]),
      };
    },
  );

  // The body takes one of two forms, a single event id or a time range, and oneOf demands that
  // exactly one of them matches. The range includes from and excludes to, so adjoining ranges can
  // be replayed one after the other without sending an event on the boundary twice.
  app.post(
    '/api/v1/webhooks/:endpointId/replay',
    {
      config: admin,
      schema: {
        operationId: 'replayWebhookEvents',
        tags: ['webhooks'],
        summary: "Send one event again, or every event of the endpoint's types in a time range",
        description: 'Replayed events keep their ids, so receivers that already hold one drop it.',
        params: endpointParams,
        body: {
          oneOf: [
            {
              type: 'object',
              required: ['eventId'],
              additionalProperties: false,
              properties: { eventId: { type: 'string', minLength: 1, maxLength: 100 } },
            },
            {
              type: 'object',
              required: ['from', 'to'],
              additionalProperties: false,
              properties: {
                from: { ...STAMP, description: 'first occurrence time, inclusive' },
                to: { ...STAMP, description: 'end of the range, exclusive' },
              },
            },
          ],
        },
        response: {
          200: { type: 'object', required: ['queued'], properties: { queued: { type: 'integer' } } },
          ...errors(400, 401, 403, 404),
        },
      },
    },
    async (request) => {
      const body = request.body;
      // The presence of eventId tells the two forms apart. Times are rewritten to UTC with
      // milliseconds, so any offset is accepted: 2026-03-05T10:00:00+05:30 becomes
      // 2026-03-05T04:30:00.000Z. toISOString throws on a date that cannot be read, which is why
      // the schema's date-time check matters.
      const scope: ReplayScope =
        'eventId' in body
          ? { eventId: body.eventId }
          : { from: new Date(body.from).toISOString(), to: new Date(body.to).toISOString() };
      const queued = await replay(db, request.params.endpointId, scope, changeContext(request, settings));
      // The number of deliveries put in the queue, not of those that got through; their outcome
      // shows in the delivery log.
      return { queued };
    },
  );

  // Registered after /webhooks/:endpointId but still reached, because the static segment "hosts"
  // takes precedence over the parameter.
  app.get(
    '/api/v1/webhooks/hosts',
    {
      config: admin,
      schema: {
        operationId: 'listWebhookHosts',
        tags: ['webhooks'],
        summary: 'Hosts allowed plain http:// or private addresses',
        response: { 200: listOf('WebhookHost'), ...errors(401, 403) },
      },
    },
    async () => ({ items: await listAllowances(db) }),
  );

  app.put(
    '/api/v1/webhooks/hosts/:host',
    {
      config: admin,
      schema: {
        operationId: 'setWebhookHost',
        tags: ['webhooks'],
        summary: 'Allow a named host plain http://, private addresses, or both',
        params: hostParams,
        body: {
          type: 'object',
          required: ['allowHttp', 'allowPrivate'],
          additionalProperties: false,
          properties: { allowHttp: { type: 'boolean' }, allowPrivate: { type: 'boolean' } },
        },
        response: { 200: { $ref: 'WebhookHost#' }, ...errors(400, 401, 403) },
      },
    },
    (request) => {
      const { host } = request.params;
      const body = request.body;
      // The body is spread after host, so a host property in it would override the one in the
      // path; additionalProperties: false keeps such a property from getting this far.
      return setAllowance(db, { host, ...body }, changeContext(request, settings));
    },
  );

  app.delete(
    '/api/v1/webhooks/hosts/:host',
    {
      config: admin,
      schema: {
        operationId: 'removeWebhookHost',
        tags: ['webhooks'],
        summary: "Withdraw a host's allowance",
        params: hostParams,
        response: { 204: { type: 'null' }, ...errors(401, 403, 404) },
      },
    },
    async (request, reply) => {
      // As with endpoints, the 204 waits for the removal, and a host without an allowance is left
      // for removeAllowance to report.
      await removeAllowance(db, request.params.host, changeContext(request, settings));
      return reply.code(204).send();
    },
  );
}
