import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { noValues, packValues } from './packedValues';
import { executorFor, type Executor } from './runSteps';
import { STORE } from './schema';
import type { WireStep } from './wire';

import { POOL_DIRECTORY } from './storeFiles';
/** The database, its rollback journal and one spare; temporary files stay in memory. */
const POOL_CAPACITY = 3;
/**
 * Waits between attempts to take the pool. A reloaded page starts its worker while the old page's
 * worker may still hold the files' access handles for a moment. A second tab of the app never gets
 * them while the first is open: after the last wait its store is missing.
 */
const RETRY_DELAYS_MS = [25, 50, 100, 200, 400, 800, 1000];

/**
 * Connection settings, run on every open:
 * - exclusive locking: this worker is the pool's only user (the pool itself holds every file), so
 *   no transaction has to look for changes made by others before it reads;
 * - synchronous FULL: each commit flushes journal and database to the file before it returns, so a
 *   completion (which runs after the commit) never reports data a reload could lose;
 * - temporary tables, sorts and statement journals in memory, never in pool files.
 */
const PRAGMAS = [
  'PRAGMA locking_mode=EXCLUSIVE',
  'PRAGMA journal_mode=TRUNCATE',
  'PRAGMA synchronous=FULL',
  'PRAGMA temp_store=MEMORY',
  'PRAGMA cache_size=-16384',
].join(';');

/** The store's identity (name, version, description, estimated size), kept beside its tables. */
const META_TABLE = 'CREATE TABLE IF NOT EXISTS _store_meta (name TEXT PRIMARY KEY, value TEXT)';
export const metaSteps = (): WireStep[] => [
  { kind: 'exec', step: 0, sql: META_TABLE, values: noValues() },
  ...Object.entries(STORE).map(([name, value], i): WireStep => ({
    kind: 'exec',
    step: i + 1,
    sql: 'INSERT OR IGNORE INTO _store_meta VALUES(?,?)',
    values: packValues([name, String(value)]),
  })),
];

const noop = (): void => {};
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens the store "VARD" in the origin private file system; rejects when it cannot be opened. The
 * caller writes `metaSteps()` with its first transaction.
 * `compiled` is the engine's wasm as the page compiled it, or null when the worker must fetch it.
 */
export async function openFileStore(compiled: Promise<WebAssembly.Module | null>): Promise<Executor> {
  // Starting the origin's file system takes longer than loading the engine on a new profile; begin
  // both at once.
  const fileSystem = startFileSystem();
  // The module takes print hooks at run time although its declaration says nothing of them. Its
  // notices (no shared memory for the other file-system back end, which is not used) are dropped.
  const init = sqlite3InitModule as unknown as (options: object) => Promise<Sqlite3Static>;
  let loadFailed: (e: unknown) => void = noop;
  const notLoaded = new Promise<never>((_, reject) => (loadFailed = reject));
  const sqlite3 = await Promise.race([
    init({ print: noop, printErr: noop, instantiateWasm: instantiate(compiled, loadFailed) }),
    notLoaded,
  ]);
  await fileSystem;
  const pool = await installPool(sqlite3);
  // The pool makes its files only when it finds none. A first start cut off while it was making them
  // (the app closed, the page reloaded) leaves fewer than the journal needs, and every later start
  // would open the database and then fail on its first write; topping the pool up mends that.
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  const db = new pool.OpfsSAHPoolDb('/' + STORE.name);
  const executor = executorFor(sqlite3, db);
  const settings = executor.exec(PRAGMAS, noValues());
  if (settings) throw new Error(settings.message);
  return executor;
}

type Receive = (instance: WebAssembly.Instance) => void;

/**
 * The engine's own loading step, taking the page's compiled module when there is one. The engine
 * would wait for ever on a wasm that cannot be had; `fail` ends that wait.
 */
function instantiate(compiled: Promise<WebAssembly.Module | null>, fail: (e: unknown) => void) {
  return (imports: WebAssembly.Imports, receive: Receive): object => {
    loadWasm(compiled, imports).then(receive, fail);
    return {};
  };
}

async function loadWasm(
  compiled: Promise<WebAssembly.Module | null>,
  imports: WebAssembly.Imports,
): Promise<WebAssembly.Instance> {
  const module = await compiled;
  if (module) return WebAssembly.instantiate(module, imports);
  try {
    return (await WebAssembly.instantiateStreaming(fetch(wasmUrl), imports)).instance;
  } catch {
    // A server that sends the wasm under another media type defeats streaming, not loading.
    const bytes = await (await fetch(wasmUrl)).arrayBuffer();
    return (await WebAssembly.instantiate(bytes, imports)).instance;
  }
}

/**
 * Starts the origin's file system ahead of the pool; a failure here is left for the pool to report.
 * The store's folder itself is left for the pool to make: until it exists, the page knows that nothing
 * was ever stored (`storeNeverMade`) and shows the sign-in without waiting for the engine, and a folder
 * made here, before the engine, could come ahead of the page's look and cost it that.
 */
async function startFileSystem(): Promise<void> {
  try {
    await navigator.storage.getDirectory();
  } catch {
    // The pool's own start gives the reason.
  }
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const options = {
    directory: POOL_DIRECTORY,
    initialCapacity: POOL_CAPACITY,
    // The library's default on a failed start deletes the whole pool: a second tab or a slow reload
    // would wipe the officer's data.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
    verbosity: 1,
  };
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (e) {
      const delay = RETRY_DELAYS_MS[attempt];
      if (delay === undefined || (e instanceof Error && /Missing required OPFS/.test(e.message))) throw e;
      await sleep(delay);
    }
  }
}
