/*
 * Runs the app as one screen at a time in `container`, and keeps address, history and back button
 * in step with it. navigate records the current screen, updates the address and calls render; the
 * back button, when no rule is set, takes a recorded address and calls render directly. render
 * disposes the old screen's scope, then builds a context whose timers, listeners, events and store
 * engine hang on a new one, so that work started by a left screen does not call back into the
 * next. Extensions get longer-lived services beside the context.
 */
import { createClient } from '../client';
import { checkNetworkStatus } from '../helpers';
import type { Dialogs } from '../platform/dialogs';
import type { Platform, Settings } from '../platform/index';
import { isScreenName, type ScreenModule, type ScreenName } from '../screens';
import { cDB } from '../store/cDB';
import { dbTable } from '../store/schema';
import { buildCodeGrams, codeGramStatements } from '../store/codeGrams';
import { sideTables, sideTriggers } from '../store/sideTables';
import type { AppExtension, AppServices } from './appExtension';
import type { ScreenContext } from './context';
import { NamedEvents } from './events';
import { Scope } from './scope';
import { withSessionNotice } from '../ui/sessionNotice';

export interface AppOptions {
  platform: Platform;
  settings: Settings;
  screens: readonly ScreenModule[];
  /** The element that holds the current screen. */
  container: HTMLElement;
  /** Whole-app behaviour (connection state, kept forms); none unless given. */
  extensions?: readonly AppExtension[];
}

export interface RunningApp {
  open(name: ScreenName, query?: string): void;
  readonly current: { name: ScreenName; query: string; ctx: ScreenContext };
  stop(): void;
}

/** "#name?query" → name and query; no (known) hash starts on the splash. */
export function parseAddress(hash: string): { name: ScreenName; query: string } {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  // In 'confirmation?value=a' the mark is at 12: the name is the 12 characters before it, the
  // query 'value=a' what follows. Only the first '?' splits; later ones stay in the query.
  const mark = text.indexOf('?');
  const name = mark < 0 ? text : text.slice(0, mark);
  const query = mark < 0 ? '' : text.slice(mark + 1);
  return isScreenName(name) ? { name, query } : { name: 'splash', query: '' };
}

function gatedDialogs(dialogs: Dialogs, scope: Scope): Dialogs {
  return {
    // A missing onDismiss stays undefined and is not wrapped, so the dialog service receives no
    // handler.
    nativeAlert: (message, title, button, onDismiss) =>
      dialogs.nativeAlert(message, title, button, onDismiss && scope.gate(onDismiss)),
    plainAlert: (message) => dialogs.plainAlert(message),
    confirm: (message, onConfirm, title, buttons) =>
      dialogs.confirm(message, scope.gate(onConfirm), title, buttons),
  };
}

