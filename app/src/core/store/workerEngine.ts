import type { AnswerBody, ProvisionOutcome, Step, StoreEngine, TxOutcome } from '../platform/storeEngine';
import { decodeOutcome, encodePieces, stepTransferables } from './wire';
import { storeNeverMade } from './storeFiles';
import type { ProvisionRequest, ReaderLost, TxRequest, WasmHandover, WorkerReply } from './workerProtocol';
import { sendBody } from '../answer/bodyPort';
import type { AnswerName, PortMessage, ReaderReply, ReaderRequest } from '../answer/readerThread';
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
 * Compiles the engine's wasm here, once `when` settles, while the worker's own script still loads, and
 * hands the module over; the worker fetches the wasm itself when this fails. Compiling runs off the
 * page's thread.
 */
function handOverWasm(worker: Worker, when: Promise<unknown>): void {
  const send = (module: WebAssembly.Module | null): void => {
    const message: WasmHandover = { kind: 'wasm', module };
    worker.postMessage(message);
  };
  const compile = (): void => {
    try {
      WebAssembly.compileStreaming(fetch(wasmUrl)).then(send, () => send(null));
    } catch {
      send(null);
    }
  };
  when.then(compile, compile);
}

export interface WorkerEngineOptions {
  /** Starts the store's worker, whose entry gives it the answers it stores (see `serveStore`). */
  makeWorker: () => Worker;
  /** Starts a reader thread for one answer. */
  makeReader: () => Worker;
  /**
   * On a first start (nothing ever stored) the engine's wasm, the largest download of all, waits for
   * this, so that on a slow link it does not share the line with what the first screen needs: the
   * sign-in shows without the engine. A returning start fetches it at once (from the service
   * worker's cache), since its first screen waits for the store.
   */
  firstStartWaitsFor?: Promise<unknown>;
}

const MISSING: TxOutcome = Object.freeze({ ok: false, missing: true });

/**
 * The page's store: the file store "VARD" behind a dedicated worker. Every transaction is posted at
 * once and the worker runs them in arrival order, waiting for the store to open first; its answer comes
 * only after the commit has reached the file.
 */
export function createWorkerEngine(options: WorkerEngineOptions): WorkerEngine {
  const { makeWorker, makeReader } = options;
  let missing = false;
  let openMs: number | undefined;
  let lastRunMs: number | undefined;
  let nextId = 1;
  const pending = new Map<number, (outcome: TxOutcome) => void>();
  const provisions = new Map<number, (outcome: ProvisionOutcome) => void>();
  /** The reader threads of the answers being stored, dropped once their answer is. */
  const readers = new Map<number, Worker>();
  let settleOpened: (ok: boolean) => void = () => {};
  const opened = new Promise<boolean>((resolve) => (settleOpened = resolve));

  const giveUp = (): void => {
    missing = true;
    settleOpened(false);
    for (const resolve of pending.values()) resolve(MISSING);
    pending.clear();
    for (const resolve of provisions.values()) resolve({ kind: 'missing' });
    provisions.clear();
    for (const reader of readers.values()) reader.terminate();
    readers.clear();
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
    const firstStart = options.firstStartWaitsFor;
    handOverWasm(
      worker,
      firstStart ? neverMade.then((never) => (never ? firstStart : undefined)) : Promise.resolve(),
    );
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
        readers.get(reply.id)?.terminate();
        readers.delete(reply.id);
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

  /**
   * Gives a streamed answer's body straight to a reader thread of its own, which sends the slices it
   * reads to the store's worker over a channel: the worker, busy writing, never forwards the body's
   * chunks. The request goes to the worker at once, so that it keeps its place among the transactions;
   * the body follows once the reader has started. Without a reader thread the body goes over the
   * channel to the worker, to be read there as it would be had it come with the request.
   */
  const readerTakes = (
    store: Worker,
    id: number,
    body: ReadableStream<Uint8Array>,
    kind: 'refresh' | undefined,
  ) => {
    const channel = new MessageChannel();
    const request: ProvisionRequest = kind
      ? { kind: 'provision', id, port: channel.port2, answer: kind }
      : { kind: 'provision', id, port: channel.port2 };
    store.postMessage(request, [channel.port2]);
    const port = channel.port1;
    const toStore = (message: PortMessage): void => port.postMessage(message);
    const readWhole = (then: (text: string) => void): void => {
      new Response(body).text().then(then, (e: unknown) =>
        toStore({
          kind: 'end',
          end: { kind: 'broken', message: e instanceof Error ? e.message : String(e) },
        }),
      );
    };
    const bodyToStore = (): void => {
      try {
        port.postMessage({ kind: 'body', body } satisfies PortMessage, [body]);
      } catch {
        // A browser that cannot hand a stream over: the page reads the body whole and sends the text.
        readWhole((text) => toStore({ kind: 'body', body: text }));
      }
    };
    let reader: Worker;
    try {
      reader = makeReader();
    } catch {
      return bodyToStore();
    }
    const answer: AnswerName = kind ?? 'sign-in';
    reader.onmessage = (event: MessageEvent<ReaderReply>) => {
      if (event.data.kind !== 'ready') return;
      reader.onmessage = null;
      readers.set(id, reader);
      reader.onerror = (failure) => {
        failure.preventDefault();
        reader.terminate();
        readers.delete(id);
        const lost: ReaderLost = { kind: 'reader-lost', id, message: failure.message || 'unknown' };
        store.postMessage(lost);
      };
      // The body's chunks go over a channel of their own, each handed over (see `sendBody`).
      const chunks = new MessageChannel();
      try {
        reader.postMessage({ body: '', bodyPort: chunks.port2, answer, port } satisfies ReaderRequest, [
          chunks.port2,
          port,
        ]);
        sendBody(body, chunks.port1);
      } catch {
        // The body cannot be handed over: the page reads it whole and the reader reads the text.
        readWhole((text) => reader.postMessage({ body: text, answer, port } satisfies ReaderRequest, [port]));
      }
    };
    reader.onerror = (failure) => {
      // A reader that cannot start: the store's worker reads the body itself.
      failure.preventDefault();
      reader.terminate();
      bodyToStore();
    };
  };

  /** Hands an answer's body to the worker to be stored there, read there or by a reader of its own. */
  const storeAnswer = (body: AnswerBody, kind: 'refresh' | undefined): Promise<ProvisionOutcome> => {
    if (missing || !worker) return Promise.resolve({ kind: 'missing' });
    const id = nextId++;
    const answer = new Promise<ProvisionOutcome>((resolve) => provisions.set(id, resolve));
    if (typeof body !== 'string') {
      readerTakes(worker, id, body, kind);
      return answer;
    }
    const request: ProvisionRequest = kind
      ? { kind: 'provision', id, body, answer: kind }
      : { kind: 'provision', id, body };
    // A whole answer (a phone service that cannot stream) is read on the store's side as it always was.
    worker.postMessage(request);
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
