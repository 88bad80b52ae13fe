/*
 * Sends the API values that a normal client would not: NUL characters in names, ids, filters and
 * CSV text, and paging cursors with impossible keys. These run on each database engine, because
 * engines differ in what they accept as text and numbers. A NUL must make no difference to the
 * answer, while a bad cursor must give a 400. Two further tests, each with its own service, check
 * that a route without a role is closed and that a sign-out is audited once.
 */
import cookie from '@fastify/cookie';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../db/store';
import { settingsFrom } from '../settings';
import { consoleService } from '../testing/console';
import type { ConsoleService } from '../testing/console';
import { ENGINES } from '../testing/engines';
import { encodeCursor } from './cursor';
import { apiRoutes } from './plugin';

/**
 * Written as an escape so that it stays visible in the source. In URLs the same character appears
 * as `%00`: `10%0001` is 10, a NUL and 01, which leaves 1001.
 */
const NUL = '\u0000';

describe.each(ENGINES)('bad input on the API on $engine', ({ options }) => {
  let service: ConsoleService;
  beforeAll(async () => {
    service = await consoleService({ store: options() });
  });
  afterAll(() => service.close());

  interface Case {
    name: string;
    method: string;
    url: string;
    body?: unknown;
    /**
     * Set only for the sign-in rows; the others are sent as the helper's default caller.
     */
    as?: 'none';
    status: number;
  }
  // NUL is removed as the web methods remove it: what is left is judged as any other value.
  it.each<Case>([
    {
      name: 'sign-in name',
      method: 'POST',
      url: '/api/v1/session',
      body: { username: `ad${NUL}min`, password: 'wrong-one' },
      as: 'none',
      status: 401,
    },
    {
      name: 'sign-in password',
      method: 'POST',
      url: '/api/v1/session',
      body: { username: 'nobody', password: `x${NUL}y` },
      as: 'none',
      status: 401,
    },
    { name: 'register search', method: 'GET', url: '/api/v1/transformers?q=10%0001', status: 200 },
    { name: 'report filter', method: 'GET', url: '/api/v1/reports?officer=10%0001&dtCode=%00', status: 200 },
    { name: 'report id', method: 'GET', url: '/api/v1/reports/t99%009', status: 404 },
    { name: 'officer id', method: 'GET', url: '/api/v1/officers/10%0001', status: 200 },
    { name: 'audit filter', method: 'GET', url: '/api/v1/audit?actor=ad%00min', status: 200 },
    { name: 'sms filter', method: 'GET', url: '/api/v1/sms?sender=90%0001', status: 200 },
    {
      name: 'new section',
      method: 'POST',
      url: '/api/v1/sections',
      body: { sectionId: `7${NUL}01`, name: `North${NUL}` },
      status: 201,
    },
    {
      name: 'register preview',
      method: 'POST',
      url: '/api/v1/register/preview',
      body: { sectionId: '101', csv: `NEWNETWORKCODE,VCHNAME\n90${NUL}01,A${NUL}\n` },
      status: 200,
    },
  ])('a NUL in the $name answers as without it ($status)', async ({ method, url, body, as, status }) => {
    const res = await service.api(method, url, { body, ...(as ? { as } : {}) });
    expect(res.statusCode).toBe(status);
  });

  // Depends on the 'new section' case above having run on the same service: it sent `7`, NUL, `01`
  // and `North` with a NUL, which must be stored as 701 and North.
  it('stores the value without its NUL', async () => {
    const section = await service.store.db
      .selectFrom('sections')
      .selectAll()
      .where('section_id', '=', '701')
      .executeTakeFirst();
    expect(section).toEqual({ section_id: '701', name: 'North' });
  });

  // Each key has something no real position has: a fraction, a number beyond the integer range, a
  // negative id, a NUL in a date or an unknown letter. Such values must be refused before they
  // reach a query.
  it.each<[string, string, unknown[]]>([
    ['/api/v1/reports', '-receivedAt', ['2026-03-05', '2026-03-05', 't', 1.5]],
    ['/api/v1/reports', '-receivedAt', ['2026-03-05', '2026-03-05', 't', 1e300]],
    ['/api/v1/reports', '-receivedAt', ['2026-03-05', '2026-03-05', 't', 2 ** 63]],
    ['/api/v1/reports', '-receivedAt', ['2026-03-05', '2026-03-05', 'x', 1]],
    ['/api/v1/reports', '-receivedAt', [`2026${NUL}`, '2026-03-05', 't', 1]],
    ['/api/v1/sms', 'sms', [-1]],
    ['/api/v1/sms', 'sms', [2 ** 40]],
    ['/api/v1/transformers', 'transformers', [0.25]],
    ['/api/v1/audit', 'audit', [1e300]],
    ['/api/v1/quarantine', 'quarantine::', ['2026-03-05', 1.5, 1]],
  ])('refuses a hand-made cursor for %s (%s %j) with 400', async (url, sort, key) => {
    // The real `encodeCursor` is used, so the encoding is right and only the key inside is at
    // fault. `as never` gets keys of the wrong shape past the type check.
    const res = await service.api('GET', `${url}?cursor=${encodeCursor(sort, key as never)}`);
    expect(res.statusCode).toBe(400);
    expect(res.json<{ error: { code: string } }>().error.code).toBe('invalid');
  });
});

describe('API access', () => {
  it('refuses every caller on a route that names no role', async () => {
    const store = await openStore({});
    const app = Fastify();
    await app.register(cookie);
    // `apiRoutes` is called directly and not through `register`, so it shares this Fastify scope
    // with the route added after it, and any hooks it sets on the scope apply to that route too.
    await app.register(async (scope) => {
      await apiRoutes(scope, { store, settings: settingsFrom({}) });
      scope.get('/api/v1/forgotten', () => ({ open: true }));
    });
    try {
      const res = await app.inject({ method: 'GET', url: '/api/v1/forgotten' });
      // The handler would answer `{ open: true }`, so a 403 shows that a forgotten role closes a
      // route and does not open it.
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ error: { code: 'forbidden' } });
    } finally {
      await app.close();
      await store.close();
    }
  });

  it('audits a staff sign-out', async () => {
    // A service of its own, because signing out ends the supervisor's session and the audit list
    // must hold exactly this one entry.
    const service = await consoleService();
    try {
      const out = await service.api('DELETE', '/api/v1/session', { as: 'supervisor' });
      expect(out.statusCode).toBe(204);
      const audit = await service.api('GET', '/api/v1/audit?action=session.sign-out');
      expect(audit.json<{ items: unknown[] }>().items).toEqual([
        expect.objectContaining({ actor: 'supervisor', actorKind: 'staff', target: 'staff:supervisor' }),
      ]);
      // The cookie is dead now: a second sign-out with it is no one's, and not audited again.
      await service.api('DELETE', '/api/v1/session', { as: 'supervisor' });
      const again = await service.api('GET', '/api/v1/audit?action=session.sign-out');
      expect(again.json<{ items: unknown[] }>().items).toHaveLength(1);
    } finally {
      await service.close();
    }
  });
});
