/**
 * A slow phone's CPU for Chromium: every thread of the browser, its workers' threads included, held to a
 * quarter of a core, and the whole browser to a few cores.
 *
 * The debugging protocol's CPU throttling slows only a page's main thread (dedicated workers refuse it),
 * while most of the app's work runs in its workers. So the browser runs in CPU cgroups instead (cgroup
 * v1, as root): one group per thread in the `cpu` hierarchy, each with a CFS quota of a quarter of its
 * period, under a parent group, and the whole process tree in a `cpuset` group of CORES cores.
 *
 * A CFS quota is shared by every thread of its group, so a thread is moved into a group of its own: a
 * thread starts in the group of the thread that made it (a new process too), and a watcher moves every
 * thread after the first of a group into a fresh one every WATCH_MS. Until then, a new thread shares its
 * maker's quarter of a core, which only slows it further.
 *
 * Chromium is started through a small shell script (given as CHROMIUM_PATH) that puts itself into the
 * groups and then becomes Chromium, so that no thread of the browser ever runs outside them.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../e2e/support/chromium';

const CPU_ROOT = '/sys/fs/cgroup/cpu';
const CPUSET_ROOT = '/sys/fs/cgroup/cpuset';
const PERIOD_US = 100_000;
/** A quarter of a core for each thread. */
export const SLOWDOWN = 4;
const CORES = 4;
const WATCH_MS = 20;

export interface SlowCpu {
  /** How the browser is slowed, in one line for the bench's output. */
  method: string;
  /** Runs `body` with every Chromium started meanwhile slowed; the processes of the tree are in `pids()`. */
  run<T>(body: () => Promise<T>): Promise<T>;
  /** The process ids of the slowed browsers now running. */
  pids(): number[];
  /** Removes the groups; the browsers must have ended. */
  dispose(): void;
}

/** Why the CPU cannot be slowed here, or undefined when it can. */
export function slowCpuUnavailable(): string | undefined {
  if (process.platform !== 'linux') return 'not Linux';
  if (process.getuid?.() !== 0) return 'not root: cgroups cannot be made';
  if (!existsSync(join(CPU_ROOT, 'cpu.cfs_quota_us')))
    return 'no cgroup v1 cpu controller at ' + CPU_ROOT + ' (a quota per thread needs one)';
  if (!existsSync(join(CPUSET_ROOT, 'cpuset.cpus')))
    return 'no cgroup v1 cpuset controller at ' + CPUSET_ROOT;
  return undefined;
}

/** The last CORES of the cores this process may use, as a cpuset list. */
function pickCores(): string {
  const allowed = readFileSync(join(CPUSET_ROOT, 'cpuset.effective_cpus'), 'utf8').trim();
  const cores: number[] = [];
  for (const part of allowed.split(',')) {
    const [from, to] = part.split('-').map(Number);
    if (from === undefined || Number.isNaN(from)) continue;
    for (let c = from; c <= (to ?? from); c++) cores.push(c);
  }
  const count = Math.min(CORES, cores.length || availableParallelism());
  return cores.slice(-count).join(',');
}

const tasksOf = (group: string): number[] => {
  try {
    return readFileSync(join(group, 'tasks'), 'utf8').split('\n').filter(Boolean).map(Number);
  } catch {
    return [];
  }
};

export function slowCpu(): SlowCpu {
  const why = slowCpuUnavailable();
  if (why) throw new Error(why);
  const name = `orvandel-phone-${process.pid}`;
  const cpuGroup = join(CPU_ROOT, name);
  const cpusetGroup = join(CPUSET_ROOT, name);
  mkdirSync(cpuGroup);
  mkdirSync(cpusetGroup);
  const cores = pickCores();
  writeFileSync(join(cpusetGroup, 'cpuset.cpus'), cores);
  writeFileSync(
    join(cpusetGroup, 'cpuset.mems'),
    readFileSync(join(CPUSET_ROOT, 'cpuset.effective_mems'), 'utf8').trim(),
  );
  let next = 0;
  const threadGroup = (): string => {
    const group = join(cpuGroup, `t${next++}`);
    mkdirSync(group);
    writeFileSync(join(group, 'cpu.cfs_period_us'), String(PERIOD_US));
    writeFileSync(join(group, 'cpu.cfs_quota_us'), String(PERIOD_US / SLOWDOWN));
    return group;
  };
  const move = (tid: number, group: string): void => {
    try {
      writeFileSync(join(group, 'tasks'), String(tid));
    } catch {
      // The thread has ended meanwhile.
    }
  };
  /** Gives every thread after the first of each group (and every thread in the parent) a group of its own. */
  const spread = (): void => {
    for (const tid of tasksOf(cpuGroup)) move(tid, threadGroup());
    for (const entry of readdirSync(cpuGroup, { withFileTypes: true })) {
      if (!entry.isDirectory()) continue;
      const group = join(cpuGroup, entry.name);
      const tids = tasksOf(group);
      if (tids.length === 0) {
        try {
          rmdirSync(group);
        } catch {
          // A thread arrived meanwhile: the group stays.
        }
        continue;
      }
      for (const tid of tids.slice(1)) move(tid, threadGroup());
    }
  };

  const wrapper = join(tmpdir(), `${name}-chromium.sh`);
  writeFileSync(
    wrapper,
    [
      '#!/bin/sh',
      `echo $$ > ${join(cpusetGroup, 'cgroup.procs')}`,
      `echo $$ > ${join(cpuGroup, 'tasks')}`,
      `exec ${JSON.stringify(findChromium())} "$@"`,
      '',
    ].join('\n'),
  );
  chmodSync(wrapper, 0o755);

  return {
    method:
      `every Chromium thread in a cgroup of its own with cpu.cfs_quota_us ${PERIOD_US / SLOWDOWN} of ` +
      `cpu.cfs_period_us ${PERIOD_US}, the browser on cpuset ${cores}`,
    async run(body) {
      const before = process.env.CHROMIUM_PATH;
      process.env.CHROMIUM_PATH = wrapper;
      const watcher = setInterval(spread, WATCH_MS);
      try {
        return await body();
      } finally {
        clearInterval(watcher);
        if (before === undefined) delete process.env.CHROMIUM_PATH;
        else process.env.CHROMIUM_PATH = before;
      }
    },
    pids() {
      try {
        return readFileSync(join(cpusetGroup, 'cgroup.procs'), 'utf8')
          .split('\n')
          .filter(Boolean)
          .map(Number);
      } catch {
        return [];
      }
    },
    dispose() {
      for (const entry of readdirSync(cpuGroup, { withFileTypes: true })) {
        if (!entry.isDirectory()) continue;
        const group = join(cpuGroup, entry.name);
        // Anything left (a browser that did not end) goes back to the root groups.
        for (const tid of tasksOf(group)) move(tid, CPU_ROOT);
        rmdirSync(group);
      }
      for (const tid of tasksOf(cpuGroup)) move(tid, CPU_ROOT);
      for (const tid of tasksOf(cpusetGroup)) move(tid, CPUSET_ROOT);
      rmdirSync(cpuGroup);
      rmdirSync(cpusetGroup);
      rmSync(wrapper, { force: true });
    },
  };
}
