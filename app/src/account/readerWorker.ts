import type { AnswerBody } from '../core/platform/storeEngine';
import { stepTransferables } from '../core/store/wire';
import { readAnswer } from './readAnswer';
import type { ReaderReply } from './readerThread';

/**
 * The sign-in answer's reader on a thread of its own, started by the store's worker: it parses while
 * the store's thread writes the slices already read. It reads one answer and is then dropped.
 */
interface ReaderScope {
  onmessage: ((event: MessageEvent<{ body: AnswerBody }>) => void) | null;
  postMessage(message: ReaderReply, transfer: Transferable[]): void;
}
const scope = self as unknown as ReaderScope;

scope.onmessage = (event) => {
  void readAnswer(event.data.body, (slice) => {
    scope.postMessage({ kind: 'slice', slice }, stepTransferables([slice]));
    return true;
  }).then((end) => scope.postMessage({ kind: 'end', end }, []));
};
scope.postMessage({ kind: 'ready' }, []);
