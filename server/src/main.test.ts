/*
 * Checks how the number of workers is chosen, then runs the service as a real process with two
 * workers and disturbs them under load. Clients loop on requests until a running flag drops, while
 * the test signals the first process or kills a worker and follows the process ids through ps.
 * What counts is what the clients saw: no failure during a rolling restart, and no request left
 * hanging after a kill.
 */
import { execFileSync } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServiceProcess } from './testing/serviceProcess';
import type { ServiceProcess } from './testing/serviceProcess';
import { MAX_DEFAULT_WORKERS, workerCount } from './workers';

describe('workerCount', () => {
  // An empty setting counts as none. Without a setting the count is 1, or with PostgreSQL the
  // cores up to the cap; a given number wins over both, so '4' on 2 cores without PostgreSQL is 4.
  it.each<{ setting: string | undefined; postgres: boolean; cores: number; count: number }>([
    { setting: undefined, postgres: false, cores: 16, count: 1 },
    { setting: '', postgres: false, cores: 16, count: 1 },
    { setting: undefined, postgres: true, cores: 3, count: 3 },
    { setting: undefined, postgres: true, cores: 64, count: MAX_DEFAULT_WORKERS },
    { setting: '4', postgres: false, cores: 2, count: 4 },
    { setting: '2', postgres: true, cores: 64, count: 2 },
  ])(
    'WORKERS=$setting, PostgreSQL $postgres, $cores cores: $count',
    ({ setting, postgres, cores, count }) => {
      expect(workerCount(setting, postgres, cores)).toBe(count);
    },
  );

  it.each(['0', '-1', '1.5', 'four', '1000'])('refuses WORKERS=%s', (setting) => {
    expect(() => workerCount(setting, false)).toThrow(/WORKERS/);
  });
});

// The worker processes: children of the first process that run node (the TypeScript loader has its own).
const workerPids = (primary: number): number[] =>
  execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(primary)], { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([, command]) => command === 'node')
    .map(([pid]) => Number(pid))
    .sort();

/** Worker processes still running (none is an answer too, between a kill and the replacement). */
const liveWorkers = (primary: number): number[] => {
  // ps exits with an error when no child matches, which execFileSync throws; the catch turns that
  // into an empty list.
  try {
    // The stat column is needed to drop zombies (Z): a killed worker stays listed until its parent
    // reaps it.
    return execFileSync('ps', ['-o', 'pid=,stat=,comm=', '--ppid', String(primary)], { encoding: 'utf8' })
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter(([, stat, command]) => command === 'node' && !stat?.startsWith('Z'))
      .map(([pid]) => Number(pid));
  } catch {
    return [];
  }
};

describe('npm start with two workers', { timeout: 60_000 }, () => {
  let service: ServiceProcess | undefined;
  const dir = mkdtempSync(join(tmpdir(), 'workers-'));
  afterEach(async () => {
    // The service stops first, since it keeps its data in the directory removed next.
    await service?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('replaces both workers on SIGHUP without a refused request', async () => {
    service = await startServiceProcess({ DATA_DIR: dir, APP_DIR: dir, WORKERS: '2' });
    const primary = service.child.pid ?? 0;
    const before = workerPids(primary);
    expect(before).toHaveLength(2);

    let failures = 0;
    let answered = 0;
    let running = true;
    const client = async (): Promise<void> => {
      while (running) {
        try {
          const res = await fetch(service!.url + 'settings.json');
          // Reading the body to its end lets fetch reuse the connection, so the restart is also
          // tried on kept-alive connections.
          await res.arrayBuffer();
          if (res.status >= 500) failures++;
          else answered++;
        } catch {
          failures++;
        }
      }
    };
    const clients = [client(), client(), client()];
    await new Promise((resolve) => setTimeout(resolve, 300));
    service.child.kill('SIGHUP');
    const deadline = Date.now() + 30_000;
    let after = workerPids(primary);
    // Workers are replaced one by one, so mixed lists are passed over: from 11, 12 through 11, 12,
    // 13 and 12, 13 to 13, 14, where the loop ends.
    while (Date.now() < deadline && (after.length !== 2 || after.some((pid) => before.includes(pid)))) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      after = workerPids(primary);
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Must come before the wait below, as the clients loop until it is false.
    running = false;
    await Promise.all(clients);

    expect(after).toHaveLength(2);
    expect(after.filter((pid) => before.includes(pid))).toEqual([]);
    // Without this, no failures could simply mean that no request was made.
    expect(answered).toBeGreaterThan(0);
    expect(failures).toBe(0);
  });

  it('answers or closes every connection when a worker is killed', async () => {
    service = await startServiceProcess({ DATA_DIR: dir, APP_DIR: dir, WORKERS: '2' });
    const primary = service.child.pid ?? 0;
    const { port } = new URL(service.url);
    // A connection of its own per request, as phones on a mobile network mostly come: each is one the
    // killed worker may have been handed just then.
    const once = (): Promise<'answered' | 'closed' | 'hung'> =>
      new Promise((resolve) => {
        const req = request({ host: '127.0.0.1', port, path: '/healthz', agent: false }, (res) => {
          // The body has to be consumed, or 'end' would never come.
          res.resume();
          res.once('end', () => resolve('answered'));
          res.once('error', () => resolve('closed'));
        });
        // The first resolve wins, so 'hung' is set before destroy can raise an error that would
        // count as 'closed'.
        req.setTimeout(5000, () => {
          resolve('hung');
          req.destroy();
        });
        req.once('error', () => resolve('closed'));
        req.end();
      });
    const outcomes = { answered: 0, closed: 0, hung: 0 };
    let running = true;
    const client = async (): Promise<void> => {
      // The key is awaited before the counter is read, so the six clients lose no increments.
      while (running) outcomes[await once()]++;
    };
    const clients = Array.from({ length: 6 }, client);
    const killed: number[] = [];
    // Four kills stay under the first process's limit of 10 restarts a minute for two workers,
    // past which it would stop.
    for (let kill = 0; kill < 4; kill++) {
      // Each time a worker that has served a while, once its killed predecessor is replaced.
      const deadline = Date.now() + 15_000;
      let pids: number[] = [];
      while (Date.now() < deadline && pids.length < 2) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        pids = liveWorkers(primary).filter((pid) => !killed.includes(pid));
      }
      // ps lists a process before it listens; the pause gives a new worker time to take
      // connections.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const victim = pids[kill % 2];
      if (victim === undefined) throw new Error('the workers were not replaced');
      killed.push(victim);
      // SIGKILL cannot be handled, so the worker ends without draining its connections.
      process.kill(victim, 'SIGKILL');
    }
    await new Promise((resolve) => setTimeout(resolve, 1500));
    running = false;
    await Promise.all(clients);

    // Closed connections are allowed and not checked; the floor of 100 shows that the load was
    // real.
    expect(outcomes.answered).toBeGreaterThan(100);
    expect(outcomes.hung).toBe(0);
  });
});
