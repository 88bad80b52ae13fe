/**
 * CPU time of processes on this machine, read from /proc (Linux): of one program, or of a process and its
 * children, so that a bench can say where a load's CPU went. Everything is in seconds of
 * one core; a process that ends between two readings is missed, so read only long-lived ones this way.
 */
import { readFileSync, readdirSync } from 'node:fs';

const TICKS = 100; // USER_HZ, 100 on every Linux this runs on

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
