/**
 * Builds compressed register parts off the service's event loop. A job names the database and the
 * statement to read the register with (for SQLite the worker keeps a read-only connection per file; for
 * PostgreSQL the database writes the JSON and the worker receives it), or carries the text already read.
 */
import { parentPort } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { deflatePart } from './gzipParts';

export type RegisterJob = { id: number } & (
  | { kind: 'sqlite'; file: string; sql: string; parameters: readonly unknown[] }
  | { kind: 'postgres'; url: string; schema?: string; sql: string; parameters: readonly unknown[] }
  | { kind: 'text'; text: string; version: number }
);

export type RegisterJobResult = { id: number } & (
  | { ok: true; version: number; deflated: Uint8Array; crc: number; length: number; chars: number }
  | { ok: false; message: string }
);

const connections = new Map<string, BetterSqlite3.Database>();

function read(file: string, text: string, parameters: readonly unknown[]): { version: number; text: string } {
  let db = connections.get(file);
  if (!db) {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    connections.set(file, db);
  }
  const row = db.prepare(text).get(...parameters) as { version: number | bigint; register: string | null };
  return { version: Number(row.version), text: row.register ?? '[]' };
}

/**
 * A connection for the one statement: builds are rare, and a connection held by every worker of every
 * service process would eat into the database's connection limit.
 */
async function readPostgres(
  job: Extract<RegisterJob, { kind: 'postgres' }>,
): Promise<{ version: number; text: string }> {
  const client = new pg.Client({
    connectionString: job.url,
    ...(job.schema !== undefined ? { options: `-c search_path=${job.schema}` } : {}),
  });
  // A connection the database ends mid-build fails the query below; unheard, its event would end the thread.
  client.on('error', () => undefined);
  await client.connect();
  try {
    const result = await client.query<{ version: string | number; register: string | null }>(job.sql, [
      ...job.parameters,
    ]);
    const row = result.rows[0];
    return { version: Number(row?.version ?? 0), text: row?.register ?? '[]' };
  } finally {
    await client.end();
  }
}

async function run(job: RegisterJob): Promise<RegisterJobResult> {
  const { version, text } =
    job.kind === 'sqlite'
      ? read(job.file, job.sql, job.parameters)
      : job.kind === 'postgres'
        ? await readPostgres(job)
        : { version: job.version, text: job.text };
  const part = deflatePart(Buffer.from(text, 'utf8'));
  // A copy of its own, so that the buffer handed over is not a slice of zlib's pool.
  const deflated = new Uint8Array(part.deflated);
  return { id: job.id, ok: true, version, deflated, crc: part.crc, length: part.length, chars: text.length };
}

parentPort?.on('message', (job: RegisterJob) => {
  void run(job)
    .catch((e: unknown): RegisterJobResult => ({
      id: job.id,
      ok: false,
      message: e instanceof Error ? e.message : String(e),
    }))
    .then((result) =>
      parentPort?.postMessage(result, result.ok ? [result.deflated.buffer as ArrayBuffer] : []),
    );
});
