import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Step, StoreEngine, TxOutcome } from '../platform/storeEngine';
import { runSteps } from './runSteps';

let modulePromise: Promise<Sqlite3Static> | undefined;
function loadModule(): Promise<Sqlite3Static> {
  // The module takes print hooks at run time although its declaration says nothing of them.
  const init = sqlite3InitModule as unknown as (options: object) => Promise<Sqlite3Static>;
  modulePromise ??= init({ print: () => {}, printErr: () => {} });
  return modulePromise;
}

export interface MemoryEngine extends StoreEngine {
  /** The same database, for tests that look inside or fault it. */
  readonly ready: Promise<{ sqlite3: Sqlite3Static; db: Database }>;
}

/** The same SQLite build as the browser's, in memory: for Node and the tests. */
export function memoryEngine(options: { failOpen?: boolean } = {}): MemoryEngine {
  let missing = false;
  const ready = loadModule().then((sqlite3) => {
    if (options.failOpen) throw new Error('store cannot be opened');
    return { sqlite3, db: new sqlite3.oo1.DB(':memory:') };
  });
  ready.catch(() => {
    missing = true;
  });
  let queue: Promise<unknown> = ready.catch(() => undefined);
  return {
    ready,
    get missing() {
      return missing;
    },
    transact(steps: readonly Step[]): Promise<TxOutcome> {
      const next = queue.then(async (): Promise<TxOutcome> => {
        try {
          const { sqlite3, db } = await ready;
          return runSteps(sqlite3, db, steps);
        } catch {
          return { ok: false, missing: true };
        }
      });
      queue = next;
      return next;
    },
  };
}
