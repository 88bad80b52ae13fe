import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { BASEMAP_PATH } from '../../../contract/basemap';
import type { SessionCache } from '../auth/sessionCache';
import type { Store } from '../db/store';
import { archiveBytes, basemapFor } from '../map/basemaps';
import { rangeAsked } from '../map/byteRange';
import type { Settings } from '../settings';
import { sessionOfficer } from './sessionCookie';

interface Deps {
  store: Store;
  settings: Settings;
  sessions: SessionCache;
}

/**
 * The basemap archive of the officer's section, whole or by one byte range (206 with its Content-Range,
 * 416 past the end). `If-Range` with another validator than the archive's gets the whole new archive, so a
 * download of an archive replaced meanwhile starts over instead of mixing two.
 */
export function basemapRoutes(app: FastifyInstance, deps: Deps): void {
  app.route({
    method: ['GET', 'HEAD'],
    url: `/${BASEMAP_PATH}`,
    // The tiles are compressed already, and a compressed range would not be the range asked for.
    config: { compress: false },
    exposeHeadRoute: false,
    handler: async (request, reply) => {
      const officer = await sessionOfficer(request, reply, deps);
      if (!officer) return reply.code(401).send({ Message: 'No live session' });
      const basemap = await basemapFor(deps.store.db, officer.sectionId);
      void reply.header('cache-control', 'no-store');
      if (!basemap) return reply.code(404).send({ Message: 'No basemap is set for this section' });
      void reply
        .header('accept-ranges', 'bytes')
        .header('etag', basemap.etag)
        .type('application/vnd.pmtiles');
      const ifRange = request.headers['if-range'];
      const asked =
        ifRange !== undefined && ifRange !== basemap.etag
          ? ({ kind: 'whole' } as const)
          : rangeAsked(request.headers.range, basemap.size);
      if (asked.kind === 'unsatisfiable') {
        return reply.code(416).header('content-range', `bytes */${basemap.size}`).send();
      }
      const [start, end] = asked.kind === 'part' ? [asked.start, asked.end] : [0, basemap.size - 1];
      if (asked.kind === 'part') {
        void reply.code(206).header('content-range', `bytes ${start}-${end}/${basemap.size}`);
      }
      void reply.header('content-length', String(end - start + 1));
      if (request.method === 'HEAD') return reply.send();
      return reply.send(Readable.from(archiveBytes(deps.store.db, basemap, start, end)));
    },
  });
}
