/*
 * Runs the management endpoints of the console API against each storage engine and checks the HTTP
 * answers together with what they leave in the database and the audit log. One service per engine
 * is built up front and shared by its tests, which therefore depend on their order. Officer 1077
 * is added first, then given a new password, disabled and enabled; the kofi account is created,
 * disabled and at last looked for in the audit export. Requests that name no role are audited
 * under the actor admin, and the shared clock stays moved on once a test has advanced it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCsv } from '../admin/csv';
import { importRegister } from '../admin/commands';
import { JEE, PASSWORD } from '../testing/fixtures';
import { consoleService } from '../testing/console';
import { ENGINES } from '../testing/engines';
import type { ConsoleService } from '../testing/console';
import type { RegisterPreview } from '../admin/commands';

// options is a function called in beforeAll, so the store's options are made when the suite runs,
// not while vitest collects the tests.
describe.each(ENGINES)('on $engine', ({ options }) => {
  let service: ConsoleService;
  beforeAll(async () => {
    service = await consoleService({ store: options() });
  });
  afterAll(() => service.close());

  // The fields of an audit item compared here. before and after stay unknown because their shape
  // depends on the action: { active } for disabling an officer, { phone } for the gateway, and a
  // null before when something is added.
  interface Entry {
    actor: string;
    actorKind: string;
    action: string;
    target: string;
    before: unknown;
    after: unknown;
  }
  // Takes the first item of the list filtered by action, so it relies on the newest entry coming
  // first. It gives undefined when there is no such entry, which makes a toMatchObject on it fail.
  const lastAudit = async (action: string): Promise<Entry | undefined> => {
    const res = await service.api('GET', `/api/v1/audit?action=${action}`, { as: 'admin' });
    return res.json<{ items: Entry[] }>().items[0];
  };

  describe('register import', () => {
    // Section 101 is the default; the status is left for the caller to check.
    const preview = (csv: string, sectionId = '101') =>
      service.api('POST', '/api/v1/register/preview', { body: { sectionId, csv } });

    it('previews every row’s problems and writes nothing', async () => {
      // Each row after the first brings one kind of problem. The quoted fields hold a comma and a
      // line break, which must not split a field or a record.
      const csv = [
        'NEWNETWORKCODE,VCHNAME,CAPACITY,SCHEMEID,LAT,LONG',
        '1001,"Birchfield DT 1001, renamed",63,1,26.1,85.3',
        ',No code,25,1,,',
        '7001,New one,25,9,,',
        '7002,"Two\nlines",25,1,north,85',
        '7001,Again,25,1,,',
        '7003,Short',
      ].join('\r\n');
      // Read before the preview so that the same read afterwards shows any row added or removed.
      const before = await service.store.db.selectFrom('transformers').select('network_id').execute();
      const res = await preview(csv);
      expect(res.statusCode).toBe(200);
      const body = res.json<RegisterPreview>();
      expect(body.rows).toEqual([
        { line: 2, dtCode: '1001', action: 'update', problems: [] },
        { line: 3, dtCode: '', action: 'add', problems: ['has no DT code'] },
        { line: 4, dtCode: '7001', action: 'add', problems: ['scheme 9 is unknown'] },
        { line: 5, dtCode: '7002', action: 'add', problems: ['LAT is not a coordinate'] },
        { line: 7, dtCode: '7001', action: 'add', problems: ['repeats the DT code of line 4'] },
        { line: 8, dtCode: '7003', action: 'add', problems: ['has 2 fields, not 6'] },
      ]);
      // Rows with problems are left out of added: five rows have the action add, but each has a
      // problem, so added is 0 and problems is 5. The clean row for 1001 is the one update.
      expect(body).toMatchObject({ added: 0, updated: 1, problems: 5, fileProblems: [] });
      expect(await service.store.db.selectFrom('transformers').select('network_id').execute()).toEqual(
        before,
      );
    });

    // Each case is the end of the test's title, the file, and the problem expected for the file as
    // a whole rather than for a row.
    it.each<[string, string, string]>([
      ['an unknown column', 'NEWNETWORKCODE,DROP TABLE\n1,2\n', 'unknown column DROP TABLE'],
      ['no DT code column', 'VCHNAME\nx\n', 'the file has no NEWNETWORKCODE column'],
      ['an empty file', '', 'the file is empty'],
    ])('refuses a file with %s', async (_name, csv, problem) => {
      // toContain lets the file have other problems beside the one named.
      expect((await preview(csv)).json<RegisterPreview>().fileProblems).toContain(problem);
    });

    // The file itself is sound here, so the section must be the only problem listed.
    it('refuses an unknown section', async () => {
      expect((await preview('NEWNETWORKCODE\n1\n', '999')).json<RegisterPreview>().fileProblems).toEqual([
        'no section 999',
      ]);
    });

    it('import refuses a file with one bad row whole, answering the preview, and applies a clean one', async () => {
      const bad = 'NEWNETWORKCODE,CAPACITY\n8001,25\n,63\n';
      const refused = await service.api('POST', '/api/v1/register/import', {
        body: { sectionId: '101', csv: bad },
      });
      expect(refused.statusCode).toBe(422);
      expect(refused.json()).toMatchObject({ error: { code: 'import_refused', preview: { problems: 1 } } });
      const none = await service.store.db
        .selectFrom('transformers')
        .select('network_id')
        .where('new_network_code', '=', '8001')
        .execute();
      expect(none).toEqual([]);

      // The byte order mark has to be dropped before the header is read, or the first column would
      // not be recognised as NEWNETWORKCODE. The columns also stand in another order than in the
      // preview test, so they must be matched by name. 8001 is new and 1001 exists, hence one
      // added and one updated.
      const good = '\uFEFFNEWNETWORKCODE,CAPACITY,VCHNAME\n8001,25,Eight\n1001,250,Birchfield DT 1001\n';
      const res = await service.api('POST', '/api/v1/register/import', {
        body: { sectionId: '101', csv: good },
      });
      expect(res.json()).toEqual({ added: 1, updated: 1 });
      const row = await service.store.db
        .selectFrom('transformers')
        .selectAll()
        .where('new_network_code', '=', '8001')
        .executeTakeFirst();
      // The capacity comes back as the text '25', not as a number.
      expect(row).toMatchObject({ section_id: '101', capacity: '25', vch_name: 'Eight' });
      expect(await lastAudit('register.import')).toMatchObject({
        actor: 'admin',
        target: 'section:101',
        after: { added: 1, updated: 1 },
      });
    });

    it('the admin command takes the same path and refuses the same file', async () => {
      await expect(
        importRegister(service.store.db, '101', 'NEWNETWORKCODE,CAPACITY\n,63\n', new Date()),
      ).rejects.toThrow('line 2 has no DT code');
    });
  });

  describe('officers', () => {
    // Shared by the tests below: the officer added from it stays in the store, and later tests
    // sign in with its mobile number.
    const NEW = {
      mobile: '9000000077',
      id: '1077',
      fullName: 'Ada Nwosu',
      locationName: 'JEE (Ashgrove)',
      sectionId: '102',
    };
    const signInOfficer = (mobile: string, password: string) => service.signIn(mobile, password);

    it('adds an officer who can sign in; the audit entry has no password or hash', async () => {
      const res = await service.api('POST', '/api/v1/officers', {
        body: { ...NEW, password: 'first-pass-1' },
      });
      // The second argument makes a failure print the response body, which tells why the officer
      // was refused.
      expect(res.statusCode, res.body).toBe(201);
      expect(res.json()).toMatchObject({ id: '1077', active: true, sectionId: '102', sections: [] });
      // signIn resolves to the session cookie and rejects when the sign-in is refused, so the
      // tests use resolves and rejects instead of a status.
      await expect(signInOfficer(NEW.mobile, 'first-pass-1')).resolves.toMatch(/^sid=/);
      const entry = await lastAudit('officer.add');
      expect(entry).toMatchObject({
        actor: 'admin',
        target: 'officer:1077',
        before: null,
        after: { mobile: NEW.mobile },
      });
      // The whole entry is searched as text, so a password or scrypt hash would be found in
      // before, after or any other field.
      expect(JSON.stringify(entry)).not.toMatch(/first-pass-1|scrypt/);
    });

    // Each case changes NEW in the one way its title tells. The second keeps the mobile number but
    // has the id 1079, so it clashes with officer 1077 from the test above. The third fails the
    // route's pattern of ten digits.
    it.each<[string, object, number]>([
      ['a section that does not exist', { ...NEW, id: '1078', mobile: '9000000078', sectionId: '999' }, 400],
      ['a mobile number of another officer', { ...NEW, id: '1079' }, 409],
      ['a short mobile number', { ...NEW, mobile: '12345' }, 400],
    ])('refuses %s', async (_name, body, status) => {
      expect(
        (await service.api('POST', '/api/v1/officers', { body: { ...body, password: 'long-enough' } }))
          .statusCode,
      ).toBe(status);
    });

    it('a new password ends the officer’s sessions; disabling refuses sign-in; enabling lets it in again', async () => {
      const cookie = await signInOfficer(NEW.mobile, 'first-pass-1');
      // A handset call that needs a live session, used to see whether the cookie still works.
      const refresh = () => service.call('loadTransformerDatav2', "{'strSctionID':'102'}", cookie);
      // Shows that the session works before the reset; without this, the 401 further down would
      // prove nothing.
      expect((await refresh()).statusCode).toBe(200);
      const reset = await service.api('POST', '/api/v1/officers/1077/password', {
        body: { password: 'second-pass-2' },
      });
      expect(reset.statusCode).toBe(200);
      // Gives the event loop a turn, so that work already queued can run before the clock is
      // moved.
      await new Promise((r) => setTimeout(r, 0));
      service.clock.now = new Date(service.clock.now.getTime() + 5000); // past the session cache
      expect((await refresh()).statusCode).toBe(401);
      await expect(signInOfficer(NEW.mobile, 'first-pass-1')).rejects.toThrow();
      expect((await service.api('POST', '/api/v1/officers/1077/disable')).json()).toMatchObject({
        active: false,
      });
      // The password is the right one here, so the refusal comes from the officer being disabled.
      await expect(signInOfficer(NEW.mobile, 'second-pass-2')).rejects.toThrow();
      expect((await service.api('POST', '/api/v1/officers/1077/enable')).json()).toMatchObject({
        active: true,
      });
      // The same password works again, so disabling and enabling left it as it was.
      await expect(signInOfficer(NEW.mobile, 'second-pass-2')).resolves.toMatch(/^sid=/);
      expect(await lastAudit('officer.disable')).toMatchObject({
        before: { active: true },
        after: { active: false },
      });
    });

    it('ends every session of an officer on request', async () => {
      // Makes sure there is at least one session to end; the check below allows for more.
      await signInOfficer(JEE.mobile, PASSWORD);
      const res = await service.api('POST', `/api/v1/officers/${JEE.id}/end-sessions`);
      expect(res.json<{ ended: number }>().ended).toBeGreaterThan(0);
    });

    it('lists officers with a search', async () => {
      // q goes into the URL as written, so '%25' arrives as a lone %, which as a wildcard would
      // match every officer.
      const search = async (q: string) =>
        (await service.api('GET', `/api/v1/officers?q=${q}`, { as: 'viewer' }))
          .json<{ items: { id: string }[] }>()
          .items.map((o) => o.id);
      expect(await search('okafor')).toEqual([JEE.id]);
      // LIKE's wildcards in the text are taken as themselves.
      expect(await search('%25')).toEqual([]);
      expect(await search('_')).toEqual([]);
      const csv = await service.api('GET', '/api/v1/officers.csv?active=true', { as: 'viewer' });
      // The byte order mark is cut off first, or the first header cell would not equal 'id'.
      const [header, ...rows] = parseCsv(csv.body.replace(/^\uFEFF/, ''));
      expect(header?.slice(0, 3)).toEqual(['id', 'user name', 'name']);
      expect(rows.map((r) => r[0])).toContain(JEE.id);
    });
  });

  describe('sections, schemes, gateway', () => {
    // The order matters: the second case gets 409 because the first has added section 103. The id
    // '1 3' fits the route's schema, which limits only its length, so the 400 comes from the
    // command behind it.
    it.each<[string, string, object, number]>([
      ['a section', '/api/v1/sections', { sectionId: '103', name: 'Cedar Vale' }, 201],
      ['the same section again', '/api/v1/sections', { sectionId: '103', name: 'Cedar Vale' }, 409],
      ['a section id with spaces', '/api/v1/sections', { sectionId: '1 3', name: 'X' }, 400],
      ['a scheme', '/api/v1/schemes', { schemeId: '4', name: 'Smart Meters' }, 201],
    ])('adds %s', async (_name, url, body, status) => {
      expect((await service.api('POST', url, { body })).statusCode).toBe(status);
    });

    it('sets the gateway number, audited with before and after', async () => {
      // '12ab' is also within the schema's limits and is refused by the command. The audit entry
      // below still has the old number as before, so the refused request changed nothing.
      expect((await service.api('PUT', '/api/v1/gateway', { body: { phone: '12ab' } })).statusCode).toBe(400);
      expect(
        (await service.api('PUT', '/api/v1/gateway', { body: { phone: '+919000000098' } })).statusCode,
      ).toBe(200);
      expect((await service.api('GET', '/api/v1/gateway', { as: 'viewer' })).json()).toEqual({
        phone: '+919000000098',
      });
      expect(await lastAudit('gateway.set')).toMatchObject({
        before: { phone: '9000000099' },
        after: { phone: '+919000000098' },
      });
    });
  });

  describe('staff accounts', () => {
    // Goes to the app directly to sign in with a chosen name and password. The origin is the host
    // inject uses by default, so the request looks like one from the service's own page.
    const signIn = (username: string, password: string) =>
      service.app.inject({
        method: 'POST',
        url: '/api/v1/session',
        remoteAddress: '10.9.9.9',
        headers: { origin: 'http://localhost:80' },
        payload: { username, password },
      });

    it('an admin adds a supervisor who signs in with that role', async () => {
      const res = await service.api('POST', '/api/v1/staff', {
        body: { username: 'Kofi', displayName: 'Kofi Mensah', role: 'supervisor', password: 'kofi-pass-1' },
      });
      expect(res.statusCode).toBe(201);
      // The name is sent as 'Kofi' and kept as 'kofi', the form later requests use.
      expect(res.json()).toMatchObject({ username: 'kofi', role: 'supervisor', active: true });
      expect((await signIn('kofi', 'kofi-pass-1')).json()).toMatchObject({ role: 'supervisor' });
      const entry = await lastAudit('staff.add');
      expect(JSON.stringify(entry)).not.toContain('kofi-pass-1');
    });

    it('disabling ends the account’s sessions', async () => {
      const login = await signIn('kofi', 'kofi-pass-1');
      // Builds the cookie header by hand, so the session opened before the account is disabled can
      // be tried afterwards.
      const cookie = `staff_sid=${login.cookies.find((c) => c.name === 'staff_sid')?.value ?? ''}`;
      expect((await service.api('PATCH', '/api/v1/staff/kofi', { body: { active: false } })).statusCode).toBe(
        200,
      );
      const after = await service.app.inject({ method: 'GET', url: '/api/v1/session', headers: { cookie } });
      expect(after.statusCode).toBe(401);
      // This refused sign-in is the one the audit export test expects to find.
      expect((await signIn('kofi', 'kofi-pass-1')).statusCode).toBe(401);
    });

    it('the last active admin keeps the admin role', async () => {
      // kofi is a supervisor, so changing admin to viewer would leave no active admin.
      const res = await service.api('PATCH', '/api/v1/staff/admin', { body: { role: 'viewer' } });
      expect(res.statusCode).toBe(400);
    });

    it('every staff sign-in is in the audit log, and exports as CSV', async () => {
      // The filter takes the start of an action: 'session' finds both session.sign-in and
      // session.sign-in-refused.
      const res = await service.api('GET', '/api/v1/audit.csv?action=session');
      const [header, ...rows] = parseCsv(res.body.replace(/^\uFEFF/, ''));
      expect(header).toEqual(['id', 'at', 'actor', 'actor kind', 'action', 'target', 'before', 'after']);
      expect(rows.map((r) => r[2])).toEqual(
        expect.arrayContaining(['viewer', 'supervisor', 'admin', 'kofi']),
      );
      // Comparing sets ignores repeats but demands both actions and no other.
      expect(new Set(rows.map((r) => r[4]))).toEqual(new Set(['session.sign-in', 'session.sign-in-refused']));
      // The refused one is kofi's try with the old password.
      expect(rows.filter((r) => r[4] === 'session.sign-in-refused').map((r) => r[2])).toEqual(['kofi']);
    });
  });
});
