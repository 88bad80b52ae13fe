/**
 * The one way the console reaches the service: JSON over `/api/v1/`, failures as values with a reason.
 * The session cookie rides along by itself (same origin); the browser adds the Origin header that the
 * service checks on every change.
 */

export type Failure =
  | { ok: false; reason: 'offline'; status: 0; message: string }
  | { ok: false; reason: 'http'; status: number; message: string; body?: unknown }
  | { ok: false; reason: 'bad-json'; status: number; message: string };

export type Result<T> = { ok: true; value: T; status: number } | Failure;

/** Where the API lives: the console is served at <service>/console/, the API at <service>/api/v1/. */
export const API_BASE = new URL('../api/v1/', document.baseURI).pathname;

let onSignedOut: () => void = () => undefined;

/** Called when any answer says the session is gone, so the shell can show the sign-in page. */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

export function apiUrl(path: string, query?: URLSearchParams): string {
  const q = query?.toString();
  return API_BASE + path.replace(/^\//, '') + (q ? '?' + q : '');
}

/**
 * What a failure of the service itself says on the page. Its own words are for its log: a fault's message
 * ("boom", a driver's error) means nothing to staff and may tell outsiders about the system. The one
 * exception is the service's own word that it is unavailable for a moment, written for people.
 */
const SERVICE_FAULT =
  'The service could not do this because of a fault on its side; the details are in its log. Try again in a few minutes, and tell whoever runs the service if it keeps happening.';

function messageOf(body: unknown, status: number, fallback: string): string {
  if (status >= 500) {
    const error = (body as { error?: { code?: unknown; message?: unknown } } | undefined)?.error;
    if (status === 503 && error?.code === 'unavailable' && typeof error.message === 'string')
      return error.message;
    return body === undefined ? fallback : SERVICE_FAULT;
  }
  if (body && typeof body === 'object') {
    const record = body as Record<string, unknown>;
    const error = record.error as Record<string, unknown> | undefined;
    if (error && typeof error.message === 'string' && error.message) return error.message;
    for (const key of ['message', 'Message', 'error']) {
      const value = record[key];
      if (typeof value === 'string' && value) return value;
    }
  }
  return fallback;
}

export async function request<T>(
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  path: string,
  options: { query?: URLSearchParams; body?: unknown; csv?: string; bytes?: Blob; quietAuth?: boolean } = {},
): Promise<Result<T>> {
  let response: Response;
  // A CSV file goes as it is: the service reads it a slice at a time, where JSON it reads whole.
  const sent =
    options.bytes !== undefined
      ? { type: 'application/octet-stream', body: options.bytes }
      : options.csv !== undefined
        ? { type: 'text/csv; charset=utf-8', body: options.csv }
        : options.body !== undefined
          ? { type: 'application/json', body: JSON.stringify(options.body) }
          : undefined;
  try {
    response = await fetch(apiUrl(path, options.query), {
      method,
      credentials: 'same-origin',
      headers: { accept: 'application/json', ...(sent ? { 'content-type': sent.type } : {}) },
      ...(sent ? { body: sent.body } : {}),
    });
  } catch {
    return { ok: false, reason: 'offline', status: 0, message: 'The service cannot be reached.' };
  }
  const text = await response.text();
  let body: unknown = undefined;
  if (text) {
    try {
      body = JSON.parse(text);
    } catch {
      if (response.ok) {
        return { ok: false, reason: 'bad-json', status: response.status, message: 'The answer is not JSON.' };
      }
    }
  }
  if (!response.ok) {
    if (response.status === 401 && !options.quietAuth) onSignedOut();
    return {
      ok: false,
      reason: 'http',
      status: response.status,
      message: messageOf(body, response.status, `The service answered ${response.status}.`),
      body,
    };
  }
  return { ok: true, value: body as T, status: response.status };
}

export const get = <T>(path: string, query?: URLSearchParams) =>
  request<T>('GET', path, query ? { query } : {});
