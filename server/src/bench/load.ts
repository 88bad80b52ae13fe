import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface LoadJob {
  url: string;
  body: string;
  /** Body read from a file by the client, for bodies too large to pass as an argument. */
  bodyFile?: string;
  headers: Record<string, string>;
  connections?: number;
  durationMs?: number;
  maxRequests?: number;
  warmupMs?: number;
  /** A text in the body that each request replaces by a number of its own (reports that are no repeats). */
  unique?: string;
  /** Digits of that number, zero-padded, for a body whose length must not change. */
  uniqueDigits?: number;
}

export interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
}

const CLIENT = fileURLToPath(new URL('./loadClient.ts', import.meta.url));
// Resolved here, so the child finds the TypeScript loader whatever its working folder.
const TSX = import.meta.resolve('tsx');

/** Runs the load client in a child process and returns what it counted. */
export function runLoad(job: LoadJob): Promise<LoadResult> {
  const full = { connections: 16, durationMs: 3000, maxRequests: 200_000, warmupMs: 500, ...job };
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', TSX, CLIENT, JSON.stringify(full)],
      { timeout: full.durationMs + full.warmupMs + 30_000 },
      (error, stdout) => {
        if (error) reject(new Error('the load client failed', { cause: error }));
        else resolve(JSON.parse(stdout) as LoadResult);
      },
    );
  });
}
