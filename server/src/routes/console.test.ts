/*
 * Runs the console routes against a small throwaway build written to the temp directory, and tests
 * the two policy helpers directly. The build must be complete before the app is made, because the
 * routes look for index.html and read settings.json once, while they register. One app serves the
 * routing tests; the test for a missing build makes its own. Whoever calls consoleBuild owns the
 * directory and has to remove it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { consolePolicy, tileOrigin } from './console';

function consoleBuild(settings: object): string {
  const dir = mkdtempSync(join(tmpdir(), 'console-dist-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, '.vite'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Orvandel console</title>');
  writeFileSync(join(dir, 'settings.json'), JSON.stringify(settings));
  writeFileSync(join(dir, 'assets', 'index-abc.js'), 'export {};');
  // The manifest really exists on disk, so a 404 for it comes from the route's path filter and not
  // from an absent file.
  writeFileSync(join(dir, '.vite', 'manifest.json'), '{}');
  return dir;
}

let dir: string;
let app: FastifyInstance;
beforeAll(async () => {
  dir = consoleBuild({ tileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' });
  app = await buildApp({ consoleDir: dir, appDir: '/nonexistent' });
});
afterAll(async () => {
  // The app is closed first, so that it no longer serves from the directory when that is deleted.
  await app.close();
  rmSync(dir, { recursive: true });
});

describe('the staff console', () => {
  it('sends /console on to /console/', async () => {
    const res = await app.inject({ url: '/console' });
    expect([res.statusCode, res.headers.location]).toEqual([301, '/console/']);
  });

  it.each<{ url: string; type: string; cache: string }>([
    { url: '/console/', type: 'text/html; charset=utf-8', cache: 'no-cache' },
    { url: '/console/settings.json', type: 'application/json; charset=utf-8', cache: 'no-cache' },
    {
      url: '/console/assets/index-abc.js',
      type: 'application/javascript; charset=utf-8',
      cache: 'public, max-age=31536000, immutable',
    },
  ])('serves $url under a strict page policy', async ({ url, type, cache }) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // The page and its settings keep their names between builds and must be revalidated; files
    // under assets may be cached for a year.
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain('unsafe');
    expect(policy).toContain("img-src 'self' data: blob: https://*.tiles.example.org");
  });

  it.each([
    '/console/.vite/manifest.json',
    '/console/../package.json',
    '/console/%2e%2e/%2e%2e/package.json',
    '/console/missing.js',
  ])('answers 404 for %s', async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(404);
  });

  it('says so when the console is not built', async () => {
    // With no index.html in the directory, only the two plain routes are registered and no static
    // files are served.
    const bare = await buildApp({ consoleDir: '/nonexistent', appDir: '/nonexistent' });
    try {
      const res = await bare.inject({ url: '/console/' });
      expect(res.statusCode).toBe(503);
      expect(res.body).toMatch(/not built/);
    } finally {
      await bare.close();
    }
  });
});

describe('map tiles in the page policy', () => {
  it.each<{ tileUrl: unknown; origin: string | undefined }>([
    { tileUrl: '', origin: undefined },
    { tileUrl: 42, origin: undefined },
    { tileUrl: 'https://tiles.example.org/{z}/{x}/{y}.png', origin: 'https://tiles.example.org' },
    { tileUrl: 'http://10.0.0.5:8081/tiles/{z}/{x}/{y}.png', origin: 'http://10.0.0.5:8081' },
    { tileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png', origin: 'https://*.tiles.example.org' },
    { tileUrl: 'javascript:alert(1)', origin: undefined },
    { tileUrl: "https://a.example.org/{z}; script-src 'unsafe-inline'", origin: 'https://a.example.org' },
    { tileUrl: 'not a url', origin: undefined },
  ])('$tileUrl', ({ tileUrl, origin }) => {
    const built = consoleBuild({ tileUrl });
    try {
      // The empty string and 42 are turned away before parsing, "not a url" makes the URL
      // constructor throw, and "javascript:" parses but fails the protocol check. A port stays in
      // the origin. Text after the host, such as "; script-src", is dropped, so it cannot add a
      // directive to the policy.
      expect(tileOrigin(built)).toBe(origin);
    } finally {
      rmSync(built, { recursive: true });
    }
  });

  it('allows no other image host without tiles', () => {
    // The semicolon directly after "blob:" is what proves that no further source follows.
    expect(consolePolicy(undefined)).toContain("img-src 'self' data: blob:;");
  });
});
