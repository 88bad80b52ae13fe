import { existsSync, readFileSync } from 'node:fs';
import { basename, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const DEFAULT_CONSOLE_DIR = fileURLToPath(new URL('../../../console/dist', import.meta.url));

const REVALIDATE = new Set(['index.html', 'settings.json']);

/**
 * The origin of the map tile address in the console's settings.json, to allow its images in the page's
 * policy; none when unset or not an http(s) address.
 */
export function tileOrigin(consoleDir: string): string | undefined {
  try {
    const settings = JSON.parse(readFileSync(join(consoleDir, 'settings.json'), 'utf8')) as {
      tileUrl?: unknown;
    };
    if (typeof settings.tileUrl !== 'string' || settings.tileUrl === '') return undefined;
    // Tile templates hold {s}, {z}, {x}, {y}; the host part may carry the {s} subdomain.
    const url = new URL(settings.tileUrl.replace(/\{[a-z]\}/g, '0'));
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
    return settings.tileUrl.includes('{s}.')
      ? `${url.protocol}//*.${url.host.split('.').slice(1).join('.')}`
      : url.origin;
  } catch {
    return undefined;
  }
}

/**
 * The page policy: scripts, styles and data from this service only, no inline script or style element,
 * no framing. Images also from the map tiles' host when one is set.
 */
export function consolePolicy(tiles: string | undefined): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: blob:${tiles ? ' ' + tiles : ''}`,
    "connect-src 'self'",
    "font-src 'self'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Serves the built staff console at /console/; without a build the service says so there. */
export async function consoleRoutes(
  app: FastifyInstance,
  consoleDir: string = DEFAULT_CONSOLE_DIR,
): Promise<void> {
  app.get('/console', (_request, reply) => reply.redirect('/console/', 301));
  if (!existsSync(join(consoleDir, 'index.html'))) {
    app.get('/console/', (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The staff console is not built; run the build first.\n'),
    );
    return;
  }
  const policy = consolePolicy(tileOrigin(consoleDir));
  await app.register(fastifyStatic, {
    root: consoleDir,
    prefix: '/console/',
    index: ['index.html'],
    decorateReply: false,
    cacheControl: false,
    preCompressed: true,
    // The build's manifest is for tools, not browsers.
    allowedPath: (path) => !path.startsWith('/.vite'),
    setHeaders: (res, path) => {
      res.setHeader('content-security-policy', policy);
      res.setHeader('x-content-type-options', 'nosniff');
      res.setHeader('referrer-policy', 'same-origin');
      if (REVALIDATE.has(basename(path))) res.setHeader('cache-control', 'no-cache');
      else if (path.startsWith(join(consoleDir, 'assets') + sep))
        res.setHeader('cache-control', 'public, max-age=31536000, immutable');
    },
  });
}
