import 'flatpickr/dist/flatpickr.min.css';
import './styles/base.css';
import './styles/screens.css';
import './styles/dialogs.css';
import { allScreens } from './allScreens';
import { systemClock } from './core/platform/clock';
import { systemIds } from './core/platform/ids';
import type { Platform } from './core/platform/index';
import { phoneServices } from './core/platform/phone';
import { loadSettings } from './core/platform/settingsFile';
import type { DeviceSimulator } from './core/platform/simulator/index';
import { browserFiles } from './core/platform/browser/files';
import { startApp, type RunningApp } from './core/runtime/app';
import { createWorkerEngine } from './core/store/workerEngine';
import { startReader, startStoreWorker } from './workers';
import { pageBusy, pageDialogs } from './core/ui/dialogs';
import { outboxEntry } from './outbox/dashboardEntry';
import { mapExtension } from './map/mapExtension';
import { withPositionsRead } from './map/positionsAfter';
import { appWatch } from './outbox/appWatch';
import { withAfterStored } from './core/store/afterStored';
import { noticesEntry } from './notices/dashboardNotices';
import { noticesFeed } from './notices/noticesFeed';
import { refreshNotices } from './notices/noticesRead';
import { withAfterSends } from './notices/afterSends';

declare global {
  interface Window {
    deviceSimulator?: DeviceSimulator;
  }
}

/** Asks the browser to keep the store when space runs short; once granted, nothing more is asked. */
async function keepStore(): Promise<void> {
  const storage = navigator.storage as StorageManager | undefined;
  if (!storage?.persist) return;
  try {
    if (!(await storage.persisted())) await storage.persist();
  } catch {
    // Without the grant the store still works; it may only be evicted under pressure.
  }
}

/** Settles once the container shows its first screen after the splash. */
function pastSplash(container: HTMLElement): Promise<void> {
  const shown = (): boolean => {
    const screen = container.querySelector<HTMLElement>('[data-screen]');
    return screen !== null && screen.dataset.screen !== 'splash';
  };
  return new Promise((resolve) => {
    if (shown()) return resolve();
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(container, { childList: true });
  });
}

async function boot(): Promise<void> {
  const container =
    document.getElementById('app') ?? document.body.appendChild(document.createElement('main'));
  // A returning start loads the engine (its worker, and the wasm the page compiles for it) while the
  // settings are read and the splash shows. A first start shows the sign-in without the engine, and on
  // a slow link the wasm would hold up the settings and the splash: it comes once the sign-in shows.
  const store = createWorkerEngine({
    makeWorker: startStoreWorker,
    makeReader: startReader,
    firstStartWaitsFor: pastSplash(container),
  });
  const settings = await loadSettings();
  const dialogs = pageDialogs(document.body);
  const busy = pageBusy(document.body);
  const running: { app?: RunningApp } = {};
  const phone = phoneServices(settings, dialogs, {
    onExit: () => {
      running.app?.stop();
      container.replaceChildren();
      document.body.dataset.left = '';
    },
  });
  if (phone.simulator) window.deviceSimulator = phone.simulator;

  // The section's positions follow every stored sign-in and master data refresh; the screens see the
  // same engine and the same outcomes, whatever the read comes to.
  const positioned = withPositionsRead(store, (fresh) =>
    import('./map/positionsRead').then((m) =>
      m.readPositions(store, phone.http, settings.baseAddress, fresh),
    ),
  );
  // The officer's review notices follow the same, and every report the service took (whichever screen
  // or sender sent it): reading them is silent, and a service without the call changes nothing.
  // Read at once rather than loaded late: a sign-in's first step empties the table before the dashboard
  // reads it, so that no earlier officer's notices show even for a moment.
  const notices = noticesFeed((fresh) => refreshNotices(store, phone.http, settings.baseAddress, fresh));
  const engine = withAfterStored(positioned, (fresh) => notices.request(fresh));
  const http = withAfterSends(phone.http, settings, () => notices.request(false));
  const platform: Platform = {
    store: engine,
    network: phone.network,
    http,
    dialogs,
    busy,
    camera: phone.camera,
    position: phone.position,
    gps: phone.gps,
    sms: phone.sms,
    host: phone.host,
    clock: systemClock,
    ids: systemIds,
    // The map archive is kept beside the store, where the browser has the private file system.
    files: typeof navigator.storage?.getDirectory === 'function' ? browserFiles() : undefined,
    log: (line) => console.log(line),
  };
  running.app = startApp({
    platform,
    settings,
    screens: allScreens,
    container,
    extensions: [appWatch(), outboxEntry(), mapExtension(), noticesEntry(notices)],
  });
  document.documentElement.dataset.phone = settings.phone;

  void keepStore();
  // The worker's first install downloads the whole shell; until the store is open that would only take
  // bandwidth from the engine.
  void store.opened.finally(registerServiceWorker);
}

/**
 * The service worker keeps the shell for starts without network. A new version waits until every window
 * of the app is closed, so an update never reloads a form in use; it replaces only cached files.
 */
function registerServiceWorker(): void {
  // Not tied to the build mode: a build run from a test runner is still the app that gets installed. The
  // development server has no worker file, and the registration fails there harmlessly.
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('sw.js', { scope: './' }).catch((e: unknown) => {
    console.warn('service worker not registered: ' + String(e));
  });
}

void boot();
