import type { WireOutcome, WireStep } from './wire';

/** Page to worker: one piece of a transaction; `more` when further pieces of it follow. */
export interface TxRequest {
  id: number;
  steps: WireStep[];
  more: boolean;
}

/** Worker to page. `ms` is the time the worker spent, for diagnostics and benchmarks. */
export type WorkerReply =
  | { kind: 'opened'; ok: true; ms: number }
  | { kind: 'opened'; ok: false; reason: string }
  | { kind: 'done'; id: number; outcome: WireOutcome; ms: number };
