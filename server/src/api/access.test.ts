/*
 * Sends requests to a running service and checks which callers each API route admits. A
 * hand-written table of requests is crossed with five kinds of caller, and the same table is
 * compared with the API document so that the two name the same roles. Later groups cover bearer
 * tokens, the Origin check, staff sign-in and the TLS setting. Apart from the TLS group, the tests
 * share one service, so its clock, its recorded sign-in failures and its rows carry over from one
 * test to the next. A test that moves the clock or ends a session has to consider those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaffRole } from '../db/schema';
import { purgeStaffSessions } from '../staff/sessions';
import { testService } from '../testing/fixtures';
import { consoleService } from '../testing/console';
import type { ConsoleService } from '../testing/console';

/**
 * Assigned in `beforeAll`, so it can be read only inside hooks and tests. The `each` tables are
 * built while vitest collects the tests, before this has a value, which is why the rows hold plain
 * data and no ids or cookies.
 */
let service: ConsoleService;
beforeAll(async () => {
  service = await consoleService();
});
afterAll(() => service.close());

/**
 * One request of the table. `body` is handed over as it stands, and a row without one sends
 * undefined.
 */
interface Route {
  method: string;
  /**
   * May carry a query string. The request uses it whole, while the comparison with the API
   * document cuts it off at the question mark.
   */
  url: string;
  /**
   * The lowest role admitted; the roles ranked above it are expected to get in as well.
   */
  needs: StaffRole;
  body?: unknown;
}

