import type { AnswerBody, ProvisionOutcome, Step, StoreEngine, TxOutcome } from '../platform/storeEngine';
import { decodeOutcome, encodePieces, stepTransferables } from './wire';
import { storeNeverMade } from './storeFiles';
import type { ProvisionRequest, TxRequest, WasmHandover, WorkerReply } from './workerProtocol';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

export interface WorkerEngine extends StoreEngine {
  /** Settles once the worker has opened the store (true) or given up (false). */
  readonly opened: Promise<boolean>;
  /** Milliseconds the worker took to open the store, once opened. */
  readonly openMs: number | undefined;
  /** Milliseconds the worker spent on the last finished transaction, commit included. */
  readonly lastRunMs: number | undefined;
}

/**
 * Compiles the engine's wasm here, while the worker's own script still loads, and hands the module
 * over; the worker fetches the wasm itself when this fails. Compiling runs off the page's thread.
 */
function handOverWasm(worker: Worker): void {
  const send = (module: WebAssembly.Module | null): void => {
    const message: WasmHandover = { kind: 'wasm', module };
    worker.postMessage(message);
  };
  try {
    WebAssembly.compileStreaming(fetch(wasmUrl)).then(send, () => send(null));
  } catch {
    send(null);
  }
}

const MISSING: TxOutcome = Object.freeze({ ok: false, missing: true });

function storeWorker(): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'store' });
}

/**
 * The page's store: the file store "VARD" behind a dedicated worker. Every transaction is posted at
 * once and the worker runs them in arrival order, waiting for the store to open first; its answer comes
 * only after the commit has reached the file.
 */
export function createWorkerEngine(makeWorker: () => Worker = storeWorker): WorkerEngine {
  let missing = false;
  let openMs: number | undefined;
  let lastRunMs: number | undefined;
  let nextId = 1;
  const pending = new Map<number, (outcome: TxOutcome) => void>();
  const provisions = new Map<number, (outcome: ProvisionOutcome) => void>();
  let settleOpened: (ok: boolean) => void = () => {};
  const opened = new Promise<boolean>((resolve) => (settleOpened = resolve));

  const giveUp = (): void => {
    missing = true;
    settleOpened(false);
    for (const resolve of pending.values()) resolve(MISSING);
    pending.clear();
    for (const resolve of provisions.values()) resolve({ kind: 'missing' });
    provisions.clear();
  };

  // Starting the origin's file system is the slowest part of a first open; the page can begin it
  // before the worker's script has even loaded. Asking for the store's folder does both.
  const neverMade = storeNeverMade();
  let provisioned = false;
  let worker: Worker | undefined;
  try {
    worker = makeWorker();
  } catch (e) {
    console.warn('store worker cannot start: ' + String(e));
    giveUp();
  }
  if (worker) {
    handOverWasm(worker);
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      if (reply.kind === 'opened') {
        if (reply.ok) {
          openMs = reply.ms;
          settleOpened(true);
        } else {
          // Requests already posted still come back, each answering `missing`.
          missing = true;
          settleOpened(false);
        }
        return;
      }
      lastRunMs = reply.ms;
      if (reply.kind === 'provisioned') {
        provisions.get(reply.id)?.(reply.outcome);
        provisions.delete(reply.id);
        return;
      }
      const resolve = pending.get(reply.id);
      pending.delete(reply.id);
      resolve?.(decodeOutcome(reply.outcome));
    };
    // A worker script that fails to load or dies answers nothing more.
    worker.onerror = (event) => {
      event.preventDefault();
      console.warn('store worker failed: ' + (event.message || 'cannot load'));
      worker?.terminate();
      giveUp();
    };
  }

  /** Hands an answer's body to the worker to be read and stored there. */
  const storeAnswer = (body: AnswerBody, kind: 'refresh' | undefined): Promise<ProvisionOutcome> => {
    if (missing || !worker) return Promise.resolve({ kind: 'missing' });
    const id = nextId++;
    const answer = new Promise<ProvisionOutcome>((resolve) => provisions.set(id, resolve));
    const request: ProvisionRequest = kind
      ? { kind: 'provision', id, body, answer: kind }
      : { kind: 'provision', id, body };
    try {
      // The body moves to the worker as it is, still arriving: the page never reads it.
      worker.postMessage(request, typeof body === 'string' ? [] : [body]);
    } catch {
      // A browser that cannot hand a stream over: the page reads the body whole and sends the text.
      const stream = body as ReadableStream<Uint8Array>;
      new Response(stream).text().then(
        (text) => worker?.postMessage({ ...request, body: text }),
        (e: unknown) => {
          provisions.get(id)?.({ kind: 'broken', message: e instanceof Error ? e.message : String(e) });
          provisions.delete(id);
        },
      );
    }
    return answer;
  };

  const post = (request: TxRequest): void => worker?.postMessage(request, stepTransferables(request.steps));

  return {
    opened,
    get missing() {
      return missing;
    },
    get openMs() {
      return openMs;
    },
    get lastRunMs() {
      return lastRunMs;
    },
    // Only a sign-in stores an officer: once one was asked for, the store is no longer known empty.
    knownEmpty: () => (provisioned ? Promise.resolve(false) : neverMade),
    provision(body: AnswerBody): Promise<ProvisionOutcome> {
      provisioned = true;
      return storeAnswer(body, undefined);
    },
    refresh: (body: AnswerBody): Promise<ProvisionOutcome> => storeAnswer(body, 'refresh'),
    transact(steps: readonly Step[]): Promise<TxOutcome> {
      if (missing || !worker) return Promise.resolve(MISSING);
      const id = nextId++;
      const answer = new Promise<TxOutcome>((resolve) => pending.set(id, resolve));
      // Each piece goes out as soon as it is encoded: the worker starts on it while the next is encoded.
      // A short transaction is one piece, marked final by encoding it in full first.
      const pieces = encodePieces(steps);
      let piece = pieces.next();
      for (let next = pieces.next(); !next.done; piece = next, next = pieces.next()) {
        if (!piece.done) post({ kind: 'tx', id, steps: piece.value, more: true });
      }
      post({ kind: 'tx', id, steps: piece.done ? [] : piece.value, more: false });
      return answer;
    },
  };
}
