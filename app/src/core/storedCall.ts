import type { CallFailure } from './client';
import type { Http } from './platform/http';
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

/**
 * POSTs a web-method call and hands a successful answer's body to `store` while it still arrives, so
 * that a large answer is never held whole on the page. The failures are those of every web-method call:
 * no answer (also a body that stops part way), 401, another status outside 2xx, a body that is not JSON.
 */
export async function postIntoStore(
  http: Http,
  url: string,
  body: string,
  contentType: string,
  store: (body: AnswerBody) => Promise<ProvisionOutcome>,
  timeoutMs?: number,
): Promise<StoredCall> {
  const limit = timeoutMs === undefined ? undefined : { timeoutMs };
  let answer: { status: number; statusText: string; body: AnswerBody };
  if (http.postStream) {
    const streamed = await http.postStream(url, body, contentType, limit);
    if (!streamed.ok) return noAnswer(streamed.message);
    answer = streamed;
  } else {
    const whole = await http.post(url, body, contentType, limit);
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
