/** The one HTTP seam: POST a body, read the answer as text. */
export type HttpAnswer =
  | { ok: true; status: number; statusText: string; text: string }
  /** No answer at all (no connection, refused, aborted). */
  | { ok: false; reason: 'network'; message: string };

export interface Http {
  post(url: string, body: string, contentType: string, options?: { timeoutMs?: number }): Promise<HttpAnswer>;
}
