import { readerThreadFor } from '../core/answer/readerThread';
import { readAnswer, type AnswerReader } from './readAnswer';

/** The sign-in answer's reader: on a thread of its own when one can be had (see `readerThreadFor`). */
export function readerThread(start: () => Worker): AnswerReader {
  return readerThreadFor({ name: 'sign-in', here: readAnswer }, start);
}
