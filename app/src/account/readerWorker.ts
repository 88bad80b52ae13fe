import { stepTransferables } from '../core/store/wire';
import { readRefresh } from '../sync/refreshStream';
import { readAnswer, type ReadEnd, type SliceSink } from './readAnswer';
import type { AnswerName, PortMessage, ReaderReply, ReaderRequest, TookNote } from './readerThread';
import { gatedBody, SliceCredit } from './sliceCredit';

/**
 * The reader of a sign-in or refresh answer on a thread of its own, started by the page (its slices
 * then go straight to the store's worker over the port it is given) or by the store's worker: it
 * parses while the store's thread writes the slices already read. It reads one answer and is then
 * dropped.
 */
interface ReaderScope {
  onmessage: ((event: MessageEvent<ReaderRequest | TookNote>) => void) | null;
  postMessage(message: ReaderReply<unknown>, transfer: Transferable[]): void;
}
const scope = self as unknown as ReaderScope;

const READERS = { 'sign-in': readAnswer, refresh: readRefresh } satisfies Record<AnswerName, unknown>;

// The store notes each slice it has written; the body is read on only while few are unwritten.
const credit = new SliceCredit();

scope.onmessage = (event) => {
  const data = event.data;
  if ('kind' in data) return credit.taken();
  const { answer, port } = data;
  const body = gatedBody(data.body, credit);
  const read = READERS[answer] as (body: ReaderRequest['body'], sink: SliceSink) => Promise<ReadEnd<unknown>>;
  if (!port) {
    void read(body, (slice) => {
      credit.sent();
      scope.postMessage({ kind: 'slice', slice }, stepTransferables([slice]));
      return true;
    }).then((end) => {
      credit.release();
      scope.postMessage({ kind: 'end', end }, []);
    });
    return;
  }
  let stopped = false;
  port.onmessage = (message: MessageEvent<PortMessage<unknown>>) => {
    if (message.data.kind === 'took') credit.taken();
    else if (message.data.kind === 'stop') {
      stopped = true;
      credit.release();
    }
  };
  const send = (message: PortMessage<unknown>, transfer: Transferable[]) =>
    port.postMessage(message, transfer);
  void read(body, (slice) => {
    if (stopped) return false;
    credit.sent();
    send({ kind: 'slice', slice }, stepTransferables([slice]));
    return true;
  }).then((end) => {
    credit.release();
    send({ kind: 'end', end }, []);
  });
};
scope.postMessage({ kind: 'ready' }, []);