// Each request is one the route accepts or refuses only for what it names (unknown ids, existing
// records), so running it at every role changes nothing that another row depends on.
const ROUTES: Route[] = [
  { method: 'GET', url: '/api/v1/session', needs: 'viewer' },
  { method: 'GET', url: '/api/v1/reports?kind=status', needs: 'viewer' },
  { method: 'GET', url: '/api/v1/reports.csv', needs: 'viewer' },
  { method: 'GET', url: '/api/v1/reports/photos.zip', needs: 'viewer' },
  { method: 'GET', url: '/api/v1/reports/t999', needs: 'viewer' },
  { method: 'PUT', url: '/api/v1/reports/t999/review', needs: 'supervisor', body: { state: 'approved' } },
  {
    method: 'POST',
    url: '/api/v1/reports/review',
    needs: 'supervisor',
    body: { ids: ['t999'], state: 'approved' },
  },
  { method: 'GET', url: '/api/v1/reports/t999/neighbours', needs: 'viewer' },
  { method: 'GET', url: '/api/v1/photos/999', needs: 'viewer' },
  { method: 'GET', url: '/api/v1/transformers?q=100', needs: 'viewer' },
  { method: 'GET', url: '/api/v1/transformers.csv', needs: 'viewer' },
  { method: 'GET', url: '/api/v1/sections/101/transformers', needs: 'viewer' },
  { method: 'GET', url: '/api/v1/transformers/1', needs: 'viewer' },
  { method: 'GET', url: '/api/v1/sms', needs: 'viewer' },
  { method: 'GET', url: '/api/v1/sms.csv', needs: 'viewer' },
  { method: 'GET', url: '/api/v1/quarantine', needs: 'viewer' },
  { method: 'GET', url: '/api/v1/quarantine.csv', needs: 'viewer' },
  { method: 'GET', url: '/api/v1/officers.csv', needs: 'viewer' },
  { method: 'POST', url: '/api/v1/quarantine/sms-999/apply', needs: 'supervisor', body: { comment: 'ok' } },
  { method: 'POST', url: '/api/v1/quarantine/sms-999/reject', needs: 'supervisor', body: { comment: 'no' } },
  { method: 'PUT', url: '/api/v1/quarantine/sms-999/text', needs: 'supervisor', body: { text: 'OV TI' } },
  { method: 'GET', url: '/api/v1/home', needs: 'viewer' },
  { method: 'GET', url: '/api/v1/review-queue', needs: 'viewer' },
  { method: 'GET', url: '/api/v1/officer-activity', needs: 'viewer' },
  { method: 'GET', url: '/api/v1/figures?kind=revenue', needs: 'viewer' },
  { method: 'GET', url: '/api/v1/figures.csv?kind=revenue', needs: 'viewer' },
  { method: 'GET', url: '/api/v1/sections', needs: 'viewer' },
  { method: 'POST', url: '/api/v1/sections', needs: 'admin', body: { sectionId: '101', name: 'Birchfield' } },
  { method: 'GET', url: '/api/v1/schemes', needs: 'viewer' },
  { method: 'POST', url: '/api/v1/schemes', needs: 'admin', body: { schemeId: '1', name: 'Again' } },
  { method: 'GET', url: '/api/v1/officers', needs: 'viewer' },
  { method: 'GET', url: '/api/v1/officers/1001', needs: 'viewer' },
  {
    method: 'POST',
    url: '/api/v1/officers',
    needs: 'admin',
    body: {
      mobile: '9000000001',
      id: '9999',
      fullName: 'X',
      locationName: 'JEE (X)',
      sectionId: '101',
      password: 'longenough',
    },
  },
  { method: 'POST', url: '/api/v1/officers/nobody/disable', needs: 'admin' },
  { method: 'POST', url: '/api/v1/officers/nobody/enable', needs: 'admin' },
  {
    method: 'POST',
    url: '/api/v1/officers/nobody/password',
    needs: 'admin',
    body: { password: 'longenough' },
  },
  { method: 'POST', url: '/api/v1/officers/nobody/end-sessions', needs: 'admin' },
  { method: 'GET', url: '/api/v1/gateway', needs: 'viewer' },
  { method: 'PUT', url: '/api/v1/gateway', needs: 'admin', body: { phone: '9000000099' } },
  {
    method: 'POST',
    url: '/api/v1/register/preview',
    needs: 'admin',
    body: { sectionId: '101', csv: 'NEWNETWORKCODE\n1\n' },
  },
  {
    method: 'POST',
    url: '/api/v1/register/import',
    needs: 'admin',
    body: { sectionId: 'none', csv: 'NEWNETWORKCODE\n1\n' },
  },
  {
    method: 'POST',
    url: '/api/v1/register/imports',
    needs: 'admin',
    body: { sectionId: 'none', csv: 'NEWNETWORKCODE\n1\n' },
  },
  { method: 'GET', url: '/api/v1/register/imports/nothing', needs: 'admin' },
  { method: 'GET', url: '/api/v1/staff', needs: 'admin' },
  {
    method: 'POST',
    url: '/api/v1/staff',
    needs: 'admin',
    body: { username: 'admin', displayName: 'A', role: 'admin', password: 'longenough' },
  },
  { method: 'PATCH', url: '/api/v1/staff/nobody', needs: 'admin', body: { displayName: 'N' } },
  { method: 'GET', url: '/api/v1/tokens', needs: 'admin' },
  // A body the schema refuses: no token is issued at any role.
  { method: 'POST', url: '/api/v1/tokens', needs: 'admin', body: {} },
  { method: 'DELETE', url: '/api/v1/tokens/999', needs: 'admin' },
  { method: 'GET', url: '/api/v1/sms-gateways', needs: 'admin' },
  { method: 'PUT', url: '/api/v1/sms-gateways/nothing', needs: 'admin', body: {} },
  { method: 'DELETE', url: '/api/v1/sms-gateways/nothing', needs: 'admin' },
  { method: 'GET', url: '/api/v1/sms/gateways', needs: 'viewer' },
  { method: 'GET', url: '/api/v1/webhooks/event-types', needs: 'admin' },
  { method: 'GET', url: '/api/v1/webhooks/notices', needs: 'admin' },
  { method: 'GET', url: '/api/v1/webhooks', needs: 'admin' },
  { method: 'POST', url: '/api/v1/webhooks', needs: 'admin', body: {} },
  { method: 'GET', url: '/api/v1/webhooks/999', needs: 'admin' },
  { method: 'PATCH', url: '/api/v1/webhooks/999', needs: 'admin', body: {} },
  { method: 'DELETE', url: '/api/v1/webhooks/999', needs: 'admin' },
  { method: 'POST', url: '/api/v1/webhooks/999/secret', needs: 'admin' },
  { method: 'GET', url: '/api/v1/webhooks/999/deliveries', needs: 'admin' },
  { method: 'POST', url: '/api/v1/webhooks/999/replay', needs: 'admin', body: {} },
  { method: 'GET', url: '/api/v1/webhooks/hosts', needs: 'admin' },
  { method: 'PUT', url: '/api/v1/webhooks/hosts/nothing.invalid', needs: 'admin', body: {} },
  { method: 'DELETE', url: '/api/v1/webhooks/hosts/nothing.invalid', needs: 'admin' },
  { method: 'GET', url: '/api/v1/basemaps', needs: 'admin' },
  { method: 'POST', url: '/api/v1/basemaps/uploads', needs: 'admin', body: { size: 1000 } },
  { method: 'PUT', url: '/api/v1/basemaps/uploads/999/parts/0', needs: 'admin', body: {} },
  { method: 'POST', url: '/api/v1/basemaps/uploads/999/finish', needs: 'admin' },
  { method: 'DELETE', url: '/api/v1/basemaps?sectionId=999', needs: 'admin' },
  { method: 'GET', url: '/api/v1/transformers.geojson', needs: 'viewer' },
  { method: 'GET', url: '/api/v1/reports.geojson', needs: 'viewer' },
  { method: 'GET', url: '/api/v1/audit', needs: 'admin' },
  { method: 'GET', url: '/api/v1/audit.csv', needs: 'admin' },
];

