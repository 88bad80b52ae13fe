import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Store } from '../db/store';
import { latestMigration } from '../db/migrations';
import { RETRY_AFTER_S } from '../db/outage';

// A readiness probe that waits on a database gone quiet would hold the orchestrator's probe up with it.
const READY_TIMEOUT_MS = 2000;

async function ready(store: Store): Promise<boolean> {
  const latest = await latestMigration();
  const done = await sql<{
    name: string;
  }>`select name from kysely_migration order by name desc limit 1`.execute(store.db);
  return done.rows[0]?.name === latest;
}

/**
 * Probes for the proxy and orchestrators: /healthz answers while the process runs, /readyz only while the
 * database answers and holds every migration this code knows.
 */
export function healthRoutes(app: FastifyInstance, store: Store): void {
  const noStore = { 'cache-control': 'no-store' };
  app.get('/healthz', (_request, reply) => reply.headers(noStore).send({ status: 'ok' }));
  app.get('/readyz', async (request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<false>(
      (resolve) => (timer = setTimeout(() => resolve(false), READY_TIMEOUT_MS)),
    );
    const isReady = await Promise.race([ready(store), timedOut])
      .catch((e: unknown) => {
        request.log.info({ reason: e instanceof Error ? e.message : String(e) }, 'not ready');
        return false;
      })
      .finally(() => clearTimeout(timer));
    if (isReady) return reply.headers(noStore).send({ status: 'ready' });
    return reply
      .code(503)
      .headers({ ...noStore, 'retry-after': String(RETRY_AFTER_S) })
      .send({ status: 'unavailable' });
  });
}
