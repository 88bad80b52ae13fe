import type { HttpStreamAnswer } from '../core/platform/http';
import type { Harness } from './harness';

/** An answer whose body comes in chunks of `size` bytes; the stream fails after `failAfter` chunks when set. */
export function streamed(text: string, size: number, status = 200, failAfter?: number): HttpStreamAnswer {
  const bytes = new TextEncoder().encode(text);
  let at = 0;
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (failAfter !== undefined && sent++ >= failAfter)
        return controller.error(new TypeError('network lost'));
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(at, (at += size)));
    },
  });
  return { ok: true, status, statusText: status === 200 ? 'OK' : 'Error', body };
}

/** Makes the harness's phone service answer every streamed request with `answer()`, noting the request. */
export function answerStreams(h: Harness, answer: () => HttpStreamAnswer): void {
  h.http.postStream = (url, body, contentType) => {
    h.http.requests.push({ url, body, contentType });
    return Promise.resolve(answer());
  };
}
