/*
 * Starts the service on a throwaway folder that stands in for a built app and checks what comes
 * back over injected requests, without a socket. The folder is filled before the service starts,
 * because the static routes are chosen at start by whether index.html exists. The tests share that
 * one service and only read from it, so their order does not matter.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService } from '../testing/fixtures';
import type { TestService } from '../testing/fixtures';

let dir: string;
let service: TestService;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'app-dist-'));
  // The padding gives the gzip test a page of over 2000 bytes. No index.html.gz lies beside it, so
  // a gzip answer has to be compressed on the fly.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Orvandel</title>' + ' '.repeat(2000));
  writeFileSync(join(dir, 'settings.json'), '{"baseAddress":"/"}');
  writeFileSync(join(dir, 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(dir, 'engine.wasm'), Buffer.alloc(4096, 7));
  // Holds the same 4096 bytes as engine.wasm, so the decompressed answer can be compared with the
  // plain file.
  writeFileSync(join(dir, 'engine.wasm.br'), brotliCompressSync(Buffer.alloc(4096, 7)));
  service = await testService({ appDir: dir });
});
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true });
});

describe('the built app', () => {
  it.each<{ url: string; type: string; body?: string; cache?: string }>([
    { url: '/', type: 'text/html; charset=utf-8', cache: 'no-cache' },
    {
      url: '/settings.json',
      type: 'application/json; charset=utf-8',
      body: '{"baseAddress":"/"}',
      cache: 'no-cache',
    },
    { url: '/sqlite3.wasm', type: 'application/wasm' },
  ])('serves $url as $type', async ({ url, type, body, cache }) => {
    const res = await service.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    if (body !== undefined) expect(res.body).toBe(body);
    // A row without a body or cache value leaves that check out, as the sqlite3.wasm row does for
    // both.
    if (cache !== undefined) expect(res.headers['cache-control']).toBe(cache);
  });

  it('compresses as the client asks', async () => {
    const res = await service.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
  });

  it("sends the build's own compressed copy when there is one, as its own type", async () => {
    const res = await service.app.inject({ url: '/engine.wasm', headers: { 'accept-encoding': 'br, gzip' } });
    expect([res.statusCode, res.headers['content-encoding'], res.headers['content-type']]).toEqual([
      200,
      'br',
      'application/wasm',
    ]);
    // The raw payload is needed here: reading the answer as text would spoil the compressed bytes.
    expect(brotliDecompressSync(res.rawPayload)).toEqual(Buffer.alloc(4096, 7));
    // The page has no .br copy, so a client asking for brotli must still get it, as HTML.
    const root = await service.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect([root.statusCode, root.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
  });

  // The first two paths try to climb out of the served folder. A missing script must get 404 too,
  // not the entry page.
  it.each(['/../package.json', '/%2e%2e/package.json', '/missing.js'])('answers 404 for %s', async (url) => {
    expect((await service.app.inject({ url })).statusCode).toBe(404);
  });

  it('runs without a build and says so at /', async () => {
    // This folder is never made, so the service takes the branch without index.html. It is a
    // second service, which afterAll does not know, so the test closes it itself.
    const bare = await testService({ appDir: join(dir, 'nothing-here') });
    const res = await bare.app.inject({ url: '/' });
    expect(res.statusCode).toBe(503);
    await bare.close();
  });
});
