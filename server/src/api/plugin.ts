import swagger from '@fastify/swagger';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { Store } from '../db/store';
import type { Settings } from '../settings';
import { ChangeRefused } from '../staff/accounts';
import { hasRole } from '../staff/roles';
import type { ApiDeps } from './deps';
import { ApiError, errorSchema, fromRefusal, sendError } from './errors';
import { checkOrigin, findPrincipal } from './principal';
import { activityRoutes } from './activityRoutes';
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
      },
      components: {
        securitySchemes: {
          staffSession: { type: 'apiKey', in: 'cookie', name: 'staff_sid' },
          apiToken: { type: 'http', scheme: 'bearer' },
        },
      },
      security: [{ staffSession: [] }, { apiToken: [] }],
    },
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
      if (needed === undefined || needed === 'none') return;
      if (!request.staff) throw new ApiError(401, 'unauthenticated', 'sign in first');
      if (!hasRole(request.staff.role, needed))
        throw new ApiError(403, 'forbidden', `needs the ${needed} role`);
    } catch (e) {
      if (e instanceof ApiError) return sendError(reply, e);
      throw e;
    }
  });

  app.setErrorHandler((error: FastifyError | ApiError | ChangeRefused, request, reply) => {
    if (error instanceof ApiError) return sendError(reply, error);
    if (error instanceof ChangeRefused) return sendError(reply, fromRefusal(error));
    if ('validation' in error && error.validation) {
      return sendError(
        reply,
        new ApiError(400, 'invalid', error.message, {
          details: error.validation.map((v) => ({ path: v.instancePath, message: v.message ?? '' })),
        }),
      );
    }
    const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status < 500) return sendError(reply, new ApiError(status, 'invalid', error.message));
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, new ApiError(500, 'internal', 'internal error'));
  });

  app.get('/api/v1/openapi.json', { config: { role: 'none' }, schema: { hide: true } }, () => app.swagger());
  sessionRoutes(app, deps);
  reportRoutes(app, deps);
  transformerRoutes(app, deps);
  smsRoutes(app, deps);
  gatewayRoutes(app, deps);
  quarantineRoutes(app, deps);
  figureRoutes(app, deps);
  manageRoutes(app, deps);
  staffRoutes(app, deps);
  webhookRoutes(app, deps);
  geojsonRoutes(app, deps);
  homeRoutes(app, deps);
  activityRoutes(app, deps);
  // Every other address under the API answers in the API's own error shape.
  app.all('/api/v1/*', { config: { role: 'none' }, schema: { hide: true } }, () => {
    throw new ApiError(404, 'not_found', 'no such route');
  });
}
