import type { AnswerBody } from '../platform/storeEngine';

/**
 * Slices a reader may have sent that the store has not yet taken. A reader thread parses faster than
 * the store writes, most of all on a slow phone: without a bound, the slices read ahead queue up in the
 * store's thread and the body's chunks behind them, tens of megabytes of a large register at once. A
 * few keep the store busy while the next one is parsed.
 */
export const SLICES_AHEAD = 3;

/** Counts the slices sent and taken; `room` waits until fewer than `ahead` are untaken, or `release`. */
export class SliceCredit {
  private untaken = 0;
  private released = false;
  private wake: (() => void) | undefined;

  constructor(private readonly ahead = SLICES_AHEAD) {}

  sent(): void {
    this.untaken++;
  }

  taken(): void {
    this.untaken = Math.max(0, this.untaken - 1);
    this.notify();
  }

  /** Lets every wait through from now on (the reading stops, or the store takes no more). */
  release(): void {
    this.released = true;
    this.notify();
  }

  async room(): Promise<void> {
    while (!this.released && this.untaken >= this.ahead) {
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = undefined;
    wake?.();
  }
}

/**
 * The body, read on only while the store has room: each chunk is asked of the network once fewer than
 * the credit's bound of slices are untaken, so the rest of a large answer waits in the network's
 * buffers (and the connection), not in the tab's memory. A whole text is already here and passes.
 */
export function gatedBody(body: AnswerBody, credit: SliceCredit): AnswerBody {
  if (typeof body === 'string') return body;
  const source = body.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        await credit.room();
        const { value, done } = await source.read();
        if (done) controller.close();
        else controller.enqueue(value);
      },
      cancel: (reason) => source.cancel(reason),
    },
    { highWaterMark: 0 },
  );
}
