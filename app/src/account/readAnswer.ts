import type { AnswerKind, AnswerReader as ReaderOf, ReadEnd as EndOf } from '../core/answer/readAnswer';
import { readerOf } from '../core/answer/readAnswer';
import { ActivationStream, type StreamReading } from './activationStream';
import { REGISTER_FIELDS, storedValue } from './provisioning';

/** How reading an answer ended (by default a sign-in answer). */
export type ReadEnd<R = StreamReading> = EndOf<R>;

/** Reads an answer (by default a sign-in answer), here or on a thread of its own. */
export type AnswerReader<R = StreamReading> = ReaderOf<R>;

/** The sign-in answer. */
export const SIGN_IN_ANSWER: AnswerKind<StreamReading> = {
  stream: (register) => new ActivationStream(register),
  fields: REGISTER_FIELDS,
  value: storedValue,
};

/** Reads a sign-in answer on this thread. */
export const readAnswer: AnswerReader = readerOf(SIGN_IN_ANSWER);
