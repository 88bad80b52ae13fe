import { CALL_TIME_LIMIT_MS, UPLOAD_TIME_LIMIT_MS, answerOf } from '../../../contract';
import { endpoints, refusalMessage, refusalText } from '../core/client';
import { formBody, frame, type Params } from '../core/framing';
import type { Lasting } from '../core/runtime/lasting';

// One call of the outbox counts as "no connection" past the app's limit for any call, a photo past its own.
export { CALL_TIME_LIMIT_MS, UPLOAD_TIME_LIMIT_MS };

/**
 * What became of one call, as the outbox needs to tell it: `unreachable` means the report may be sent
 * again later as it is (nothing arrived, or the service was not there to answer); `refused` means the
 * service answered and will not take it in this form.
 */
export type CallOutcome =
  | { kind: 'stored'; d: unknown }
  | { kind: 'refused'; reason: string }
  | { kind: 'unreachable'; reason: string }
  | { kind: 'session'; reason: string };

export const NO_CONNECTION = 'No connection to the utility, or it did not answer in time.';
export const SERVICE_DOWN = 'The utility’s service could not be reached.';
export const SESSION_OVER = 'Your session has ended. Please sign in again.';

/** Answers of a proxy in front of a service that is down: the report never got there. */
const GATEWAY_STATUSES = new Set([502, 503, 504]);

function interpret(answer: Answer, accepted: (d: unknown) => boolean): CallOutcome {
  if (!answer.ok) return { kind: 'unreachable', reason: NO_CONNECTION };
  if (answer.status === 401) return { kind: 'session', reason: SESSION_OVER };
  if (GATEWAY_STATUSES.has(answer.status)) return { kind: 'unreachable', reason: SERVICE_DOWN };
  if (answer.status === 403) return { kind: 'refused', reason: refusalText(refusalMessage(answer.text)) };
  if (answer.status < 200 || answer.status > 299) {
    return { kind: 'refused', reason: 'The utility refused it (error ' + String(answer.status) + ').' };
  }
  let d: unknown;
  try {
    const body: unknown = JSON.parse(answer.text);
    d = answerOf(body);
  } catch {
    return { kind: 'refused', reason: 'The utility gave an answer the app cannot read.' };
  }
  return accepted(d)
    ? { kind: 'stored', d }
    : {
        kind: 'refused',
        reason: 'The utility did not accept the report (it answered ' + answerText(d) + ').',
      };
}

function answerText(d: unknown): string {
  if (d === undefined) return 'nothing';
  const text = typeof d === 'string' ? d : JSON.stringify(d);
  return '"' + (text.length > 60 ? text.slice(0, 60) + '…' : text) + '"';
}

type Answer = Awaited<ReturnType<Lasting['http']['post']>>;

/**
 * Asks the seam to give up at the limit and does not rely on it: a kept form claimed for a call that
 * never settles would stay "being sent" until the next start.
 */
function within(answer: Promise<Answer>, ms: number): Promise<Answer> {
  return new Promise((resolve) => {
    const timer = globalThis.setTimeout(
      () => resolve({ ok: false, reason: 'network', message: 'no answer within ' + String(ms) + ' ms' }),
      ms + 1000,
    );
    answer.then(
      (value) => {
        globalThis.clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        globalThis.clearTimeout(timer);
        resolve({ ok: false, reason: 'network', message: e instanceof Error ? e.message : String(e) });
      },
    );
  });
}

/** One web-method call that is not cut off by a change of screen and ends after the time limit. */
export async function callMethod(
  lasting: Pick<Lasting, 'http' | 'settings'>,
  method: string,
  params: Params,
  accepted: (d: unknown) => boolean,
  /** The filing's identity, sent as the `Idempotency-Key` header. */
  key?: string,
): Promise<CallOutcome> {
  const { className } = endpoints(lasting.settings);
  const answer = await within(
    lasting.http.post(className + method, frame(params), 'application/json; charset=utf-8', {
      timeoutMs: CALL_TIME_LIMIT_MS,
      ...(key !== undefined ? { headers: { 'Idempotency-Key': key } } : {}),
    }),
    CALL_TIME_LIMIT_MS,
  );
  return interpret(answer, accepted);
}

/** One photo upload under a key; any success status stores it. */
export async function uploadPhoto(
  lasting: Pick<Lasting, 'http' | 'settings'>,
  photo: string,
  key: string,
  /** The upload's identity, sent as the `Idempotency-Key` header. */
  filingKey?: string,
): Promise<CallOutcome> {
  const { uploadHandler } = endpoints(lasting.settings);
  const answer = await within(
    lasting.http.post(
      uploadHandler,
      formBody([
        ['image', photo],
        ['key', key],
      ]),
      'application/x-www-form-urlencoded; charset=UTF-8',
      {
        timeoutMs: UPLOAD_TIME_LIMIT_MS,
        ...(filingKey !== undefined ? { headers: { 'Idempotency-Key': filingKey } } : {}),
      },
    ),
    UPLOAD_TIME_LIMIT_MS,
  );
  if (answer.ok && answer.status >= 200 && answer.status < 300) return { kind: 'stored', d: undefined };
  return interpret(answer, () => false);
}
