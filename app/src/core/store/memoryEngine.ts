import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { AnswerBody, ProvisionOutcome, Step, StoreEngine, TxOutcome } from '../platform/storeEngine';
import type { StoredAnswer, StoreAnswers } from './answerSteps';
import { executorFor } from './runSteps';
import { decodeOutcome, encodePieces, PIECE_ROWS, type WireOutcome } from './wire';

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

export interface MemoryEngineOptions {
  failOpen?: boolean;
  pieceRows?: number;
  /** The answers it stores (`provision`, `refresh`), read on this thread; without them it stores none. */
  answers?: StoreAnswers;
}

const NO_ANSWERS: StoredAnswer = {
  store: () =>
    Promise.resolve({ kind: 'failed', error: { code: 1, message: 'this store takes no answers' } }),
};

/** The same SQLite build and executor as the browser's worker, in memory: for Node and the tests. */
export function memoryEngine(options: MemoryEngineOptions = {}): MemoryEngine {
  let missing = false;
  const ready = loadModule().then((sqlite3) => {
    if (options.failOpen) throw new Error('store cannot be opened');
    return { sqlite3, db: new sqlite3.oo1.DB(':memory:') };
  });
  ready.catch(() => {
    missing = true;
  });
  let queue: Promise<unknown> = ready.catch(() => undefined);
  const storeAnswer = (body: AnswerBody, steps: StoredAnswer = NO_ANSWERS): Promise<ProvisionOutcome> => {
    const next = queue.then(async (): Promise<ProvisionOutcome> => {
      let opened: { sqlite3: Sqlite3Static; db: Database };
      try {
        opened = await ready;
      } catch {
        return { kind: 'missing' };
      }
      return steps.store(executorFor(opened.sqlite3, opened.db), body, (here) => here);
    });
    queue = next;
    return next;
  };
  return {
    ready,
    get missing() {
      return missing;
    },
    provision: (body: AnswerBody) => storeAnswer(body, options.answers?.['sign-in']),
    refresh: (body: AnswerBody) => storeAnswer(body, options.answers?.refresh),
    transact(steps: readonly Step[]): Promise<TxOutcome> {
      // Encoded at request time, as the worker engine does, so a caller changing its rows afterwards
      // changes nothing.
      const pieces = [...encodePieces(steps, options.pieceRows ?? PIECE_ROWS)];
      const next = queue.then(async (): Promise<TxOutcome> => {
        let opened: { sqlite3: Sqlite3Static; db: Database };
        try {
          opened = await ready;
        } catch {
          return { ok: false, missing: true };
        }
        const executor = executorFor(opened.sqlite3, opened.db);
        const tx = executor.begin();
        for (const piece of pieces) executor.run(tx, piece);
        const outcome: WireOutcome = executor.end(tx);
        return decodeOutcome(outcome);
      });
      queue = next;
      return next;
    },
  };
}
