/*
 * Runs the app on a harness with small recording screens, and checks address parsing, named
 * events, screen lifetime, device-ready order and the back button. aScreen writes to the test's
 * `log` when a screen is built and when it is ready, and `setUp` then acts through the screen's
 * context. The harness sits in `t` so that afterEach can stop it.
 */
import type { MethodName } from '../../../../contract';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerD } from '../platform/fakes';
import type { ScreenModule, ScreenName } from '../screens';
import { createHarness, type Harness } from '../../testing/harness';
import type { ScreenContext } from './context';
import { parseAddress } from './app';

/** A made-up method name, for calls whose name the client only passes on: a test-only cast. */
const madeUp = (name: string): MethodName => name as MethodName;

let t: Harness | undefined;
// The address tests start no harness, so `t` may be empty. Real timers come back here even when a
// test failed under fake ones.
afterEach(() => {
  t?.stop();
  t = undefined;
  vi.useRealTimers();
});

/** A screen that records into `log` and otherwise does what `setUp` says at device ready. */
function aScreen(
  name: ScreenName,
  log: string[],
  setUp: (ctx: ScreenContext) => void = () => {},
): ScreenModule {
  return {
    name,
    build(ctx) {
      log.push(name + ' built');
      ctx.onDeviceReady(() => {
        log.push(name + ' ready');
        setUp(ctx);
      });
    },
  };
}

const toDashboard = (ctx: ScreenContext) => ctx.setBackRule(() => ctx.open('dashboard'));

describe('addresses', () => {
  // An unknown name falls back to splash and loses its query; the match is case-sensitive, so
  // '#Dashboard' is unknown too. The query stays percent-encoded.
  it.each<{ hash: string; name: string; query: string }>([
    { hash: '', name: 'splash', query: '' },
    { hash: '#dashboard', name: 'dashboard', query: '' },
    { hash: '#confirmation?value=a%20b&x=1', name: 'confirmation', query: 'value=a%20b&x=1' },
    { hash: '#nowhere', name: 'splash', query: '' },
    { hash: '#Dashboard', name: 'splash', query: '' },
  ])('"$hash" opens $name', ({ hash, name, query }) => {
    expect(parseAddress(hash)).toEqual({ name, query });
  });
});

describe('named events', () => {
  // Revenue is opened first to obtain a second context with a handler for the same event name.
  // Each render makes its own event set, so getFirEvt raised on FIRMIS does not reach it. Binding
  // `first` on both sides of `second` shows that a repeated binding is neither merged nor moved.
  it('run every bound handler in binding order, twice when bound twice, only on the calling screen', async () => {
    const log: string[] = [];
    const seen: string[] = [];
    let other: ScreenContext | undefined;
    const caller = aScreen('FIRMIS', log, (ctx) => {
      const first = (v: unknown) => seen.push('first ' + String(v));
      ctx.bind('getFirEvt', first);
      ctx.bind('getFirEvt', (v) => seen.push('second ' + String(v)));
      ctx.bind('getFirEvt', first);
      ctx.client.getDataFromSvrWLoader('updateFIRMISDtlData', [], {
        classHir: 0,
        returnEvent: 'getFirEvt',
        returnErrorEvent: 'getError',
      });
    });
    t = await createHarness({
      screens: [caller, aScreen('Revenue', log, (ctx) => (other = ctx))],
      start: 'Revenue',
    });
    other!.bind('getFirEvt', (v) => seen.push('other ' + String(v)));
    t.http.respond = () => answerD('1');
    t.open('FIRMIS');
    await t.flush();
    expect(seen).toEqual(['first 1', 'second 1', 'first 1']);
  });
});

