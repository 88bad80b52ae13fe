import { stepTransferables } from '../core/store/wire';
import { readRefresh } from '../sync/refreshStream';
import { readAnswer, type ReadEnd, type SliceSink } from './readAnswer';
import type { AnswerName, PortMessage, ReaderReply, ReaderRequest } from './readerThread';

/**
 * The reader of a sign-in or refresh answer on a thread of its own, started by the page (its slices
 * then go straight to the store's worker over the port it is given) or by the store's worker: it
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
  const { body, answer, port } = event.data;
  const read = READERS[answer] as (body: ReaderRequest['body'], sink: SliceSink) => Promise<ReadEnd<unknown>>;
  if (!port) {
    void read(body, (slice) => {
      scope.postMessage({ kind: 'slice', slice }, stepTransferables([slice]));
      return true;
    }).then((end) => scope.postMessage({ kind: 'end', end }, []));
    return;
  }
  let stopped = false;
  port.onmessage = (message: MessageEvent<PortMessage<unknown>>) => {
    if (message.data.kind === 'stop') stopped = true;
  };
  const send = (message: PortMessage<unknown>, transfer: Transferable[]) =>
    port.postMessage(message, transfer);
  void read(body, (slice) => {
    if (stopped) return false;
    send({ kind: 'slice', slice }, stepTransferables([slice]));
    return true;
  }).then((end) => send({ kind: 'end', end }, []));
};
scope.postMessage({ kind: 'ready' }, []);
