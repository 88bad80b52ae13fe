import type { Http, HttpAnswer, HttpStreamAnswer } from '../http';

/**
 * POST through fetch with the page's own credentials. Anything that yields no answer at all (no
 * connection, refused, aborted by the time limit) is a `network` failure, never an exception.
 */
export function browserHttp(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): Http {
  const request = (
    body: string,
    contentType: string,
    headers: Readonly<Record<string, string>> = {},
  ): RequestInit => ({
    method: 'POST',
    body,
    headers: { ...headers, 'Content-Type': contentType, Accept: 'application/json, text/javascript, */*' },
    credentials: 'same-origin',
    cache: 'no-store',
  });
  // The limit covers the whole answer: a body still arriving when it is over is cut off, and its reader
  // fails as on a lost connection.
  const streamed = async (
    url: string,
    init: RequestInit,
    options: { timeoutMs?: number } | undefined,
  ): Promise<HttpStreamAnswer> => {
    const abort = options?.timeoutMs === undefined ? undefined : new AbortController();
    const timer = abort ? setTimeout(() => abort.abort(), options?.timeoutMs) : undefined;
    try {
      const response = await fetchImpl(url, { ...init, ...(abort ? { signal: abort.signal } : {}) });
      const stream = response.body ?? new Response('').body!;
      const ends =
        timer === undefined
          ? stream
          : stream.pipeThrough(
              new TransformStream<Uint8Array, Uint8Array>({ flush: () => clearTimeout(timer) }),
            );
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name] = value));
      return { ok: true, status: response.status, statusText: response.statusText, body: ends, headers };
    } catch (e) {
      if (timer !== undefined) clearTimeout(timer);
      return { ok: false, reason: 'network', message: e instanceof Error ? e.message : String(e) };
    }
  };
  return {
    getStream(url, options): Promise<HttpStreamAnswer> {
      return streamed(
        url,
        { method: 'GET', credentials: 'same-origin', cache: 'no-store', headers: { ...options?.headers } },
        options,
      );
    },
    postStream(url, body, contentType, options): Promise<HttpStreamAnswer> {
      return streamed(url, request(body, contentType), options);
    },
    async post(url, body, contentType, options): Promise<HttpAnswer> {
      const abort = options?.timeoutMs === undefined ? undefined : new AbortController();
      const timer =
        abort && options?.timeoutMs !== undefined
          ? setTimeout(() => abort.abort(), options.timeoutMs)
          : undefined;
      try {
        const response = await fetchImpl(url, {
          ...request(body, contentType, options?.headers),
          ...(abort ? { signal: abort.signal } : {}),
        });
        // The body is part of the answer: a connection lost while it streams is no answer either.
        const text = await response.text();
        return { ok: true, status: response.status, statusText: response.statusText, text };
      } catch (e) {
        return { ok: false, reason: 'network', message: e instanceof Error ? e.message : String(e) };
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}
