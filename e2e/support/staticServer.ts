/**
 * A static file server for browser tests and benchmarks: `serveStatic(folder)` serves the folder on
 * 127.0.0.1 at a free port and resolves to `{ url, close }` (`url` ends in "/"). "/" and folders serve
 * their index.html; wasm goes out as application/wasm so that streaming compilation works; paths outside
 * the folder are refused. `headers` are added to every answer (for example cross-origin isolation).
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

/**
 * Looked up by lower-cased extension, so "LOGO.PNG" goes out as image/png; an extension missing
 * here falls back to application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export async function serveStatic(
  folder: string,
  headers: Record<string, string> = {},
): Promise<StaticServer> {
  const root = resolve(folder);
  const server = createServer((req, res) => {
    void answer(root, headers, req, res);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so the
  // address is read after this wait. A failure to listen rejects instead of hanging.
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', done);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        // Closing the server alone waits for open connections, and a browser's idle keep-alive
        // sockets could hold it up; dropping them first lets close finish.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

async function answer(
  root: string,
  headers: Record<string, string>,
  req: IncomingMessage,
  res: ServerResponse,
) {
  // Set before any early return, so the 405, 400, 403 and 404 answers carry them too.
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  if (req.method !== 'GET' && req.method !== 'HEAD') return end(res, 405);
  let path: string;
  try {
    // The base only makes the relative request URL parseable. A malformed escape such as "%zz"
    // makes the decoding throw, which is answered with 400.
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    return end(res, 400);
  }
  let file = normalize(join(root, path));
  // The separator matters: with root /srv/dist, a bare prefix test would also accept
  // /srv/dist-old. A path "/..%2fkey" decodes to "/../key", normalizes to /srv/key and gets 403.
  if (file !== root && !file.startsWith(root + sep)) return end(res, 403);
  let info = await stat(file).catch(() => undefined);
  if (info?.isDirectory()) {
    file = join(file, 'index.html');
    info = await stat(file).catch(() => undefined);
  }
  // A failed stat has become undefined, so a missing file, a folder without index.html and
  // anything not a regular file all end here.
  if (!info?.isFile()) return end(res, 404);
  res.writeHead(200, {
    'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': info.size,
    'cache-control': 'no-cache',
  });
  if (req.method === 'HEAD') return void res.end();
  createReadStream(file).pipe(res);
}

function end(res: ServerResponse, status: number): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(String(status));
}
