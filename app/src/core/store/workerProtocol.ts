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

/** Page to worker: a sign-in answer's body to store (see `provisionInStore`), or a refresh answer's. */
export interface ProvisionRequest {
  kind: 'provision';
  id: number;
  body: AnswerBody;
  /** Set for a master data refresh (see `refreshInStore`). */
  answer?: 'refresh';
}

/** Worker to page. `ms` is the time the worker spent, for diagnostics and benchmarks. */
export type WorkerReply =
  | { kind: 'opened'; ok: true; ms: number }
  | { kind: 'opened'; ok: false; reason: string }
  | { kind: 'done'; id: number; outcome: WireOutcome; ms: number }
  | { kind: 'provisioned'; id: number; outcome: ProvisionOutcome; ms: number };