export function startApp(options: AppOptions): RunningApp {
  const { platform, settings, container } = options;
  const modules = new Map(options.screens.map((m) => [m.name, m]));
  const history: string[] = [];
  let scope = new Scope();
  let backRule: (() => void) | undefined;
  let current: RunningApp['current'] | undefined;
  const extensions = options.extensions ?? [];
  // Built on the platform's store directly, not on a scope's engine, so it is not tied to the
  // screen shown.
  const lastingDb = new cDB({ _db: platform.store, _log: (line) => platform.log(line) });
  const runId = String(platform.clock.now().getTime()) + '-' + Math.random().toString(36).slice(2, 10);
  const services: AppServices = {
    // Asked each time: the store may turn out missing only once it has tried to open.
    get db() {
      return platform.store.missing ? false : lastingDb;
    },
    http: platform.http,
    files: platform.files,
    settings,
    runId,
    now: () => platform.clock.now(),
    log: (line) => platform.log(line),
    network: platform.network,
    open: (name, query) => navigate(name, query ?? ''),
    current: () => current?.ctx,
  };

  let upcoming: ScreenName | undefined;
  function render(name: ScreenName, query: string): void {
    // Stored before the disposal below, since leavingFor on a left screen answers from it: going
    // from profile to dashboard, profile's context gets 'dashboard'.
    upcoming = name;
    scope.dispose();
    scope = new Scope();
    backRule = undefined;
    // The closures below must keep this screen's own scope: `scope` is reassigned by the next
    // render, and reading it there would make a left screen look alive.
    const screenScope = scope;
    const root = document.createElement('div');
    root.dataset.screen = name;
    root.className = 'screen';
    container.replaceChildren(root);

    const events = new NamedEvents();
    let db: cDB | false = false;
    if (name !== 'confirmation') {
      const store = new cDB({ _db: screenScope.engine(platform.store), _log: (line) => platform.log(line) });
      db = store.check([...dbTable, ...sideTables]) ? store : false;
      // Issued before build, so ahead of the screen's own queries, on each render that has a
      // store.
      if (db) for (const statement of [...codeGramStatements, ...sideTriggers]) db.query(statement);
    }
    const ready: (() => void)[] = [];
    let isReady = false;
    // Camera, position and GPS answers go through the scope's guard. The promise of sms.send is
    // handed back as it is, so its outcome still arrives after the screen is left.
    const g = <T>(p: Promise<T>) => screenScope.guard(p);
    const dialogs = gatedDialogs(
      withSessionNotice(platform.dialogs, () => navigate('index', '')),
      screenScope,
    );

    const ctx: ScreenContext = {
      name,
      root,
      query,
      db,
      settings,
      client: createClient({
        http: platform.http,
        settings,
        scope: screenScope,
        events,
        dialogs,
        busy: platform.busy,
        log: (line) => platform.log(line),
        root,
      }),
      dialogs,
      busy: platform.busy,
      camera: { capture: (o) => g(platform.camera.capture(o)) },
      position: { current: (o) => g(platform.position.current(o)) },
      gps: { check: () => g(platform.gps.check()), enable: () => g(platform.gps.enable()) },
      sms: { send: (to, text) => platform.sms.send(to, text) },
      network: platform.network,
      checkNetworkStatus: () => checkNetworkStatus(platform.network),
      now: () => platform.clock.now(),
      log: (line) => platform.log(line),
      newFilingKey: () => platform.ids.filingKey(),
      isActive: () => screenScope.isAlive,
      open: (target, q) => {
        // A late callback of a left screen must not move the officer; `services.open` has no such
        // check.
        if (screenScope.isAlive) navigate(target, q ?? '');
      },
      exitApp: () => {
        if (screenScope.isAlive) platform.host.exit();
      },
      onDeviceReady: (fn) => {
        if (isReady) fn();
        else ready.push(fn);
      },
      setBackRule: (fn) => {
        if (screenScope.isAlive) backRule = fn;
      },
      setTimeout: (fn, ms) => screenScope.setTimeout(fn, ms),
      setInterval: (fn, ms) => screenScope.setInterval(fn, ms),
      clearTimer: (id) => screenScope.clearTimer(id),
      listen: (target, type, handler, o) => screenScope.listen(target, type, handler, o),
      onLeave: (fn) => screenScope.onDispose(fn),
      leavingFor: () => (screenScope.isAlive ? undefined : upcoming),
      bind: (event, handler) => events.bind(event, screenScope.gate(handler)),
      raise: (event, value) => {
        if (screenScope.isAlive) events.raise(event, value);
      },
      lasting: services,
    };
    // Set before build, so a navigation from inside it records this screen and not the one before.
    current = { name, query, ctx };

    const module = modules.get(name);
    module?.build(ctx);
    for (const extension of extensions) extension.screen?.(ctx, services);
    platform.host.whenReady(
      screenScope.gate(() => {
        // Set before the list runs: a set-up that registers another then has it run at once, while
        // a push onto the emptied list would never be served.
        isReady = true;
        for (const fn of ready.splice(0)) fn();
        // After what the screen asks first, so that none of it waits behind a build of the pieces.
        if (db) buildCodeGrams(db);
      }),
    );
  }

  function navigate(name: ScreenName, query: string): void {
    const address = '#' + name + (query ? '?' + query : '');
    if (current) history.push('#' + current.name + (current.query ? '?' + current.query : ''));
    // Twenty addresses are kept; one more drops the oldest.
    if (history.length > 20) history.shift();
    // After a hash change a known address is already in place, but '#nowhere' becomes '#splash'
    // here.
    if (location.hash !== address) history_replace(address);
    render(name, query);
  }

  function history_replace(address: string): void {
    // The address changes without a new history entry: the platform's back action is the back button.
    window.history.replaceState(window.history.state, '', address);
  }

  platform.host.onBack(() => {
    // A rule replaces the history step altogether. If it opens a screen, that goes through
    // navigate and records the screen left.
    if (backRule) return backRule();
    const previous = history.pop();
    if (previous === undefined) return platform.host.exit();
    const { name, query } = parseAddress(previous);
    history_replace(previous);
    // Not navigate: recording the screen just left would make repeated presses alternate between
    // two screens.
    render(name, query);
  });

  const onHashChange = () => {
    const { name, query } = parseAddress(location.hash);
    // A hash that matches the current screen must not rebuild it, as that would drop what the
    // screen holds.
    if (current && current.name === name && current.query === query) return;
    navigate(name, query);
  };
  window.addEventListener('hashchange', onHashChange);

  const start = parseAddress(location.hash);
  if (location.hash !== '#' + start.name + (start.query ? '?' + start.query : '')) {
    history_replace('#' + start.name + (start.query ? '?' + start.query : ''));
  }
  render(start.name, start.query);
  for (const extension of extensions) extension.start?.(services);

  return {
    open: (name, query) => navigate(name, query ?? ''),
    get current() {
      if (!current) throw new Error('no screen');
      return current;
    },
    stop() {
      // Extensions stop first, before the current screen's scope is disposed.
      for (const extension of extensions) extension.stop?.();
      scope.dispose();
      window.removeEventListener('hashchange', onHashChange);
    },
  };
}
