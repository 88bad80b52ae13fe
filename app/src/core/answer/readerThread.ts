import type { AnswerBody } from '../platform/storeEngine';
import { spareSetOf, type SpareSet } from '../store/packedValues';
import type { WireStep } from '../store/wire';
import type { AnswerReader, ReadEnd } from './readAnswer';

/** Reader thread to store thread. */
export type ReaderReply<R = unknown> =
  { kind: 'ready' } | { kind: 'slice'; slice: WireStep } | { kind: 'end'; end: ReadEnd<R> };

/** The kinds of answer the reader thread knows, by the name the store's thread asks for. */
export type AnswerName = 'sign-in' | 'refresh';

/**
 * Store thread, or the page, to reader thread: the one answer to read. With `port` the reader sends
 * its slices and its end there (to the store's thread, see `readFromPort`) instead of to its starter.
 */
export interface ReaderRequest {
  body: AnswerBody;
  /** The body comes over this port instead, chunk by chunk (see `sendBody`); `body` is then empty. */
  bodyPort?: MessagePort;
  answer: AnswerName;
  port?: MessagePort;
}

/**
 * What goes over the channel between an answer's reader and the store's thread. The reader sends its
 * slices and its end; the store asks it to `stop` when the store has failed. The page sends the `body`
 * itself there instead when it has no reader thread to give it to.
 */
export type PortMessage<R = unknown> =
  | { kind: 'slice'; slice: WireStep }
  | { kind: 'end'; end: ReadEnd<R> }
  | { kind: 'body'; body: AnswerBody }
  | { kind: 'stop' }
  | TookNote;

/**
 * The store to the reader thread: one more slice written, so the reader may read on (`SliceCredit`);
 * with `spare`, the slice's buffers, for the reader to pack a later slice into.
 */
export interface TookNote {
  kind: 'took';
  spare?: SpareSet;
}
const TOOK: TookNote = { kind: 'took' };

/**
 * The note that a slice was taken, and what it transfers. With `handBack` the sink is done with the
 * slice once it has returned (it has written it), so its buffers go back with the note; otherwise the
 * sink may keep the slice, and the buffers stay.
 */
function tookNote(slice: WireStep, handBack: boolean): [TookNote, Transferable[]] {
  const spare = handBack ? spareSetOf(slice.values) : undefined;
  return spare ? [{ kind: 'took', spare }, [spare.bytes, spare.lengths]] : [TOOK, []];
}

/**
 * The store's side of an answer read on a thread the page started: the slices and the end come over
 * `port`, or, when the page had no reader thread to give the body to, the body itself, which is then
 * read by `fallback`. `lose` ends a reading whose thread died as broken. `handBack`: see `tookNote`.
 */
export function readFromPort<R>(
  port: MessagePort,
  fallback: AnswerReader<R>,
  handBack = false,
): { reader: AnswerReader<R>; lose: (message: string) => void } {
  let lose: (message: string) => void = () => {};
  const reader: AnswerReader<R> = (_body, sink) =>
    new Promise<ReadEnd<R>>((done) => {
      let settled = false;
      const settle = (): boolean => {
        if (settled) return false;
        settled = true;
        port.onmessage = null;
        return true;
      };
      const finish = (end: ReadEnd<R>) => {
        if (!settle()) return;
        port.close();
        done(end);
      };
      lose = (message) => finish({ kind: 'broken', message: 'the reader stopped: ' + message });
      port.onmessage = (event: MessageEvent<PortMessage<R>>) => {
        const message = event.data;
        if (message.kind === 'slice') {
          if (sink(message.slice)) {
            const [note, transfer] = tookNote(message.slice, handBack);
            return port.postMessage(note satisfies PortMessage<R>, transfer);
          }
          // The rest of the answer is not wanted: the reader stops reading and drops the body.
          port.postMessage({ kind: 'stop' } satisfies PortMessage<R>);
          finish({ kind: 'stopped' });
        } else if (message.kind === 'end') finish(message.end);
        else if (message.kind === 'body' && settle()) {
          port.close();
          void fallback(message.body, sink).then(done);
        }
      };
    });
  return { reader, lose: (message) => lose(message) };
}

/**
 * Reads the answer on a thread of its own when one can be had, so that parsing and writing overlap;
 * otherwise on this thread (`answer.here`). The body is handed over only once the reader has started:
 * a reader that cannot start leaves it here, to be read here. `handBack`: see `tookNote`.
 */
export function readerThreadFor<R>(
  answer: { name: AnswerName; here: AnswerReader<R> },
  start: () => Worker,
  handBack = false,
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
          if (reply.kind === 'slice') {
            if (sink(reply.slice)) {
              const [note, transfer] = tookNote(reply.slice, handBack);
              worker.postMessage(note, transfer);
            } else finish({ kind: 'stopped' });
          } else if (reply.kind === 'end') finish(reply.end);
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
