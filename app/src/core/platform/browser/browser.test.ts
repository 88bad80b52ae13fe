import { describe, expect, it, vi } from 'vitest';
import type { Dialogs } from '../dialogs';
import { browserGps, ENABLE_LOCATION_TEXT } from './gps';
import { browserHost } from './host';
import { browserHttp } from './http';
import { browserNetwork, type NavigatorLike } from './network';
import { base64Of, fitWithin } from './picture';
import { browserSms, SMS_NOT_SENT, smsAddress } from './sms';

describe('browser http', () => {
  it('posts with the content type and the page credentials, and reads the answer as text', async () => {
    const fetchImpl = vi.fn<typeof fetch>(() => Promise.resolve(new Response('{"d":1}', { status: 200 })));
    const answer = await browserHttp(fetchImpl).post('/x', 'body', 'application/json; charset=utf-8');
    expect(answer).toEqual({ ok: true, status: 200, statusText: '', text: '{"d":1}' });
    const init = fetchImpl.mock.calls[0]![1]!;
    expect(init).toMatchObject({ method: 'POST', body: 'body', credentials: 'same-origin' });
    expect(init.headers).toMatchObject({ 'Content-Type': 'application/json; charset=utf-8' });
    // Without a time limit no abort controller is made, so the request must carry no signal.
    expect(init.signal).toBeUndefined();
  });

  it('answers an error status as an answer, not a failure', async () => {
    const http = browserHttp(() =>
      Promise.resolve(new Response('boom', { status: 500, statusText: 'Server Error' })),
    );
    // `fetch` resolves for a 500 as well, so `ok: true` means that an answer arrived, not that the
    // server succeeded. Callers have to look at `status`.
    expect(await http.post('/x', '', 'text/plain')).toEqual({
      ok: true,
      status: 500,
      statusText: 'Server Error',
      text: 'boom',
    });
  });

  it('turns a network failure into a value', async () => {
    const http = browserHttp(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await http.post('/x', '', 'text/plain')).toEqual({
      ok: false,
      reason: 'network',
      message: 'Failed to fetch',
    });
  });

  it('gives up after the time limit', async () => {
    vi.useFakeTimers();
    try {
      // This fetch never settles by itself. It rejects when its signal aborts, so an answer at all
      // proves that the time limit reached the request.
      const http = browserHttp(
        (_url, init) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      );
      const pending = http.post('/x', '', 'text/plain', { timeoutMs: 5000 });
      // The async form also lets promise callbacks run between timers, which the rejection needs
      // to travel through `post`.
      await vi.advanceTimersByTimeAsync(5000);
      expect(await pending).toEqual({ ok: false, reason: 'network', message: 'aborted' });
    } finally {
      // Restored in `finally`, since a failed expectation would otherwise leave the later tests on
      // a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('browser http, streamed answer', () => {
  it('cuts off a body still arriving at the time limit: its reader fails as on a lost connection', async () => {
    vi.useFakeTimers();
    try {
      const http = browserHttp((_url, init) => {
        // One chunk, then nothing: the body stalls until the request is aborted.
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"d":'));
            init?.signal?.addEventListener('abort', () =>
              controller.error(new DOMException('aborted', 'AbortError')),
            );
          },
        });
        return Promise.resolve(new Response(body, { status: 200 }));
      });
      // The headers are already there, so this resolves before any time passes. The limit keeps
      // running for the body, unlike in `post`, which reads the body itself before answering.
      const answer = await http.postStream!('/x', '', 'text/plain', { timeoutMs: 5000 });
      if (!answer.ok) throw new Error('no answer');
      let outcome: string | undefined;
      // Reading starts here but is not awaited: the body ends only once the clock moves, so
      // awaiting it would block the test before it could advance the time.
      void new Response(answer.body).text().then(
        () => (outcome = 'read'),
        (e: unknown) => (outcome = e instanceof Error ? e.name : String(e)),
      );
      await vi.advanceTimersByTimeAsync(4999);
      // At 4999 ms the reader is still waiting; one more millisecond reaches the 5000 ms limit.
      // The two steps show that the cut comes at the limit and not earlier.
      expect(outcome).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBe('AbortError');
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets a whole body through within the limit', async () => {
    const http = browserHttp(() => Promise.resolve(new Response('{"d":1}', { status: 200 })));
    const answer = await http.postStream!('/x', '', 'text/plain', { timeoutMs: 5000 });
    // Reading to the end runs the transform's `flush`, which clears the timer, so a finished body
    // leaves no pending abort behind.
    expect(answer.ok && (await new Response(answer.body).text())).toBe('{"d":1}');
  });
});

describe('browser network state', () => {
  // The rows fix the precedence: offline wins over a reported `wifi`, and `effectiveType` counts
  // only when `type` is `cellular`. It measures speed, so `4g` without a type stays `unknown`, and
  // `wifi` with `3g` stays `wifi`.
  it.each<{ nav: NavigatorLike; type: string }>([
    { nav: { onLine: false, connection: { type: 'wifi' } }, type: 'none' },
    { nav: { onLine: true }, type: 'unknown' },
    { nav: { onLine: true, connection: { effectiveType: '4g' } }, type: 'unknown' },
    { nav: { onLine: true, connection: { type: 'wifi', effectiveType: '3g' } }, type: 'wifi' },
    { nav: { onLine: true, connection: { type: 'ethernet' } }, type: 'ethernet' },
    { nav: { onLine: true, connection: { type: 'cellular', effectiveType: 'slow-2g' } }, type: '2g' },
    { nav: { onLine: true, connection: { type: 'cellular', effectiveType: '3g' } }, type: '3g' },
    { nav: { onLine: true, connection: { type: 'cellular', effectiveType: '4g' } }, type: '4g' },
    { nav: { onLine: true, connection: { type: 'bluetooth' } }, type: 'unknown' },
  ])('$nav gives $type', ({ nav, type }) => {
    expect(browserNetwork(nav).connectionType()).toBe(type);
  });
});

describe('picture', () => {
  // The scale is the tighter of the two ratios and is never above 1: 4000 × 3000 shrinks by 0.075
  // to 300 × 225, while 120 × 80 is not enlarged. For 10000 × 10 the height would be 0.3, and the
  // expected 1 keeps the picture from losing its last row.
  it.each<[number, number, number, number]>([
    [4000, 3000, 300, 225],
    [3000, 4000, 225, 300],
    [300, 300, 300, 300],
    [120, 80, 120, 80],
    [10000, 10, 300, 1],
  ])('%i × %i fits in 300 × 300 as %i × %i', (w, h, fw, fh) => {
    expect(fitWithin(w, h, 300, 300)).toEqual({ width: fw, height: fh });
  });

  it('drops the data address prefix', () => {
    expect(base64Of('data:image/jpeg;base64,/9j/4AAQ')).toBe('/9j/4AAQ');
  });
});

/**
 * Dialogs that record instead of showing anything. A confirm keeps its answer callback, so the
 * test decides when the officer replies and with which button.
 */
function recordingDialogs() {
  const confirms: { message: string; answer: (index: number) => void; buttons: string }[] = [];
  const alerts: string[] = [];
  const dialogs: Dialogs = {
    nativeAlert: (message) => alerts.push(message),
    plainAlert: (message) => alerts.push(message),
    confirm: (message, answer, _title, buttons) => confirms.push({ message, answer, buttons }),
  };
  return { dialogs, confirms, alerts };
}

describe('browser SMS', () => {
  it('percent-encodes number and text into an sms: address', () => {
    // Encoding `&`, `=` and `?` keeps the message inside the `body` parameter; left raw, the `&`
    // would end it after `125=1`.
    expect(smsAddress('+91 900', 'OV TI 125=1&2?')).toBe('sms:%2B91%20900?body=OV%20TI%20125%3D1%262%3F');
  });

  // Button numbers start at 1, so with `Yes,No` 1 is Yes and 2 is No. 0 is neither button and
  // counts as not sent.
  it.each<{ index: number; result: unknown }>([
    { index: 1, result: { ok: true, value: undefined } },
    { index: 2, result: { ok: false, reason: SMS_NOT_SENT } },
    { index: 0, result: { ok: false, reason: SMS_NOT_SENT } },
  ])('asks once the officer is back whether it went out (answer $index)', async ({ index, result }) => {
    const { dialogs, confirms } = recordingDialogs();
    const opened: string[] = [];
    let back: () => void = () => {};
    const sms = browserSms({ dialogs, openAddress: (a) => opened.push(a), whenBack: (fn) => (back = fn) });
    // Not awaited yet: the promise settles only after the return to the page and the reply, both
    // of which the test triggers below.
    const pending = sms.send('900', 'hi');
    expect(opened).toEqual(['sms:900?body=hi']);
    // No question may appear before the return, because until then nobody can say whether the
    // message went out.
    expect(confirms).toEqual([]);
    back();
    expect(confirms.map((c) => c.buttons)).toEqual(['Yes,No']);
    confirms[0]!.answer(index);
    expect(await pending).toEqual(result);
  });
});

describe('browser GPS state', () => {
  const permissions = (state: PermissionState) =>
    ({ query: () => Promise.resolve({ state }) }) as unknown as Permissions;
  // Calls one of the two callbacks at once. The error carries its own `PERMISSION_DENIED`, because
  // `enable` compares `code` with the constant on the error object itself.
  const geolocation = (deny: boolean) =>
    ({
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
        deny
          ? fail({ code: 1, PERMISSION_DENIED: 1, message: 'denied' } as GeolocationPositionError)
          : ok({} as GeolocationPosition),
    }) as unknown as Geolocation;

  it.each<{ state: PermissionState; on: boolean }>([
    { state: 'granted', on: true },
    { state: 'prompt', on: true },
    { state: 'denied', on: false },
  ])('permission $state counts as on: $on', async ({ state, on }) => {
    const gps = browserGps({
      permissions: permissions(state),
      geolocation: geolocation(false),
      ...recordingDialogs(),
    });
    // Only `denied` counts as off. `prompt` must count as on, or the app would never get as far as
    // the request that makes the browser ask.
    expect(await gps.check()).toEqual({ ok: true, value: on });
  });

  it('is off without geolocation at all', async () => {
    const gps = browserGps({ permissions: undefined, geolocation: undefined, ...recordingDialogs() });
    expect(await gps.check()).toEqual({ ok: true, value: false });
  });

  it('explains how to allow location once it was denied', async () => {
    const { dialogs, alerts } = recordingDialogs();
    const gps = browserGps({ permissions: permissions('denied'), geolocation: geolocation(true), dialogs });
    // `ok` says that the officer was dealt with, not that location is now on. With a denied
    // permission `enable` returns right after the alert and asks for no position.
    expect((await gps.enable()).ok).toBe(true);
    expect(alerts).toEqual([ENABLE_LOCATION_TEXT]);
  });

  it('asks the browser for the permission when it may still ask', async () => {
    const { dialogs, alerts } = recordingDialogs();
    const gps = browserGps({ permissions: permissions('prompt'), geolocation: geolocation(false), dialogs });
    expect((await gps.enable()).ok).toBe(true);
    expect(alerts).toEqual([]);
  });
});

/** Just enough of a window for the host: a history stack with hash addresses. */
function aWindow(start: string) {
  const target = new EventTarget();
  // `entries` and `states` run in parallel, and `index` marks the current entry in both; a change
  // to one array needs the same change to the other.
  const entries: string[] = [start];
  const states: unknown[] = [null];
  let index = 0;
  const win = {
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    location: {
      get href() {
        return entries[index]!;
      },
      replace: vi.fn(),
    },
    history: {
      get state() {
        return states[index];
      },
      pushState: (state: unknown, _t: string, url: string) => {
        // A push drops everything after the current entry before adding the new one, as a browser
        // does. This is why putting the guard back after a back press leaves the stack at its
        // former length. Neither push nor replace dispatches an event.
        entries.splice(index + 1, entries.length, url);
        states.splice(index + 1, states.length, state);
        index++;
      },
      replaceState: (state: unknown, _t: string, url: string) => {
        entries[index] = url;
        states[index] = state;
      },
    },
    close: vi.fn(),
    closed: false,
  };
  // As a browser does: the hashchange compares the two entries' addresses as they were at the step,
  // whatever the popstate handlers write afterwards.
  const popTo = (old: string) => {
    // Read before popstate is dispatched, since the host pushes its guard during that event and
    // the current entry is then a different one.
    const now = entries[index]!;
    const pop = new Event('popstate') as PopStateEvent;
    Object.assign(pop, { state: states[index] });
    target.dispatchEvent(pop);
    // Only a differing fragment brings a hashchange. A step between two entries with the same
    // address ends with the popstate.
    if (old.split('#')[1] !== now.split('#')[1]) {
      const event = new Event('hashchange') as HashChangeEvent;
      Object.assign(event, { oldURL: old, newURL: now });
      target.dispatchEvent(event);
    }
  };
  const back = () => {
    // Taken before the index moves, as `popTo` needs the address being left. There is no lower
    // bound, so an entry must exist below the current one.
    const old = entries[index]!;
    index--;
    popTo(old);
  };
  /** An address typed into the address bar: a new entry without state. */
  const navigate = (url: string) => {
    const old = entries[index]!;
    entries.splice(index + 1, entries.length, url);
    // The null state is how the host tells a typed address from a back press, which lands on an
    // entry marked as base.
    states.splice(index + 1, states.length, null);
    index++;
    popTo(old);
  };
  // `win` and `raw` are the same object: the first is typed as a `Window` for the host, the second
  // keeps the mock types so that calls can be checked.
  return { win: win as unknown as Window, entries, back, navigate, target, raw: win };
}

describe('browser host', () => {
  it('keeps a guard entry and hands each back press to the handler', () => {
    const { win, entries, back } = aWindow('http://app/#splash');
    const host = browserHost(win);
    let presses = 0;
    host.onBack(() => presses++);
    win.history.replaceState(null, '', 'http://app/#profile');
    back();
    back();
    expect(presses).toBe(2);
    // Each press steps from the guard at index 1 to the base at index 0, and the host pushes a new
    // guard at index 1. Two presses therefore still leave two entries.
    expect(entries).toHaveLength(2);
    host.dispose();
  });

  it.each<{ name: string; opens: string | undefined; address: string }>([
    { name: 'another screen', opens: 'http://app/#dashboard', address: 'http://app/#dashboard' },
    { name: 'the screen of the entry below', opens: undefined, address: 'http://app/#dashboard' },
  ])('swallows the hashchange of its own back step when the handler opens $name', ({ opens, address }) => {
    const { win, entries, back, target } = aWindow('http://app/#dashboard');
    const host = browserHost(win);
    const seen: string[] = [];
    // Must be added after `browserHost`: listeners run in the order they were added, and the host
    // can stop only those that come after its own.
    target.addEventListener('hashchange', () => seen.push('app saw a hashchange'));
    // The app is on the transformer screen; its rule opens the dashboard, whose address may already be there.
    win.history.replaceState(null, '', 'http://app/#transformer');
    host.onBack(() => {
      if (opens) win.history.replaceState(null, '', opens);
    });
    // The step goes from `#transformer` to `#dashboard`, so a hashchange to `#dashboard` follows.
    // The host noted that address during popstate and stops the event, whichever screen the
    // handler opened.
    back();
    expect(seen).toEqual([]);
    expect(entries.at(-1)).toBe(address);
    host.dispose();
  });

  it('an address navigated to is no back press; a later back press still reaches the handler', () => {
    const { win, entries, back, navigate } = aWindow('http://app/#profile');
    const host = browserHost(win);
    let presses = 0;
    host.onBack(() => presses++);
    navigate('http://app/#FIRMIS');
    expect(presses).toBe(0);
    expect(entries.at(-1)).toBe('http://app/#FIRMIS');
    // The navigated entry became a base with a guard of its own above it, so this step lands on a
    // base entry again and counts as a press.
    back();
    expect(presses).toBe(1);
    host.dispose();
  });

  it('lets through an address navigated to after a back step that changed no address', () => {
    // Started on the profile: the page's entry and the guard share its address, so the back step
    // that opens the dashboard brings no hashchange of its own.
    const { win, back, navigate, target } = aWindow('http://app/#profile');
    const host = browserHost(win);
    const seen: string[] = [];
    target.addEventListener('hashchange', (e) => seen.push((e as HashChangeEvent).newURL));
    host.onBack(() => win.history.replaceState(null, '', 'http://app/#dashboard'));
    back();
    // The address equals the one the host noted at the back step. Had the popstate with its null
    // state not cleared that note, this hashchange would be swallowed and the typed screen would
    // not open.
    navigate('http://app/#profile');
    expect(seen).toEqual(['http://app/#profile']);
    host.dispose();
  });

  it('comes ready after the screen is built, not during', async () => {
    const { win } = aWindow('http://app/');
    const host = browserHost(win);
    const log: string[] = [];
    host.whenReady(() => log.push('ready'));
    log.push('built');
    // The ready callback was queued as a microtask first, so it runs before the test continues
    // after this await.
    await Promise.resolve();
    expect(log).toEqual(['built', 'ready']);
    host.dispose();
  });

  it('leaves by closing the window, else by replacing the page', () => {
    vi.useFakeTimers();
    try {
      const { win, raw } = aWindow('http://app/#dashboard');
      const host = browserHost(win);
      host.exit();
      expect(raw.close).toHaveBeenCalled();
      // The mocked `close` leaves `closed` false, as a browser does when it refuses to close a
      // window. The fallback waits 100 ms, so 200 ms is past it.
      vi.advanceTimersByTime(200);
      expect(raw.location.replace).toHaveBeenCalledWith('about:blank');
    } finally {
      vi.useRealTimers();
    }
  });
});