/**
 * Only the order of the numbers counts. As a `Record` over `StaffRole` it must have an entry for
 * each role, so a role added to the type fails to compile here until it is given a rank.
 */
const RANK: Record<StaffRole, number> = { viewer: 0, supervisor: 1, admin: 2 };
/**
 * Two callers that hold no staff role come first, then the staff roles from lowest to highest.
 * `expected` treats the first two alike.
 */
const CALLERS: (StaffRole | 'officer' | 'none')[] = ['none', 'officer', 'viewer', 'supervisor', 'admin'];

/**
 * Works out the answer a caller should get from the ranks alone, without asking the service. A
 * supervisor on an admin route compares 1 >= 2 and gets 'refused-403'; a viewer on a viewer route
 * compares 0 >= 0 and is admitted.
 */
function expected(
  caller: StaffRole | 'officer' | 'none',
  needs: StaffRole,
): 'refused-401' | 'refused-403' | 'admitted' {
  // An officer is someone the service knows, but not as staff, so the answer is 401 as for no
  // caller at all, and not 403. The early return also narrows `caller` to a `StaffRole`, which the
  // lookup in `RANK` on the next line needs.
  if (caller === 'none' || caller === 'officer') return 'refused-401';
  return RANK[caller] >= RANK[needs] ? 'admitted' : 'refused-403';
}

// Every row runs once for each of the five callers, so a new row adds five tests. The `$method
// $url` title names the route in a failure and the inner `%s` names the caller.
describe.each(ROUTES)('$method $url', (route) => {
  it.each(CALLERS)('as %s', async (caller) => {
    const res = await service.api(route.method, route.url, { as: caller, body: route.body });
    const outcome = expected(caller, route.needs);
    // Being admitted does not mean success. Many rows name an id that does not exist or send a
    // body the schema refuses, so a 400 or 404 is a good result here: it shows that the request
    // got past the role check.
    if (outcome === 'admitted') expect([401, 403]).not.toContain(res.statusCode);
    else {
      // The code is checked along with the status because a 403 has more than one cause: a change
      // with the wrong Origin gets 403 too, with the code 'bad_origin'. Only 'forbidden' shows
      // that the role was the reason.
      expect(res.statusCode).toBe(outcome === 'refused-401' ? 401 : 403);
      expect(res.json<{ error: { code: string } }>().error.code).toBe(
        outcome === 'refused-401' ? 'unauthenticated' : 'forbidden',
      );
    }
  });
});

