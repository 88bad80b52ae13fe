/*
 * Tests the start failures at two levels. The first suite hands made-up errors to
 * explainStartError and matches the wording. The second spawns the real service against a port
 * already taken or a data folder mounted read-only, then checks its exit code and combined output.
 * The port holder and the temporary folders are shared by that suite and released at its end.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { explainStartError } from './startErrors';

/**
 * Two folders above server/src; the child runs here because its entry script is given as a
 * relative path.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const TSX = import.meta.resolve('tsx');
const place = { host: '127.0.0.1', port: 8080, dataDir: '/srv/orvandel' };

/**
 * Mimics Node's system errors, which carry code and syscall. Both matter: EACCES from listen is
 * about the port, EACCES from open about the data folder.
 */
const failure = (code: string, syscall = 'open') => Object.assign(new Error(code), { code, syscall });

describe('explainStartError', () => {
  it.each<{ error: unknown; says: RegExp | undefined }>([
    { error: failure('EADDRINUSE', 'listen'), says: /^Port 8080 on 127\.0\.0\.1 is already in use.*PORT/ },
    { error: failure('EACCES', 'listen'), says: /may not listen on port 8080.*PORT/ },
    {
      error: failure('EROFS', 'mkdir'),
      says: /\/srv\/orvandel cannot be written: it is on a read-only file system/,
    },
    { error: failure('EACCES', 'open'), says: /\/srv\/orvandel cannot be written: this user may not write/ },
    { error: failure('SQLITE_READONLY', 'open'), says: /cannot be written.*DATA_DIR/ },
    { error: failure('ENOSPC', 'write'), says: /the disk holding it is full/ },
    { error: failure('ECONNREFUSED', 'connect'), says: undefined },
    { error: new Error('boom'), says: undefined },
    { error: 'a string', says: undefined },
  ])('$error.code', ({ error, says }) => {
    const message = explainStartError(error, place);
    if (says === undefined) expect(message).toBeUndefined();
    else expect(message).toMatch(says);
  });

  // The same EROFS error is explained in the table above, where a data folder is set.
  it('says nothing of a data folder the service does not use', () => {
    expect(explainStartError(failure('EROFS', 'mkdir'), { ...place, dataDir: undefined })).toBeUndefined();
  });
});

/** Runs server/src/main.ts to its end; what it printed and how it ended. */
function runService(
  env: Record<string, string>,
  wrap: string[] = [],
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const command = [...wrap, process.execPath, '--import', TSX, 'server/src/main.ts'];
    // Anything in wrap comes first and receives the node command as its arguments. In env the
    // later entries win: the inherited environment, then these defaults, then the caller's values.
    const child = spawn(command[0]!, command.slice(1), {
      cwd: ROOT,
      env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'warn', DATABASE_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (data: Buffer) => (output += data.toString()));
    child.stderr.on('data', (data: Buffer) => (output += data.toString()));
    // A service that starts after all is stopped: the test then fails on what it printed.
    const timer = setTimeout(() => child.kill('SIGKILL'), 40_000);
    // A non-zero exit still resolves, so the tests can assert on it; code is null when the timer's
    // signal ended the child.
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

// Longer than the 40 seconds after which runService kills the child, so a service that keeps
// running is stopped before the test itself times out.
describe('npm start that cannot start', { timeout: 60_000 }, () => {
  let taken: Server;
  let port = 0;
  const dirs: string[] = [];
  beforeAll(async () => {
    taken = createServer();
    // Port 0 lets the system pick a free port, which this server then holds for the whole suite.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    port = (taken.address() as { port: number }).port;
  });
  afterAll(async () => {
    await new Promise((resolve) => taken.close(resolve));
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it.each(['1', '2'])(
    'names the port in use and the setting that changes it, WORKERS=%s',
    async (workers) => {
      const dir = mkdtempSync(join(tmpdir(), 'port-taken-'));
      dirs.push(dir);
      const { code, output } = await runService({
        PORT: String(port),
        DATA_DIR: dir,
        APP_DIR: dir,
        WORKERS: workers,
      });
      expect(code).toBe(1);
      expect(output).toContain(`Port ${port} on 127.0.0.1 is already in use`);
      expect(output).toContain('PORT');
      // No stack trace lines: the user sees the explanation alone.
      expect(output).not.toMatch(/\n\s+at /);
      // Said once, not by every worker started again after it.
      expect(output.split('already in use').length - 1).toBe(1);
    },
  );

  // A folder that even root cannot write: a read-only bind mount in a mount namespace of its own.
  const canMountReadOnly = (() => {
    try {
      // Fails where unshare is absent or the user may not create a mount namespace; the test is
      // then skipped.
      execFileSync('unshare', ['-m', 'true'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  })();
  it.skipIf(!canMountReadOnly)('says plainly that a read-only DATA_DIR cannot be written', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'read-only-'));
    dirs.push(dir);
    const data = join(dir, 'data');
    mkdirSync(data);
    // In the sh script "$0" is the data folder and "$@" the node command. The folder is bound
    // read-only onto itself, and exec replaces the shell, so the exit code is the service's own.
    // The mount exists only in that namespace, so the folder can still be deleted afterwards.
    const { code, output } = await runService({ PORT: '0', DATA_DIR: data, APP_DIR: dir }, [
      'unshare',
      '-m',
      'sh',
      '-c',
      'mount --bind -o ro "$0" "$0" && exec "$@"',
      data,
    ]);
    expect(code).toBe(1);
    expect(output).toContain(`The data folder ${data} cannot be written: it is on a read-only file system`);
    expect(output).not.toMatch(/\n\s+at /);
  });
});
