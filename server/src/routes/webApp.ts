import { existsSync } from 'node:fs';
import { basename, join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// Files the app must never take from a stale cache: its entry page, its settings and its service worker.
const REVALIDATE = new Set(['index.html', 'settings.json', 'sw.js']);

/** Serves the built app at "/"; without a build the service still runs and says so at "/". */
export async function webAppRoutes(app: FastifyInstance, appDir: string): Promise<void> {
  if (!existsSync(join(appDir, 'index.html'))) {
    app.get('/', (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The web app is not built; run the build first.\n'),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    // The build writes .br and .gz beside each compressible file, compressed harder than on the fly.
    preCompressed: true,
    setHeaders: (res, path) => {
      if (REVALIDATE.has(basename(path))) res.setHeader('cache-control', 'no-cache');
      // The build names these by content hash, so a name never points at other bytes.
      else if (path.startsWith(join(appDir, 'assets') + sep))
        res.setHeader('cache-control', 'public, max-age=31536000, immutable');
    },
  });
}
