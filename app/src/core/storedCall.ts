import type { CallFailure } from './callFailure';
import type { Http, HttpAnswer, HttpStreamAnswer } from './platform/http';
import type { AnswerBody, ProvisionOutcome } from './platform/storeEngine';

/** What a call whose answer goes straight into the store came to. */
export type StoredCall =
  | { ok: true; outcome: Exclude<ProvisionOutcome, { kind: 'bad-json' } | { kind: 'broken' }> }
  /** `state` is the log line of a failed call, as every web-method call writes it. */
  | { ok: false; failure: CallFailure; state: string };

const stateOf = (status: number, statusText: string, responseText: string): string =>
  JSON.stringify({ status, statusText, responseText });

const noAnswer = (message: string): StoredCall => ({
  ok: false,
  failure: { reason: 'network' },
  state: stateOf(0, message, ''),
});

/** The two ways to make the call: the answer whole, or (when the phone service can) as it arrives. */
export interface StoredCallRequest {
  whole: () => Promise<HttpAnswer>;
  streamed?: (() => Promise<HttpStreamAnswer>) | undefined;
}

/**
 * The streamed request with its time limit: the seam is asked to abort after `ms` (its body too), and a
 * seam that ignores the limit still fails at it while no answer has come.
 */
export function streamWithin(
  http: Http,
  url: string,
  body: string,
  type: string,
  ms: number,
): (() => Promise<HttpStreamAnswer>) | undefined {
  const postStream = http.postStream?.bind(http);
  if (!postStream) return undefined;
  return () =>
    new Promise((resolve) => {
      const timer = globalThis.setTimeout(
        () => resolve({ ok: false, reason: 'network', message: 'no answer within ' + String(ms) + ' ms' }),
        ms,
      );
      postStream(url, body, type, { timeoutMs: ms }).then(
        (answer) => {
          globalThis.clearTimeout(timer);
          resolve(answer);
        },
        (e: unknown) => {
          globalThis.clearTimeout(timer);
          resolve({ ok: false, reason: 'network', message: e instanceof Error ? e.message : String(e) });
        },
      );
    });
}

/**
 * POSTs a web-method call and hands a successful answer's body to `store` while it still arrives, so
 * that a large answer is never held whole on the page. The failures are those of every web-method call:
 * no answer (also a body that stops part way), 401, another status outside 2xx, a body that is not JSON.
 */
export async function postIntoStore(
  request: StoredCallRequest,
  store: (body: AnswerBody) => Promise<ProvisionOutcome>,
): Promise<StoredCall> {
  let answer: { status: number; statusText: string; body: AnswerBody };
  if (request.streamed) {
    const streamed = await request.streamed();
    if (!streamed.ok) return noAnswer(streamed.message);
    answer = streamed;
  } else {
    const whole = await request.whole();
    if (!whole.ok) return noAnswer(whole.message);
    answer = { status: whole.status, statusText: whole.statusText, body: whole.text };
  }
  const { status, statusText } = answer;
  if (status === 401 || status < 200 || status > 299) {
    // A failure's body is short: it is read here, for the log.
    const text =
      typeof answer.body === 'string' ? answer.body : await new Response(answer.body).text().catch(() => '');
    const failure: CallFailure = { reason: status === 401 ? 'session' : 'http', status };
    return { ok: false, failure, state: stateOf(status, statusText, text) };
  }
  const outcome = await store(answer.body);
  if (outcome.kind === 'broken') return noAnswer(outcome.message);
  if (outcome.kind === 'bad-json') {
    return {
      ok: false,
      failure: { reason: 'bad-json', status },
      state: stateOf(status, statusText, outcome.head),
    };
  }
  return { ok: true, outcome };
}
