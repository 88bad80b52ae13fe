/**
 * CPU time on this machine, read from /proc (Linux): the whole machine's busy time, and the time of the
 * processes of one program, so that a bench can say where a load's CPU went. Everything is in seconds of
 * one core; a process that ends between two readings is missed, so read only long-lived ones this way.
 */
import { readFileSync, readdirSync } from 'node:fs';

const TICKS = 100; // USER_HZ, 100 on every Linux this runs on

/** Busy seconds of all cores since boot: everything but idle and I/O wait. */
export function machineBusySeconds(): number {
  const fields = (readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '').trim().split(/\s+/).slice(1);
  const ticks = fields.map(Number);
  const total = ticks.reduce((sum, t) => sum + t, 0);
  return (total - (ticks[3] ?? 0) - (ticks[4] ?? 0)) / TICKS;
}

interface ProcessTimes {
  pid: number;
  parent: number;
  name: string;
  /** User and system seconds. */
  seconds: number;
}

function processes(): ProcessTimes[] {
  const found: ProcessTimes[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // ended since the listing
    }
    // The name is in brackets and may hold spaces; after it come state, parent, … utime (14), stime (15).
    const close = stat.lastIndexOf(')');
    const rest = stat.slice(close + 2).split(' ');
    found.push({
      pid: Number(entry),
      parent: Number(rest[1]),
      name: stat.slice(stat.indexOf('(') + 1, close),
      seconds: (Number(rest[11]) + Number(rest[12])) / TICKS,
    });
  }
  return found;
}

/** User and system seconds of every running process whose name is `name` (PostgreSQL's are "postgres"). */
export const programSeconds = (name: string): number =>
  processes()
    .filter((p) => p.name === name)
    .reduce((sum, p) => sum + p.seconds, 0);

/** User and system seconds of the process `pid` and its children (a service's workers), while they run. */
export const processTreeSeconds = (pid: number): number =>
  processes()
    .filter((p) => p.pid === pid || p.parent === pid)
    .reduce((sum, p) => sum + p.seconds, 0);
