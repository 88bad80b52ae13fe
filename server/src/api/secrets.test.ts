/*
 * Runs the service, and in the second test the admin command, to check where credentials end up.
 * The first test collects the log in an array at trace level, sends requests that carry passwords,
 * a session cookie and an API token, then searches the log and the audit rows for those values.
 * The second adds an account from a child process over a temporary data directory, then signs in
 * through a service opened on the same directory.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { openStore } from '../db/store';
import { testService } from '../testing/fixtures';
import { ORIGIN } from '../testing/console';

describe('secrets', () => {
  it('no staff password, session cookie or API token reaches the log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // Trace is the lowest log level, so messages of the higher levels reach the stream too.
    const service = await testService({ logger: { level: 'trace', stream } });
    const signIn = await service.app.inject({
      method: 'POST',
      url: '/api/v1/session',
      headers: { origin: ORIGIN },
      payload: { username: 'admin', password: 'demo1234' },
    });
    // If sign-in set no cookie, the value here is empty and the loop at the end fails, since every
    // string contains the empty string.
    const cookie = `staff_sid=${signIn.cookies.find((c) => c.name === 'staff_sid')?.value ?? ''}`;
    await service.app.inject({
      method: 'POST',
      url: '/api/v1/session',
      headers: { origin: ORIGIN },
      payload: { username: 'admin', password: 'wrong-secret-typed' },
    });
    const issued = await service.app.inject({
      method: 'POST',
      url: '/api/v1/tokens',
      headers: { origin: ORIGIN, cookie },
      payload: { name: 'gis', role: 'viewer' },
    });
    const token = issued.json<{ token: string }>().token;
    await service.app.inject({
      method: 'GET',
      url: '/api/v1/reports',
      headers: { authorization: `Bearer ${token}` },
    });
    await service.app.inject({
      method: 'POST',
      url: '/api/v1/staff',
      headers: { origin: ORIGIN, cookie },
      payload: { username: 'newone', displayName: 'New', role: 'viewer', password: 'staff-secret-99' },
    });
    const audit = await service.store.db.selectFrom('audit_log').selectAll().execute();
    await service.close();

    const log = lines.join('');
    // Shows that requests were captured at all; on an empty log the negative checks below would
    // pass without proving anything.
    expect(log).toContain('/api/v1/reports');
    for (const secret of [
      'demo1234',
      'wrong-secret-typed',
      'staff-secret-99',
      token,
      cookie.split('=')[1] ?? 'x',
    ])
      expect(log).not.toContain(secret);
    expect(JSON.stringify(audit)).not.toMatch(/staff-secret-99|demo1234|scrypt\$/);
    expect(JSON.stringify(audit)).not.toContain(token);
  }, 20_000);

  it('npm run admin -- staff-add makes an account that signs in, with the password from STAFF_PASSWORD', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvandel-staff-'));
    try {
      // Three levels up from this directory is the root, against which the relative script path
      // below is resolved.
      const root = fileURLToPath(new URL('../../..', import.meta.url));
      // The pepper must equal the one given to testService further down, or the stored hash would
      // not verify at sign-in.
      const env = {
        ...process.env,
        DATA_DIR: dataDir,
        STAFF_PASSWORD: 'cli-pass-123',
        AUTH_PEPPER: 'cli-pepper',
      };
      const run = (args: string[]) =>
        promisify(execFile)('npx', ['tsx', 'server/src/admin.ts', ...args], { cwd: root, env });
      const { stdout } = await run(['staff-add', 'Grace', '--name', 'Grace Hopper', '--role', 'supervisor']);
      expect(stdout).toContain('staff account grace (supervisor) added');
      // The first call used a capital G, so this also checks that names differing in case collide.
      // A non-zero exit rejects the promise, with the command's stderr in the error message that
      // the pattern is matched against.
      await expect(run(['staff-add', 'grace', '--name', 'Again', '--role', 'admin'])).rejects.toThrow(
        /exists/,
      );
      const store = await openStore({ dataDir });
      try {
        const service = await testService({ store: { dataDir }, settings: { pepper: 'cli-pepper' } });
        const res = await service.app.inject({
          method: 'POST',
          url: '/api/v1/session',
          headers: { origin: ORIGIN },
          payload: { username: 'grace', password: 'cli-pass-123' },
        });
        await service.close();
        expect(res.json()).toMatchObject({ username: 'grace', role: 'supervisor' });
        const entry = await store.db
          .selectFrom('audit_log')
          .selectAll()
          .where('action', '=', 'staff.add')
          .executeTakeFirst();
        expect(entry).toMatchObject({ actor: 'admin command', actor_kind: 'command', target: 'staff:grace' });
      } finally {
        // The store is closed before the outer block deletes the directory it has open.
        await store.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
