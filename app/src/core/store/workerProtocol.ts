import type { AnswerBody, ProvisionOutcome } from '../platform/storeEngine';
import type { WireOutcome, WireStep } from './wire';

/** Page to worker, first of all: the engine's wasm, compiled while the worker's script loads. */
export interface WasmHandover {
  kind: 'wasm';
  module: WebAssembly.Module | null;
}

/** Page to worker: one piece of a transaction; `more` when further pieces of it follow. */
export interface TxRequest {
  kind: 'tx';
  id: number;
  steps: WireStep[];
  more: boolean;
}

/**
 * Page to worker: a sign-in answer to store, or a refresh answer. Either its
 * body, read here, or the `port` of a channel over which the answer's reader, started by the page and
 * given the body, sends the slices it reads (see `readFromPort`).
 */
export type ProvisionRequest = {
  kind: 'provision';
  id: number;
  /** Set for a master data refresh. */
  answer?: 'refresh';
} & ({ body: AnswerBody; port?: undefined } | { port: MessagePort; body?: undefined });

/**
 * Page to worker, even while an answer is being stored: the reader thread of provision `id` died, so
 * its answer will not be read to the end.
 */
export interface ReaderLost {
  kind: 'reader-lost';
  id: number;
  message: string;
}

/** Worker to page. `ms` is the time the worker spent, for diagnostics and benchmarks. */
export type WorkerReply =
  | { kind: 'opened'; ok: true; ms: number }
  | { kind: 'opened'; ok: false; reason: string }
  | { kind: 'done'; id: number; outcome: WireOutcome; ms: number }
  | { kind: 'provisioned'; id: number; outcome: ProvisionOutcome; ms: number };
