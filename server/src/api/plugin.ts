import swagger from '@fastify/swagger';
import { stripUnstorable } from '../../../contract';
import type { FastifyError, FastifyInstance } from 'fastify';
import { RETRY_AFTER_S, isDatabaseUnavailable } from '../db/outage';
import type { Store } from '../db/store';
import type { Settings } from '../settings';
import { ChangeRefused } from '../staff/accounts';
import { hasRole } from '../staff/roles';
import type { ApiDeps, ApiTypeProvider } from './deps';
import { BasemapRefused } from '../map/basemaps';
import { ApiError, errorSchema, fromBasemapRefusal, fromRefusal, sendError } from './errors';
import { checkOrigin, findPrincipal } from './principal';
import { activityRoutes } from './activityRoutes';
import { basemapRoutes } from './basemapRoutes';
import { figureRoutes } from './figureRoutes';
import { gatewayRoutes } from './gatewayRoutes';
import { geojsonRoutes } from './geojsonRoutes';
import { homeRoutes } from './homeRoutes';
import { manageRoutes } from './manageRoutes';
import { quarantineRoutes } from './quarantineRoutes';
import { reportRoutes } from './reportRoutes';
import { smsRoutes } from './smsRoutes';
import { staffRoutes } from './staffRoutes';
import { transformerRoutes } from './transformerRoutes';
import { webhookRoutes } from './webhookRoutes';
import { SHARED_SCHEMAS } from './schemas';
import { sessionRoutes } from './sessionRoutes';
import { staffThrottles } from './signIn';
import type { StaffThrottles } from './signIn';

export const API_PREFIX = '/api/v1/';

/** A parsed body, query or path parameters with NUL removed from every text, names included. */
export function withoutNul(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.includes('\u0000') ? stripUnstorable(value) : value;
  if (typeof value !== 'object' || value === null || depth > 32 || Buffer.isBuffer(value)) return value;
  if (Array.isArray(value)) return value.map((v) => withoutNul(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) out[stripUnstorable(key)] = withoutNul(v, depth + 1);
  return out;
}

/** The staff console's JSON API, in a scope of its own: its hooks and error shape touch no other route. */
export async function apiRoutes(
  app: FastifyInstance,
  options: { store: Store; settings: Settings; staffThrottles?: StaffThrottles },
): Promise<void> {
  const deps: ApiDeps = {
    store: options.store,
    settings: options.settings,
    staffThrottles: options.staffThrottles ?? staffThrottles(options.store.db),
  };

  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Orvandel staff API',
        version: '1.0.0',
        description:
          'Reports, transformers, SMS inbox, quarantine, daily figures, management and audit of the Orvandel field service. ' +
          'Sign in for a staff session cookie, or send an admin-issued token as "Authorization: Bearer <token>".',
        // The package names no licence: the service is the utility's own, granted to nobody else.
        license: { name: 'Proprietary', identifier: 'LicenseRef-Proprietary' },
      },
      // The paths name the whole address under the service's root, wherever the service is reached.
      servers: [{ url: '/', description: 'this service' }],
      components: {
        securitySchemes: {
          staffSession: { type: 'apiKey', in: 'cookie', name: 'staff_sid' },
          apiToken: { type: 'http', scheme: 'bearer' },
        },
      },
      security: [{ staffSession: [] }, { apiToken: [] }],
    },
    // The role each route needs, in its own entry of the document, where the access tests read it.
    transform: ({ schema, url, route }) => ({
      schema: { ...schema, 'x-role': route.config?.role ?? 'unset' } as typeof schema,
      url,
    }),
    refResolver: {
      buildLocalReference: (json, _base, _fragment, i) =>
        typeof json.$id === 'string' ? json.$id : `def-${i}`,
    },
  });
  app.addSchema(errorSchema);
  for (const schema of SHARED_SCHEMAS) app.addSchema(schema);

  app.decorateRequest('staff', null);
  app.addHook('onRequest', async (request, reply) => {
    void reply.header('cache-control', 'no-store');
    try {
      checkOrigin(request);
      request.staff = (await findPrincipal(request, deps.store, deps.settings)) ?? null;
      const needed = request.routeOptions.config.role;
      // A route that names no role is open to nobody: forgetting it must not open the route to all.
      if (needed === undefined) {
        request.log.error({ url: request.routeOptions.url }, 'API route names no role; refused');
        throw new ApiError(403, 'forbidden', 'this route is not open to any role');
      }
      if (needed === 'none') return;
      if (!request.staff) throw new ApiError(401, 'unauthenticated', 'sign in first');
      if (!hasRole(request.staff.role, needed))
        throw new ApiError(403, 'forbidden', `needs the ${needed} role`);
    } catch (e) {
      if (e instanceof ApiError) return sendError(reply, e);
      throw e;
    }
  });

  // NUL is text no store can hold alike (PostgreSQL refuses it): removed from every value the API reads,
  // before the schema judges it, as the web methods remove it.
  app.addHook('preValidation', (request, _reply, done) => {
    request.body = withoutNul(request.body);
    request.query = withoutNul(request.query);
    request.params = withoutNul(request.params);
    done();
  });

  app.setErrorHandler((error: FastifyError | ApiError | ChangeRefused | BasemapRefused, request, reply) => {
    if (error instanceof ApiError) return sendError(reply, error);
    if (error instanceof ChangeRefused) return sendError(reply, fromRefusal(error));
    if (error instanceof BasemapRefused) return sendError(reply, fromBasemapRefusal(error));
    if ('validation' in error && error.validation) {
      return sendError(
        reply,
        new ApiError(400, 'invalid', error.message, {
          details: error.validation.map((v) => ({ path: v.instancePath, message: v.message ?? '' })),
        }),
      );
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ url: request.routeOptions.url }, 'database unavailable');
      void reply.header('retry-after', String(RETRY_AFTER_S));
      return sendError(
        reply,
        new ApiError(503, 'unavailable', 'the service is unavailable for a moment; try again'),
      );
    }
    const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status < 500) return sendError(reply, new ApiError(status, 'invalid', error.message));
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, new ApiError(500, 'internal', 'internal error'));
  });

  app.get('/api/v1/openapi.json', { config: { role: 'none' }, schema: { hide: true } }, () => app.swagger());
  const api = app.withTypeProvider<ApiTypeProvider>();
  sessionRoutes(api, deps);
  reportRoutes(api, deps);
  transformerRoutes(api, deps);
  smsRoutes(api, deps);
  gatewayRoutes(api, deps);
  quarantineRoutes(api, deps);
  figureRoutes(api, deps);
  manageRoutes(api, deps);
  staffRoutes(api, deps);
  webhookRoutes(api, deps);
  geojsonRoutes(api, deps);
  homeRoutes(api, deps);
  activityRoutes(api, deps);
  basemapRoutes(api, deps);
  // Every other address under the API answers in the API's own error shape.
  app.all('/api/v1/*', { config: { role: 'none' }, schema: { hide: true } }, () => {
    throw new ApiError(404, 'not_found', 'no such route');
  });
}
