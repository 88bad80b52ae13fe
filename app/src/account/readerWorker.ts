import { stepTransferables } from '../core/store/wire';
import { readRefresh } from '../sync/refreshStream';
import { readAnswer } from './readAnswer';
import type { AnswerName, ReaderReply, ReaderRequest } from './readerThread';

/**
 * The reader of a sign-in or refresh answer on a thread of its own, started by the store's worker: it
 * parses while the store's thread writes the slices already read. It reads one answer and is then
 * dropped.
 */
interface ReaderScope {
  onmessage: ((event: MessageEvent<ReaderRequest>) => void) | null;
  postMessage(message: ReaderReply<unknown>, transfer: Transferable[]): void;
}
const scope = self as unknown as ReaderScope;

const READERS = { 'sign-in': readAnswer, refresh: readRefresh } satisfies Record<AnswerName, unknown>;

scope.onmessage = (event) => {
  const read = READERS[event.data.answer];
  void read(event.data.body, (slice) => {
    scope.postMessage({ kind: 'slice', slice }, stepTransferables([slice]));
    return true;
  }).then((end) => scope.postMessage({ kind: 'end', end }, []));
};
scope.postMessage({ kind: 'ready' }, []);
