/**
 * A response body handed to another thread a chunk at a time, each chunk's buffer transferred. A
 * transferred stream copies every chunk, and the copy left behind is garbage on the sending thread,
 * which for the page (idle while the answer arrives) is collected only much later: chunks of up to
 * the network's 2 MB each, tens of them of a large register at once. Here the sender keeps nothing.
 */

/** Sender to receiver. */
type BodyMessage =
  { kind: 'chunk'; chunk: Uint8Array } | { kind: 'done' } | { kind: 'failed'; message: string };

/** Receiver to sender: the next chunk, or no more. */
type BodyAsk = { kind: 'pull' } | { kind: 'cancel' };

/** A chunk's buffer can go with it only when the chunk is the whole of it. */
const transferOf = (chunk: Uint8Array): Transferable[] =>
  chunk.buffer instanceof ArrayBuffer &&
  chunk.byteOffset === 0 &&
  chunk.byteLength === chunk.buffer.byteLength
    ? [chunk.buffer]
    : [];

/** Sends `body` over `port` as the far end asks for it (`bodyFrom`); nothing is read ahead of an ask. */
export function sendBody(body: ReadableStream<Uint8Array>, port: MessagePort): void {
  const source = body.getReader();
  const send = (message: BodyMessage, transfer: Transferable[] = []): void =>
    port.postMessage(message, transfer);
  port.onmessage = (event: MessageEvent<BodyAsk>) => {
    if (event.data.kind === 'cancel') {
      port.close();
      source.cancel().catch(() => undefined);
      return;
    }
    source.read().then(
      ({ done, value }) => {
        if (!done) return send({ kind: 'chunk', chunk: value }, transferOf(value));
        send({ kind: 'done' });
        port.close();
      },
      (e: unknown) => {
        send({ kind: 'failed', message: e instanceof Error ? e.message : String(e) });
        port.close();
      },
    );
  };
}

/** The body that `sendBody` sends over `port`, as a stream that asks for each chunk when it is read. */
export function bodyFrom(port: MessagePort): ReadableStream<Uint8Array> {
  let answer: ((message: BodyMessage) => void) | undefined;
  port.onmessage = (event: MessageEvent<BodyMessage>) => {
    const take = answer;
    answer = undefined;
    take?.(event.data);
  };
  return new ReadableStream<Uint8Array>(
    {
      pull: (controller) =>
        new Promise<void>((pulled) => {
          answer = (message) => {
            if (message.kind === 'chunk') controller.enqueue(message.chunk);
            else {
              port.close();
              if (message.kind === 'done') controller.close();
              else controller.error(new Error(message.message));
            }
            pulled();
          };
          port.postMessage({ kind: 'pull' } satisfies BodyAsk);
        }),
      cancel: () => {
        port.postMessage({ kind: 'cancel' } satisfies BodyAsk);
        port.close();
      },
    },
    { highWaterMark: 0 },
  );
}
