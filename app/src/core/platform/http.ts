/** The one HTTP seam: POST a body, read the answer as text. */
export type HttpAnswer =
  | { ok: true; status: number; statusText: string; text: string }
  /** No answer at all (no connection, refused, aborted). */
  | { ok: false; reason: 'network'; message: string };

/** An answer whose body is still arriving. */
export type HttpStreamAnswer =
  | {
      ok: true;
      status: number;
      statusText: string;
      body: ReadableStream<Uint8Array>;
      /** The answer's headers by lower-case name, where the host gives them. */
      headers?: Readonly<Record<string, string>>;
    }
  | { ok: false; reason: 'network'; message: string };

export interface PostOptions {
  timeoutMs?: number;
  /** Request headers besides the body's type. */
  headers?: Readonly<Record<string, string>>;
}

export interface Http {
  post(url: string, body: string, contentType: string, options?: PostOptions): Promise<HttpAnswer>;
  /** The same request, answered as soon as the status is in; a phone service may read bodies only whole. */
  postStream?:
    | ((
        url: string,
        body: string,
        contentType: string,
        options?: { timeoutMs?: number },
      ) => Promise<HttpStreamAnswer>)
    | undefined;
  /** GET with the page's credentials, answered as soon as the status is in; absent where a phone cannot. */
  getStream?:
    | ((
        url: string,
        options?: { timeoutMs?: number; headers?: Readonly<Record<string, string>> },
      ) => Promise<HttpStreamAnswer>)
    | undefined;
}
