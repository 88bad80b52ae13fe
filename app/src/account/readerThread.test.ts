import { describe, expect, it } from 'vitest';
import type { WireStep } from '../core/store/wire';
import { anActivationAnswer, aRegisterRow } from './fixtures';
import { readAnswer, type ReadEnd } from './readAnswer';
import { readerThread, type ReaderReply } from './readerThread';

const text = JSON.stringify({
  d: anActivationAnswer({ register: Array.from({ length: 5 }, (_, i) => aRegisterRow({ NETWORKID: i })) }),
});

async function read(reader: ReturnType<typeof readerThread>): Promise<{ end: ReadEnd; slices: WireStep[] }> {
  const slices: WireStep[] = [];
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
      terminate() {
        this.terminated = true;
      },
      postMessage(message: { body: string }) {
        const send = (reply: ReaderReply) =>
          !worker.terminated && worker.onmessage?.({ data: reply } as MessageEvent<ReaderReply>);
        if (fails === 'while reading') {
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
      start: () => {
        throw new Error('no workers');
      },
    },
    { how: 'here, when the thread fails to start', start: fakeThread('to start') },
  ])('reads $how exactly as on this thread', async ({ start }) => {
    expect(await read(readerThread(start))).toEqual(await read(readAnswer));
  });

  it('a thread that fails while reading ends the reading as broken', async () => {
    const { end } = await read(readerThread(fakeThread('while reading')));
    expect(end).toMatchObject({ kind: 'broken' });
  });
});
