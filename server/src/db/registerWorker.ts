/**
 * Builds compressed register parts off the service's event loop. A job either names an SQLite file and a
 * statement to read the register with (the worker keeps its own read-only connection per file), or
 * carries the register text already read (PostgreSQL builds the text itself).
 */
import { parentPort } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { deflatePart } from './gzipParts';

export type RegisterJob = { id: number } & (
  | { kind: 'sqlite'; file: string; sql: string; parameters: readonly unknown[] }
  | { kind: 'text'; text: string; version: number }
);

export type RegisterJobResult = { id: number } & (
  | { ok: true; version: number; deflated: Uint8Array; crc: number; length: number }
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

function run(job: RegisterJob): RegisterJobResult {
  const { version, text } =
    job.kind === 'sqlite'
      ? read(job.file, job.sql, job.parameters)
      : { version: job.version, text: job.text };
  const part = deflatePart(Buffer.from(text, 'utf8'));
  // A copy of its own, so that the buffer handed over is not a slice of zlib's pool.
  const deflated = new Uint8Array(part.deflated);
  return { id: job.id, ok: true, version, deflated, crc: part.crc, length: part.length };
}

parentPort?.on('message', (job: RegisterJob) => {
  let result: RegisterJobResult;
  try {
    result = run(job);
  } catch (e) {
    result = { id: job.id, ok: false, message: e instanceof Error ? e.message : String(e) };
  }
  parentPort?.postMessage(result, result.ok ? [result.deflated.buffer as ArrayBuffer] : []);
});
