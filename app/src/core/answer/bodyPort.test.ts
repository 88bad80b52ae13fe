/*
 * Runs `sendBody` and `bodyFrom` against each other over a real message channel, with both ends in
 * this one thread. Each test feeds in a counted source, reads at the far end, and checks the bytes
 * or error that come out, or how far the source was read or cancelled.
 */
import { MessageChannel } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { bodyFrom, sendBody } from './bodyPort';

/** A body of the given chunks, then its end or a failure; counts the chunks read from it. */
function aBody(chunks: Uint8Array[], fails?: string) {
  let asked = 0;
  let cancelled = false;
  // The high-water mark of 0 makes the stream pull only for a waiting read, so `asked` counts real
  // demand; the default of 1 would take a chunk ahead and break the expected count of 0.
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (asked === chunks.length) {
          if (fails) controller.error(new Error(fails));
          else controller.close();
          return;
        }
        controller.enqueue(chunks[asked++]);
      },
      cancel: () => {
        cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return { body, asked: () => asked, cancelled: () => cancelled };
}

function channel(body: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
  const { port1, port2 } = new MessageChannel();
  sendBody(body, port1 as unknown as MessagePort);
  return bodyFrom(port2 as unknown as MessagePort);
}

async function readAll(stream: ReadableStream<Uint8Array>): Promise<number[]> {
  const bytes: number[] = [];
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return bytes;
    bytes.push(...value);
  }
}

/**
 * Gives a pull sent too early time to cross the channel and show in the counter.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('a body sent to another thread chunk by chunk', () => {
  it('arrives whole and in order, whether a chunk is its whole buffer or a part of one', async () => {
    const big = new Uint8Array([9, 9, 1, 2, 3, 9]);
    // `subarray(2, 5)` is bytes 1, 2, 3 of a six-byte buffer, so it is cloned, not transferred;
    // the empty chunk adds no bytes and must not end the stream.
    const chunks = [new Uint8Array([10, 11]), big.subarray(2, 5), new Uint8Array(0), new Uint8Array([12])];
    expect(await readAll(channel(aBody(chunks).body))).toEqual([10, 11, 1, 2, 3, 12]);
    // The part went as a copy: the rest of its buffer stays usable where it was.
    expect([...big]).toEqual([9, 9, 1, 2, 3, 9]);
  });

  it('reads no chunk from the body before the far end asks for it', async () => {
    const source = aBody([new Uint8Array([1]), new Uint8Array([2]), new Uint8Array([3])]);
    const reader = channel(source.body).getReader();
    await settle();
    expect(source.asked()).toBe(0);
    expect((await reader.read()).value).toEqual(new Uint8Array([1]));
    await settle();
    expect(source.asked()).toBe(1);
  });

  it('fails at the far end with the body’s own failure, after the chunks that came before it', async () => {
    const reader = channel(aBody([new Uint8Array([1])], 'connection reset').body).getReader();
    expect((await reader.read()).value).toEqual(new Uint8Array([1]));
    await expect(reader.read()).rejects.toThrow('connection reset');
  });

  it('stops reading the body when the far end wants no more', async () => {
    const source = aBody([new Uint8Array([1]), new Uint8Array([2])]);
    const reader = channel(source.body).getReader();
    await reader.read();
    await reader.cancel();
    // The cancel crosses as a message, so the source may learn of it only after `cancel()` has
    // resolved here.
    await expect.poll(source.cancelled).toBe(true);
  });
});
