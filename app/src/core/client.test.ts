/*
 * Exercises the web client against a fake HTTP seam and records what reaches the screen: events
 * raised, alerts, log lines, busy indicator calls and the state of the Submit buttons. The cases
 * pin down how the plain and the loader variant differ on failure, what an upload reports, and
 * that a silent server still ends in a failure at the time limit. Answers arrive through promises,
 * so a test starts a call, lets the pending promise steps run, and only then looks at the records.
 */
import type { MethodName } from '../../../contract';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CALL_TIME_LIMIT_MS,
  createClient,
  REGISTER_TIME_LIMIT_MS,
  SESSION_ENDED,
  TRY_AGAIN,
  UPLOAD_TIME_LIMIT_MS,
  type CallFailure,
} from './client';
import { el } from './dom';
import type { Busy, Dialogs } from './platform/dialogs';
import { answerD, answerJson, FakeHttp, noConnection } from './platform/fakes';
import type { HttpAnswer } from './platform/http';
import { NamedEvents } from './runtime/events';
import { Scope } from './runtime/scope';

/** A made-up method name, for calls whose name the client only passes on: a test-only cast. */
const madeUp = (name: string): MethodName => name as MethodName;

/**
 * Builds a client with fresh recorders for one test. `respond` picks the answer by URL alone; left
 * out, the service answers 1.
 */
