import {
  CALL_TIME_LIMIT_MS,
  REGISTER_TIME_LIMIT_MS,
  UPLOAD_TIME_LIMIT_MS,
  answerOf,
  isStoredAnswer,
  timeLimitOf,
  type MethodName,
} from '../../../contract';
import type { CallFailure, FailureReason } from './callFailure';
import { frame, formBody, type Params } from './framing';
import type { Busy, Dialogs } from './platform/dialogs';
import type { Http, HttpAnswer } from './platform/http';
import type { Settings } from './platform/index';
import type { AnswerBody, ProvisionOutcome } from './platform/storeEngine';
import type { Result } from './platform/result';
import type { NamedEvents } from './runtime/events';
import type { Scope } from './runtime/scope';
import { postIntoStore, streamWithin, type StoredCall } from './storedCall';

export interface RequestOptions {
  classHir: 0;
  returnEvent: string;
  returnErrorEvent?: string;
  /** The id of the area whose submit button the plain variant relabels "Submit" on failure. */
  submitArea?: string;
  /** The filing's identity, sent as the `Idempotency-Key` header: a resend of it is the filing kept. */
  idempotencyKey?: string | undefined;
}

export type { CallFailure, FailureReason };

export const TRY_AGAIN = 'Please Try again later..';
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** The service's reasons for a refusal, in the officer's words. */
const REFUSAL_REASONS: Readonly<Record<string, string>> = {
  "not the officer's transformer or id": 'the transformer is not one of your section',
  "section is not the officer's": 'the section is not one of yours',
  'officer id is not the session officer': 'it names another officer than the one signed in',
  "Not a web method of the officer's role": 'your role may not send this report',
  "Not an upload of the officer's role": 'your role may not send this photo',
};

/**
 * A refusal (403) the officer must not retry: it will never be taken as it is. Known reasons in plain
 * words, others as the service gave them.
 */
export function refusalText(message: string | undefined): string {
  const reason = message === undefined || message.trim() === '' ? 'no reason was given' : message.trim();
  return 'The utility refused this report: ' + (REFUSAL_REASONS[reason] ?? reason) + '.';
}

/** The text an error handler shows for a failed call. */
export function failureText(value: unknown): string {
  if (!isFailure(value)) return TRY_AGAIN;
  if (value.reason === 'session') return SESSION_ENDED;
  if (value.reason === 'http' && value.status === 403) return refusalText(value.message);
  return TRY_AGAIN;
}

/** The `Message` of a JSON refusal body, if it has one. */
export function refusalMessage(text: string): string | undefined {
  try {
    const body: unknown = JSON.parse(text);
    if (typeof body === 'object' && body !== null && 'Message' in body && typeof body.Message === 'string')
      return body.Message;
  } catch {
    // Not JSON: no reason to show.
  }
  return undefined;
}

/** The service answers 1 (text or number) when it stored a report; any other answer stored nothing. */
export const isStored = isStoredAnswer;

export function isFailure(value: unknown): value is CallFailure {
  return typeof value === 'object' && value !== null && 'reason' in value;
}

export function endpoints(settings: Pick<Settings, 'baseAddress'>): {
  className: string;
  uploadHandler: string;
} {
  return {
    className: settings.baseAddress + 'MobilityNative/DataProxy.aspx/',
    uploadHandler: settings.baseAddress + 'MobilityNative/Uploader.ashx',
  };
}

export interface WebClient {
  getDataFromSvr(method: MethodName, params: Params, options: RequestOptions): void;
  getDataFromSvrWLoader(method: MethodName, params: Params, options: RequestOptions): void;
  /**
   * As `getDataFromSvrWLoader`, for an answer the store reads as it arrives (`store`); a failure is
   * logged, and the outcome is the caller's to show. Settles only while the screen is alive.
   */
  getDataIntoStore(
    method: MethodName,
    params: Params,
    store: (body: AnswerBody) => Promise<ProvisionOutcome>,
  ): Promise<StoredCall>;
  /**
   * Starts one photo upload. The request is not cut off by a change of screen; the promise tells whether
   * the service stored the photo, for callers that must not lose it.
   */
  uploadPhoto(
    photo: string,
    key: string,
    options?: { timeoutMs?: number; idempotencyKey?: string | undefined },
  ): Promise<Result<void, FailureReason>>;
  /**
   * Ends the officer's session at the service (POST to `session/end` below the base address). Nothing is
   * shown; the promise tells whether the service confirmed it.
   */
  endSession(): Promise<Result<void, FailureReason>>;
}

export interface ClientDeps {
  http: Http;
  settings: Pick<Settings, 'baseAddress'>;
  scope: Scope;
  events: NamedEvents;
  dialogs: Dialogs;
  busy: Busy;
  log: (line: string) => void;
  root: ParentNode;
}

type Outcome = { ok: true; d: unknown } | { ok: false; failure: CallFailure; state: string };

