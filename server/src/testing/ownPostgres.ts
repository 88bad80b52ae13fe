import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const SCRIPT = fileURLToPath(new URL('../../ci/postgres.sh', import.meta.url));

/** A throwaway PostgreSQL cluster of a test's own, which the test may stop and start at will. */
export interface OwnPostgres {
  url: string;
  /** `pg_ctl stop -m fast`: every connection is ended as in a restart. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops the cluster and removes its folder. */
  remove(): Promise<void>;
}

/** Why no cluster of a test's own can be made here, or undefined when one can. */
export function ownPostgresMissing(): string | undefined {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root) : [];
  return !versions.some((v) => existsSync(`${root}/${v}/bin/initdb`))
    ? 'PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb): the database outage test needs a cluster of its own'
    : undefined;
}

const shell = (command: string): Promise<unknown> => run('bash', ['-c', command], { timeout: 30_000 });

/** Starts a cluster with server/ci/postgres.sh, as CI does. */
export async function startOwnPostgres(): Promise<OwnPostgres> {
  const { stdout } = await run('bash', [SCRIPT], { timeout: 120_000 });
  const exports = new Map<string, string>();
  // The script prints `export NAME=value` lines, quoted for the shell; the shell reads them back.
  for (const name of ['TEST_DATABASE_URL', 'TEST_PG_STOP', 'TEST_PG_CTL']) {
    const { stdout: value } = await run('bash', ['-c', `${stdout}\nprintf %s "$${name}"`]);
    exports.set(name, value);
  }
  const url = exports.get('TEST_DATABASE_URL') ?? '';
  const ctl = exports.get('TEST_PG_CTL') ?? '';
  const removal = exports.get('TEST_PG_STOP') ?? '';
  if (!url || !ctl || !removal) throw new Error('server/ci/postgres.sh printed no cluster');
  return {
    url,
    stop: async () => void (await shell(`${ctl} stop -m fast`)),
    start: async () => void (await shell(`${ctl} start`)),
    remove: async () => void (await shell(removal)),
  };
}
