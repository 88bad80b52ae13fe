import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
// Resolved here, so the child finds the TypeScript loader whatever its working folder.
const TSX = import.meta.resolve('tsx');
/** Sizes the thread pool before anything starts it, as `npm start` does. */
const THREAD_POOL = fileURLToPath(new URL('../threadPool.cjs', import.meta.url));

export interface ServiceProcess {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Runs the service as `npm start` does (server/src/main.ts) in a child process on a free loopback port,
 * with the given settings on top of the current environment; resolves once it listens.
 */
export function startServiceProcess(env: Record<string, string>, startMs = 60_000): Promise<ServiceProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--require', THREAD_POOL, '--import', TSX, 'server/src/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service did not start:\n${output}`));
    }, startMs);
    const onData = (data: Buffer): void => {
      if (output.length < 100_000) output += data.toString();
      const match = /on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        const url = match[1];
        resolve({ url, child, stop: () => stopProcess(child) });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service ended (${String(code)}):\n${output}`));
    });
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 8000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** The PostgreSQL address with `schema` as the search path, for a process that knows no schema setting. */
export function inSchema(databaseUrl: string, schema: string): string {
  const url = new URL(databaseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}
