import type { WireStep } from '../core/store/wire';
import { readAnswer, type AnswerReader, type ReadEnd } from './readAnswer';

/** Reader thread to store thread. */
export type ReaderReply =
  { kind: 'ready' } | { kind: 'slice'; slice: WireStep } | { kind: 'end'; end: ReadEnd };

function startReader(): Worker {
  return new Worker(new URL('./readerWorker.ts', import.meta.url), {
    type: 'module',
    name: 'sign-in reader',
  });
}

/**
 * Reads the answer on a thread of its own when one can be had, so that parsing and writing overlap;
 * otherwise on this thread. The body is handed over only once the reader has started: a reader that
 * cannot start leaves it here, to be read here.
 */
export function readerThread(start: () => Worker = startReader): AnswerReader {
  return (body, sink) =>
    new Promise<Worker | undefined>((ready) => {
      let worker: Worker;
      try {
        worker = start();
      } catch {
        return ready(undefined);
      }
      worker.onmessage = (event: MessageEvent<ReaderReply>) => {
        if (event.data.kind === 'ready') ready(worker);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        worker.terminate();
        ready(undefined);
      };
    }).then((worker) => {
      if (!worker) return readAnswer(body, sink);
      return new Promise<ReadEnd>((done) => {
        const finish = (end: ReadEnd) => {
          worker.terminate();
          done(end);
        };
        worker.onmessage = (event: MessageEvent<ReaderReply>) => {
          const reply = event.data;
          if (reply.kind === 'slice' && !sink(reply.slice)) finish({ kind: 'stopped' });
          else if (reply.kind === 'end') finish(reply.end);
        };
        worker.onerror = (event) => {
          event.preventDefault();
          finish({ kind: 'broken', message: 'the reader stopped: ' + (event.message || 'unknown') });
        };
        try {
          worker.postMessage({ body }, typeof body === 'string' ? [] : [body]);
        } catch {
          // A body that cannot be handed over (a browser without transferable streams) is read here.
          worker.terminate();
          void readAnswer(body, sink).then(done);
        }
      });
    });
}
