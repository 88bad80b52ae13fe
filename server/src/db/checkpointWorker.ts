/**
 * Moves the SQLite write-ahead log into the database file from a connection of its own, so that the
 * service's connection never stops to copy pages: a 300 KB photo is 75 pages, and copying them back
 * cost the service twice what writing them did. Passive: it never waits for or holds up a writer.
 */
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';

const { file, intervalMs } = workerData as { file: string; intervalMs: number };
const db = new BetterSqlite3(file, { fileMustExist: true });
db.pragma('busy_timeout = 0');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or interrupted: the next round tries again, and the service's own checkpoint is the backstop.
  }
}, intervalMs);

parentPort?.postMessage('ready');
parentPort?.on('message', (message: unknown) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort?.close();
});
