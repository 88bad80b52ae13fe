/*
 * Checks that reading an answer through another thread gives the same slices and the same end as
 * reading it directly. The first group drives `readerThread` with a fake worker; the second drives
 * `readFromPort` over a real message channel whose far end is played by the test. In both, `read`
 * collects what a reader delivers, and a direct `readAnswer` run over the same text is the
 * yardstick.
 */
import { MessageChannel } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import type { WireStep } from '../core/store/wire';
import { anActivationAnswer, aRegisterRow } from './fixtures';
import { readAnswer, type AnswerReader, type ReadEnd } from './readAnswer';
import { readFromPort, type PortMessage, type ReaderReply } from '../core/answer/readerThread';
import { readerThread } from './readerThread';

/**
 * Five register rows, with NETWORKID 0 to 4, replace the builder's default two.
 */
const text = JSON.stringify({
  d: anActivationAnswer({ register: Array.from({ length: 5 }, (_, i) => aRegisterRow({ NETWORKID: i })) }),
});

async function read(reader: ReturnType<typeof readerThread>): Promise<{ end: ReadEnd; slices: WireStep[] }> {
  const slices: WireStep[] = [];
  // `push` returns the new length, at least 1, so the sink answers true for every slice and the
  // reader carries on.
  const end = await reader(text, (slice) => slices.push(slice) > 0);
  return { end, slices };
}

/** A reader thread that runs the real reading in this thread, or fails as told. */
function fakeThread(fails: 'never' | 'to start' | 'while reading'): () => Worker {
  return () => {
    const worker = {
      onmessage: null as ((event: MessageEvent<ReaderReply>) => void) | null,
      onerror: null as ((event: ErrorEvent) => void) | null,
      terminated: false,
      // Replies sent after termination are dropped, as they would be from a real worker that has
      // been ended.
      terminate() {
        this.terminated = true;
      },
      postMessage(message: { body: string } | { kind: 'took' }) {
        // Notes about written slices carry a `kind`, the reading request does not. Ignoring the
        // notes means this fake never waits for slices to be written.
        if ('kind' in message) return;
        const send = (reply: ReaderReply) =>
          !worker.terminated && worker.onmessage?.({ data: reply } as MessageEvent<ReaderReply>);
        if (fails === 'while reading') {
          // Deferred so that the error arrives after `postMessage` has returned, as it does with a
          // real worker.
          return queueMicrotask(() =>
            worker.onerror?.({ message: 'gone', preventDefault() {} } as ErrorEvent),
          );
        }
        void readAnswer(message.body, (slice) => {
          send({ kind: 'slice', slice });
          return true;
        }).then((end) => send({ kind: 'end', end }));
      },
    };
    // The caller can set its handlers only once it holds the worker. Calling them right here would
    // find null, and `?.` would silently swallow the event.
    queueMicrotask(() =>
      fails === 'to start'
        ? worker.onerror?.({ message: 'no script', preventDefault() {} } as ErrorEvent)
        : worker.onmessage?.({ data: { kind: 'ready' } } as MessageEvent<ReaderReply>),
    );
    return worker as unknown as Worker;
  };
}

describe('reading the answer on a thread of its own', () => {
  it.each<{ how: string; start: () => Worker }>([
    { how: 'on the reader thread', start: fakeThread('never') },
    {
      how: 'here, when no thread can be made',
      // Throwing from the factory itself stands for an environment where no worker can be
      // constructed, unlike a worker that starts and then reports an error.
      start: () => {
        throw new Error('no workers');
      },
    },
    { how: 'here, when the thread fails to start', start: fakeThread('to start') },
  ])('reads $how exactly as on this thread', async ({ start }) => {
    expect(await read(readerThread(start))).toEqual(await read(readAnswer));
  });

  // Reading falls back to this thread only if the worker never became ready; once the body has
  // been handed over, a failure ends the reading.
  it('a thread that fails while reading ends the reading as broken', async () => {
    const { end } = await read(readerThread(fakeThread('while reading')));
    expect(end).toMatchObject({ kind: 'broken' });
  });
});

/** A channel whose far end plays the page's reader thread, or the page itself. */
function aChannel(): { store: MessagePort; far: MessagePort; heard: PortMessage[] } {
  const { port1, port2 } = new MessageChannel();
  const far = port2 as unknown as MessagePort;
  const heard: PortMessage[] = [];
  // Assigning `onmessage` also starts the port, so whatever the store side posts is recorded in
  // `heard`.
  far.onmessage = (event: MessageEvent<PortMessage>) => heard.push(event.data);
  return { store: port1 as unknown as MessagePort, far, heard };
}

/** The far end reads the answer in this thread and sends what a reader thread would. */
function readOnFarEnd(far: MessagePort): void {
  // The sink always returns true and 'stop' is not acted on, so this far end sends the whole
  // answer whatever the store side replies.
  void readAnswer(text, (slice) => {
    far.postMessage({ kind: 'slice', slice } satisfies PortMessage);
    return true;
  }).then((end) => far.postMessage({ kind: 'end', end } satisfies PortMessage));
}

describe('the store reading an answer that a reader thread sends over a channel', () => {
  // Rejects when called, which proves that the slices came over the channel and not from a reading
  // on the store's side.
  const neverHere: AnswerReader = () => Promise.reject(new Error('read here'));

  it('takes the slices and the end exactly as read on this thread', async () => {
    const { store, far } = aChannel();
    readOnFarEnd(far);
    expect(await read(readFromPort(store, neverHere).reader)).toEqual(await read(readAnswer));
    far.close();
  });

  it('tells the reader of every slice it has written, so that the reader reads on', async () => {
    const { store, far, heard } = aChannel();
    readOnFarEnd(far);
    const { slices } = await read(readFromPort(store, neverHere).reader);
    // Without this check, zero slices and zero notes would match and the test would prove nothing.
    expect(slices.length).toBeGreaterThan(0);
    // Polled because the notes cross the channel asynchronously and may arrive after the reading
    // has ended.
    await expect.poll(() => heard.filter((m) => m.kind === 'took').length).toBe(slices.length);
    far.close();
  });

  it('reads the body the page sent instead, with the store’s own reader', async () => {
    const { store, far } = aChannel();
    // Posted before the store side listens; a port holds its messages until a handler is set, so
    // none is lost.
    far.postMessage({ kind: 'body', body: text } satisfies PortMessage);
    expect(await read(readFromPort(store, readAnswer).reader)).toEqual(await read(readAnswer));
    far.close();
  });

  it('asks the reader to stop when the store takes no more slices', async () => {
    const { store, far, heard } = aChannel();
    readOnFarEnd(far);
    // Refusing the first slice is enough to end the reading as stopped, although the far end keeps
    // sending.
    const end = await readFromPort(store, neverHere).reader(text, () => false);
    expect(end).toEqual({ kind: 'stopped' });
    await expect.poll(() => heard).toContainEqual({ kind: 'stop' });
    far.close();
  });

  it('ends as broken when the reader thread is lost', async () => {
    const { store, far } = aChannel();
    const port = readFromPort(store, neverHere);
    const reading = port.reader(text, () => true);
    // The loss is reported while the reading is still pending; its reason ends up in the message,
    // here 'gone'.
    port.lose('gone');
    expect(await reading).toEqual({ kind: 'broken', message: 'the reader stopped: gone' });
    far.close();
  });
});