// The routes that anyone may call: signing in and out.
const OPEN_ROUTES = ['DELETE /api/v1/session', 'POST /api/v1/session'];

// Keeps the table honest: the comparison starts from the routes the service itself publishes, so a
// route added to the API without a row above fails here by name.
describe('the table above, against the API document', () => {
  // One method on one path template of the document. `matches` tells whether a concrete request
  // from the table belongs to it.
  interface Operation {
    route: string;
    role: string;
    matches: (method: string, path: string) => boolean;
  }
  // Fetches the document as a caller without credentials and flattens its two levels, path and
  // then method, into one `Operation` for each pair.
  const operations = async (): Promise<Operation[]> => {
    const res = await service.api('GET', '/api/v1/openapi.json', { as: 'none' });
    const document = res.json<{ paths: Record<string, Record<string, { 'x-role'?: string }>> }>();
    // Kept whole, because `matches` has to know all the other paths of the document before it can
    // give a concrete path to a template with a parameter.
    const templates = Object.keys(document.paths);
    return Object.entries(document.paths).flatMap(([template, methods]) =>
      Object.entries(methods).map(([method, operation]) => {
        // Turns a template into a pattern for whole paths: `/api/v1/reports/{id}` becomes
        // `^/api/v1/reports/[^/]+$`, which accepts `/api/v1/reports/t999` but not
        // `/api/v1/reports/t999/review`, since a parameter cannot span a slash. Dots are escaped
        // so that `reports.csv` matches only a real dot.
        const pattern = new RegExp('^' + template.replace(/\{[^}]+\}/g, '[^/]+').replace(/\./g, '\\.') + '$');
        // An operation without `x-role` gets the role 'unset'. That is neither 'none' nor a staff
        // role, so such a route cannot pass: it ends up in `missing` when no row fits it and in
        // `wrong` when one does.
        return {
          route: `${method.toUpperCase()} ${template}`,
          role: operation['x-role'] ?? 'unset',
          // A literal path of another route (photos.zip beside {id}) is that route's.
          matches: (m: string, path: string) =>
            m === method.toUpperCase() &&
            (path === template || (pattern.test(path) && !templates.includes(path))),
        };
      }),
    );
  };

  it('every route of the document is in the table, with the role the document gives it', async () => {
    const ops = await operations();
    const open = ops.filter((o) => o.role === 'none').map((o) => o.route);
    // `toEqual` compares order, so the list is sorted first and `OPEN_ROUTES` has to stay in
    // alphabetical order. A route that becomes open to everyone has to be added there on purpose.
    expect(open.sort()).toEqual(OPEN_ROUTES);
    const missing: string[] = [];
    const wrong: string[] = [];
    for (const op of ops.filter((o) => o.role !== 'none')) {
      // The first matching row decides, so when several rows fall under one route only the first
      // has its role compared. The query is cut off first: `/api/v1/reports?kind=status` is looked
      // up as `/api/v1/reports`.
      const row = ROUTES.find((r) => op.matches(r.method, r.url.split('?')[0] ?? ''));
      if (!row) missing.push(op.route);
      else if (row.needs !== op.role) wrong.push(`${op.route}: document ${op.role}, table ${row.needs}`);
    }
    // Both lists are compared in one go, so a failure prints every route that needs attention and
    // not just the first.
    expect({ missing, wrong }).toEqual({ missing: [], wrong: [] });
  });
});