function setup(respond: (url: string) => HttpAnswer | Promise<HttpAnswer> = () => answerD(1)) {
  const http = new FakeHttp();
  http.respond = (request) => respond(request.url);
  const alerts: string[] = [];
  const busyLog: string[] = [];
  const logs: string[] = [];
  const dialogs: Dialogs = {
    nativeAlert: (message) => alerts.push(message),
    plainAlert: (message) => alerts.push(message),
    confirm: () => {},
  };
  const busy: Busy = { show: (text) => busyLog.push('show ' + text), hide: () => busyLog.push('hide') };
  // Both buttons start disabled with the label "Sending..", so one the client reset can be told
  // from one it left alone.
  const root = el(
    'div',
    {},
    el('div', { id: 'divSubmit' }, el('button', { disabled: true }, 'Sending..')),
    el('div', { id: 'divSubmit2' }, el('button', { disabled: true }, 'Sending..')),
  );
  const events = new NamedEvents();
  const scope = new Scope();
  const raised: [string, unknown][] = [];
  // Only these names are recorded: an event raised under another name would not show up in
  // `raised`, so a test that needs one must add it here.
  for (const name of ['done', 'getError', 'first', 'second'])
    events.bind(name, (value) => raised.push([name, value]));
  const client = createClient({
    http,
    settings: { baseAddress: 'https://svc.example/' },
    scope,
    events,
    dialogs,
    busy,
    log: (l) => logs.push(l),
    root,
  });
  const labels = () => [...root.querySelectorAll('button')].map((b) => [b.textContent, b.disabled]);
  const settle = async () => {
    // An answer passes through several chained promises (the HTTP call, its time limit, the
    // scope's guard) before a handler runs. Five turns cover that chain without a real delay; a
    // longer chain in the client would need more turns.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { http, client, alerts, busyLog, logs, raised, labels, settle, scope };
}

/**
 * `ok: true` means only that an answer arrived, whatever its status. A 500 built here is still
 * `ok`, and the client has to judge the code itself.
 */
const status = (code: number, text = '{}'): HttpAnswer => ({
  ok: true,
  status: code,
  statusText: 'Status',
  text,
});

interface FailureCase {
  name: string;
  answer: HttpAnswer;
  reason: CallFailure['reason'];
  alert: string;
}

describe('web-method client', () => {
  it('posts the framed body as JSON to the data proxy', async () => {
    // This method is one of those given the register limit, which is why the expected `timeoutMs`
    // is not the ordinary call limit.
    const t = setup();
    t.client.getDataFromSvrWLoader('loadTransformerDatav2', [['strSctionID', '12']], {
      classHir: 0,
      returnEvent: 'done',
    });
    await t.settle();
    expect(t.http.requests).toEqual([
      {
        url: 'https://svc.example/MobilityNative/DataProxy.aspx/loadTransformerDatav2',
        body: `{"strSctionID":'12'}`,
        contentType: 'application/json; charset=utf-8',
        timeoutMs: REGISTER_TIME_LIMIT_MS,
      },
    ]);
  });

  it.each<FailureCase>([
    { name: 'no connection', answer: noConnection, reason: 'network', alert: TRY_AGAIN },
    { name: 'status 500', answer: status(500, 'boom'), reason: 'http', alert: TRY_AGAIN },
    { name: 'a body that is not JSON', answer: status(200, '<html>'), reason: 'bad-json', alert: TRY_AGAIN },
    { name: 'an ended session', answer: status(401), reason: 'session', alert: SESSION_ENDED },
  ])(
    'on $name the plain variant alerts and resets Submit; the loader variant raises the error event',
    async ({ answer, reason, alert }) => {
      // The plain call names no error event, and that is what sends it down the path with the
      // alert and the button reset.
      const plain = setup(() => answer);
      plain.client.getDataFromSvr('v3updateTransformer', [], { classHir: 0, returnEvent: 'done' });
      await plain.settle();
      expect(plain.raised).toEqual([]);
      expect(plain.alerts).toEqual([alert]);
      expect(plain.labels()).toEqual([
        ['Submit', false],
        ['Submit', false],
      ]);
      // The plain variant logs the URL before it sends and the failure's state after the answer,
      // so a failed call leaves two lines in this order.
      expect(plain.logs).toHaveLength(2);
      expect(plain.logs[0]).toBe('https://svc.example/MobilityNative/DataProxy.aspx/v3updateTransformer');
      // The state is JSON with a `status` even when there was no connection; the client then
      // writes 0.
      expect(JSON.parse(plain.logs[1]!)).toHaveProperty('status');

      const loader = setup(() => answer);
      loader.client.getDataFromSvrWLoader(madeUp('getSync'), [], {
        classHir: 0,
        returnEvent: 'done',
        returnErrorEvent: 'getError',
      });
      await loader.settle();
      expect(loader.alerts).toEqual([]);
      // The client only hides the indicator. No `show` is expected, because showing it is left to
      // the caller.
      expect(loader.busyLog).toEqual(['hide']);
      // Matched by `reason` alone because the rest varies: a 500 also carries `status: 500`, while
      // a lost connection has nothing but its reason.
      expect(loader.raised).toEqual([['getError', expect.objectContaining({ reason })]]);
      expect(loader.labels()).toEqual([
        ['Sending..', true],
        ['Sending..', true],
      ]);
    },
  );

  it('relabels only the named submit area', async () => {
    const t = setup(() => noConnection);
    t.client.getDataFromSvr('updateTransformerDatav3', [], {
      classHir: 0,
      returnEvent: 'done',
      submitArea: 'divSubmit2',
    });
    await t.settle();
    expect(t.labels()).toEqual([
      ['Sending..', true],
      ['Submit', false],
    ]);
  });

  // The value must arrive with its type kept: the text "1" does not become the number 1, and an
  // answer without `d` still raises the result event, with undefined.
  it.each<{ name: string; answer: HttpAnswer; value: unknown }>([
    { name: 'the text "1"', answer: answerD('1'), value: '1' },
    { name: 'the number 1', answer: answerD(1), value: 1 },
    { name: 'an answer without d', answer: answerJson({ other: 1 }), value: undefined },
    { name: 'a list', answer: answerD([{ a: 1 }]), value: [{ a: 1 }] },
  ])('delivers $name to the result event of both variants', async ({ answer, value }) => {
    const t = setup(() => answer);
    t.client.getDataFromSvr(madeUp('a'), [], { classHir: 0, returnEvent: 'done' });
    t.client.getDataFromSvrWLoader(madeUp('b'), [], {
      classHir: 0,
      returnEvent: 'done',
      returnErrorEvent: 'getError',
    });
    await t.settle();
    expect(t.raised).toEqual([
      ['done', value],
      ['done', value],
    ]);
    // Two calls but one `hide`: the plain variant never touches the indicator.
    expect(t.busyLog).toEqual(['hide']);
    expect(t.alerts).toEqual([]);
  });

  it('raises result events in the order the answers arrive', async () => {
    // Holds back each answer under its method name, the last part of the URL, so the test can
    // release them in an order of its own choosing.
    const release: Record<string, () => void> = {};
    const t = setup(
      (url) =>
        new Promise<HttpAnswer>((resolve) => {
          const method = url.slice(url.lastIndexOf('/') + 1);
          release[method] = () => resolve(answerD(method));
        }),
    );
    t.client.getDataFromSvrWLoader(madeUp('one'), [], { classHir: 0, returnEvent: 'first' });
    t.client.getDataFromSvrWLoader(madeUp('two'), [], { classHir: 0, returnEvent: 'second' });
    // The second call is answered first. The events must follow the arrival of the answers and not
    // the order of the calls.
    release.two!();
    await t.settle();
    release.one!();
    await t.settle();
    expect(t.raised).toEqual([
      ['second', 'two'],
      ['first', 'one'],
    ]);
  });

  it('raises nothing once its screen is gone', async () => {
    let resolve: (a: HttpAnswer) => void = () => {};
    const t = setup(() => new Promise<HttpAnswer>((r) => (resolve = r)));
    t.client.getDataFromSvrWLoader(madeUp('late'), [], {
      classHir: 0,
      returnEvent: 'done',
      returnErrorEvent: 'getError',
    });
    // The scope has to end before the answer comes. Its guard then never passes the answer on, so
    // not even the busy indicator is hidden on behalf of a screen that is gone.
    t.scope.dispose();
    resolve(answerD(1));
    await t.settle();
    expect(t.raised).toEqual([]);
    expect(t.busyLog).toEqual([]);
  });
});

describe('uploadPhoto', () => {
  it('posts image then key form-encoded to the upload handler and hides the busy indicator', async () => {
    const t = setup(() => status(200, ''));
    const result = await t.client.uploadPhoto('/9j/4A+B==', '4711_DT 1');
    // The answer's text is empty here: an upload is judged by its status alone and its body is not
    // parsed as JSON.
    expect(result).toEqual({ ok: true, value: undefined });
    // In a form body a bare plus sign reads as a space, so the one in the Base64 text must become
    // %2B, while the space in the key becomes a plus.
    expect(t.http.uploads()).toEqual([
      {
        url: 'https://svc.example/MobilityNative/Uploader.ashx',
        body: 'image=%2F9j%2F4A%2BB%3D%3D&key=4711_DT+1',
        contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
        timeoutMs: UPLOAD_TIME_LIMIT_MS,
      },
    ]);
    expect(t.busyLog).toEqual(['hide']);
  });

  it.each<{ answer: HttpAnswer; reason: string }>([
    { answer: noConnection, reason: 'network' },
    { answer: status(500), reason: 'http' },
    { answer: status(401), reason: 'session' },
  ])('a failed upload ($reason) leaves only the hidden busy indicator', async ({ answer, reason }) => {
    const t = setup(() => answer);
    expect(await t.client.uploadPhoto('x', 'k')).toEqual({ ok: false, reason });
    // The returned result is the only report of the failure. Telling the officer, or trying again,
    // is up to the caller.
    expect(t.busyLog).toEqual(['hide']);
    expect(t.alerts).toEqual([]);
    expect(t.logs).toEqual([]);
    expect(t.raised).toEqual([]);
  });

  it('is not cut off by a change of screen', async () => {
    let resolve: (a: HttpAnswer) => void = () => {};
    const t = setup(() => new Promise<HttpAnswer>((r) => (resolve = r)));
    const pending = t.client.uploadPhoto('x', 'k', { timeoutMs: 30_000 });
    // An upload does not go through the scope's guard, so its promise still settles after this,
    // and a caller can learn that the photo was stored.
    t.scope.dispose();
    resolve(status(200, ''));
    expect(await pending).toEqual({ ok: true, value: undefined });
    expect(t.http.uploads()[0]?.timeoutMs).toBe(30_000);
  });
});

describe('time limits', () => {
  // Fake timers left on would stop the clock for the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });
  // An HTTP seam that neither answers nor honours the limit it is given: the client must end the wait.
  const silent = () => new Promise<HttpAnswer>(() => {});

  interface LimitCase {
    name: string;
    method: MethodName;
    limit: number;
  }
  it.each<LimitCase>([
    { name: 'a report', method: 'v3updateTransformer', limit: CALL_TIME_LIMIT_MS },
    { name: 'the master data refresh', method: 'loadTransformerDatav2', limit: REGISTER_TIME_LIMIT_MS },
    { name: 'the sign-in', method: 'loadActivationDatav2', limit: REGISTER_TIME_LIMIT_MS },
  ])('$name fails as "no answer" once its limit has passed, on both variants', async ({ method, limit }) => {
    // Must come before the calls, since the client sets its timer as it sends. Only the two
    // timeout functions are faked; promises run as usual, which `settle` relies on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = setup(silent);
    t.client.getDataFromSvr(method, [], { classHir: 0, returnEvent: 'done' });
    t.client.getDataFromSvrWLoader(method, [], {
      classHir: 0,
      returnEvent: 'done',
      returnErrorEvent: 'getError',
    });
    // The limit is also handed to the HTTP seam, once per variant, so that a seam which honours it
    // can abort the request itself.
    expect(t.http.requests.map((r) => r.timeoutMs)).toEqual([limit, limit]);
    // One millisecond short of the limit nothing may have happened yet; the single millisecond
    // added below tips both calls over.
    vi.advanceTimersByTime(limit - 1);
    await t.settle();
    expect([t.raised, t.alerts]).toEqual([[], []]);
    vi.advanceTimersByTime(1);
    await t.settle();
    // One alert from the plain call and one error event from the loader call: a timeout takes the
    // same paths as a lost connection.
    expect(t.alerts).toEqual([TRY_AGAIN]);
    expect(t.raised).toEqual([['getError', { reason: 'network' }]]);
    expect(t.labels()).toEqual([
      ['Submit', false],
      ['Submit', false],
    ]);
  });

  it('an upload that gets no answer fails after its own, longer limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = setup(silent);
    let result: unknown;
    void t.client.uploadPhoto('x', 'k').then((r) => (result = r));
    vi.advanceTimersByTime(CALL_TIME_LIMIT_MS);
    await t.settle();
    expect(result).toBeUndefined();
    // Advances by the remainder only, so the total since the start equals the upload limit
    // exactly.
    vi.advanceTimersByTime(UPLOAD_TIME_LIMIT_MS - CALL_TIME_LIMIT_MS);
    await t.settle();
    expect(result).toEqual({ ok: false, reason: 'network' });
  });

  it('a sign-in answer read into the store gets the register limit too', async () => {
    const t = setup();
    const limits: (number | undefined)[] = [];
    // Replaces the fake's streaming call to capture its limit and fail at once. The store callback
    // rejects if it is ever run, as no body arrives to be stored.
    t.http.postStream = (_url, _body, _type, options) => {
      limits.push(options?.timeoutMs);
      return Promise.resolve({ ok: false, reason: 'network', message: 'aborted' });
    };
    const result = await t.client.getDataIntoStore('loadActivationDatav2', [], () =>
      Promise.reject(new Error('not reached')),
    );
    expect(limits).toEqual([REGISTER_TIME_LIMIT_MS]);
    expect(result).toMatchObject({ ok: false, failure: { reason: 'network' } });
  });

  it('the plain variant hands a failure to a named error event instead of alerting', async () => {
    const t = setup(() => noConnection);
    t.client.getDataFromSvr('v3updateTransformer', [], {
      classHir: 0,
      returnEvent: 'done',
      returnErrorEvent: 'getError',
    });
    await t.settle();
    expect(t.alerts).toEqual([]);
    expect(t.raised).toEqual([['getError', { reason: 'network' }]]);
    // The buttons stay as they were: naming an error event skips the reset along with the alert,
    // so the screen must restore its own button.
    expect(t.labels()).toEqual([
      ['Sending..', true],
      ['Sending..', true],
    ]);
  });
});
