import { availableParallelism } from 'node:os';

/** The most worker processes the service starts unless WORKERS says otherwise. */
export const MAX_DEFAULT_WORKERS = 8;

/**
 * Worker processes to run: WORKERS when set; else one on SQLite, whose writes go one at a time whatever
 * the number of processes, and on PostgreSQL one per core up to MAX_DEFAULT_WORKERS.
 */
export function workerCount(
  setting: string | undefined,
  postgres: boolean,
  cores = availableParallelism(),
): number {
  if (setting !== undefined && setting !== '') {
    const count = Number(setting);
    if (!Number.isSafeInteger(count) || count < 1 || count > 256)
      throw new Error('WORKERS must be a whole number from 1 to 256');
    return count;
  }
  return postgres ? Math.max(1, Math.min(cores, MAX_DEFAULT_WORKERS)) : 1;
}