// Asked without credentials on purpose: an address that does not exist answers 404 even then, not
// 401. `toEqual` fixes the body exactly, so an additional member would fail too.
it('an unknown address under the API answers 404 in the API’s error shape', async () => {
  const res = await service.api('GET', '/api/v1/nothing/here', { as: 'none' });
  expect(res.statusCode).toBe(404);
  expect(res.json()).toEqual({ error: { code: 'not_found', message: 'no such route' } });
});

describe('tokens', () => {
  // Issues a token through the API and returns its secret with its id. No `as` is passed, so the
  // helper's default caller makes the request; the 201 shows that this caller may use an admin
  // route.
  const issue = async (role: StaffRole): Promise<{ token: string; tokenId: number }> => {
    const res = await service.api('POST', '/api/v1/tokens', { body: { name: `script ${role}`, role } });
    expect(res.statusCode).toBe(201);
    return res.json();
  };

  // A token is held to its own role, just as a staff member is. The two review rows differ only in
  // the role: the viewer's token stops at 403, while the supervisor's passes the role check and
  // gets 404 for the unknown report t999.
  it.each<[StaffRole, Route, number]>([
    ['viewer', { method: 'GET', url: '/api/v1/reports', needs: 'viewer' }, 200],
    [
      'viewer',
      { method: 'PUT', url: '/api/v1/reports/t999/review', needs: 'supervisor', body: { state: 'approved' } },
      403,
    ],
    [
      'supervisor',
      { method: 'PUT', url: '/api/v1/reports/t999/review', needs: 'supervisor', body: { state: 'approved' } },
      404,
    ],
    ['supervisor', { method: 'GET', url: '/api/v1/audit', needs: 'admin' }, 403],
    ['admin', { method: 'GET', url: '/api/v1/audit', needs: 'admin' }, 200],
  ])('a %s token: %j answers %i', async (role, route, status) => {
    const { token } = await issue(role);
    // A script sends no Origin; a token is not sent by a browser on its own, so none is needed.
    const res = await service.api(route.method, route.url, { as: { token }, body: route.body, origin: null });
    expect(res.statusCode).toBe(status);
  });

  it('is stored only as a hash, listed without its secret, and stops working once revoked', async () => {
    const { token, tokenId } = await issue('viewer');
    // Whole rows are turned into text and searched, so the secret would be found in whichever
    // column it had been written to.
    const rows = await service.store.db.selectFrom('api_tokens').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(token);
    expect((await service.api('GET', '/api/v1/tokens')).body).not.toContain(token);
    // The 200 before the revocation gives the 401 after it its meaning: without it, a token that
    // never worked would pass this test as well.
    expect((await service.api('GET', '/api/v1/reports', { as: { token } })).statusCode).toBe(200);
    const revoked = await service.api('DELETE', `/api/v1/tokens/${tokenId}`);
    expect(revoked.json<{ tokenId: number; revokedAt: string | null }>()).toMatchObject({ tokenId });
    // The DELETE answers with the token's record, now carrying the time of revocation.
    expect(revoked.json<{ revokedAt: string | null }>().revokedAt).not.toBeNull();
    const after = await service.api('GET', '/api/v1/reports', { as: { token } });
    expect(after.statusCode).toBe(401);
  });

  // The admin cookie alone would be enough for this route, so a service that fell back to it after
  // failing to recognise the token would answer 200. The request is built by hand to carry both
  // headers at once.
  it('a bad token is refused even beside a good cookie', async () => {
    const res = await service.app.inject({
      method: 'GET',
      url: '/api/v1/reports',
      headers: { authorization: 'Bearer orv_forged', cookie: service.cookies.admin },
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('changes need the service’s own Origin with the cookie', () => {
  // The third row differs from the service's own origin in the scheme alone, which shows that
  // comparing host and port would not be enough. The last row proves that the request is otherwise
  // acceptable, so the 403s come from the Origin.
  it.each<[string, string | null, number]>([
    ['no Origin', null, 403],
    ['another site', 'https://evil.example', 403],
    ['the same host on another scheme', 'https://localhost:80', 403],
    ['the service itself', 'http://localhost:80', 200],
  ])('%s', async (_name, origin, status) => {
    const res = await service.api('PUT', '/api/v1/gateway', {
      as: 'admin',
      body: { phone: '9000000099' },
      origin,
    });
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.json<{ error: { code: string } }>().error.code).toBe('bad_origin');
  });

  it('the sign-in too, so that no other site can sign a browser in', async () => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/v1/session',
      headers: { origin: 'https://evil.example' },
      payload: { username: 'admin', password: 'demo1234' },
    });
    expect(res.statusCode).toBe(403);
    // The empty cookie list matters as much as the status: a browser keeps a cookie from a 403
    // answer too, so a refusal that set one could still leave it signed in.
    expect(res.cookies).toEqual([]);
  });
});

describe('staff sessions', () => {
  // Signs in with a chosen network address and returns the raw answer, so that the tests can read
  // its cookies and headers. The Origin is the service's own, since a sign-in without it is
  // refused before the password counts.
  const signIn = (username: string, password: string, address = '10.0.0.1') =>
    service.app.inject({
      method: 'POST',
      url: '/api/v1/session',
      remoteAddress: address,
      headers: { origin: 'http://localhost:80' },
      payload: { username, password },
    });

  it('the cookie is HttpOnly, SameSite=Strict, for the API only, and its token is stored hashed', async () => {
    const res = await signIn('viewer', 'demo1234');
    const cookie = res.cookies.find((c) => c.name === 'staff_sid');
    // Also proves that the cookie was found. With `cookie` undefined, the `not.toContain` below
    // would pass without having compared anything.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/' });
    const rows = await service.store.db.selectFrom('staff_sessions').select('token_hash').execute();
    expect(rows.map((r) => r.token_hash)).not.toContain(cookie?.value);
  });

  // Both cases must give exactly the same status and body, so that the answer does not reveal
  // whether a username exists.
  it.each<[string, string, string]>([
    ['an unknown name', 'nobody', 'demo1234'],
    ['a wrong password', 'viewer', 'wrong-password'],
  ])('%s is refused alike, with no cookie', async (_name, username, password) => {
    const res = await signIn(username, password, '10.0.0.2');
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: { code: 'unauthenticated', message: 'wrong username or password' } });
    expect(res.cookies).toEqual([]);
    // Written down for the admins, with the name as typed and where it came from; never the password.
    const entry = await service.store.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'session.sign-in-refused')
      .where('target', '=', `staff:${username}`)
      .orderBy('audit_id', 'desc')
      .executeTakeFirstOrThrow();
    // The actor is the name as typed, even for 'nobody'. `after` is stored as JSON text and
    // compared as a string, so a further member in it would fail the test. The address is the one
    // `signIn` was given above.
    expect(entry).toMatchObject({
      actor: username,
      actor_kind: 'staff',
      after: JSON.stringify({ address: '10.0.0.2' }),
    });
    expect(JSON.stringify(entry)).not.toContain(password);
  });

  // Checks both directions: an officer's cookie on a staff route, then a viewer's staff cookie on
  // one of the officers' methods. Each must get 401, as if no one were signed in.
  it('an officer’s session opens nothing here and a staff session nothing of the officers’', async () => {
    expect((await service.api('GET', '/api/v1/session', { as: 'officer' })).statusCode).toBe(401);
    const proxy = await service.call(
      'loadTransformerDatav2',
      "{'strSctionID':'101'}",
      service.cookies.viewer,
    );
    expect(proxy.statusCode).toBe(401);
  });

  it('locks a username after 10 failures in 15 minutes, the right password included', async () => {
    for (let i = 0; i < 10; i++)
      expect((await signIn('supervisor', 'wrong-password', `10.1.0.${i}`)).statusCode).toBe(401);
    const locked = await signIn('supervisor', 'demo1234', '10.1.1.1');
    expect(locked.statusCode).toBe(429);
    // Header values are text, hence the `Number`. An absent header becomes NaN, and NaN is not
    // greater than 0, so that fails as well.
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    // All ten failures were made at the same clock time, so moving 16 minutes on takes them out of
    // the 15-minute window together. The clock is not set back, and the tests below start from
    // this later time.
    service.clock.now = new Date(service.clock.now.getTime() + 16 * 60 * 1000);
    expect((await signIn('supervisor', 'demo1234', '10.1.1.1')).statusCode).toBe(200);
  }, 20_000);

  // Traces the sliding limit. The use at hour 11 moves the end to hour 23, so hour 22 still
  // answers 200 although it is well past the first 12 hours. That use moves the end to hour 34,
  // and hour 35 is refused.
  it('a session unused for 12 hours ends, and the purge removes it', async () => {
    const res = await signIn('viewer', 'demo1234', '10.3.0.1');
    const cookie = `staff_sid=${res.cookies.find((c) => c.name === 'staff_sid')?.value ?? ''}`;
    const ask = () => service.app.inject({ method: 'GET', url: '/api/v1/session', headers: { cookie } });
    const start = service.clock.now;
    service.clock.now = new Date(start.getTime() + 11 * 3600_000);
    expect((await ask()).statusCode).toBe(200); // and the use pushes the end out again
    service.clock.now = new Date(start.getTime() + 22 * 3600_000);
    expect((await ask()).statusCode).toBe(200);
    service.clock.now = new Date(start.getTime() + 35 * 3600_000);
    expect((await ask()).statusCode).toBe(401);
    // The purge may also remove other sessions of the shared service that have run out by this
    // time, so the test compares row counts before and after and does not expect an exact number.
    const before = await service.store.db.selectFrom('staff_sessions').select('token_hash').execute();
    expect(await purgeStaffSessions(service.store.db, service.clock.now)).toBeGreaterThan(0);
    const after = await service.store.db.selectFrom('staff_sessions').select('token_hash').execute();
    expect(after.length).toBeLessThan(before.length);
    // Set back so that the 35 hours do not carry over into the tests that follow.
    service.clock.now = start;
  });

  // Uses a sign-in of its own, because ending the shared viewer session would break other tests
  // that use its cookie.
  it('signing out ends the session', async () => {
    const res = await signIn('viewer', 'demo1234', '10.2.0.1');
    const cookie = `staff_sid=${res.cookies.find((c) => c.name === 'staff_sid')?.value ?? ''}`;
    const out = await service.app.inject({
      method: 'DELETE',
      url: '/api/v1/session',
      headers: { cookie, origin: 'http://localhost:80' },
    });
    expect(out.statusCode).toBe(204);
    // The old cookie is sent again by hand, as if the browser had kept it. The 401 therefore shows
    // that the session ended on the server and that the sign-out did more than clear the cookie.
    const after = await service.app.inject({ method: 'GET', url: '/api/v1/session', headers: { cookie } });
    expect(after.statusCode).toBe(401);
  });
});

describe('behind the TLS proxy', () => {
  it('the staff cookie is Secure, and a change must name the https origin the browser saw', async () => {
    // Needs a service of its own, since `behindTls` is a setting given at the start. The `finally`
    // closes it even when an expectation fails.
    const tls = await testService({ settings: { behindTls: true } });
    try {
      const signIn = (origin: string) =>
        tls.app.inject({
          method: 'POST',
          url: '/api/v1/session',
          headers: { origin, 'x-forwarded-proto': 'https', host: 'console.example' },
          payload: { username: 'viewer', password: 'demo1234' },
        });
      expect((await signIn('http://console.example')).statusCode).toBe(403);
      const res = await signIn('https://console.example');
      expect(res.statusCode).toBe(200);
      expect(res.cookies.find((c) => c.name === 'staff_sid')).toMatchObject({ secure: true, httpOnly: true });
    } finally {
      await tls.close();
    }
  });
});