function interpret(answer: HttpAnswer): Outcome {
  if (!answer.ok) {
    return {
      ok: false,
      failure: { reason: 'network' },
      state: JSON.stringify({ status: 0, statusText: answer.message, responseText: '' }),
    };
  }
  // Built only for a failure: a large answer (a whole register) would cost a long task for nothing.
  const state = () =>
    JSON.stringify({
      status: answer.status,
      statusText: answer.statusText,
      responseText: answer.text,
    });
  if (answer.status === 401)
    return { ok: false, failure: { reason: 'session', status: 401 }, state: state() };
  if (answer.status === 403) {
    const message = refusalMessage(answer.text);
    const failure: CallFailure = {
      reason: 'http',
      status: 403,
      ...(message !== undefined ? { message } : {}),
    };
    return { ok: false, failure, state: state() };
  }
  if (answer.status < 200 || answer.status > 299)
    return { ok: false, failure: { reason: 'http', status: answer.status }, state: state() };
  try {
    const body: unknown = JSON.parse(answer.text);
    return { ok: true, d: answerOf(body) };
  } catch {
    return { ok: false, failure: { reason: 'bad-json', status: answer.status }, state: state() };
  }
}

// Every exchange ends: after its time limit a call or an upload counts as failed (no answer).
export { CALL_TIME_LIMIT_MS, REGISTER_TIME_LIMIT_MS, UPLOAD_TIME_LIMIT_MS, timeLimitOf };

/**
 * Asks the HTTP seam to abort after `ms`, and does not rely on it: a seam that ignores the limit still
 * yields a failure at the limit.
 */
function postWithin(
  http: Http,
  url: string,
  body: string,
  type: string,
  ms: number,
  key?: string,
): Promise<HttpAnswer> {
  return new Promise((resolve) => {
    const timer = globalThis.setTimeout(
      () => resolve({ ok: false, reason: 'network', message: 'no answer within ' + String(ms) + ' ms' }),
      ms,
    );
    const headers = key === undefined ? {} : { headers: { 'Idempotency-Key': key } };
    http.post(url, body, type, { timeoutMs: ms, ...headers }).then(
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

const JSON_TYPE = 'application/json; charset=utf-8';
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

export function createClient(deps: ClientDeps): WebClient {
  const { className, uploadHandler } = endpoints(deps.settings);
  const post = (method: MethodName, params: Params, key: string | undefined) =>
    postWithin(deps.http, className + method, frame(params), JSON_TYPE, timeLimitOf(method), key);

  return {
    getDataFromSvr(method, params, options) {
      deps.log(className + method);
      void deps.scope.guard(post(method, params, options.idempotencyKey)).then((answer) => {
        const outcome = interpret(answer);
        if (outcome.ok) return deps.events.raise(options.returnEvent, outcome.d);
        deps.log(outcome.state);
        // A caller that names an error event tells the officer itself (and may offer another way).
        if (options.returnErrorEvent) return deps.events.raise(options.returnErrorEvent, outcome.failure);
        deps.dialogs.plainAlert(failureText(outcome.failure));
        const areas = options.submitArea ? [options.submitArea] : ['divSubmit', 'divSubmit2'];
        for (const area of areas) {
          const button = deps.root.querySelector<HTMLButtonElement>('#' + area + ' button');
          if (button) {
            button.textContent = 'Submit';
            button.disabled = false;
          }
        }
      });
    },

    getDataFromSvrWLoader(method, params, options) {
      void deps.scope.guard(post(method, params, options.idempotencyKey)).then((answer) => {
        const outcome = interpret(answer);
        deps.busy.hide();
        if (outcome.ok) return deps.events.raise(options.returnEvent, outcome.d);
        deps.log(outcome.state);
        if (options.returnErrorEvent) deps.events.raise(options.returnErrorEvent, outcome.failure);
      });
    },

    getDataIntoStore(method, params, store) {
      const [url, body, ms] = [className + method, frame(params), timeLimitOf(method)];
      const request = {
        whole: () => postWithin(deps.http, url, body, JSON_TYPE, ms),
        streamed: streamWithin(deps.http, url, body, JSON_TYPE, ms),
      };
      const call = postIntoStore(request, store);
      return deps.scope.guard(call).then((result) => {
        deps.busy.hide();
        if (!result.ok) deps.log(result.state);
        return result;
      });
    },

    async uploadPhoto(photo, key, options) {
      const answer = await postWithin(
        deps.http,
        uploadHandler,
        formBody([
          ['image', photo],
          ['key', key],
        ]),
        FORM_TYPE,
        options?.timeoutMs ?? UPLOAD_TIME_LIMIT_MS,
        options?.idempotencyKey,
      );
      if (deps.scope.isAlive) deps.busy.hide();
      if (!answer.ok) return { ok: false, reason: 'network' };
      if (answer.status === 401) return { ok: false, reason: 'session' };
      return answer.status >= 200 && answer.status < 300
        ? { ok: true, value: undefined }
        : { ok: false, reason: 'http' };
    },

    async endSession() {
      // The body must not be empty: a JSON request without one is refused before it is read.
      const answer = await postWithin(
        deps.http,
        deps.settings.baseAddress + 'session/end',
        '{}',
        JSON_TYPE,
        CALL_TIME_LIMIT_MS,
      );
      if (!answer.ok) return { ok: false, reason: 'network' };
      if (answer.status === 401) return { ok: false, reason: 'session' };
      return answer.status >= 200 && answer.status < 300
        ? { ok: true, value: undefined }
        : { ok: false, reason: 'http' };
    },
  };
}
