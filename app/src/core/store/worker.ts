// The sign-in's own reading runs here, beside the store, so that the page never holds the register.
import { readerThreadFor, readFromPort } from '../answer/readerThread';
import type { ProvisionOutcome } from '../platform/storeEngine';
import type { ReadVia, StoreAnswers } from './answerSteps';
import { metaSteps, openFileStore } from './fileStore';
import type { Executor, TxState } from './runSteps';
import { outcomeTransferables, type WireOutcome } from './wire';
import type { ProvisionRequest, ReaderLost, TxRequest, WasmHandover, WorkerReply } from './workerProtocol';

type Request = TxRequest | ProvisionRequest;

interface WorkerScope {
  onmessage: ((event: MessageEvent<Request | WasmHandover | ReaderLost>) => void) | null;
  postMessage(message: WorkerReply, transfer: Transferable[]): void;
}

/**
 * The store's dedicated worker, one per page: it alone opens the file and runs every transaction. The
 * app's entry (`storeWorker.ts`) gives it the answers it stores as they arrive, and how to start the
 * thread that reads one.
 */
export function serveStore(answers: StoreAnswers, startReader: () => Worker): void {
  const scope = self as unknown as WorkerScope;

  let executor: Executor | undefined;
  let failed = false;
  // Requests that arrive while the store opens wait here, in arrival order.
  const waiting: Request[] = [];
  /** A sign-in answer is being stored: its transaction is open while the body arrives. */
  let storing = false;
  // Requests that arrive meanwhile wait here, in arrival order.
  const held: Request[] = [];
  /**
   * The transaction whose further pieces are still to come. The page posts all pieces of a transaction
   * before anything else, so no other request can arrive in between.
   */
  let current: { id: number; tx: TxState; start: number } | undefined;

  function run(request: TxRequest): void {
    if (!executor) {
      if (!request.more) reply(request.id, { ok: false, missing: true }, 0);
      return;
    }
    if (current?.id !== request.id)
      current = { id: request.id, tx: executor.begin(), start: performance.now() };
    executor.run(current.tx, request.steps);
    if (request.more) return;
    const { tx, start } = current;
    current = undefined;
    reply(request.id, executor.end(tx), performance.now() - start);
  }

  function reply(id: number, outcome: WireOutcome, ms: number): void {
    scope.postMessage({ kind: 'done', id, outcome, ms }, outcomeTransferables(outcome));
  }

  let handOver: (module: WebAssembly.Module | null) => void = () => {};
  const compiled = new Promise<WebAssembly.Module | null>((resolve) => (handOver = resolve));

  function dispatch(request: Request): void {
    if (request.kind === 'provision') provision(request);
    else run(request);
  }

  /** The answer whose reader the page started, while it is being stored: its reader may be lost. */
  let fromPort: { id: number; lose: (message: string) => void } | undefined;
  /** Readers lost before their answer's turn came (it waited for the store to open, or behind another). */
  const lostEarly = new Map<number, string>();

  function provision(request: ProvisionRequest): void {
    storing = true;
    const start = performance.now();
    const done = (outcome: ProvisionOutcome) => {
      storing = false;
      fromPort = undefined;
      scope.postMessage({ kind: 'provisioned', id: request.id, outcome, ms: performance.now() - start }, []);
      while (!storing && held.length) dispatch(held.shift()!);
    };
    if (!executor) return done({ kind: 'missing' });
    let stored: Promise<ProvisionOutcome>;
    const name = request.answer ?? 'sign-in';
    const steps = answers[name];
    if (request.port) {
      // The page's reader thread parses the body and sends the slices here itself: this thread only writes.
      // Every answer here is stored as read, each slice written before its sink returns, so the slices'
      // buffers go back to the reader (`handBack`) rather than waiting here for a collection.
      const { port } = request;
      const fromThePort: ReadVia = (here) => {
        const read = readFromPort(port, here, true);
        fromPort = { id: request.id, lose: read.lose };
        return read.reader;
      };
      stored = steps.store(executor, '', fromThePort);
    } else {
      stored = steps.store(executor, request.body, (here) =>
        readerThreadFor({ name, here }, startReader, true),
      );
    }
    const lost = lostEarly.get(request.id);
    lostEarly.delete(request.id);
    if (lost !== undefined) fromPort?.lose(lost);
    stored.then(done, (e: unknown) =>
      done({ kind: 'failed', error: { code: 1, message: e instanceof Error ? e.message : String(e) } }),
    );
  }

  scope.onmessage = (event) => {
    const message = event.data;
    if (message.kind === 'wasm') handOver(message.module);
    else if (message.kind === 'reader-lost') {
      if (fromPort?.id === message.id) fromPort.lose(message.message);
      else lostEarly.set(message.id, message.message);
    } else if (storing) held.push(message);
    else if (executor || failed) dispatch(message);
    else waiting.push(message);
  };

  const started = performance.now();
  void openFileStore(compiled)
    .then(
      (opened) => {
        executor = opened;
        scope.postMessage({ kind: 'opened', ok: true, ms: performance.now() - started }, []);
      },
      (e: unknown) => {
        failed = true;
        const reason = e instanceof Error ? e.message : String(e);
        console.warn('store "VARD" cannot be opened: ' + reason);
        scope.postMessage({ kind: 'opened', ok: false, reason }, []);
      },
    )
    .finally(() => {
      // The requests before a sign-in run as they always did; the sign-in and all after it in their turn.
      const queued = waiting.splice(0);
      const cut = queued.findIndex((r) => r.kind === 'provision');
      runQueued((cut < 0 ? queued : queued.slice(0, cut)) as TxRequest[]);
      if (cut >= 0) {
        held.push(...queued.slice(cut + 1));
        dispatch(queued[cut]!);
      }
    });

  /**
   * Runs the requests made while the store opened: on a screen's start the table check and the first
   * queries. Consecutive whole transactions share one commit, led by the store's own metadata, which
   * nobody waits for; a transaction in pieces runs as it would have on arrival.
   */
  function runQueued(queued: TxRequest[]): void {
    let setUp = executor !== undefined;
    while (setUp || queued.length) {
      const single: TxRequest[] = [];
      while (!current && queued[0] && !queued[0].more) single.push(queued.shift()!);
      if (executor && (setUp || single.length > 1)) {
        const start = performance.now();
        const group = single.map((r) => r.steps);
        const outcomes = executor.transactGroup(setUp ? [metaSteps(), ...group] : group);
        const ms = performance.now() - start;
        if (setUp) outcomes.shift();
        setUp = false;
        single.forEach((r, i) => reply(r.id, outcomes[i]!, ms));
      } else single.forEach(run);
      // A piece of a longer transaction: its first, or any later one up to its last.
      const piece = queued.shift();
      if (piece) run(piece);
    }
  }
}
