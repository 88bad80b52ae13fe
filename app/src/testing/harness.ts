import { pageBusy, pageDialogs } from '../core/ui/dialogs';
import {
  FakeCamera,
  FakeClock,
  FakeIds,
  FakeGps,
  FakeHost,
  FakeHttp,
  FakeNetwork,
  FakePosition,
  FakeSms,
} from '../core/platform/fakes';
import type { Platform, Settings } from '../core/platform/index';
import type { Row, SqlValue } from '../core/platform/storeEngine';
import { startApp, type RunningApp } from '../core/runtime/app';
import type { ScreenModule, ScreenName } from '../core/screens';
import { memoryEngine, type MemoryEngine } from '../core/store/memoryEngine';
import { createStatement, dbTable } from '../core/store/schema';
import { codeGramStatements } from '../core/store/codeGrams';
import { sideTables, sideTriggers } from '../core/store/sideTables';
import { outboxEntry } from '../outbox/dashboardEntry';
import { storeAnswers } from '../storeAnswers';
import type { AppExtension } from '../core/runtime/appExtension';

/**
 * A whole application in the test's DOM, on the real store engine in memory and fakes of every phone
 * service. Used by screen tests:
 *
 *   const t = await createHarness({ screens: [dashboard], start: 'dashboard' });
 *   await t.exec('INSERT INTO Profile_Details (UserID) VALUES (?)', ['77']);
 *   t.open('dashboard'); await t.flush();
 *   expect(t.dialog()?.message).toBe('...');
 */
export interface Harness {
  app: RunningApp;
  platform: Platform;
  http: FakeHttp;
  network: FakeNetwork;
  camera: FakeCamera;
  position: FakePosition;
  gps: FakeGps;
  sms: FakeSms;
  host: FakeHost;
  clock: FakeClock;
  ids: FakeIds;
  engine: MemoryEngine;
  /** Console lines written by the app (store failures, failed requests). */
  logs: string[];
  /** The current screen's root element. */
  root(): HTMLElement;
  open(name: ScreenName, query?: string): void;
  /** Waits until the store queue and the promise callbacks have settled. */
  flush(): Promise<void>;
  /** Runs one statement straight on the store (set-up and inspection). */
  exec(sql: string, values?: readonly SqlValue[]): Promise<Row[]>;
  /** Open dialogs, oldest first. */
  dialogs(): DialogView[];
  /** The newest open dialog. */
  dialog(): DialogView | undefined;
  /** Presses the button labelled `label` on the newest open dialog. */
  answer(label: string): void;
  stop(): void;
}

export interface DialogView {
  kind: string;
  title: string | undefined;
  message: string;
  buttons: string[];
  element: HTMLDialogElement;
}

export interface HarnessOptions {
  screens: readonly ScreenModule[];
  start?: ScreenName;
  query?: string;
  settings?: Partial<Settings>;
  clock?: Date;
  /** Creates the tables before the app starts (screens also create them themselves). */
  tables?: boolean;
  /** Whole-app behaviour to run, as the bootstrap wires it; none by default. */
  extensions?: readonly AppExtension[];
}

const view = (d: HTMLDialogElement): DialogView => ({
  kind: d.dataset.kind ?? '',
  title: d.querySelector('[data-part="title"]')?.textContent ?? undefined,
  message: d.querySelector('[data-part="message"]')?.textContent ?? '',
  buttons: [...d.querySelectorAll('button')].map((b) => b.textContent ?? ''),
  element: d,
});

export async function createHarness(options: HarnessOptions): Promise<Harness> {
  document.body.replaceChildren();
  const container = document.createElement('main');
  container.id = 'app';
  document.body.append(container);
  window.history.replaceState(
    null,
    '',
    '#' + (options.start ?? 'splash') + (options.query ? '?' + options.query : ''),
  );

  const engine = memoryEngine({ answers: storeAnswers });
  await engine.ready;
  const exec = async (sql: string, values: readonly SqlValue[] = []): Promise<Row[]> => {
    const outcome = await engine.transact([{ kind: 'exec', sql, values }]);
    if (!outcome.ok) throw new Error(outcome.missing ? 'store missing' : outcome.error.message);
    return [...(outcome.results[0]?.rows ?? [])];
  };
  if (options.tables !== false) {
    for (const t of [...dbTable, ...sideTables]) await exec(createStatement(t));
    for (const statement of [...codeGramStatements, ...sideTriggers]) await exec(statement);
  }

  const logs: string[] = [];
  const fakes = {
    http: new FakeHttp(),
    network: new FakeNetwork(),
    camera: new FakeCamera(),
    position: new FakePosition(),
    gps: new FakeGps(),
    sms: new FakeSms(),
    host: new FakeHost(),
    clock: new FakeClock(options.clock),
    ids: new FakeIds(),
  };
  const platform: Platform = {
    ...fakes,
    store: engine,
    dialogs: pageDialogs(document.body),
    busy: pageBusy(document.body),
    log: (line) => logs.push(line),
  };
  const settings: Settings = {
    baseAddress: '/',
    packageId: 'com.orvandel.field',
    phone: 'simulator',
    ...options.settings,
  };
  const app = startApp({
    platform,
    settings,
    screens: options.screens,
    container,
    // The outbox's entry on the dashboard is part of the dashboard as the officer sees it.
    extensions: [outboxEntry(), ...(options.extensions ?? [])],
  });

  const flush = async () => {
    for (let i = 0; i < 8; i++) {
      await engine.transact([]);
      for (let j = 0; j < 5; j++) await Promise.resolve();
    }
  };
  const dialogs = () => [...document.querySelectorAll<HTMLDialogElement>('dialog[open]')].map(view);

  await flush();
  return {
    app,
    platform,
    ...fakes,
    engine,
    logs,
    root: () => app.current.ctx.root,
    open: (name, query) => app.open(name, query),
    flush,
    exec,
    dialogs,
    dialog: () => dialogs().at(-1),
    answer(label) {
      const d = dialogs().at(-1);
      const button = d && [...d.element.querySelectorAll('button')].find((b) => b.textContent === label);
      if (!button) throw new Error('no open dialog with a button "' + label + '"');
      button.click();
    },
    stop: () => app.stop(),
  };
}
