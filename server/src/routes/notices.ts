import type { FastifyInstance } from 'fastify';
import { NOTICES_PATH } from '../../../contract/notices';
import { consoleDb } from '../api/deps';
import type { SessionCache } from '../auth/sessionCache';
import type { Store } from '../db/store';
import { openNotices } from '../notices/openNotices';
import type { Settings } from '../settings';
import { sessionOfficer } from './sessionCookie';

interface Deps {
  store: Store;
  settings: Settings;
  sessions: SessionCache;
}

/**
 * The officer's open review notices. The same session as the web methods (401 without a live one); the
 * officer sees only the officer's own reports, of the sections the officer may report for.
 */
export function noticeRoutes(app: FastifyInstance, deps: Deps): void {
  app.get(`/${NOTICES_PATH}`, async (request, reply) => {
    const officer = await sessionOfficer(request, reply, deps);
    if (!officer) return reply.code(401).send({ Message: 'No live session' });
    const notices = await openNotices(consoleDb(deps.store), officer);
    return reply.header('cache-control', 'no-store').send({ notices });
  });
}
