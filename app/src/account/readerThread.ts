import type { AnswerBody } from '../core/platform/storeEngine';
import type { WireStep } from '../core/store/wire';
import type { StreamReading } from './activationStream';
import { readAnswer, type AnswerReader, type ReadEnd } from './readAnswer';

/** Reader thread to store thread. */
export type ReaderReply<R = StreamReading> =
  { kind: 'ready' } | { kind: 'slice'; slice: WireStep } | { kind: 'end'; end: ReadEnd<R> };

/** The kinds of answer the reader thread knows, by the name the store's thread asks for. */
export type AnswerName = 'sign-in' | 'refresh';

/** Store thread to reader thread: the one answer to read. */
export interface ReaderRequest {
  body: AnswerBody;
  answer: AnswerName;
}

function startReader(): Worker {
  return new Worker(new URL('./readerWorker.ts', import.meta.url), {
    type: 'module',
    name: 'answer reader',
  });
}

/** The sign-in answer's reader: on a thread of its own when one can be had (see `readerThreadFor`). */
export function readerThread(start: () => Worker = startReader): AnswerReader {
  return readerThreadFor({ name: 'sign-in', here: readAnswer }, start);
}

/**
 * Reads the answer on a thread of its own when one can be had, so that parsing and writing overlap;
 * otherwise on this thread (`answer.here`). The body is handed over only once the reader has started:
 * a reader that cannot start leaves it here, to be read here.
 */
export function readerThreadFor<R>(
  answer: { name: AnswerName; here: AnswerReader<R> },
  start: () => Worker = startReader,
): AnswerReader<R> {
  const readHere = answer.here;
  return (body, sink) =>
    new Promise<Worker | undefined>((ready) => {
      let worker: Worker;
      try {
        worker = start();
      } catch {
        return ready(undefined);
      }
      worker.onmessage = (event: MessageEvent<ReaderReply<R>>) => {
        if (event.data.kind === 'ready') ready(worker);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        worker.terminate();
        ready(undefined);
      };
    }).then((worker) => {
      if (!worker) return readHere(body, sink);
      return new Promise<ReadEnd<R>>((done) => {
        const finish = (end: ReadEnd<R>) => {
          worker.terminate();
          done(end);
        };
        worker.onmessage = (event: MessageEvent<ReaderReply<R>>) => {
          const reply = event.data;
          if (reply.kind === 'slice' && !sink(reply.slice)) finish({ kind: 'stopped' });
          else if (reply.kind === 'end') finish(reply.end);
        };
        worker.onerror = (event) => {
          event.preventDefault();
          finish({ kind: 'broken', message: 'the reader stopped: ' + (event.message || 'unknown') });
        };
        const request: ReaderRequest = { body, answer: answer.name };
        try {
          worker.postMessage(request, typeof body === 'string' ? [] : [body]);
        } catch {
          // A body that cannot be handed over (a browser without transferable streams) is read here.
          worker.terminate();
          void readHere(body, sink).then(done);
        }
      });
    });
}