describe('leaving a screen', () => {
  const STARTED = ['timeout', 'interval', 'listener', 'event', 'store completion'];

  it.each<{ leave: boolean; expected: string[] }>([
    { leave: false, expected: STARTED },
    { leave: true, expected: [] },
  ])('runs what a screen started only while it is shown (left: $leave)', async ({ leave, expected }) => {
    vi.useFakeTimers();
    const log: string[] = [];
    let release: () => void = () => {};
    const starter = aScreen('sync', log, (ctx) => {
      ctx.setTimeout(() => log.push('timeout'), 1000);
      ctx.setInterval(() => log.push('interval'), 300);
      ctx.listen(document, 'ping', () => log.push('listener'));
      ctx.bind('getSync', () => log.push('event'));
      ctx.client.getDataFromSvrWLoader(madeUp('getSync'), [], { classHir: 0, returnEvent: 'getSync' });
      if (ctx.db) ctx.db.query('SELECT 1 AS one', () => log.push('store completion'));
    });
    t = await createHarness({ screens: [starter, aScreen('dashboard', log)], start: 'dashboard' });
    // The answer is held back: `release` starts as a no-op and becomes the function that settles
    // the request once one is made. The response can thus arrive after the screen has been left.
    t.http.respond = () => new Promise((resolve) => (release = () => resolve(answerD(1))));
    t.open('sync');
    // One microtask is enough for device ready, as the next line checks; a full flush could let
    // the store query finish before the screen is left.
    await Promise.resolve();
    expect(log).toContain('sync ready');
    if (leave) t.open('dashboard');
    release();
    document.dispatchEvent(new Event('ping'));
    await vi.advanceTimersByTimeAsync(1000);
    await t.flush();
    // In 1000 ms the interval fires at 300, 600 and 900, so repeats are dropped. Both lists are
    // sorted because only what ran matters, not its order.
    expect([...new Set(log.filter((l) => STARTED.includes(l)))].sort()).toEqual([...expected].sort());
  });

  // Leaving a screen holds back its completions, but a write it has already requested must still
  // land.
  it('still runs the old store transaction to its end', async () => {
    const log: string[] = [];
    const writer = aScreen('profile', log, (ctx) => {
      if (ctx.db) ctx.db.query("INSERT INTO T_Sever_Details (PhoneNumber) VALUES ('9000')");
    });
    t = await createHarness({ screens: [writer, aScreen('dashboard', log)], start: 'dashboard' });
    t.open('profile');
    await Promise.resolve();
    t.open('dashboard');
    await t.flush();
    expect(await t.exec('SELECT PhoneNumber FROM T_Sever_Details')).toEqual([{ PhoneNumber: '9000' }]);
  });
});

describe('device ready', () => {
  it('comes once per screen load, after the screen is built', async () => {
    const log: string[] = [];
    t = await createHarness({
      screens: [aScreen('dashboard', log), aScreen('profile', log)],
      start: 'dashboard',
    });
    t.open('profile');
    await t.flush();
    t.open('dashboard');
    await t.flush();
    // The second visit to dashboard builds it anew, with a new context, so ready comes again too.
    expect(log).toEqual([
      'dashboard built',
      'dashboard ready',
      'profile built',
      'profile ready',
      'dashboard built',
      'dashboard ready',
    ]);
  });

  it('runs a set-up registered after it at once', async () => {
    const log: string[] = [];
    let ctxOf: ScreenContext | undefined;
    t = await createHarness({
      screens: [aScreen('dashboard', log, (ctx) => (ctxOf = ctx))],
      start: 'dashboard',
    });
    ctxOf!.onDeviceReady(() => log.push('late set-up'));
    // No flush comes before this check: the late set-up must have run inside the onDeviceReady
    // call itself.
    expect(log).toEqual(['dashboard built', 'dashboard ready', 'late set-up']);
  });
});

describe('back button', () => {
  // Dashboard leaves the app, profile and transformer lead to it, and the last three have no rule
  // and so fall back on the history.
  const screens = (log: string[]) => [
    aScreen('dashboard', log, (ctx) => ctx.setBackRule(() => ctx.exitApp())),
    aScreen('profile', log, toDashboard),
    aScreen('transformer', log, toDashboard),
    aScreen('index', log),
    aScreen('confirmation', log),
    aScreen('splash', log),
  ];

  it.each<{ from: ScreenName; to: ScreenName }>([
    { from: 'profile', to: 'dashboard' },
    { from: 'transformer', to: 'dashboard' },
  ])('on $from opens $to', async ({ from, to }) => {
    // Starting on confirmation keeps the two ways apart: history would lead back there, the rule
    // leads to dashboard.
    t = await createHarness({ screens: screens([]), start: 'confirmation' });
    t.open(from);
    await t.flush();
    t.host.pressBack();
    expect(t.app.current.name).toBe(to);
    expect(location.hash).toBe('#' + to);
    expect(t.host.exited).toBe(false);
  });

  it('leaves the application from the dashboard', async () => {
    t = await createHarness({ screens: screens([]), start: 'profile' });
    t.open('dashboard');
    await t.flush();
    t.host.pressBack();
    expect(t.host.exited).toBe(true);
  });

  it('without a rule goes to the screen before, and leaves when there is none', async () => {
    t = await createHarness({ screens: screens([]), start: 'splash' });
    t.open('index');
    await t.flush();
    // The first press pops '#splash' and renders it without recording index; otherwise the second
    // press would return to index and not leave.
    t.host.pressBack();
    expect(t.app.current.name).toBe('splash');
    t.host.pressBack();
    expect(t.host.exited).toBe(true);
  });

  it('of a screen that was left is not used on the next one', async () => {
    t = await createHarness({ screens: screens([]), start: 'dashboard' });
    t.open('confirmation');
    await t.flush();
    // Dashboard's rule would exit. Opening confirmation clears it, so the press takes '#dashboard'
    // from the history.
    t.host.pressBack();
    expect(t.host.exited).toBe(false);
    expect(t.app.current.name).toBe('dashboard');
  });
});
