/*
 * Checks the backpressure between a body's reader and the store: the gated stream may pull from
 * its source only while fewer slices than the credit's bound are untaken. A counting source shows
 * how far the network was read, and the test calls the credit by hand in place of the store.
 */
import { describe, expect, it } from 'vitest';
import { gatedBody, SliceCredit } from './sliceCredit';

/** A body of `chunks` one-byte chunks that counts how many the reading has asked for. */
function countedBody(chunks: number) {
  let asked = 0;
  // With a high water mark of 0 a chunk is pulled only for a pending read, so `asked` counts
  // demand and not prefetching.
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (asked === chunks) return controller.close();
        asked++;
        controller.enqueue(new Uint8Array([asked]));
      },
    },
    { highWaterMark: 0 },
  );
  return { body, asked: () => asked };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('reading a body only as far ahead of the store as the credit allows', () => {
  it('asks the network for no chunk while the store has `ahead` slices untaken, and reads on as it takes them', async () => {
    const credit = new SliceCredit(2);
    const { body, asked } = countedBody(10);
    const gated = gatedBody(body, credit) as ReadableStream<Uint8Array>;
    const reader = gated.getReader();
    const read: number[] = [];
    // Each chunk read makes one slice sent to the store.
    const reading = (async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        read.push(value[0]!);
        credit.sent();
      }
    })();
    await settle();
    expect(read).toEqual([1, 2]);
    expect(asked()).toBe(2);
    // Untaken drops from 2 to 1, which admits one more read before the bound holds again.
    credit.taken();
    await settle();
    expect(read).toEqual([1, 2, 3]);
    credit.release();
    await reading;
    expect(read).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('passes a whole text as it is', () => {
    expect(gatedBody('{"d":[]}', new SliceCredit())).toBe('{"d":[]}');
  });
});
