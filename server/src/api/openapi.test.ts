/*
 * Starts the console service once and reads the API document it serves, checking it from three
 * sides: that it is valid OpenAPI, that its operations are named and unique, and that the README
 * table lists the same routes. The tests share one service and only read from it, so their order
 * does not matter.
 */
import { readFileSync } from 'node:fs';
import SwaggerParser from '@apidevtools/swagger-parser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleService } from '../testing/console';
import type { ConsoleService } from '../testing/console';

let service: ConsoleService;
beforeAll(async () => {
  service = await consoleService();
});
afterAll(() => service.close());

describe('the API document', () => {
  it('is valid OpenAPI 3.1 and describes every API route', async () => {
    const res = await service.api('GET', '/api/v1/openapi.json', { as: 'none' });
    expect(res.statusCode).toBe(200);
    const document = res.json<{ openapi: string; paths: Record<string, Record<string, unknown>> }>();
    expect(document.openapi).toBe('3.1.0');
    // The validator resolves references inside the object it is given, so it works on a clone and
    // the checks below still see the document as it was served.
    await SwaggerParser.validate(structuredClone(document) as never);
    const described = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.keys(methods).map((m) => `${m.toUpperCase()} ${path}`),
    );
    // A sample, not the whole list. The document's own route and the catch-all are registered with
    // hide, so neither may be expected here.
    for (const expected of [
      'GET /api/v1/reports',
      'PUT /api/v1/reports/{id}/review',
      'GET /api/v1/photos/{photoId}',
      'POST /api/v1/quarantine/{itemId}/apply',
      'POST /api/v1/register/import',
      'DELETE /api/v1/tokens/{tokenId}',
      'GET /api/v1/audit.csv',
    ])
      expect(described).toContain(expected);
  });

  it('names every operation once, in camelCase, and says where it is served and under what licence', async () => {
    const res = await service.api('GET', '/api/v1/openapi.json', { as: 'none' });
    const document = res.json<{
      servers?: { url: string }[];
      info: { license?: { name: string } };
      paths: Record<string, Record<string, { operationId?: string }>>;
    }>();
    const operations = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([m, op]) => ({ route: `${m.toUpperCase()} ${path}`, id: op.operationId })),
    );
    // Named, so that a route added without an id says which one it is.
    expect(operations.filter((op) => op.id === undefined).map((op) => op.route)).toEqual([]);
    // A missing id counts as an empty string, which the pattern refuses as well.
    expect(operations.filter((op) => !/^[a-z][a-zA-Z0-9]*$/.test(op.id ?? '')).map((op) => op.route)).toEqual(
      [],
    );
    // Collects the routes under each id, so a failure prints the clash itself: an id shared by two
    // routes appears with both of them.
    const routesOf = new Map<string, string[]>();
    for (const op of operations) if (op.id) routesOf.set(op.id, [...(routesOf.get(op.id) ?? []), op.route]);
    expect([...routesOf].filter(([, routes]) => routes.length > 1)).toEqual([]);
    expect(document.servers).toEqual([expect.objectContaining({ url: '/' })]);
    expect(document.info.license?.name).toBeTruthy();
  });

  it('and the overview in the README lists the same routes', async () => {
    const res = await service.api('GET', '/api/v1/openapi.json', { as: 'none' });
    const document = res.json<{ paths: Record<string, Record<string, unknown>> }>();
    const described = Object.entries(document.paths)
      .flatMap(([path, methods]) => Object.keys(methods).map((m) => `${m.toUpperCase()} ${path}`))
      .sort();
    const readme = readFileSync(new URL('./README.md', import.meta.url), 'utf8');
    // A README row counts only in this exact shape, as in | GET | `/api/v1/reports` |. With other
    // spacing or without the backticks it is passed over, and its route then shows up as unlisted.
    const listed = [...readme.matchAll(/^\| (GET|POST|PUT|PATCH|DELETE) \| `([^`]+)` \|/gm)]
      .map((m) => `${m[1] ?? ''} ${m[2] ?? ''}`)
      .filter((route) => route !== 'GET /api/v1/openapi.json')
      .sort();
    // Both sides are sorted, so the table may keep its own order, but a route listed twice fails.
    expect(listed).toEqual(described);
  });
});
