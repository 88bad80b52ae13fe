import { metaSteps, openFileStore } from './fileStore';
import type { Executor, TxState } from './runSteps';
import { outcomeTransferables, type WireOutcome } from './wire';
import type { TxRequest, WasmHandover, WorkerReply } from './workerProtocol';

/** The store's dedicated worker, one per page: it alone opens the file and runs every transaction. */

interface WorkerScope {
  onmessage: ((event: MessageEvent<TxRequest | WasmHandover>) => void) | null;
  postMessage(message: WorkerReply, transfer: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

let executor: Executor | undefined;
let failed = false;
// Requests that arrive while the store opens wait here, in arrival order.
const waiting: TxRequest[] = [];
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

scope.onmessage = (event) => {
  const message = event.data;
  if (message.kind === 'wasm') handOver(message.module);
  else if (executor || failed) run(message);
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
  .finally(() => runQueued(waiting.splice(0)));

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
