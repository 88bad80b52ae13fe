/**
 * Taking a browser's pages off the network, in a way that holds whichever Chromium build Debian ships.
 *
 * The driver's own `context.setOffline` has not reached pages opened after it with every pairing of driver
 * and browser: such a page kept `navigator.onLine === true` and the app behaved as online. So besides the
 * context-wide switch (which also covers the service worker and other workers), every page of the context,
 * open now or opened later, gets the DevTools protocol's offline emulation on a session of its own, and
 * `expectPageOffline` checks that the page really sees what was asked, naming both versions when not.
 */
import { createRequire } from 'node:module';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

interface Emulation {
  offline: boolean;
  sessions: Map<Page, Promise<CDPSession | undefined>>;
}

const emulations = new WeakMap<BrowserContext, Emulation>();

/** The driver's version, for messages. */
export function driverVersion(): string {
  const require = createRequire(import.meta.url);
  return (require('playwright-core/package.json') as { version: string }).version;
}

/** "Chromium 156.0.8078.159 with playwright-core 1.64.1", for messages. */
export async function versionsOf(context: BrowserContext): Promise<string> {
  // A persistent context has no browser object to ask; any page's protocol session knows the product.
  let version = context.browser()?.version();
  const page = context.pages()[0];
  if (!version && page) {
    const session = await context.newCDPSession(page).catch(() => undefined);
    const answer = (await session?.send('Browser.getVersion').catch(() => undefined)) as
      { product?: string } | undefined;
    version = answer?.product?.replace(/^[A-Za-z]*\//, '');
    await session?.detach().catch(() => {});
  }
  return `Chromium ${version ?? 'of unknown version'} with playwright-core ${driverVersion()}`;
}

/** Switches every page of the context, open now or opened later, off or back on the network. */
export async function setOffline(context: BrowserContext, offline: boolean): Promise<void> {
  let emulation = emulations.get(context);
  if (!emulation) {
    const created: Emulation = { offline, sessions: new Map() };
    emulation = created;
    emulations.set(context, created);
    // A failure here shows again, and is thrown, where a test waits for the page (`settled`).
    context.on('page', (page) => void applyTo(context, created, page).catch(() => {}));
    context.on('close', () => emulations.delete(context));
  }
  emulation.offline = offline;
  await context.setOffline(offline);
  await Promise.all(context.pages().map((page) => applyTo(context, emulation, page)));
}

/** Waits until the page's own emulation is in place: a page opened after `setOffline` gets it on its event. */
export async function settled(context: BrowserContext, page: Page): Promise<void> {
  const emulation = emulations.get(context);
  if (emulation) await applyTo(context, emulation, page);
}

async function applyTo(context: BrowserContext, emulation: Emulation, page: Page): Promise<void> {
  if (page.isClosed()) return;
  let session = emulation.sessions.get(page);
  if (!session) {
    session = context.newCDPSession(page).then(
      (opened) => opened,
      () => undefined,
    );
    emulation.sessions.set(page, session);
    page.once('close', () => emulation.sessions.delete(page));
  }
  const opened = await session;
  if (!opened || page.isClosed()) return;
  const conditions = { offline: emulation.offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
  try {
    await opened.send('Network.emulateNetworkConditions', conditions);
  } catch (first) {
    if (page.isClosed()) return;
    // A build that has dropped the older command still has the per-rule one.
    try {
      await opened.send('Network.emulateNetworkConditionsByRule', {
        matchedNetworkConditions: [{ urlPattern: '', ...conditions }],
      });
    } catch {
      throw new Error(`offline emulation is refused by ${await versionsOf(context)}: ${String(first)}`);
    }
  }
}

/** Fails with a plain message when the page's `navigator.onLine` is not what was asked for. */
export async function expectPageOffline(
  context: BrowserContext,
  page: Page,
  offline: boolean,
): Promise<void> {
  await settled(context, page);
  // The page hears of the switch through an event: give it a moment, never longer than a few seconds.
  const seen = await page
    .waitForFunction((want) => navigator.onLine === !want, offline, { timeout: 5_000 })
    .then(
      () => true,
      () => false,
    );
  if (seen) return;
  throw new Error(
    `the browser's offline emulation did not take: asked for ${offline ? 'offline' : 'online'}, ` +
      `navigator.onLine is ${String(offline)} (${await versionsOf(context)}). ` +
      'Pick a playwright-core version that targets this Chromium (see the README).',
  );
}
