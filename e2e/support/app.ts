/**
 * The fixture of every browser test: the built app (app/dist) served by the real web service when it is
 * there (else by a static server), opened in Chromium on a fresh persistent profile, with the phone
 * switched to the device simulator by answering `settings.json` in the browser (the built file stays
 * "browser").
 *
 *   const server = await serveApp();                       // once per file
 *   const app = await openApp(server, { hash: 'index' });  // once per test
 *   await app.waitForScreen('index');
 *   await app.sim('setConnection', 'none');
 *   await app.page.click('#btnSubmit');
 *   expect((await app.waitForDialog()).message).toBe('Please check your network connection.');
 *   await app.answer('OK');
 *   await app.close(); await server.close();
 *
 * Service workers are blocked unless `serviceWorkers: 'allow'`: a page whose requests a service worker
 * answers is out of reach of the settings answer.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import type { Settings } from '../../app/src/core/platform/index';
import type { DeviceSimulator } from '../../app/src/core/platform/simulator/index';
import { launchPersistent, type PersistentBrowser } from './chromium';
import { expectPageOffline, setOffline } from './offline';
import { serveStatic } from './staticServer';

export const APP_DIST = fileURLToPath(new URL('../../app/dist/', import.meta.url));

export interface AppServer {
  /** The app's address, ending in "/". */
  url: string;
  /** "service" when the real web service serves the app, "static" for a plain file server. */
  kind: 'service' | 'static';
  close(): Promise<void>;
}

interface ServiceModule {
  startService(options: { port: number; appDir: string; seed?: boolean; dataDir?: string }): Promise<{
    url: string;
    close(): Promise<void>;
  }>;
}

/** Serves app/dist: by the real web service unless `kind: 'static'` or the service is not built yet. */
export async function serveApp(
  options: { kind?: 'service' | 'static'; seed?: boolean } = {},
): Promise<AppServer> {
  if (options.kind !== 'static') {
    const path = '../../server/src/service.ts';
    const service = (await import(path).catch(() => undefined)) as ServiceModule | undefined;
    if (service?.startService) {
      const running = await service.startService({ port: 0, appDir: APP_DIST, seed: options.seed ?? true });
      return { url: running.url, kind: 'service', close: () => running.close() };
    }
    if (options.kind === 'service') throw new Error('the web service is not available');
  }
  const running = await serveStatic(APP_DIST);
  return { url: running.url, kind: 'static', close: () => running.close() };
}

export interface DialogView {
  kind: string;
  title: string | null;
  message: string;
  buttons: string[];
}

export interface OpenOptions {
  /** The screen (and query) to open, as in "confirmation?value=a%20b"; none starts on the splash. */
  hash?: string;
  /** "simulator" (default) or the built settings' own phone. */
  phone?: Settings['phone'] | 'as-built';
  /** Other settings to answer with. */
  settings?: Partial<Settings>;
  serviceWorkers?: 'allow' | 'block';
  /** Start on this profile folder (kept on close) instead of a fresh one. */
  userDataDir?: string;
  /** Start offline. */
  offline?: boolean;
  /** A touch screen: taps come as touches (`locator.tap()`), as on a phone. */
  touch?: boolean;
}

export interface RunningApp {
  page: Page;
  context: BrowserContext;
  userDataDir: string;
  /** Console lines of the page, oldest first. */
  logs: string[];
  /** The current screen's name (data-screen), or null while none is shown. */
  screen(): Promise<string | null>;
  waitForScreen(name: string, timeoutMs?: number): Promise<void>;
  /** The newest open dialog, if any. */
  dialog(): Promise<DialogView | undefined>;
  waitForDialog(timeoutMs?: number): Promise<DialogView>;
  /** Presses the button labelled `label` on the newest open dialog. */
  answer(label: string): Promise<void>;
  /**
   * Takes the browser off the network or puts it back, every page and worker, and checks that the page
   * sees it (`navigator.onLine`). Use this, not `context.setOffline`.
   */
  setOffline(offline: boolean): Promise<void>;
  /** Calls `window.deviceSimulator[name](...args)` in the page. */
  sim<K extends keyof DeviceSimulator>(
    name: K,
    ...args: Parameters<DeviceSimulator[K]>
  ): Promise<Awaited<ReturnType<DeviceSimulator[K]>>>;
  /** Closes the browser and removes the profile (unless it was given). */
  close(): Promise<void>;
  /** Closes the browser, keeping the profile for a later `openApp(server, { userDataDir })`. */
  closeKeepingProfile(): Promise<string>;
}

