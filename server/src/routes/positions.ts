import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { POSITIONS_PATH } from '../../../contract/positions';
import type { SessionCache } from '../auth/sessionCache';
import type { Store } from '../db/store';
import { sectionPositions } from '../map/sectionPositions';
import type { Settings } from '../settings';
import { sessionOfficer } from './sessionCookie';

interface Deps {
  store: Store;
  settings: Settings;
  sessions: SessionCache;
}

/**
 * The officer's section's transformer positions, streamed as lines. The same session as the web methods
 * (401 without a live one) and the same section as the register the sign-in answer carries.
 */
export function positionRoutes(app: FastifyInstance, deps: Deps): void {
  app.get(`/${POSITIONS_PATH}`, async (request, reply) => {
    const officer = await sessionOfficer(request, reply, deps);
    if (!officer) return reply.code(401).send({ Message: 'No live session' });
    void reply
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff');
    return reply.send(Readable.from(sectionPositions(deps.store, officer.sectionId)));
  });
}
