import type { AnswerReader } from '../answer/readAnswer';
import type { AnswerName } from '../answer/readerThread';
import type { AnswerBody, ProvisionOutcome } from '../platform/storeEngine';
import type { Executor } from './runSteps';

/** Gives the reader an answer is read with, made from the answer's own reader on this thread. */
export type ReadVia = <R>(here: AnswerReader<R>) => AnswerReader<R>;

/** One kind of answer the store takes while it arrives, as the feature that knows it describes it. */
export interface AnswerSteps<R> {
  /** Reads the answer on this thread. */
  readonly here: AnswerReader<R>;
  /** Stores the answer as `reader` reads it, in one transaction. */
  store(executor: Executor, body: AnswerBody, reader: AnswerReader<R>): Promise<ProvisionOutcome>;
}

/** An answer's in-store steps with its reading type sealed in, so that the store can hold them all. */
export interface StoredAnswer {
  store(executor: Executor, body: AnswerBody, via: ReadVia): Promise<ProvisionOutcome>;
}

export function storedAnswer<R>(steps: AnswerSteps<R>): StoredAnswer {
  return { store: (executor, body, via) => steps.store(executor, body, via(steps.here)) };
}

/** The in-store steps of every answer the store takes, given where the app is put together. */
export type StoreAnswers = Readonly<Record<AnswerName, StoredAnswer>>;
