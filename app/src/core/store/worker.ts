import { openFileStore } from './fileStore';
import type { Executor, TxState } from './runSteps';
import { outcomeTransferables, type WireOutcome } from './wire';
import type { TxRequest, WorkerReply } from './workerProtocol';

/** The store's dedicated worker, one per page: it alone opens the file and runs every transaction. */

interface WorkerScope {
  onmessage: ((event: MessageEvent<TxRequest>) => void) | null;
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

scope.onmessage = (event) => {
  if (executor || failed) run(event.data);
  else waiting.push(event.data);
};

const started = performance.now();
void openFileStore()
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
    for (const request of waiting.splice(0)) run(request);
  });