const SETTINGS_ROUTE = '**/settings.json';

export async function openApp(
  server: Pick<AppServer, 'url'>,
  options: OpenOptions = {},
): Promise<RunningApp> {
  const ownProfile = options.userDataDir === undefined;
  const userDataDir = options.userDataDir ?? mkdtempSync(join(tmpdir(), 'app-profile-'));
  const browser: PersistentBrowser = await launchPersistent({
    userDataDir,
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: { width: 390, height: 780 },
    ...(options.touch ? { hasTouch: true } : {}),
  });
  const { context } = browser;
  try {
    if (options.offline) await setOffline(context, true);
    const phone = options.phone ?? 'simulator';
    if (phone !== 'as-built' || options.settings) {
      await context.route(SETTINGS_ROUTE, async (route) => {
        let built: Record<string, unknown> = {};
        try {
          const response = await route.fetch();
          built = (await response.json()) as Record<string, unknown>;
        } catch {
          // Offline: the answer is built from the options alone.
        }
        await route.fulfill({
          json: { ...built, ...options.settings, ...(phone === 'as-built' ? {} : { phone }) },
          headers: { 'cache-control': 'no-cache' },
        });
      });
    }
    const page = context.pages()[0] ?? (await context.newPage());
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    page.on('pageerror', (error) => logs.push('pageerror: ' + error.message));
    await page.goto(server.url + (options.hash ? '#' + options.hash : ''));
    await page.waitForSelector('[data-screen]', { state: 'attached' });
    if (options.offline) await expectPageOffline(context, page, true);

    let closed = false;
    const closeBrowser = async () => {
      if (closed) return;
      closed = true;
      await browser.close();
    };
    const dialog = () =>
      page.evaluate((): DialogView | undefined => {
        const open = Array.from(document.querySelectorAll<HTMLDialogElement>('dialog[open]')).at(-1);
        if (!open) return undefined;
        return {
          kind: open.dataset.kind ?? '',
          title: open.querySelector('[data-part="title"]')?.textContent ?? null,
          message: open.querySelector('[data-part="message"]')?.textContent ?? '',
          buttons: Array.from(open.querySelectorAll('button')).map((b) => b.textContent ?? ''),
        };
      });

    return {
      page,
      context,
      userDataDir,
      logs,
      screen: () =>
        page.evaluate(() => document.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null),
      async waitForScreen(name, timeoutMs = 15_000) {
        await page.waitForSelector(`[data-screen="${name}"]`, { state: 'attached', timeout: timeoutMs });
      },
      dialog,
      async setOffline(offline) {
        await setOffline(context, offline);
        await expectPageOffline(context, page, offline);
      },
      async waitForDialog(timeoutMs = 10_000) {
        await page.waitForSelector('dialog[open]', { timeout: timeoutMs });
        const found = await dialog();
        if (!found) throw new Error('the dialog closed again');
        return found;
      },
      async answer(label) {
        await page.locator('dialog[open]').last().getByRole('button', { name: label, exact: true }).click();
      },
      sim(name, ...args) {
        return page.evaluate(
          ([method, list]) => {
            const simulator = window.deviceSimulator as unknown as Record<
              string,
              (...a: unknown[]) => unknown
            >;
            if (!simulator) throw new Error('no device simulator: the phone setting is not "simulator"');
            return simulator[method]!(...list);
          },
          [name, args] as [string, unknown[]],
        ) as never;
      },
      async close() {
        await closeBrowser();
        if (ownProfile) rmSync(userDataDir, { recursive: true, force: true });
      },
      async closeKeepingProfile() {
        await closeBrowser();
        return userDataDir;
      },
    };
  } catch (e) {
    await browser.close();
    if (ownProfile) rmSync(userDataDir, { recursive: true, force: true });
    throw e;
  }
}

/** Signs an officer in from the sign-in screen and waits for the dashboard. */
export async function signInOfficer(app: RunningApp, mobile: string, password: string): Promise<void> {
  await app.waitForScreen('index', 20_000);
  await app.page.locator('#userTxt').fill(mobile);
  await app.page.locator('#txtPassword').fill(password);
  await app.page.locator('[data-screen="index"] #btnSubmit').click();
  await app.waitForScreen('dashboard', 30_000);
}

/** Removes a profile kept by `closeKeepingProfile`. */
export function removeProfile(userDataDir: string): void {
  rmSync(userDataDir, { recursive: true, force: true });
}

declare global {
  interface Window {
    deviceSimulator?: DeviceSimulator;
  }
}
