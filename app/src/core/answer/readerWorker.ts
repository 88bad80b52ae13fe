import { stepTransferables } from '../store/wire';
import { bodyFrom } from './bodyPort';
import { sliceSpares, type AnswerReader } from './readAnswer';
import type { AnswerName, PortMessage, ReaderReply, ReaderRequest, TookNote } from './readerThread';
import { gatedBody, SliceCredit } from './sliceCredit';

interface ReaderScope {
  onmessage: ((event: MessageEvent<ReaderRequest | TookNote>) => void) | null;
  postMessage(message: ReaderReply<unknown>, transfer: Transferable[]): void;
}

/**
 * The reader of a sign-in or refresh answer on a thread of its own, started by the page (its slices
 * then go straight to the store's worker over the port it is given) or by the store's worker: it
 * parses while the store's thread writes the slices already read. It reads one answer and is then
 * dropped. The app gives it the reader of each answer it knows (its entry, `readerWorker.ts`).
 */
export function serveReader(readers: Readonly<Record<AnswerName, AnswerReader<unknown>>>): void {
  const scope = self as unknown as ReaderScope;

  // The store notes each slice it has written; the body is read on only while few are unwritten.
  const credit = new SliceCredit();
  const took = (note: TookNote): void => {
    if (note.spare) sliceSpares.give(note.spare);
    credit.taken();
  };

  scope.onmessage = (event) => {
    const data = event.data;
    if ('kind' in data) return took(data);
    const { answer, port } = data;
    const body = gatedBody(data.bodyPort ? bodyFrom(data.bodyPort) : data.body, credit);
    const read = readers[answer];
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
      if (message.data.kind === 'took') took(message.data);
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
}
